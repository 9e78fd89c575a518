/*
 * Checks that the overviews SQLite sums for the quotes tab and dashboard agree with what core
 * computes from the full records of the same store. Each test writes a book through the store,
 * then reads it back as overviews; the larger ones hand it to expectSameAsCore, which compares
 * order, card fields, totals and dashboard figures. Two tests also keep live lists open during the
 * writes, to show that a patched list ends up equal to a whole read. Live lists may lag a write,
 * so the tests poll them before asserting.
 */
import { monthSummaryOf, type Quote, quoteTotalCents, Stats } from '@zeloar/core';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type QuoteOverview, type QuoteStatus, quoteStatuses } from './database';
import type { LiveState } from './live';
import { coreBook, testLine as line, type TestStore, testStore } from './test_support';

/** Every figure the dashboard shows, as numbers and texts. */
function figures<Q extends Quote | QuoteOverview>(
  stats: Stats<Q>,
  names: ReadonlyMap<string, string>,
  now: Date,
) {
  // Rows are cut down to their ids because the two sides hold different types, full quotes and
  // overviews; what is left can be compared directly.
  return {
    wonCents: stats.wonCents,
    openCents: stats.openCents,
    ticket: stats.ticket,
    conversion: stats.conversion,
    won: stats.won.map((q) => q.id),
    pending: stats.pending.map((q) => q.id),
    monthly: stats.monthly(),
    stale: stats.stale(now).map((q) => q.id),
    summary: monthSummaryOf(stats, names, now),
  };
}

/**
 * Reads the same store both ways at one clock time. The overviews are returned so that a caller
 * can check exact figures or compare live lists with them.
 */
async function expectSameAsCore(s: TestStore): Promise<QuoteOverview[]> {
  const now = s.clock();
  const overviews = await s.db.quoteOverviews();
  const { quotes, items } = await coreBook(s);
  const clients = await s.db.watchClients().first();
  const names = new Map(clients.map((c) => [c.id, c.name]));
  // Order is checked first because the loop below pairs the overview and the quote at the same
  // index.
  expect(overviews.map((o) => o.id)).toEqual(quotes.map((q) => q.id));
  for (const [i, quote] of quotes.entries()) {
    const o = overviews[i]!;
    const lines = items.filter((item) => item.quoteId === quote.id);
    expect(o.totalCents, `total of quote ${quote.number}`).toBe(quoteTotalCents(lines, quote.discountCents));
    // A quote whose client is not among the watched ones must carry null, not an empty name.
    expect(o.clientName).toBe(names.get(quote.clientId) ?? null);
    expect([o.number, o.status, o.updatedAt, o.discountCents, o.optionName, o.signed]).toEqual([
      quote.number,
      quote.status,
      quote.updatedAt,
      quote.discountCents,
      quote.optionName,
      Boolean(quote.signaturePng),
    ]);
  }
  // The store's side gets subtotals already summed, core's side the raw lines. Both clocks are
  // fixed at the same moment, so a difference can come only from the data.
  const fromStore = new Stats(overviews, overviewSubtotals(overviews), () => now);
  expect(figures(fromStore, overviewClientNames(overviews), now)).toEqual(
    figures(new Stats(quotes, items, () => now), names, now),
  );
  return overviews;
}

/** Each quote's subtotal by id, as the store summed it. */
function overviewSubtotals(quotes: readonly QuoteOverview[]): Map<string, number> {
  return new Map(quotes.map((q) => [q.id, q.subtotalCents]));
}

/** Client id → name of the live clients the quotes name. */
function overviewClientNames(quotes: readonly QuoteOverview[]): Map<string, string> {
  const names = new Map<string, string>();
  // A null name is left out instead of stored, so a lookup misses just as it does in the map built
  // from the watched clients.
  for (const q of quotes) if (q.clientName !== null) names.set(q.clientId, q.clientName);
  return names;
}

function liveValue<T>(state: LiveState<T>): T | undefined {
  return state.state === 'value' ? state.value : undefined;
}

function sameValue<T>(state: LiveState<T>, expected: unknown): boolean {
  // A cheap test for polling: it depends on key order and turns dates into text, so callers follow
  // it with a strict toEqual.
  return state.state === 'value' && JSON.stringify(state.value) === JSON.stringify(expected);
}

