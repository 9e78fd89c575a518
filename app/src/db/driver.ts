// The one seam between the store and SQLite. Everything here is asynchronous and
// message-shaped (SQL text + positional params in, plain rows out), so the same
// contract is served by better-sqlite3 in Node and by sqlite-wasm behind a Worker.

/** A value SQLite can bind or return. Integers come back as numbers (bigint only if the driver opts in). */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
/** One result row keyed by column name (or alias). */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  readonly lastInsertRowid?: number | bigint;
}

/** Runs single statements. Inside a transaction this is bound to that transaction. */
export interface SqlExecutor {
  /** A statement that returns rows (SELECT, PRAGMA, … RETURNING). */
  query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]>;
  /** A statement run for its effect. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
}

/**
 * A serialised SQLite connection.
 *
 * - Statements run one at a time, in call order.
 * - `transaction(fn)` takes the connection for as long as `fn` runs: statements issued on the
 *   driver itself meanwhile wait until it ends. `fn` must issue its statements on the executor
 *   it receives (calling the driver from inside `fn` would wait for `fn` itself). The
 *   transaction commits when `fn` resolves and rolls back when it throws; the error is rethrown.
 *   The executor refuses statements once its transaction has ended.
 * - `close()` waits for queued work, then closes; later calls fail.
 *
 * Nothing crosses the boundary but SQL text, params and rows: the lock lives on the calling side
 * (see `serialise`), so a Worker-backed driver needs only a message per statement.
 */
export interface SqlDriver extends SqlExecutor {
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * An unserialised connection: what a concrete backend (better-sqlite3, a Worker port) provides. It
 * runs statements one at a time in the order they were called, also when one is called before the
 * last has answered.
 */
export interface SqlConnection extends SqlExecutor {
  close(): Promise<void>;
}

export class DriverClosedError extends Error {
  constructor() {
    super('database connection is closed');
    this.name = 'DriverClosedError';
  }
}

export class TransactionEndedError extends Error {
  constructor() {
    super('statement issued on a transaction that has already ended');
    this.name = 'TransactionEndedError';
  }
}

/**
 * Wraps a raw connection into a `SqlDriver`: a FIFO lock on the calling side serialises
 * statements and holds the connection for a whole transaction.
 */
export function serialise(conn: SqlConnection): SqlDriver {
  let tail: Promise<unknown> = Promise.resolve();
  // Tasks queued on `tail` and not yet settled.
  let queued = 0;
  let closed = false;

  // Queue `task` behind everything issued before it; a failure does not block the queue.
  function exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new DriverClosedError());
    queued++;
    const result = tail.then(task).finally(() => {
      queued--;
    });
    tail = result.catch(() => undefined);
    return result;
  }

  // A lone statement goes to the connection at once unless something is queued (a transaction
  // holding the connection or waiting for it): the connection keeps the call order, and a Worker
  // then gets the statements of several readers in one burst instead of one round trip after the
  // other, each waiting for the calling thread to take the last answer.
  function single<T>(task: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new DriverClosedError());
    return queued === 0 ? task() : exclusive(task);
  }

  return {
    query: (sql, params = []) => single(() => conn.query(sql, params)),
    run: (sql, params = []) => single(() => conn.run(sql, params)),
    transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return exclusive(async () => {
        let open = true;
        const tx: SqlExecutor = {
          query: (sql, params = []) =>
            open ? conn.query(sql, params) : Promise.reject(new TransactionEndedError()),
          run: (sql, params = []) =>
            open ? conn.run(sql, params) : Promise.reject(new TransactionEndedError()),
        };
        await conn.run('BEGIN IMMEDIATE', []);
        try {
          const value = await fn(tx);
          open = false;
          await conn.run('COMMIT', []);
          return value;
        } catch (error) {
          open = false;
          try {
            await conn.run('ROLLBACK', []);
          } catch {
            // SQLite may already have rolled back (e.g. after SQLITE_FULL); the original error matters.
          }
          throw error;
        }
      });
    },
    close() {
      if (closed) return Promise.reject(new DriverClosedError());
      const done = exclusive(() => conn.close());
      closed = true;
      return done;
    },
  };
}
