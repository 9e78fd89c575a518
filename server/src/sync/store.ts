import type { TableName } from '@zeloar/core';
import { type Database, prepared, type Queryable } from '../db/contract';
import { toInt } from '../db/integers';
import { type Cursor, formatCursor } from './cursor';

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

/*
 * One statement per batch. It first takes this user's advisory lock (held to the end of the
 * transaction), so a user's writes are serialised and cursor positions become visible in the order
 * they are handed out; then it takes that many positions from the user's counter.
 * A pushed row that is not older than the stored one replaces it with
 * updated_at = max(pushed, stored + 1), so every device's copy ends strictly older than the server's;
 * an older one leaves the row as it is. Either way the row takes a new cursor position, so the
 * device that lost receives the winner on its next pull.
 */
const UPSERT = prepared(`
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
    seq = excluded.seq`);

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
