import type { TableName } from '@zeloar/core';
import { type Database, prepared } from '../db/contract';
import { toInt } from '../db/integers';
import { type Cursor, formatCursor, type TaggedCursor } from './cursor';

export interface PushedRow {
  readonly table: TableName;
  readonly id: string;
  readonly data: Record<string, unknown> & { updated_at: number };
}

export interface PullPage {
  /** Each row as its wire JSON, `{"table":…,"id":…,"data":…}`, in cursor order. */
  readonly rows: readonly string[];
  readonly cursor: string;
  readonly more: boolean;
}

export interface PageLimits {
  readonly rows: number;
  /** Stops a page early when the rows (as stored) pass this size; a page holds at least one row. */
  readonly bytes: number;
}

// The batch stores in one statement (see sync_push_rows): a single statement is a transaction of its own.
const PUSH_ROWS = prepared('SELECT sync_push_rows($1, $2, $3, $4)');
const PUSH_FOR_SESSION = prepared(
  'SELECT account, session_used_at, subscribed FROM sync_push($1, $2, $3, $4, $5)',
);

/*
 * One page as one answer row: sync_pull_page (a migration step) picks the rows, and each leaves the
 * database already as its wire JSON, the data as stored, so nothing is parsed or encoded again per
 * row. JSON text never holds a raw line break (jsonb and to_json escape it), so one separates rows.
 * Every page row but the last has a row after it, so the page's `more` is that of its last row.
 */
const PAGE = prepared(`
  SELECT string_agg(
      '{"table":' || to_json(table_name) || ',"id":' || to_json(row_id) || ',"data":' || data || '}',
      E'\\n' ORDER BY seq
    ) AS items,
    max(seq) AS last_seq,
    bool_and(more) AS more
  FROM sync_pull_page($1, $2, $3, $4)`);

/*
 * The same page for a session, found in the same statement: a session not used since $2 gives no
 * row. A cursor of another account ($3 its tag) reads from the start.
 */
const PAGE_FOR_SESSION = prepared(`
  SELECT s.user_id, s.last_used_at, u.cursor_tag, p.items, p.last_seq, p.more
  FROM sessions s
  JOIN users u ON u.id = s.user_id
  CROSS JOIN LATERAL (
    SELECT string_agg(
        '{"table":' || to_json(f.table_name) || ',"id":' || to_json(f.row_id) || ',"data":' || f.data || '}',
        E'\\n' ORDER BY f.seq
      ) AS items,
      max(f.seq) AS last_seq,
      bool_and(f.more) AS more
    FROM sync_pull_page(s.user_id, CASE WHEN u.cursor_tag = $3 THEN $4::bigint ELSE 0 END, $5, $6) f
  ) p
  WHERE s.token_hash = $1 AND s.last_used_at > $2`);

/** A session as a statement checks it: its token's hash, and the oldest last use that keeps it open. */
export interface SessionCheck {
  readonly hash: string;
  readonly usedAfter: number;
}

/** The session's account as the statement that used it found it. */
export interface SessionAccount {
  readonly userId: number;
  readonly lastUsedAt: number;
}

export interface SessionPush extends SessionAccount {
  /** Whether the account has a device that receives reminders. */
  readonly subscribed: boolean;
}

export interface SessionPage extends SessionAccount {
  readonly page: PullPage;
}

export class SyncStore {
  constructor(
    private readonly db: Database,
    private readonly limits: PageLimits,
  ) {}

  async push(userId: number, rows: readonly PushedRow[]): Promise<void> {
    const batch = batchOf(rows);
    await this.db.query(PUSH_ROWS, [userId, batch.json, batch.total, batch.waves]);
  }

  /** Stores the batch for the session's account; null (and nothing stored) for no open session. */
  async pushForSession(session: SessionCheck, rows: readonly PushedRow[]): Promise<SessionPush | null> {
    const batch = batchOf(rows);
    const [found] = await this.db.query<{ account: unknown; session_used_at: unknown; subscribed: boolean }>(
      PUSH_FOR_SESSION,
      [session.hash, session.usedAfter, batch.json, batch.total, batch.waves],
    );
    if (!found) return null;
    return {
      userId: toInt(found.account),
      lastUsedAt: toInt(found.session_used_at),
      subscribed: found.subscribed,
    };
  }

  async pull(userId: number, after: Cursor | null, tag: string): Promise<PullPage> {
    const since = after?.seq ?? 0;
    const [page] = await this.db.query<{ items: string | null; last_seq: unknown; more: boolean | null }>(
      PAGE,
      [userId, since, this.limits.rows, this.limits.bytes],
    );
    const lastSeq = page?.last_seq ?? null;
    return {
      rows: page?.items ? page.items.split('\n') : [],
      cursor: formatCursor({ seq: lastSeq === null ? since : toInt(lastSeq) }, tag),
      more: page?.more === true,
    };
  }

  /** A page for the session's account after `after` (a cursor of another account reads from the start). */
  async pullForSession(session: SessionCheck, after: TaggedCursor | null): Promise<SessionPage | null> {
    const [found] = await this.db.query<{
      user_id: unknown;
      last_used_at: unknown;
      cursor_tag: string;
      items: string | null;
      last_seq: unknown;
      more: boolean | null;
    }>(PAGE_FOR_SESSION, [
      session.hash,
      session.usedAfter,
      after?.tag ?? '',
      after?.seq ?? 0,
      this.limits.rows,
      this.limits.bytes,
    ]);
    if (!found) return null;
    const since = after !== null && after.tag === found.cursor_tag ? after.seq : 0;
    return {
      userId: toInt(found.user_id),
      lastUsedAt: toInt(found.last_used_at),
      page: {
        rows: found.items ? found.items.split('\n') : [],
        cursor: formatCursor(
          { seq: found.last_seq === null ? since : toInt(found.last_seq) },
          found.cursor_tag,
        ),
        more: found.more === true,
      },
    };
  }
}

/** The batch as sync_push_rows reads it: its positions (n) in wave order, and each row's wave (w). */
function batchOf(rows: readonly PushedRow[]): { json: string; total: number; waves: number } {
  const waves = uniqueWaves(rows);
  const records = waves.flatMap((wave, w) => wave.map((row) => ({ row, w: w + 1 })));
  const json = JSON.stringify(
    records.map(({ row, w }, i) => ({
      t: row.table,
      id: row.id,
      data: row.data,
      ua: row.data.updated_at,
      n: i + 1,
      w,
    })),
  );
  return { json, total: records.length, waves: waves.length };
}

/** Splits a batch so no wave names a row twice (one INSERT may not touch a row twice); a repeat goes later. */
function uniqueWaves(rows: readonly PushedRow[]): PushedRow[][] {
  const waves: PushedRow[][] = [];
  const seen = new Map<string, number>();
  for (const row of rows) {
    const key = `${row.table}\u0000${row.id}`;
    const wave = seen.get(key) ?? 0;
    seen.set(key, wave + 1);
    if (wave === waves.length) waves.push([]);
    waves[wave]?.push(row);
  }
  return waves;
}
