/*
 * Checks the dashboard totals that SQLite adds up against core's own sums over the full lists,
 * once on a hand-made book of edge cases and once on generated books. One helper reads the totals
 * directly at a chosen time; the other waits for a subscribed live query to catch up. The live
 * query is opened before the first quote is written, so it has to follow the writes as they come.
 * Both tests move the store's clock before saving a quote, since that time decides its chart month
 * and whether it is stale.
 */
import {
  chartMonthStarts,
  type FigureTotals,
  figuresOf,
  figureTotalsOf,
  monthSummaryOf,
  monthSummaryOfTotals,
  Stats,
} from '@zeloar/core';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type LiveQuery, type QuoteItemsCompanion, type QuoteStatus, quoteStatuses } from './database';
import { coreBook, testLine as line, type TestStore, testStore } from './test_support';

// Tests run in America/Sao_Paulo, whose offset moved with daylight saving until 2019: months of
// 2017–2018 start at −02:00 or −03:00.

/** The store's totals equal core's over the lists, and so does every figure and text made of them. */
async function expectSameAsCore(s: TestStore, now: Date): Promise<void> {
  // Set before the read, so that the store and core judge months and staleness at the same moment.
  s.clock.set(now);
  const fromStore = await s.db.figureTotals();
  const { quotes, items, names } = await coreBook(s);
  const stats = new Stats(quotes, items, () => now);
  expect(fromStore).toEqual(figureTotalsOf(stats, names, now));
  // figuresOf gets the totals alone, without the quotes, so this shows they hold enough for the
  // figures core takes from whole lists.
  const figures = figuresOf(fromStore);
  expect([figures.wonCents, figures.openCents, figures.ticket, figures.conversion, figures.monthly]).toEqual([
    stats.wonCents,
    stats.openCents,
    stats.ticket,
    stats.conversion,
    stats.monthly(),
  ]);
  expect(fromStore.staleCount).toBe(stats.stale(now).length);
  expect(monthSummaryOfTotals(fromStore)).toBe(monthSummaryOf(stats, names, now));
}

/** The live totals settle on core's totals as of the moment they were last brought up to date. */
async function expectLiveSameAsCore(s: TestStore, live: LiveQuery<FigureTotals>): Promise<void> {
  // The book is read once, before the wait, so all writes must be finished by then; a later one
  // would leave core's side out of date.
  const { quotes, items, names } = await coreBook(s);
  // Core is worked out for the value's own `now`: the live totals may date from an earlier clock
  // setting, which changes the months and the stale limit.
  const coreAt = (now: Date) => figureTotalsOf(new Stats(quotes, items, () => now), names, now);
  const current = () => {
    const snapshot = live.getSnapshot();
    return snapshot.state === 'value' ? snapshot.value : null;
  };
  const settled = () => {
    const value = current();
    return value !== null && JSON.stringify(value) === JSON.stringify(coreAt(value.now));
  };
  // Gives up after 200 pauses of 2 ms without failing; the assertions below then show the
  // difference.
  for (let i = 0; i < 200 && !settled(); i++) await new Promise((r) => setTimeout(r, 2));
  const value = current();
  expect(value).not.toBeNull();
  expect(value).toEqual(coreAt(value!.now));
}

