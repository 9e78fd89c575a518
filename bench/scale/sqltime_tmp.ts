/*
 * Times the queries behind the quote list and its figures on an in-memory database filled from a
 * generated book of 10,000, printing mean milliseconds for each. The steps run strictly in order,
 * because they share one database and change its indexes on the way: a figure is taken with an
 * index present, then again after dropping it. Reordering them changes what each figure means.
 */
import { AppDatabase } from '../../app/src/db/database';
import { openNodeDriver } from '../../app/src/db/node_driver';
import * as tables from '../../app/src/db/tables';
import { insertRecords } from '../../bench/_lib/store_rows';
import { makeBook } from '../../bench/scale/book';

const book = makeBook(10000, []);
const driver = openNodeDriver(':memory:');
const db = new AppDatabase({ driver });
await db.open();
await insertRecords(db, tables.clients, book.clients);
await insertRecords(db, tables.quotes, book.quotes);
await insertRecords(db, tables.quoteItems, book.items);
/**
 * The first call goes untimed, so one-off costs such as preparing statements stay out of the mean;
 * ten sequential calls taking 42 ms together print 4.2.
 */
const time = async (name: string, f: () => Promise<unknown>) => {
  await f();
  const t = performance.now();
  for (let i = 0; i < 10; i++) await f();
  console.log(name, ((performance.now() - t) / 10).toFixed(1), 'ms');
};
await time('overviews whole', () => db.quoteOverviews());
await time('figure totals', () => db.figureTotals());
await time('list first page', () => db.watchQuoteList({ status: null, search: '' }).first());
await time('list search a', () => db.watchQuoteList({ status: null, search: 'a' }).first());
await time('list status done', () => db.watchQuoteList({ status: 'done', search: '' }).first());
await db.rawRun('DROP INDEX quote_items_amounts');
await time('figure totals, no amounts index', () => db.figureTotals());
// Never recreated below, so any timing added after this point runs without it.
await db.rawRun('DROP INDEX quotes_list');
await time('list first page, no list index', () => db.watchQuoteList({ status: null, search: '' }).first());
console.log((await db.rawQuery('EXPLAIN QUERY PLAN SELECT 1')).length);
const { scaledLinesSql } = await import('../../app/src/db/quote_overviews');
// Puts back the index dropped above, so the remaining timings have it available.
await db.rawRun(
  'CREATE INDEX IF NOT EXISTS "quote_items_amounts" ON "quote_items" ("quote_id", "qty", "unit_price_cents") WHERE "deleted" = 0',
);
await time('lines subquery', () => db.rawQuery(`SELECT COUNT(*), SUM(scaled) FROM (${scaledLinesSql('')})`));
// Sums the same table per quote without scaledLinesSql, as a baseline for the timing before it.
await time('plain group sum', () =>
  db.rawQuery(
    `SELECT COUNT(*), SUM(s) FROM (SELECT quote_id, TOTAL(qty*unit_price_cents) s FROM quote_items WHERE deleted = 0 GROUP BY quote_id)`,
  ),
);
await time('count lines', () => db.rawQuery(`SELECT COUNT(*) FROM quote_items WHERE deleted = 0`));
console.log(
  await db.rawQuery(`EXPLAIN QUERY PLAN SELECT COUNT(*), SUM(scaled) FROM (${scaledLinesSql('')})`),
);
