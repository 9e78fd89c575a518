// The database's own speed for the same rows: one multi-row INSERT … ON CONFLICT per batch and
// paged SELECTs, straight through the same driver, with no HTTP, validation or locking around it.
import type { Database } from '../../server/src/db/contract';
import type { BenchRow } from './rows';

export async function prepareBaseline(db: Database): Promise<void> {
  // The primary key is also what ON CONFLICT relies on: PostgreSQL rejects the clause without a
  // unique index on exactly these columns.
  await db.query(`CREATE TABLE IF NOT EXISTS bench_rows (
    user_id bigint NOT NULL, table_name text NOT NULL, row_id text NOT NULL,
    data jsonb NOT NULL, updated_at bigint NOT NULL, seq bigint NOT NULL,
    PRIMARY KEY (user_id, table_name, row_id))`);
  // Matches the paged SELECT, which fixes `user_id` and walks `seq` upwards, so a page can be read
  // in index order without a sort.
  await db.query('CREATE INDEX IF NOT EXISTS bench_rows_seq ON bench_rows (user_id, seq)');
}

export async function baselineRoundTrip(
  db: Database,
  userId: number,
  rows: BenchRow[],
  batch: number,
  page: number,
) {
  // Numbering restarts at 1 on each call, so the caller passes a user id with no other rows
  // stored; leftovers would upset the count checked at the end.
  let seq = 0;
  for (let start = 0; start < rows.length; start += batch) {
    const slice = rows.slice(start, start + batch);
    const params: (string | number)[] = [];
    const tuples = slice.map((row) => {
      seq += 1;
      // Placeholders count on across the tuples: the first row takes $1 to $6, the second, with
      // `at` = 6, takes $7 to $12. A batch of 100 binds 600 values.
      const at = params.length;
      params.push(userId, row.table, row.id, JSON.stringify(row.data), row.data.updated_at as number, seq);
      return `($${at + 1}, $${at + 2}, $${at + 3}, ($${at + 4}::text)::jsonb, $${at + 5}, $${at + 6})`;
    });
    await db.query(
      `INSERT INTO bench_rows (user_id, table_name, row_id, data, updated_at, seq) VALUES ${tuples.join(',')}
       ON CONFLICT (user_id, table_name, row_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at, seq = excluded.seq`,
      params,
    );
  }
  let after = 0;
  let received = 0;
  // Pages continue from the last `seq` seen rather than by offset. Only an empty page ends the
  // loop, so 10,000 rows in pages of 1,000 take 11 queries.
  for (;;) {
    const got = await db.query<{ table_name: string; row_id: string; data: unknown; seq: unknown }>(
      'SELECT table_name, row_id, data, seq FROM bench_rows WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT $3',
      [userId, after, page],
    );
    received += got.length;
    const last = got.at(-1);
    if (!last) break;
    after = Number(last.seq);
  }
  if (received !== rows.length) throw new Error(`baseline read ${received} of ${rows.length} rows`);
}
