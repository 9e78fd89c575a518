// Cost of the store's operations beside hand-written prepared statements doing the same work
// on the same better-sqlite3 connection in one transaction, measured in the same run (this
// machine is shared; only the ratios are comparable).
//
//   npm run bench -- store

import { AppDatabase, type QuoteItemsCompanion } from '../../app/src/db/database';
import type { SqlDriver } from '../../app/src/db/driver';
import type { LiveQuery } from '../../app/src/db/live';
import { type NodeSqlDriver, openNodeDriver } from '../../app/src/db/node_driver';
import { overviewsSql } from '../../app/src/db/quote_overviews';
import { median, printResultsLine, printTable, type Result, result } from '../_lib/report';

/**
 * One counter for the whole run, so ours and the baseline can write to the same table without id
 * clashes. It is printed in hexadecimal: the sixteenth id ends in 10.
 */
let idCounter = 0;
const newId = () => `00000000-0000-4000-8000-${(++idCounter).toString(16).padStart(12, '0')}`;
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * A fresh in-memory database for each call. The driver is returned beside the store so that the
 * hand-written statements can use the very connection the store works on.
 */
function openStore(): { db: AppDatabase; driver: NodeSqlDriver } {
  const driver = openNodeDriver(':memory:');
  return { db: new AppDatabase({ driver, newId }), driver };
}

/** Per-operation median: rounds alternate a batch of ours and a batch of the baseline. */
async function compare(
  name: string,
  rounds: number,
  batch: number,
  ours: (i: number) => Promise<void>,
  baseline: (i: number) => void,
  /** Untimed reset before each timed batch. */
  between: () => void = () => {},
): Promise<Result> {
  // Runs on across both sides and all rounds. With a batch of 40, ours first gets 0 to 39, the
  // baseline 40 to 79, then ours 80 to 119. No operation meets a row an earlier one has already
  // changed, and a caller that prepares rows needs (rounds + 1) × batch × 2 of them.
  let op = 0;
  const oursTimes: number[] = [];
  const baseTimes: number[] = [];
  // Round -1 warms both sides and is not recorded.
  for (let r = -1; r < rounds; r++) {
    between();
    let start = performance.now();
    // The await belongs to the cost of ours; the baseline is synchronous, as better-sqlite3 is.
    for (let k = 0; k < batch; k++) await ours(op++);
    // A batch yields its mean time per operation, and the median is then taken over those means,
    // one for each round.
    const o = (performance.now() - start) / batch;
    between();
    start = performance.now();
    for (let k = 0; k < batch; k++) baseline(op++);
    const b = (performance.now() - start) / batch;
    if (r >= 0) {
      oursTimes.push(o);
      baseTimes.push(b);
    }
  }
  return result(name, median(oursTimes), median(baseTimes));
}

/**
 * New ids on each call, so saving these lines inserts rows and never overwrites. Both sides of
 * saveQuote call it inside the timed part and bear its cost alike. Quantities cycle 1, 2, 3; lines
 * beyond the end of catalogIds get null and are tied to no catalog item.
 */
const twentyLines = (catalogIds: readonly string[] = []): QuoteItemsCompanion[] =>
  Array.from({ length: 20 }, (_, i) => ({
    id: newId(),
    description: `Serviço ${i + 1} com uma descrição de tamanho comum`,
    qty: 1 + (i % 3),
    unit: 'un',
    unitPriceCents: 1000 + i * 35,
    catalogId: catalogIds[i] ?? null,
    photo: null,
  }));

