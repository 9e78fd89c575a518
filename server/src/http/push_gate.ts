import { randomUUID } from 'node:crypto';
import { type Database, prepared } from '../db/contract';

/**
 * Bounds how many large pushes are read at once, per account and in all, so that one account
 * sending 48 MiB bodies in parallel cannot fill the servers' memory and stall everybody. Decided
 * before the body is read; a refused push is simply sent again by the app's next pass.
 *
 * The places are rows in the database, so every server process in front of it shares the same
 * bound. A place is held for `holdMs` and renewed while its push is read: a process that dies
 * holding one stops renewing it, and the place frees itself once that time has passed.
 */
export interface PushGateLimits {
  /** A body above this many bytes (or of unknown length) counts as large. */
  readonly largeBytes: number;
  readonly perUser: number;
  readonly total: number;
  /** How long a place outlives the last renewal of the process holding it. */
  readonly holdMs: number;
}

export const defaultPushGate: PushGateLimits = {
  largeBytes: 1024 * 1024,
  perUser: 2,
  total: 8,
  holdMs: 30_000,
};

const NOW_MS = '(extract(epoch from clock_timestamp()) * 1000)::bigint';

/*
 * $1 scope, $2 places in the scope, $3 holder, $4 hold time. Takes the first place that is free
 * (never taken, given back or run out) and answers it. Two claims that pick the same place meet on
 * its key: the second one's update finds the place held and answers nothing, and is tried again.
 */
const CLAIM = prepared(`
  INSERT INTO push_places AS p (scope, place, holder, expires_at)
  SELECT $1, s.place, $3, ${NOW_MS} + $4::bigint
  FROM generate_series(0, $2::integer - 1) AS s(place)
  WHERE NOT EXISTS (
    SELECT 1 FROM push_places h WHERE h.scope = $1 AND h.place = s.place AND h.expires_at > ${NOW_MS}
  )
  ORDER BY s.place
  LIMIT 1
  ON CONFLICT (scope, place) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
  WHERE p.expires_at <= ${NOW_MS}
  RETURNING place`);
const FREE_PLACE_EXISTS = prepared(`
  SELECT 1 FROM generate_series(0, $2::integer - 1) AS s(place)
  WHERE NOT EXISTS (
    SELECT 1 FROM push_places h WHERE h.scope = $1 AND h.place = s.place AND h.expires_at > ${NOW_MS}
  )
  LIMIT 1`);
const RENEW = prepared(`UPDATE push_places SET expires_at = ${NOW_MS} + $2::bigint WHERE holder = $1`);
const GIVE_BACK = prepared('DELETE FROM push_places WHERE holder = $1');

export class PushGate {
  constructor(
    private readonly db: Database,
    private readonly limits: PushGateLimits,
  ) {}

  isLarge(contentLength: string | undefined): boolean {
    const length = contentLength === undefined ? Number.NaN : Number(contentLength);
    return !(length <= this.limits.largeBytes);
  }

  /** A function that gives the places back (safe to call twice), or null when a bound is reached. */
  async enter(userId: number): Promise<(() => Promise<void>) | null> {
    const holder = randomUUID();
    const { perUser, total, holdMs } = this.limits;
    // The account's place first: an account at its bound never holds one of everybody's places.
    if (!(await this.claim(`user:${userId}`, perUser, holder))) return null;
    if (!(await this.claim('all', total, holder))) {
      await this.db.query(GIVE_BACK, [holder]);
      return null;
    }
    const renewal = setInterval(
      () => void this.db.query(RENEW, [holder, holdMs]).catch(() => {}),
      Math.max(50, Math.floor(holdMs / 3)),
    );
    renewal.unref();
    let left = false;
    return async () => {
      if (left) return;
      left = true;
      clearInterval(renewal);
      // Should this fail, the places run out by themselves.
      await this.db.query(GIVE_BACK, [holder]).catch(() => {});
    };
  }

  private async claim(scope: string, places: number, holder: string): Promise<boolean> {
    // Each lost meeting means another claim took a place; there are never more than `places` of those.
    for (let attempt = 0; attempt <= places; attempt += 1) {
      const taken = await this.db.query(CLAIM, [scope, places, holder, this.limits.holdMs]);
      if (taken.length > 0) return true;
      if ((await this.db.query(FREE_PLACE_EXISTS, [scope, places])).length === 0) return false;
    }
    return false;
  }

  /** Drops places that ran out (their holder died), now and then. */
  async sweep(): Promise<void> {
    await this.db.query(`DELETE FROM push_places WHERE expires_at <= ${NOW_MS}`);
  }
}
