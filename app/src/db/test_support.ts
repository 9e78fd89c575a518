// Fixtures for the store's tests: a real in-memory SQLite, a settable clock, counted ids and a
// log of every statement that reached the driver.
import type { Quote, QuoteItem } from '@zeloar/core';
import { AppDatabase, type QuoteItemsCompanion } from './database';
import type { SqlDriver, SqlExecutor, SqlParams } from './driver';
import { type NodeSqlDriver, openNodeDriver } from './node_driver';

export interface TestClock {
  (): Date;
  set(iso: string | Date): void;
  advance(ms: number): void;
}

export function testClock(start = '2026-03-10T12:00:00.000Z'): TestClock {
  let now = new Date(start);
  const clock = (() => new Date(now)) as TestClock;
  clock.set = (t) => {
    now = new Date(t);
  };
  clock.advance = (ms) => {
    now = new Date(now.getTime() + ms);
  };
  return clock;
}

/** Wraps a driver so tests can see which statements ran (inside transactions too). */
export function recordingDriver(inner: SqlDriver): SqlDriver & { readonly log: string[] } {
  const log: string[] = [];
  const wrap = (ex: SqlExecutor): SqlExecutor => ({
    query: (sql, params?: SqlParams) => {
      log.push(sql);
      return ex.query(sql, params);
    },
    run: (sql, params?: SqlParams) => {
      log.push(sql);
      return ex.run(sql, params);
    },
  });
  return {
    log,
    ...wrap(inner),
    transaction: (fn) => inner.transaction((tx) => fn(wrap(tx))),
    close: () => inner.close(),
  };
}

/** An in-memory store's driver that counts the transactions opened on it. */
export function countingDriver(): { driver: SqlDriver; transactions: () => number } {
  const inner = openNodeDriver(':memory:');
  let transactions = 0;
  const driver: SqlDriver = {
    query: (sql, params) => inner.query(sql, params),
    run: (sql, params) => inner.run(sql, params),
    transaction: (fn) => {
      transactions++;
      return inner.transaction(fn);
    },
    close: () => inner.close(),
  };
  return { driver, transactions: () => transactions };
}

export interface TestStore {
  readonly db: AppDatabase;
  readonly driver: NodeSqlDriver;
  readonly log: string[];
  readonly clock: TestClock;
}

export function testStore(filename = ':memory:'): TestStore {
  const driver = openNodeDriver(filename);
  const recorded = recordingDriver(driver);
  const clock = testClock();
  let n = 0;
  const db = new AppDatabase({
    driver: recorded,
    clock,
    newId: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  });
  return { db, driver, log: recorded.log, clock };
}

/** Synchronous look at stored rows, bypassing the store's record mapping. */
export function rawRows(driver: NodeSqlDriver, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return driver.connection.prepare(sql).all(...params) as Record<string, unknown>[];
}

/** A quote line with only its amount's parts chosen. */
export const testLine = (id: string, qty: number, unitPriceCents: number): QuoteItemsCompanion => ({
  id,
  description: `Linha ${id}`,
  qty,
  unit: 'un',
  unitPriceCents,
  catalogId: null,
  photo: null,
});

/** What core is given when it reads the book record by record: live quotes, each one's lines in position order, and the live clients' names. */
export async function coreBook(
  s: TestStore,
): Promise<{ quotes: Quote[]; items: QuoteItem[]; names: Map<string, string> }> {
  const quotes = await s.db.watchQuotes().first();
  const items: QuoteItem[] = [];
  for (const quote of quotes) items.push(...(await s.db.getItems(quote.id)));
  const clients = await s.db.watchClients().first();
  return { quotes, items, names: new Map(clients.map((c) => [c.id, c.name])) };
}
