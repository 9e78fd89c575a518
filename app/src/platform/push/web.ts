// Web Push through the service worker's PushManager.
import type { PushMessages, PushSubscriptionData } from './contract';

/**
 * Keeps the browser's push subscription matched to one server key and hands it out as plain
 * strings. Subscribing goes from the permission check to the registration's push manager, compares
 * the existing subscription's key bytes with the decoded server key, and makes a new one when they
 * differ. No subscription is remembered here; each call asks the browser again.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that URL-safe text usually drops: 87 characters get (4 - 3) % 4 = 1 sign,
  // and 88 get none because the outer % 4 turns 4 into 0.
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/**
 * Null when the endpoint or either key is missing, so callers never receive a partial
 * subscription.
 */
function dataOf(subscription: PushSubscription): PushSubscriptionData | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

export class WebPushMessages implements PushMessages {
  ready(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof PushManager !== 'undefined' &&
      typeof Notification !== 'undefined' &&
      // Never the one to ask: subscribing without the permission would put the browser's prompt up.
      Notification.permission === 'granted'
    );
  }

  async subscribe(serverKey: string): Promise<PushSubscriptionData | null> {
    if (!this.ready()) return null;
    const manager = await this.manager();
    if (!manager) return null;
    const key = keyBytes(serverKey);
    try {
      const existing = await manager.getSubscription();
      if (existing && sameBytes(existing.options.applicationServerKey, key)) return dataOf(existing);
      // Made with another key (the server's pair changed): the push service would refuse our messages.
      await existing?.unsubscribe();
      // userVisibleOnly promises a visible notification for each push; Chromium refuses to
      // subscribe without it.
      return dataOf(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    } catch {
      return null;
    }
  }

  async current(): Promise<PushSubscriptionData | null> {
    const manager = await this.manager();
    const existing = await manager?.getSubscription().catch(() => null);
    return existing ? dataOf(existing) : null;
  }

  async unsubscribe(): Promise<string | null> {
    const manager = await this.manager();
    const existing = await manager?.getSubscription().catch(() => null);
    if (!existing) return null;
    // A failed unsubscribe is swallowed, so the caller still learns the endpoint.
    await existing.unsubscribe().catch(() => false);
    return existing.endpoint;
  }

  /** The registration's push manager; none without an active service worker (the development server). */
  private async manager(): Promise<PushManager | null> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.pushManager ?? null;
  }
}
