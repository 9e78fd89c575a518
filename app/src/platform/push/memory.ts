// Pushed messages in memory: a test says whether the device may subscribe and what subscription the
// push service gives it, and reads back what the app did.
import type { PushMessages, PushSubscriptionData } from './contract';

export class MemoryPushMessages implements PushMessages {
  /** False stands for a browser without Web Push, or notifications not allowed. */
  available = true;
  /** What the next subscribe() makes; a fixed made-up one unless a test gives another. */
  next: PushSubscriptionData | null = null;
  subscription: PushSubscriptionData | null = null;
  /** The server key the current subscription was made with. */
  serverKey: string | null = null;
  private made = 0;

  ready(): boolean {
    return this.available;
  }

  async subscribe(serverKey: string): Promise<PushSubscriptionData | null> {
    if (!this.available) return null;
    if (this.subscription && this.serverKey === serverKey) return this.subscription;
    this.made += 1;
    this.serverKey = serverKey;
    this.subscription = this.next ?? {
      endpoint: `https://push.invalid/device/${this.made}`,
      // An uncompressed P-256 point's length and first byte, and a 16-byte secret.
      keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
    };
    this.next = null;
    return this.subscription;
  }

  async current(): Promise<PushSubscriptionData | null> {
    return this.subscription;
  }

  async unsubscribe(): Promise<string | null> {
    const endpoint = this.subscription?.endpoint ?? null;
    this.subscription = null;
    this.serverKey = null;
    return endpoint;
  }
}
