// This device on the server's list of those that receive the account's reminders by push while the
// app is closed. Every failure is silent: the reminders the app places itself still work.
import type { PushMessages } from '../platform/push/contract';
import type { VeltoApi } from './api';

export class ReminderPush {
  constructor(
    private readonly api: VeltoApi,
    private readonly push: PushMessages,
  ) {}

  /**
   * Subscribes (only where notifications are already allowed: it never asks) and hands the
   * subscription to the server with the follow-up choice. True when the server has it.
   */
  async register(followUps: boolean): Promise<boolean> {
    try {
      if (!this.push.ready() || !(await this.api.signedIn())) return false;
      const serverKey = await this.api.pushKey();
      const subscription = await this.push.subscribe(serverKey);
      if (subscription === null) return false;
      await this.api.savePushSubscription(subscription, followUps);
      return true;
    } catch {
      return false;
    }
  }

  /** Before signing out: the server forgets this device, and the device its subscription. */
  async unregister(): Promise<void> {
    try {
      const subscription = await this.push.current();
      if (subscription !== null && (await this.api.signedIn()))
        await this.api.removePushSubscription(subscription.endpoint);
    } catch {
      // Offline: the server drops it anyway when the session ends.
    }
    await this.push.unsubscribe().catch(() => null);
  }
}
