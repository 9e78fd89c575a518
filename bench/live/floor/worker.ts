/// <reference lib="webworker" />
// The floor's Worker: the app's schema on the opfs-sahpool VFS with the pragmas of the app's own
// Worker, and each request's rows written with cached prepared statements in one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { migration, secondaryIndexes } from '../../../app/src/db/schema';

declare const self: DedicatedWorkerGlobalScope;

type Value = string | number | null;
export interface FloorRequest {
  readonly id: number;
  readonly rows: readonly { readonly table: string; readonly data: Readonly<Record<string, Value>> }[];
}
export interface FloorReply {
  readonly id: number;
  readonly error?: string;
}

/**
 * Starts once when the Worker loads, and all commits await the same promise. If opening fails,
 * they all reject with that error. Wiping the pool first makes a page load begin with an empty
 * database.
 */
const opening = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/floor.sqlite');
  // Comes before WAL is switched on: SQLite then keeps the WAL index in its own memory and needs
  // no shared memory from the VFS.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  for (const sql of [...migration.create, ...secondaryIndexes]) db.exec(sql);
  return db;
})();

type Db = Awaited<typeof opening>;
/**
 * Keyed by SQL text, so rows with the same table and the same columns in the same order share one
 * statement.
 */
const statements = new Map<string, ReturnType<Db['prepare']>>();

async function commit(rows: FloorRequest['rows']): Promise<void> {
  const db = await opening;
  // An empty request writes nothing but still waits for the opening, so it serves as a readiness
  // check.
  if (rows.length === 0) return;
  // Nothing is awaited between here and COMMIT, so a second request cannot slip into this
  // transaction.
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const { table, data } of rows) {
      const keys = Object.keys(data);
      const sql = `INSERT OR REPLACE INTO "${table}" (${keys.map((k) => `"${k}"`).join(',')}) VALUES (${keys.map(() => '?').join(',')})`;
      let stmt = statements.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        statements.set(sql, stmt);
      }
      // Binds in the order of `keys`, matching the column list above.
      stmt.bind(keys.map((k) => data[k] ?? null)).stepReset();
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

self.onmessage = (event: MessageEvent<FloorRequest>) => {
  const { id, rows } = event.data;
  commit(rows).then(
    () => self.postMessage({ id } satisfies FloorReply),
    (error: unknown) => self.postMessage({ id, error: String(error) } satisfies FloorReply),
  );
};
