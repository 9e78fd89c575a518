import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable, SqlParam } from './contract';

/** Embedded PostgreSQL: a directory on disk, or memory only when no directory is given. */
export async function openPglite(dataDir?: string): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = new PGlite(dataDir);
  await pg.waitReady;
  const wrap = (q: Pick<PGlite, 'query'>): Queryable => ({
    async query<T extends object>(sql: string, params: readonly SqlParam[] = []) {
      // PGlite runs on this thread and its queue of waiting queries resolves in microtasks, which
      // would starve socket reads under load; letting the event loop turn first keeps clients served fairly.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const result = await q.query<T>(sql, [...params]);
      return result.rows;
    },
  });
  const root = wrap(pg);
  return {
    kind: 'pglite',
    query: root.query,
    // PGlite has one connection; its transaction() holds that connection exclusively until the end.
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    close: () => pg.close(),
  };
}
