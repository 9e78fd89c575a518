import { createHash } from 'node:crypto';
import { type Database, prepared } from '../db/contract';

/*
 * Requests counted per key in a fixed window, in the database, so every server process in front of
 * it counts the same requests. $1 key, $2 now, $3 window, $4 most requests in the window. Answers a
 * row only when the request may go ahead, and counts it in the same statement: requests that meet
 * on the row are checked again on its newest version, so a burst cannot pass the limit.
 */
const TAKE = prepared(`
  INSERT INTO request_limits AS l (key, requests, window_ends)
  VALUES ($1, 1, $2::bigint + $3::bigint)
  ON CONFLICT (key) DO UPDATE SET
    requests = CASE WHEN l.window_ends <= $2 THEN 1 ELSE l.requests + 1 END,
    window_ends = CASE WHEN l.window_ends <= $2 THEN $2::bigint + $3::bigint ELSE l.window_ends END
  WHERE l.window_ends <= $2 OR l.requests < $4
  RETURNING requests`);

/** One kind of request with its limit per window; keys are kept only hashed. */
export class RequestLimit {
  constructor(
    private readonly db: Database,
    private readonly kind: string,
    private readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request under `key`; false (and not counted) once the key used its window. */
  async take(key: string): Promise<boolean> {
    const hashed = createHash('sha256').update(`${this.kind}\u0000${key}`).digest('hex');
    const rows = await this.db.query(TAKE, [hashed, this.now(), this.windowMs, this.max]);
    return rows.length > 0;
  }
}

/** Drops the counts of ended windows. */
export async function sweepRequestLimits(db: Database, now = Date.now()): Promise<void> {
  await db.query('DELETE FROM request_limits WHERE window_ends <= $1', [now]);
}

export interface RateLimitSettings {
  /** Quote PDF downloads per link and client address and window (each may build a document). */
  readonly pdfPerLink: number;
  readonly windowMs: number;
}

export const defaultRateLimits: RateLimitSettings = {
  pdfPerLink: 30,
  windowMs: 15 * 60_000,
};
