// A driver that counts the writes issued through it and, when given `beforeWrite`, lets each write
// (and every statement issued after it) reach the connection only once that has settled: a reader
// that answers "nothing changed since" by the count, or a copy kept elsewhere that must go before
// the store changes, can rely on it. Statements keep the order they were issued in. A transaction
// counts as a write only once it issues one (a pull page whose rows all lose writes nothing).
import type { RunResult, SqlDriver, SqlExecutor, SqlParams, SqlRow } from './driver';

/**
 * Statements that change nothing in the file: reads, and the connection's own setting of foreign
 * keys. Anything else (including an unknown form) counts as a write.
 */
export function onlyReads(sql: string): boolean {
  if (/^\s*pragma\s+foreign_keys\s*=\s*(on|off|0|1)\s*;?\s*$/i.test(sql)) return true;
  if (/^\s*(select|values|explain)\b/i.test(sql)) return true;
  // `WITH … SELECT` reads; the app issues no `WITH … DELETE/UPDATE/INSERT`.
  if (/^\s*with\b/i.test(sql)) return !/\b(insert|update|delete|replace)\b/i.test(sql);
  return /^\s*pragma\b/i.test(sql) && !sql.includes('=');
}

export interface GatedDriver {
  readonly driver: SqlDriver;
  /** Writes issued so far (statements that change the file, inside transactions too). */
  writes(): number;
}

export function gateWrites(inner: SqlDriver, beforeWrite?: () => Promise<void>): GatedDriver {
  let writes = 0;
  // Settles when every `beforeWrite` asked for so far has; never rejects.
  let gate: Promise<void> = Promise.resolve();
  const issue = <T>(write: boolean, call: () => Promise<T>): Promise<T> => {
    if (write) {
      writes++;
      if (beforeWrite) gate = gate.then(beforeWrite).catch(() => undefined);
    }
    return beforeWrite ? gate.then(call) : call();
  };
  const gated = (ex: SqlExecutor): SqlExecutor => ({
    query: <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) =>
      issue(!onlyReads(sql), () => ex.query<R>(sql, params)),
    run: (sql: string, params?: SqlParams): Promise<RunResult> =>
      issue(!onlyReads(sql), () => ex.run(sql, params)),
  });
  const driver: SqlDriver = {
    ...gated(inner),
    transaction: <T>(fn: (tx: SqlExecutor) => Promise<T>) =>
      issue(false, () => inner.transaction((tx) => fn(gated(tx)))),
    close: () => gate.then(() => inner.close()),
  };
  return { driver, writes: () => writes };
}
