// Messages pushed by our server to this device while the app is closed (Web Push on the web).
// The device subscribes with the server's public key; the subscription is what the server needs
// to reach it.

export interface PushSubscriptionData {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushMessages {
  /** Whether this device can receive pushed messages now: it has Web Push and notifications are allowed. */
  ready(): boolean;
  /**
   * This device's subscription for `serverKey` (URL-safe Base64): the current one when it was made
   * with that key, else a new one (one made with another key is dropped). Null when the device
   * cannot subscribe (no permission, no service worker, the push service refused).
   */
  subscribe(serverKey: string): Promise<PushSubscriptionData | null>;
  /** The current subscription, if any, without making one. */
  current(): Promise<PushSubscriptionData | null>;
  /** Drops the subscription; answers the endpoint it had, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