/** Waits (a little) for a live list to catch up with the last write. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Gives up quietly after 200 checks, 2 ms or more apart. The expect after each call then fails
  // with a readable difference.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 2));
}

describe('quote overviews', () => {
  it('a write on one quote re-reads that quote only; a client rename reads the list again', async () => {
    const s = testStore();
    await s.db.saveClient({ id: 'ana', name: 'Ana' });
    for (let i = 1; i <= 5; i++)
      await s.db.saveQuote({ id: `q${i}`, number: i, clientId: 'ana' }, [line(`l${i}`, 1, i * 100)]);
    const live = s.db.watchQuoteOverviews();
    const stop = live.subscribe(() => undefined);
    // The first read must finish before any write, or it would land in the log slice of the first
    // measured step.
    await live.first();
    const totals = () => liveValue(live.getSnapshot())?.map((o) => [o.number, o.totalCents, o.clientName]);
    // Runs one write, waits for the list to show the expected rows, and returns the overview
    // statements logged since. They are recognised by the "client_phone" alias that the overviews
    // query gives its phone column.
    const readsAfter = async (write: () => Promise<unknown>, expected: unknown) => {
      const from = s.log.length;
      await write();
      await until(() => JSON.stringify(totals()) === JSON.stringify(expected));
      expect(totals()).toEqual(expected);
      return s.log.slice(from).filter((sql) => sql.includes('"client_phone"'));
    };

    const saved = await readsAfter(
      () => s.db.saveQuote({ id: 'q3', number: 3, clientId: 'ana' }, [line('n3', 2, 150)]),
      [5, 4, 3, 2, 1].map((n) => [n, n === 3 ? 300 : n * 100, 'Ana']),
    );
    expect(saved).toHaveLength(1);
    // One placeholder means that the read was narrowed to a single quote.
    expect(saved[0]).toContain('q."id" IN (?)');

    const deleted = await readsAfter(
      () => s.db.deleteQuote('q2'),
      [5, 4, 3, 1].map((n) => [n, n === 3 ? 300 : n * 100, 'Ana']),
    );
    expect(deleted.length).toBeGreaterThan(0);
    // The number of reads is left open, but each must name one quote. The deleted quote has no
    // live row to return, so it leaves the list.
    expect(deleted.every((sql) => sql.includes('q."id" IN (?)'))).toBe(true);

    const duplicated = await readsAfter(
      () => s.db.duplicateQuote('q1', 'q6', undefined, { asOption: true }),
      [6, 5, 4, 3, 1].map((n) => [n, n === 3 ? 300 : n === 6 ? 100 : n * 100, 'Ana']),
    );
    expect(duplicated.length).toBeGreaterThan(0);
    // Two placeholders: copying as an option is expected to count the source quote as touched
    // along with the copy.
    expect(duplicated.every((sql) => sql.includes('q."id" IN (?, ?)'))).toBe(true);

    const renamed = await readsAfter(
      () => s.db.saveClient({ id: 'ana', name: 'Ana Lima' }),
      [6, 5, 4, 3, 1].map((n) => [n, n === 3 ? 300 : n === 6 ? 100 : n * 100, 'Ana Lima']),
    );
    // The name appears on all of Ana's rows, so at least one read must come without a list of ids.
    expect(renamed.some((sql) => !sql.includes('q."id" IN ('))).toBe(true);
    stop();
  });

  // The first case is 1.5 × 333 + 100 = 599.5, rounded to 600. A discount of 100 leaves 500, one
  // of 5000 stops at 0, and a quote without lines totals 0.
  it.each([
    { discountCents: 0, lines: [line('a', 1.5, 333), line('b', 1, 100)], total: 600 },
    { discountCents: 100, lines: [line('a', 1.5, 333), line('b', 1, 100)], total: 500 },
    { discountCents: 5000, lines: [line('a', 1.5, 333), line('b', 1, 100)], total: 0 },
    { discountCents: 0, lines: [], total: 0 },
  ])(
    'a card sums its lines before rounding, takes the discount $discountCents, never below zero',
    async ({ discountCents, lines, total }) => {
      const s = testStore();
      await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c', discountCents }, lines);
      const [overview] = await s.db.quoteOverviews();
      expect(overview?.totalCents).toBe(total);
    },
  );

  it('sums as core does where SQLite would round the other way, with lines retired and deleted clients', async () => {
    const s = testStore();
    await s.db.saveClient({ id: 'ana', name: 'Ana', phone: '11999990000' });
    await s.db.saveClient({ id: 'bia', name: 'Bia' });
    // 1.3×7 + 3.3×7 + 1.1×3 sums to 35.49999999999999 in line order (35 centavos) but to 35.5 in
    // SQLite's compensated SUM (36).
    await s.db.saveQuote({ id: 'q1', number: 1, clientId: 'ana', status: 'accepted' }, [
      line('a', 1.3, 7),
      line('b', 3.3, 7),
      line('c', 1.1, 3),
    ]);
    await s.db.saveQuote({ id: 'q2', number: 2, clientId: 'bia', discountCents: 500 }, [
      line('d', 2.5, 1999),
    ]);
    // Saving q2 again retires line d, so only 0.25 × 1000 = 250 counts. The discount of 500 is
    // larger, hence a total of 0.
    await s.db.saveQuote({ id: 'q2', number: 2, clientId: 'bia', discountCents: 500 }, [
      line('e', 0.25, 1000),
    ]);
    // No client "gone" was ever saved; the quote must still be listed, with a null name and zero
    // sums.
    await s.db.saveQuote({ id: 'q3', number: 3, clientId: 'gone' }, []);
    await s.db.deleteClient('bia');
    const overviews = await expectSameAsCore(s);
    expect(overviews.map((o) => [o.number, o.clientName, o.subtotalCents, o.totalCents])).toEqual([
      [3, null, 0, 0],
      [2, null, 250, 0],
      [1, 'Ana', 35, 35],
    ]);
  });

  it('gives the same figures as core on seeded books', async () => {
    // Whole numbers and binary fractions such as 0.125 can be summed exactly in SQL, while values
    // such as 0.1 usually send the quote to core's own sum. Mixing them covers both paths, often
    // within one book.
    const qty = fc.oneof(
      fc.integer({ min: 0, max: 40 }),
      fc.constantFrom(0.5, 0.25, 1.5, 2.75, 0.125),
      fc.constantFrom(0.1, 0.2, 0.3, 1.1, 1.3, 3.3, 2.35, 0.7, 1.33),
      fc.double({ min: 0, max: 100, noNaN: true }),
    );
    const price = fc.oneof(
      fc.integer({ min: 0, max: 500_000 }),
      fc.constantFrom(1, 3, 7, 33, 105, 9_999_999_999),
      fc.integer({ min: -5_000, max: 0 }),
    );
    const quote = fc.record({
      client: fc.integer({ min: 0, max: 4 }),
      status: fc.constantFrom<QuoteStatus>(...quoteStatuses),
      discountCents: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 200_000 })),
      daysAgo: fc.integer({ min: 0, max: 240 }),
      lines: fc.array(fc.tuple(qty, price), { maxLength: 8 }),
      resavedWith: fc.option(fc.array(fc.tuple(qty, price), { maxLength: 4 })),
      deleted: fc.boolean(),
      signed: fc.boolean(),
    });
    // The fixed seed makes each run of the suite try the same 60 books.
    await fc.assert(
      fc.asyncProperty(
        fc.array(quote, { maxLength: 25 }),
        fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }),
        async (book, clientDeleted) => {
          const s = testStore();
          const today = s.clock();
          // Lists kept open while the book is written: each write patches them with what it touched.
          const overviews = s.db.watchQuoteOverviews();
          const quotes = s.db.watchQuotes();
          const stops = [overviews.subscribe(() => undefined), quotes.subscribe(() => undefined)];
          for (const [i, gone] of clientDeleted.entries()) {
            await s.db.saveClient({ id: `c${i}`, name: `Cliente ${i}` });
            if (gone) await s.db.deleteClient(`c${i}`);
          }
          // The counter runs on across quotes and repeated saves, so a second save brings new line
          // ids and retires the old lines instead of updating them.
          let lineId = 0;
          const lines = (list: readonly [number, number][]) =>
            list.map(([q, p]) => line(`l${++lineId}`, q, p));
          for (const [i, q] of book.entries()) {
            const id = `q${i}`;
            // Moving the clock back before the writes spreads the update times over up to 240
            // days, which gives the monthly and stale figures something to tell apart.
            s.clock.set(new Date(today.getTime() - q.daysAgo * 86_400_000));
            const head = { id, number: i + 1, clientId: `c${q.client}`, discountCents: q.discountCents };
            await s.db.saveQuote(head, lines(q.lines));
            // An empty list is truthy, so it does save again and strips the quote of its lines;
            // null skips the second save.
            if (q.resavedWith) await s.db.saveQuote(head, lines(q.resavedWith));
            if (q.signed) await s.db.sign(id, 'iVBORw0KGgo=', 'phone');
            // Set after signing, so the drawn status is the one that stays whatever signing does
            // to it.
            await s.db.setStatus(id, q.status);
            if (q.deleted) await s.db.deleteQuote(id);
          }
          // Back to the starting time before comparing, since expectSameAsCore takes its "now"
          // from this clock.
          s.clock.set(today);
          const whole = await expectSameAsCore(s);
          // With fewer than three live quotes the slice is shorter, and the limited read must be
          // too.
          expect(await s.db.newestQuoteOverviews(3)).toEqual(whole.slice(0, 3));
          await until(() => sameValue(overviews.getSnapshot(), whole));
          expect(liveValue(overviews.getSnapshot())).toEqual(whole);
          const wholeQuotes = (await coreBook(s)).quotes;
          await until(() => sameValue(quotes.getSnapshot(), wholeQuotes));
          expect(liveValue(quotes.getSnapshot())).toEqual(wholeQuotes);
          for (const stop of stops) stop();
          await s.db.close();
        },
      ),
      { numRuns: 60, seed: 1919 },
    );
  });
});
