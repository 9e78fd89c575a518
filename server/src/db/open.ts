import type { Database, DatabaseOptions } from './contract';

/** Loads only the backend asked for: a PGlite deployment never loads pg, and the reverse. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.kind === 'postgres') {
    const { openPostgres } = await import('./postgres');
    return openPostgres(options.url, { schema: options.schema, poolSize: options.poolSize });
  }
  const { openPglite } = await import('./pglite');
  return openPglite(options.dataDir);
}
