import pg from 'pg';
import type { Database, PreparedSql, Queryable, SqlParam } from './contract';

const INT8_OID = 20;
// The migrations' lock (see migrations.ts): creating the schema is the step before them.
const SCHEMA_LOCK = 'SELECT pg_advisory_xact_lock(7301, 1)';

export interface PostgresOptions {
  /** Every connection works in this schema (created when missing); tests use one per file. */
  readonly schema?: string | undefined;
  readonly poolSize?: number | undefined;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`bad schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its connection must not crash the process; the next query reconnects.
  pool.on('error', () => {});
  if (schema) await createSchema(pool, schema);

  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends object>(sql: string | PreparedSql, params: readonly SqlParam[] = []) {
      const result = await q.query<T & pg.QueryResultRow>(
        typeof sql === 'string' ? sql : { name: sql.name, text: sql.text },
        [...params],
      );
      return result.rows as T[];
    },
  });
  const root = wrap(pool);
  return {
    kind: 'postgres',
    query: root.query,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (error) {
        // A connection that cannot even roll back is broken: drop it from the pool.
        const broken = await client.query('ROLLBACK').then(
          () => false,
          () => true,
        );
        client.release(broken);
        throw error;
      }
    },
    close: () => pool.end(),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

/**
 * CREATE SCHEMA IF NOT EXISTS is not safe against itself: two servers starting together on an
 * empty database can both find the schema missing and one fails on the catalog's unique index.
 * The same lock as the migrations makes them take turns.
 */
async function createSchema(pool: pg.Pool, schema: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(SCHEMA_LOCK);
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
