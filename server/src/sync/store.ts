import type { TableName } from '@zeloar/core';
import type { Database, Queryable } from '../db/database';
import { toInt } from '../db/database';
import { type Cursor, formatCursor } from './cursor';

export interface PushedRow {
  readonly table: TableName;
  readonly id: string;
  readonly data: Record<string, unknown> & { updated_at: number };
}

export interface StoredRow {
  readonly table: string;
  readonly id: string;
  /** The row's columns as JSON text. */
  readonly dataJson: string;
}

export interface PullPage {
  readonly rows: StoredRow[];
  readonly cursor: string;
  readonly more: boolean;
}

export interface PageLimits {
  readonly rows: number;
  /** Stops a page early when the rows (as stored) pass this size; a page holds at least one row. */
  readonly bytes: number;
}

/*
 * One statement per batch. It first takes this user's advisory lock (held to the end of the
 * transaction), so a user's writes are serialised and cursor positions become visible in the order
 * they are handed out; then it takes that many positions from the user's counter.
 * A pushed row that is not older than the stored one replaces it with
 * updated_at = max(pushed, stored + 1), so every device's copy ends strictly older than the server's;
 * an older one leaves the row as it is. Either way the row takes a new cursor position, so the
 * device that lost receives the winner on its next pull.
 */
const UPSERT = `
  WITH lock AS (SELECT pg_advisory_xact_lock($1::bigint)),
  counter AS (
    UPDATE users SET last_seq = last_seq + $3 FROM lock WHERE id = $1 RETURNING last_seq - $3 AS base
  )
  INSERT INTO sync_rows AS s (user_id, table_name, row_id, data, updated_at, seq)
  SELECT $1, x.t, x.id, x.data, x.ua, counter.base + x.n
  FROM counter, json_to_recordset(($2::text)::json) AS x(t text, id text, data jsonb, ua bigint, n bigint)
  ON CONFLICT (user_id, table_name, row_id) DO UPDATE SET
    data = CASE WHEN excluded.updated_at >= s.updated_at
      THEN jsonb_set(excluded.data, '{updated_at}', to_jsonb(greatest(excluded.updated_at, s.updated_at + 1)))
      ELSE s.data END,
    updated_at = CASE WHEN excluded.updated_at >= s.updated_at
      THEN greatest(excluded.updated_at, s.updated_at + 1)
      ELSE s.updated_at END,
    seq = excluded.seq`;

export class SyncStore {
  constructor(
    private readonly db: Database,
    private readonly limits: PageLimits,
  ) {}

  async push(userId: number, rows: readonly PushedRow[]): Promise<void> {
    const waves = uniqueWaves(rows);
    const [only] = waves;
    // A single statement is a transaction of its own; several need one around them.
    if (waves.length === 1 && only) await upsert(this.db, userId, only);
    else if (waves.length > 1) {
      await this.db.transaction(async (tx) => {
        for (const wave of waves) await upsert(tx, userId, wave);
      });
    }
  }

  async pull(userId: number, after: Cursor | null, tag: string): Promise<PullPage> {
    const since = after?.seq ?? 0;
    const rows = await this.db.query<{
      table_name: string;
      row_id: string;
      data: string;
      seq: unknown;
      fetched: unknown;
    }>(
      `WITH page AS (
         SELECT table_name, row_id, seq,
           sum(pg_column_size(data)) OVER (ORDER BY seq) AS running,
           row_number() OVER (ORDER BY seq) AS n
         FROM sync_rows WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT $3 + 1
       )
       SELECT s.table_name, s.row_id, s.data::text AS data, s.seq, (SELECT count(*) FROM page) AS fetched
       FROM page JOIN sync_rows s
         ON s.user_id = $1 AND s.table_name = page.table_name AND s.row_id = page.row_id
       WHERE page.n <= $3 AND (page.running <= $4 OR page.n = 1)
       ORDER BY page.seq`,
      [userId, since, this.limits.rows, this.limits.bytes],
    );
    const last = rows.at(-1);
    return {
      rows: rows.map((r) => ({ table: r.table_name, id: r.row_id, dataJson: r.data })),
      cursor: formatCursor({ seq: last ? toInt(last.seq) : since }, tag),
      more: last !== undefined && toInt(last.fetched) > rows.length,
    };
  }
}

async function upsert(db: Queryable, userId: number, rows: readonly PushedRow[]): Promise<void> {
  const records = rows.map((row, i) => ({
    t: row.table,
    id: row.id,
    data: row.data,
    ua: row.data.updated_at,
    n: i + 1,
  }));
  await db.query(UPSERT, [userId, JSON.stringify(records), rows.length]);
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