async function benchSaveQuote(smallBook: boolean): Promise<Result> {
  const { db, driver } = openStore();
  // Has to precede the prepare calls: SQLite compiles a statement against tables that exist.
  await db.open();
  const c = driver.connection;
  const upsertQuote = c.prepare(
    `INSERT INTO quotes (id, updated_at, dirty, number, client_id, discount_cents, notes, valid_until)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET updated_at = excluded.updated_at, dirty = 1, number = excluded.number,
       client_id = excluded.client_id, discount_cents = excluded.discount_cents, notes = excluded.notes,
       valid_until = excluded.valid_until`,
  );
  // Marks the quote's lines as deleted without removing them, so a dropped line survives as a
  // changed row with dirty set.
  const retire = c.prepare(
    'UPDATE quote_items SET updated_at = ?, deleted = 1, dirty = 1 WHERE quote_id = ?',
  );
  const upsertLine = c.prepare(
    `INSERT INTO quote_items (id, updated_at, deleted, dirty, quote_id, description, qty, unit, unit_price_cents, position, catalog_id, photo)
     VALUES (?, ?, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET updated_at = excluded.updated_at, deleted = 0, dirty = 1, quote_id = excluded.quote_id,
       description = excluded.description, qty = excluded.qty, unit = excluded.unit,
       unit_price_cents = excluded.unit_price_cents, position = excluded.position, catalog_id = excluded.catalog_id,
       photo = excluded.photo`,
  );
  // better-sqlite3 wraps the function in a transaction: it commits on return and rolls back when
  // the function throws.
  const handWritten = c.transaction((id: string, number: number, lines: QuoteItemsCompanion[]) => {
    const now = nowSeconds();
    upsertQuote.run(id, now, number, 'client', 500, 'Obs', now + 86400 * 15);
    // Must run before the upserts. They set deleted back to 0 for the lines still in the quote; in
    // the other order the lines just written would be retired too.
    retire.run(now, id);
    lines.forEach((l, position) => {
      upsertLine.run(
        l.id,
        now,
        id,
        l.description,
        l.qty,
        l.unit,
        l.unitPriceCents,
        position,
        l.catalogId,
        l.photo,
      );
    });
  });
  const validUntil = new Date(Date.now() + 86400_000 * 15);
  // Each op saves a new quote of 20 lines, as the editor's first "Salvar" does.
  // Without an index on quote_id (the schema has none), retiring the old lines scans the whole
  // table; the small-book variant keeps that scan short so the layer's own cost shows.
  const clear = c.prepare('DELETE FROM quote_items');
  // The full variant grows to 16 × 2 × 40 = 1,280 quotes and 25,600 lines. With smallBook the
  // lines are cleared before each batch, so an operation finds at most 39 × 20 = 780 of them. The
  // quotes themselves stay in both variants.
  return compare(
    smallBook ? 'saveQuote, 20 lines, near-empty quote_items' : 'saveQuote, 20 lines',
    15,
    40,
    (i) =>
      db.saveQuote(
        { id: `q${i}`, number: i + 1, clientId: 'client', discountCents: 500, notes: 'Obs', validUntil },
        twentyLines(),
      ),
    (i) => handWritten(`q${i}`, i + 1, twentyLines()),
    smallBook ? () => clear.run() : undefined,
  );
}

async function benchSetStatus(): Promise<Result> {
  const { db, driver } = openStore();
  const rounds = 15;
  const batch = 20;
  const catalog = Array.from({ length: 20 }, (_, i) => `item${i}`);
  // Stock large enough to last: the items on lines of quantity 3 lose 640 × 3 = 1,920 over the
  // whole run.
  for (const id of catalog) await db.saveCatalogItem({ id, name: id, stockQty: 1_000_000 });
  // Matches the numbering in compare: 16 rounds × 20 × 2 sides = 640 quotes. A quote can serve
  // only once, because accepting it a second time would move no stock and cost less.
  const quoteCount = (rounds + 1) * batch * 2;
  for (let i = 0; i < quoteCount; i++) {
    await db.saveQuote({ id: `q${i}`, number: i + 1, clientId: 'client' }, twentyLines(catalog));
  }
  // Prepared after the saves above, when the tables are sure to exist.
  const c = driver.connection;
  const readQuote = c.prepare('SELECT * FROM quotes WHERE id = ?');
  const readLines = c.prepare(
    'SELECT * FROM quote_items WHERE quote_id = ? AND deleted = 0 AND catalog_id IS NOT NULL ORDER BY position',
  );
  // Items with a null stock are not counted, and the condition leaves them untouched.
  const moveStock = c.prepare(
    'UPDATE catalog_items SET stock_qty = stock_qty + ?, updated_at = ?, dirty = 1 WHERE id = ? AND stock_qty IS NOT NULL',
  );
  const writeQuote = c.prepare('UPDATE quotes SET status = ?, updated_at = ?, dirty = 1 WHERE id = ?');
  // Statuses in which a quote keeps its goods taken out of stock.
  const holding = new Set(['accepted', 'inProgress', 'done']);
  const handWritten = c.transaction((id: string, status: string) => {
    const quote = readQuote.get(id) as { status: string } | undefined;
    if (!quote) return;
    const now = nowSeconds();
    const before = holding.has(quote.status);
    const after = holding.has(status);
    // Stock moves only when the quote enters or leaves the holding group. Going from open to
    // accepted, a line of 3 subtracts 3; accepted to done moves nothing; done back to open adds
    // the 3 again.
    if (before !== after) {
      // all() reads the lines to the end first, so no query is still open on the connection when
      // the updates run.
      for (const line of readLines.all(id) as { qty: number; catalog_id: string }[]) {
        moveStock.run(after ? -line.qty : line.qty, now, line.catalog_id);
      }
    }
    writeQuote.run(status, now, id);
  });
  return compare(
    'setStatus open → accepted, 20 stock lines',
    rounds,
    batch,
    (i) => db.setStatus(`q${i}`, 'accepted'),
    (i) => handWritten(`q${i}`, 'accepted'),
  );
}

