// One seam to the SQL database, so the same statements run on embedded PGlite and on PostgreSQL.
import { createHash } from 'node:crypto';

export type SqlParam = string | number | boolean | null;

/**
 * A statement that runs on every request: PostgreSQL parses and plans it once per connection
 * instead of each time (its planning cost more than running it). Only for fixed texts, since each
 * one stays prepared on every connection of the pool.
 */
export interface PreparedSql {
  readonly name: string;
  readonly text: string;
}

export function prepared(text: string): PreparedSql {
  return { name: `z_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`, text };
}

export const sqlText = (sql: string | PreparedSql) => (typeof sql === 'string' ? sql : sql.text);

export interface Queryable {
  query<T extends object>(sql: string | PreparedSql, params?: readonly SqlParam[]): Promise<T[]>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Connections of a pool (PostgreSQL); the embedded database has one and none to report. */
  poolStats?(): PoolStats;
}

export interface PoolStats {
  readonly total: number;
  readonly idle: number;
  /** Queries waiting for a free connection. */
  readonly waiting: number;
}

export type DatabaseOptions =
  | { readonly kind: 'pglite'; readonly dataDir?: string }
  | { readonly kind: 'postgres'; readonly url: string; readonly schema?: string; readonly poolSize?: number };
