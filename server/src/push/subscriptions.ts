import { z } from 'zod';
import type { Database } from '../db/contract';
import { toInt } from '../db/integers';

/** A browser that has more devices than this is far more likely a loop than a person. */
export const MAX_SUBSCRIPTIONS_PER_USER = 10;

const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+$/)
    .refine((text) => Buffer.from(text, 'base64url').length === bytes);

/** A PushSubscription as the browser's toJSON() gives it, plus the device's follow-up choice. */
export const subscriptionBody = z.object({
  endpoint: z
    .string()
    .max(2048)
    .refine((text) => URL.canParse(text) && new URL(text).protocol === 'https:'),
  keys: z.object({
    // An uncompressed P-256 point (0x04, x, y) and a 16-byte authentication secret (RFC 8291).
    p256dh: base64url(65).refine((text) => Buffer.from(text, 'base64url')[0] === 0x04),
    auth: base64url(16),
  }),
  followUps: z.boolean(),
});
export type SubscriptionInput = z.infer<typeof subscriptionBody>;

export const unsubscribeBody = z.object({ endpoint: z.string().max(2048) });

export interface Subscription {
  readonly id: number;
  readonly userId: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export type SaveResult = 'created' | 'updated' | 'full';

export class PushSubscriptions {
  constructor(private readonly db: Database) {}

  /**
   * Stores this device's subscription for the session that sends it, or updates it. An endpoint
   * belongs to one browser; when another account had it, that browser has changed hands: the old
   * subscription and whatever it still had to deliver go, and the new account takes the endpoint.
   */
  async save(
    userId: number,
    sessionHash: string,
    input: SubscriptionInput,
    now: number,
  ): Promise<SaveResult> {
    return this.db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [userId]);
      const existing = await tx.query<{ user_id: unknown }>(
        'SELECT user_id FROM push_subscriptions WHERE endpoint = $1',
        [input.endpoint],
      );
      const owner = existing[0] ? toInt(existing[0].user_id) : null;
      if (owner === userId) {
        await tx.query(
          `UPDATE push_subscriptions SET session_hash = $2, p256dh = $3, auth = $4, follow_ups = $5
           WHERE endpoint = $1`,
          [input.endpoint, sessionHash, input.keys.p256dh, input.keys.auth, input.followUps],
        );
        return 'updated';
      }
      const [count] = await tx.query<{ n: unknown }>(
        'SELECT count(*) AS n FROM push_subscriptions WHERE user_id = $1',
        [userId],
      );
      if (toInt(count?.n ?? 0) >= MAX_SUBSCRIPTIONS_PER_USER) return 'full';
      if (owner !== null)
        await tx.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [input.endpoint]);
      await tx.query(
        `INSERT INTO push_subscriptions (user_id, session_hash, endpoint, p256dh, auth, follow_ups, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [userId, sessionHash, input.endpoint, input.keys.p256dh, input.keys.auth, input.followUps, now],
      );
      return 'created';
    });
  }

  /** Removes this account's subscription of one endpoint; answers whether there was one. */
  async remove(userId: number, endpoint: string): Promise<boolean> {
    const rows = await this.db.query(
      'DELETE FROM push_subscriptions WHERE user_id = $1 AND endpoint = $2 RETURNING 1',
      [userId, endpoint],
    );
    return rows.length > 0;
  }

  /** A push service said the subscription is gone for good (404/410). */
  async drop(id: number): Promise<void> {
    await this.db.query('DELETE FROM push_subscriptions WHERE id = $1', [id]);
  }

  async hasAny(userId: number): Promise<boolean> {
    const rows = await this.db.query('SELECT 1 FROM push_subscriptions WHERE user_id = $1 LIMIT 1', [userId]);
    return rows.length > 0;
  }
}