/** Fills a store with `quotes` quotes of `linesEach` lines through plain SQL (fast set-up). */
function fillBook(driver: NodeSqlDriver, quotes: number, linesEach: number): void {
  // Works on the raw connection, so the tables must already exist. Zero for linesEach writes
  // quotes alone.
  const c = driver.connection;
  const q = c.prepare(
    'INSERT INTO quotes (id, updated_at, dirty, number, client_id, status, notes) VALUES (?, ?, 0, ?, ?, ?, ?)',
  );
  const l = c.prepare(
    'INSERT INTO quote_items (id, updated_at, dirty, quote_id, description, qty, unit, unit_price_cents, position) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)',
  );
  // Assigned in rotation by i % 6, so the statuses are spread almost evenly over the book.
  const statuses = ['open', 'revision', 'accepted', 'declined', 'inProgress', 'done'];
  // One transaction for the whole book; without it each of the 100,000 or so inserts would commit
  // on its own.
  c.transaction(() => {
    const now = nowSeconds();
    for (let i = 0; i < quotes; i++) {
      q.run(
        `book-q${i}`,
        now,
        i + 1,
        `client${i % 300}`,
        statuses[i % 6],
        i % 4 === 0 ? 'Pagamento na entrega' : null,
      );
      for (let k = 0; k < linesEach; k++) {
        l.run(`book-l${i}-${k}`, now, `book-q${i}`, `Serviço ${k}`, 1 + (k % 4), 'un', 2500 + k * 10, k);
      }
    }
  })();
}

/** Marks the instant each transaction commits, i.e. just before the store announces it. */
function commitClock(inner: SqlDriver): { driver: SqlDriver; lastCommit: () => number } {
  // Stays 0 until a first transaction has committed.
  let at = 0;
  return {
    lastCommit: () => at,
    driver: {
      query: (sql, params) => inner.query(sql, params),
      run: (sql, params) => inner.run(sql, params),
      transaction: async (fn) => {
        // When the transaction fails the await throws, so the clock keeps the previous commit's
        // time and the error reaches the caller.
        const value = await inner.transaction(fn);
        at = performance.now();
        return value;
      },
      close: () => inner.close(),
    },
  };
}

/**
 * One save of a book quote until every list listening has its new value. `app lists` is what the
 * quotes tab and the dashboard listen to (the tab's first page and the dashboard's figures), brought
 * up to date from the saved quote; `all lines` is what they listened to before (every quote and
 * every line, read again whole). Baseline: the reads each needs at least, as bare prepared
 * statements on the same connection (the saved quote's row and overview; the two whole SELECTs).
 */
