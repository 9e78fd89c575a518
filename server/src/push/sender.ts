import type { Agent } from 'node:https';
import * as webpush from 'web-push';
import type { VapidKeys } from './vapid';

export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface PushMessage {
  readonly payload: string;
  /** Seconds the push service may keep the message for a device that is offline. */
  readonly ttlSeconds: number;
  readonly urgency: 'normal' | 'high';
}

export type SendOutcome =
  | { readonly kind: 'sent' }
  /** The subscription no longer exists (404/410): never send to it again. */
  | { readonly kind: 'gone' }
  /** The push service is down, slow or busy: try again later. */
  | { readonly kind: 'retry'; readonly retryAfterMs: number | null; readonly reason: string }
  /** The push service refuses this message for good (a 4xx other than those). */
  | { readonly kind: 'refused'; readonly status: number };

export interface SenderOptions {
  /** The https agent for push services (tests give one that trusts their certificate). */
  readonly agent?: Agent | undefined;
  /** A push service that sends nothing for this long is given up on, for this attempt. */
  readonly timeoutMs: number;
}

/** Encrypts and posts one message with web-push and sorts the answer into what to do next. */
export class PushSender {
  private readonly vapidDetails: { subject: string; publicKey: string; privateKey: string };

  constructor(
    vapid: VapidKeys,
    private readonly options: SenderOptions,
  ) {
    this.vapidDetails = { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey };
  }

  async send(target: PushTarget, message: PushMessage): Promise<SendOutcome> {
    try {
      await webpush.sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        message.payload,
        {
          vapidDetails: this.vapidDetails,
          TTL: message.ttlSeconds,
          urgency: message.urgency,
          timeout: this.options.timeoutMs,
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        },
      );
      return { kind: 'sent' };
    } catch (error) {
      return outcomeOf(error);
    }
  }
}

function outcomeOf(error: unknown): SendOutcome {
  if (error instanceof webpush.WebPushError) {
    const status = error.statusCode;
    if (status === 404 || status === 410) return { kind: 'gone' };
    if (status === 429 || status >= 500)
      return { kind: 'retry', retryAfterMs: retryAfter(error.headers), reason: `status ${status}` };
    return { kind: 'refused', status };
  }
  // Time-outs, refused connections, TLS failures: the service may be back later.
  const code = (error as { code?: unknown }).code;
  const reason = typeof code === 'string' ? code : error instanceof Error ? error.message : 'failed';
  return { kind: 'retry', retryAfterMs: null, reason };
}

function retryAfter(headers: Record<string, string | string[] | undefined> | undefined): number | null {
  const raw = headers?.['retry-after'];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (!text) return null;
  const seconds = Number(text);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}