describe('figure totals', () => {
  it('adds up in SQL what core adds up, around month starts, the stale limit and rounding', async () => {
    const s = testStore();
    const now = new Date(2018, 1, 1, 0, 0, 30); // 1 February 2018, daylight saving (−02:00)
    // The starts are in seconds, oldest first, hence the factor in `at`. Here they run from
    // September 2017 to March 2018, so indexes 4 and 5 are January and February.
    const [, , , , january, february] = chartMonthStarts(now);
    const at = (seconds: number) => new Date(seconds * 1000);
    await s.db.saveClient({ id: 'ana', name: 'Ana' });
    await s.db.saveClient({ id: 'bia', name: 'Bia' });
    const live = s.db.watchFigureTotals();
    const stop = live.subscribe(() => undefined);
    // Entry i becomes quote number i + 1. The ids q0 to q8 end in different characters, so each
    // quote has a bucket to itself. Client 'gone' is never saved, which leaves that quote without
    // a name.
    const cases: [string, QuoteStatus, Date, QuoteItemsCompanion[], string][] = [
      ['last second of January', 'accepted', at(february! - 1), [line('a', 1, 1000)], 'ana'],
      ['first second of February', 'done', now, [line('b', 2, 1000)], 'ana'],
      ['also February, one cent more', 'inProgress', now, [line('c', 1, 2001)], 'bia'],
      ['first second of January', 'accepted', at(january!), [line('d', 1, 500)], 'bia'],
      ['a second before January', 'accepted', at(january! - 1), [line('e', 1, 700)], 'ana'],
      [
        'open, exactly three days',
        'open',
        new Date(now.getTime() - 3 * 86_400_000),
        [line('f', 1, 10)],
        'ana',
      ],
      ['open, a second short', 'open', new Date(now.getTime() - 3 * 86_400_000 + 1000), [], 'ana'],
      ['inexact sum', 'done', now, [line('g', 1.3, 7), line('h', 3.3, 7), line('i', 1.1, 3)], 'gone'],
      ['negative line', 'revision', now, [line('j', 1, -2501), line('k', 0.5, 1)], 'bia'],
    ];
    // The status needs a second write, made under the same clock setting so that the quote stays
    // at its intended time.
    for (const [i, [, status, time, lines, clientId]] of cases.entries()) {
      s.clock.set(time);
      await s.db.saveQuote({ id: `q${i}`, number: i + 1, clientId }, lines);
      await s.db.setStatus(`q${i}`, status);
    }
    await expectSameAsCore(s, now);
    const totals = await s.db.figureTotals();
    // January takes 1000 and 500; the open quote of 10 from 29 January is not won and stays out,
    // and the 700 falls in December. February takes 2 × 1000, 2001 and 35 from the inexact lines,
    // 4036 together.
    expect(totals.months.slice(-2)).toEqual([1000 + 500, 2000 + 2001 + 35]);
    expect(totals.biggest).toEqual({ number: 3, clientId: 'bia', clientName: 'Bia', totalCents: 2001 });
    // The limit itself counts as stale: exactly three days is in, one second less is out.
    expect(totals.staleCount).toBe(1);
    await expectLiveSameAsCore(s, live);
    // Renaming, then deleting the biggest job's client: only the names are looked up again.
    const from = s.log.length;
    await s.db.saveClient({ id: 'bia', name: 'Beatriz' });
    await expectLiveSameAsCore(s, live);
    const snapshot = live.getSnapshot();
    expect(snapshot.state === 'value' && snapshot.value.biggest?.clientName).toBe('Beatriz');
    // The quote keeps its client id, but names are looked up only among clients that are not
    // deleted, so the job's name becomes null.
    await s.db.deleteClient('bia');
    await expectLiveSameAsCore(s, live);
    // That text is part of the query that adds up the quotes. The direct read comes after this
    // check, so its own queries cannot count.
    expect(s.log.slice(from).some((sql) => sql.includes('"t" AS MATERIALIZED'))).toBe(false);
    await expectSameAsCore(s, now);
    stop();
  });

  it('gives the same figures as core on seeded books', async () => {
    // Mostly quantities SQL sums exactly; the others make core sum the quote.
    const qty = fc.oneof(
      { arbitrary: fc.integer({ min: 0, max: 40 }), weight: 4 },
      { arbitrary: fc.constantFrom(0.5, 0.25, 1.5, 2.75, 0.125), weight: 2 },
      { arbitrary: fc.constantFrom(0.1, 0.2, 0.3, 1.1, 1.3, 3.3, 2.35, 0.7, 1.33), weight: 1 },
      { arbitrary: fc.double({ min: 0, max: 100, noNaN: true }), weight: 1 },
    );
    // Negative prices can take a subtotal below zero, where SQL rounds in a separate branch and
    // then holds the total at 0.
    const price = fc.oneof(
      fc.integer({ min: 0, max: 500_000 }),
      fc.constantFrom(1, 3, 7, 33, 105, 9_999_999),
      fc.integer({ min: -5_000, max: 0 }),
    );
    // Times near the starts of the chart's months and near the stale limit, in seconds from them.
    const near = fc.oneof(
      { arbitrary: fc.constantFrom(-3601, -3600, -1, 0, 1, 3599, 3600), weight: 4 },
      { arbitrary: fc.integer({ min: -40 * 86_400, max: 40 * 86_400 }), weight: 1 },
    );
    const quote = fc.record({
      client: fc.integer({ min: 0, max: 4 }),
      status: fc.constantFrom<QuoteStatus>(...quoteStatuses),
      discountCents: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 200_000 })),
      // Which month start (0–6, 7: the stale limit) the quote's time is near.
      mark: fc.integer({ min: 0, max: 7 }),
      offset: near,
      lines: fc.array(fc.tuple(qty, price), { maxLength: 6 }),
      resavedWith: fc.option(fc.array(fc.tuple(qty, price), { maxLength: 3 })),
      deleted: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
    });
    // Moments around month starts in years with and without daylight saving.
    const moment = fc.record({
      year: fc.constantFrom(2017, 2018, 2025),
      month: fc.integer({ min: 0, max: 11 }),
      offset: fc.oneof(fc.constantFrom(0, 1, -1, 3600, -3600), fc.integer({ min: -86_400, max: 86_400 })),
    });
    // The fixed seed repeats the same books on every run. Books of more than ten quotes put
    // several in one bucket (q3, q13 and q23), so re-adding a bucket must also keep the quotes
    // that were not written.
    await fc.assert(
      fc.asyncProperty(
        moment,
        fc.array(quote, { minLength: 4, maxLength: 24 }),
        fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }),
        async (m, book, clientDeleted) => {
          const s = testStore();
          // An offset of −1 puts `now` in the last second of the month before, which moves the
          // whole chart back by one month.
          const now = new Date(new Date(m.year, m.month, 1).getTime() + m.offset * 1000);
          // Kept open while the book is written: each write re-adds only the buckets it touched.
          const live = s.db.watchFigureTotals();
          const stop = live.subscribe(() => undefined);
          const marks = [...chartMonthStarts(now), Math.floor((now.getTime() - 3 * 86_400_000) / 1000)];
          // Five flags for the client numbers 0 to 4 that quotes draw from. A deleted client is
          // gone before any quote names it.
          for (const [i, gone] of clientDeleted.entries()) {
            await s.db.saveClient({ id: `c${i}`, name: `Cliente ${i}` });
            if (gone) await s.db.deleteClient(`c${i}`);
          }
          let lineId = 0;
          const lines = (list: readonly [number, number][]) =>
            list.map(([q, p]) => line(`l${++lineId}`, q, p));
          for (const [i, q] of book.entries()) {
            const id = `q${i}`;
            s.clock.set(new Date((marks[q.mark]! + q.offset) * 1000));
            const head = { id, number: i + 1, clientId: `c${q.client}`, discountCents: q.discountCents };
            await s.db.saveQuote(head, lines(q.lines));
            // Null skips the second save, but an empty array is truthy: the quote is then saved
            // with no lines, and its total must fall to 0.
            if (q.resavedWith) await s.db.saveQuote(head, lines(q.resavedWith));
            await s.db.setStatus(id, q.status);
            if (q.deleted) await s.db.deleteQuote(id);
          }
          // Checked while still subscribed, and before the direct comparison moves the clock to
          // `now`.
          await expectLiveSameAsCore(s, live);
          stop();
          await expectSameAsCore(s, now);
          await s.db.close();
        },
      ),
      { numRuns: 200, seed: 1920 },
    );
  });
});