async function benchLiveRefresh(lists: 'app lists' | 'all lines'): Promise<Result> {
  const node = openNodeDriver(':memory:');
  // The store writes through the clocked driver, while fillBook uses the bare one and leaves the
  // clock alone.
  const clocked = commitClock(node);
  const db = new AppDatabase({ driver: clocked.driver, newId });
  await db.open();
  // Filled before anything subscribes, so the first lists delivered already hold the book.
  fillBook(node, 10_000, 10);

  let quotesSeen = 0;
  let secondSeen = 0;
  let wake: (() => void) | null = null;
  // Fires only when both lists have delivered since the counters were last reset, whichever comes
  // second.
  const check = () => {
    if (wake && quotesSeen > 0 && secondSeen > 0) wake();
  };
  const first: LiveQuery<unknown> =
    lists === 'app lists' ? db.watchQuoteList({ status: null, search: '' }) : db.watchQuotes();
  const stopQuotes = first.subscribe((s) => {
    if (s.state === 'error') throw s.error;
    if (s.state === 'value') quotesSeen++;
    check();
  });
  const second: LiveQuery<unknown> = lists === 'app lists' ? db.watchFigureTotals() : db.watchAllItems();
  const stopSecond = second.subscribe((s) => {
    if (s.state === 'error') throw s.error;
    if (s.state === 'value') secondSeen++;
    check();
  });
  // Resolves with the time of the later delivery. Clearing wake makes it fire once, and the check
  // at the end covers lists that arrived before the promise was made.
  const bothDelivered = () =>
    new Promise<number>((resolve) => {
      wake = () => {
        wake = null;
        resolve(performance.now());
      };
      check();
    });
  await bothDelivered(); // the first lists

  const c = node.connection;
  const bareQuotes =
    lists === 'app lists'
      ? c.prepare('SELECT * FROM quotes WHERE deleted = 0 AND id IN (?)')
      : c.prepare('SELECT * FROM quotes WHERE deleted = 0 ORDER BY number DESC');
  const bareSecond =
    lists === 'app lists'
      ? c.prepare(overviewsSql(1))
      : c.prepare('SELECT * FROM quote_items WHERE deleted = 0');
  const oursTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let r = -1; r < 9; r++) {
    // Counters are reset, then the promise is made, then the save starts. With the old counts left
    // in place the promise would resolve at once, before the save had changed anything.
    quotesSeen = 0;
    secondSeen = 0;
    const delivered = bothDelivered();
    // One write touching both tables: the editor saving a quote of the book again.
    await db.saveQuote(
      { id: `book-q${r + 1}`, number: r + 2, clientId: 'client1', notes: `rev ${r}` },
      twentyLines().slice(0, 10),
    );
    // The left side is awaited first, so lastCommit is read after this save has committed. A
    // commit at 100 ms and a second delivery at 112 ms give 12 ms; the work of saving before the
    // commit is left out.
    const ours = (await delivered) - clocked.lastCommit();
    const saved = `book-q${r + 1}`;
    const start = performance.now();
    // The overview statement binds the quote's id twice, hence the repeated argument. Using the
    // lengths gives the reads a result that the check below can test.
    const rows =
      lists === 'app lists'
        ? bareQuotes.all(saved).length + bareSecond.all(saved, saved).length
        : bareQuotes.all().length + bareSecond.all().length;
    const base = performance.now() - start;
    if (rows === 0) throw new Error('empty book');
    if (r >= 0) {
      oursTimes.push(ours);
      baseTimes.push(base);
    }
  }
  stopQuotes();
  stopSecond();
  await db.close();
  return result(
    lists === 'app lists'
      ? 'quotes tab first page + dashboard figures refresh after a write (10k quotes, 100k lines)'
      : 'watchQuotes + watchAllItems refresh after a write (10k quotes, 100k lines)',
    median(oursTimes),
    median(baseTimes),
  );
}

/**
 * Both sides see the numbers 1 to 10,000 and nothing is inserted between calls, so the
 * hand-written query answers 10,001 throughout. On an empty table COALESCE would make it 1.
 */
async function benchNextNumber(): Promise<Result> {
  const { db, driver } = openStore();
  await db.open();
  fillBook(driver, 10_000, 0);
  const next = driver.connection.prepare('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM quotes');
  // Adding up the answers keeps the calls from being optimized away as unused, and lets the check
  // at the end confirm that numbers came back.
  let sink = 0;
  const r = await compare(
    'nextQuoteNumber (10k quotes)',
    15,
    50,
    async () => {
      sink += await db.nextQuoteNumber();
    },
    () => {
      sink += (next.get() as { n: number }).n;
    },
  );
  if (sink === 0) throw new Error('no numbers');
  return r;
}

const results: Result[] = [];
// Functions and not started promises: one benchmark finishes before the next begins, so their
// timings don't disturb each other.
for (const run of [
  () => benchSaveQuote(false),
  () => benchSaveQuote(true),
  benchSetStatus,
  () => benchLiveRefresh('app lists'),
  () => benchLiveRefresh('all lines'),
  benchNextNumber,
]) {
  results.push(await run());
}

printTable(
  ['operation', 'ours ms', 'baseline ms', 'ratio'],
  results.map((r) => [r.name, r.ours.toFixed(3), r.baseline.toFixed(3), r.ratio.toFixed(2)]),
);
console.log(
  "(live refresh: from the commit of one saveQuote until both lists were delivered; baseline: the SELECTs each needs, bare: the saved quote's row and overview for the app's lists, the two whole tables for all lines)",
);
printResultsLine('store', results);
