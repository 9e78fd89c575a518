import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { type Database, type PreparedSql, type Queryable, type SqlParam, sqlText } from './contract';
import { DurableNodeFS } from './pglite_durable_fs';

const defaults = PGlite.defaultStartParams;
/*
 * PGlite starts PostgreSQL with fsync off ("-F"). On disk it runs with fsync on, through a file layer
 * whose fsync reaches the disk (fdatasync is a no-op there, hence wal_sync_method=fsync): a push is
 * acknowledged only once its commit is on disk. A small buffer pool keeps an idle server small.
 */
const onDisk = [
  ...defaults.filter((p) => p !== '-F'),
  ...['-c', 'wal_sync_method=fsync', '-c', 'shared_buffers=16MB'],
];
const inMemory = [...defaults, '-c', 'shared_buffers=16MB'];

async function start(options: PGliteOptions): Promise<PGlite> {
  const pg = new PGlite(options);
  await pg.waitReady;
  return pg;
}

/** Embedded PostgreSQL: a directory on disk, or memory only when no directory is given. */
export async function openPglite(dataDir?: string): Promise<Database> {
  let pg: PGlite;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    const disk = (): PGliteOptions => ({ fs: new DurableNodeFS(dataDir), startParams: onDisk });
    // Creating the database holds on to a few hundred MB that only closing gives back.
    if (!existsSync(join(dataDir, 'PG_VERSION'))) await (await start(disk())).close();
    pg = await start(disk());
  } else pg = await start({ startParams: inMemory });
  const wrap = (q: Pick<PGlite, 'query'>): Queryable => ({
    async query<T extends object>(sql: string | PreparedSql, params: readonly SqlParam[] = []) {
      // PGlite runs on this thread and its queue of waiting queries resolves in microtasks, which
      // would starve socket reads under load; letting the event loop turn first keeps clients served fairly.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const result = await q.query<T>(sqlText(sql), [...params]);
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
