/*
 * Compares the store's paged quote list with core's filterQuotes over every overview, which gives
 * the expected rows. Fixed search cases check a single read, a generated series of operations
 * checks a subscribed list after each step and then pages it to the end, and a last test checks
 * when callers get the same list object. A live list may catch up only after a write has returned,
 * so the tests poll its snapshot before they assert.
 */
import { filterQuotes, type QuoteStatus, quoteStatuses } from '@zeloar/core';
import { searchBook, searchCases } from '@zeloar/core/testing';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { QuoteListPage, QuoteListQuery } from './database';
import { testLine as line, type TestStore, testStore } from './test_support';

/** Waits (a little) for a live list to settle on a value that `check` accepts. */
async function until(check: () => boolean): Promise<void> {
  // Running out of tries does not throw, so callers must assert the outcome themselves afterwards.
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
}

/**
 * Null stands for any state without a value, so callers can poll it before the first page arrives.
 */
const pageOf = (list: QuoteListQuery): QuoteListPage | null => {
  const s = list.getSnapshot();
  return s.state === 'value' ? s.value : null;
};

/** What the list must show for the filter: core's filter over every overview of the store. */
async function expected(s: TestStore, status: QuoteStatus | null, search: string): Promise<string[]> {
  return filterQuotes(await s.db.quoteOverviews(), status, search).map((o) => o.id);
}

describe('quote list', () => {
  it.each(searchCases)('finds as the screen does: status $status, search "$search"', async (c) => {
    const s = testStore();
    for (const q of searchBook) {
      const clientId = q.client === null ? 'never-synced' : `c-${q.id}`;
      // A null client leaves the quote pointing to an id that is never saved, so the quote has no
      // client name to search.
      if (q.client !== null) await s.db.saveClient({ id: clientId, name: q.client });
      await s.db.saveQuote({ id: q.id, number: q.number, clientId }, [line(`${q.id}-l`, 1, 100)]);
      await s.db.setStatus(q.id, q.status);
    }
    // A deleted client's name finds nothing.
    await s.db.saveClient({ id: 'c-old', name: 'Ana Antiga' });
    await s.db.saveQuote({ id: 'q-old', number: 2, clientId: 'c-old' }, []);
    await s.db.deleteClient('c-old');
    const page = await s.db.watchQuoteList({ status: c.status, search: c.search }).first();
    const withOld = await expected(s, c.status, c.search);
    expect(page.rows.map((r) => r.id)).toEqual(withOld);
    // q-old can still match by its status or number, so it is taken out before comparing with the
    // case's own answer, which knows nothing of it.
    expect(withOld.filter((id) => id !== 'q-old')).toEqual(c.out);
    expect([page.complete, page.anyQuote]).toEqual([true, true]);
  });

  it('reads a page at a time and stays right through writes', async () => {
    // Quote numbers run from 0 to 30 while only q1 to q12 exist at the start, so a save may create
    // a quote or replace one.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('save' as const),
        quote: fc.nat(30),
        client: fc.nat(5),
        cents: fc.nat(9999),
      }),
      fc.record({
        kind: fc.constant('status' as const),
        quote: fc.nat(30),
        status: fc.constantFrom(...quoteStatuses),
      }),
      fc.record({ kind: fc.constant('delete' as const), quote: fc.nat(30) }),
      fc.record({
        kind: fc.constant('rename' as const),
        client: fc.nat(5),
        name: fc.constantFrom('Ana', 'Bia', 'Álvaro', 'Zé'),
      }),
      fc.record({ kind: fc.constant('dropClient' as const), client: fc.nat(5) }),
      fc.record({ kind: fc.constant('more' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<QuoteStatus | null>(null, 'open', 'done'),
        fc.constantFrom('', 'a', 'ana', '1', 'OR.0003', 'zé'),
        fc.array(op, { maxLength: 25 }),
        async (status, search, ops) => {
          const s = testStore();
          // Every name holds "ana" at first, so a rename to Bia or Zé can take quotes out of that
          // search, and "zé" matches no client name until a rename.
          for (let c = 0; c < 6; c++) await s.db.saveClient({ id: `c${c}`, name: `Cliente ${c} ana` });
          // Two quotes per client (q1 and q7 belong to c1), so renaming or dropping one client
          // touches rows far apart in the list.
          for (let q = 1; q <= 12; q++)
            await s.db.saveQuote({ id: `q${q}`, number: q, clientId: `c${q % 6}` }, [
              line(`q${q}-l`, 1, q * 100),
            ]);
          // Pages of three keep the list incomplete with twelve quotes, so writes also land below
          // the part that is shown.
          const list = s.db.watchQuoteList({ status, search }, 3);
          const stop = list.subscribe(() => undefined);
          // What the list shows is always the top of what it must show, and all of it once complete.
          const holds = async () => {
            const want = filterQuotes(await s.db.quoteOverviews(), status, search);
            const shows = () => {
              const page = pageOf(list);
              if (!page) return false;
              // With 12 matches and 3 rows shown, the first 3 must agree. The minimum of 1 rejects
              // an empty, incomplete page while something matches; when nothing matches, the slice
              // is empty as well.
              const top = page.complete ? want : want.slice(0, Math.max(1, page.rows.length));
              // While polling, anyQuote is rejected only if it is false although rows match. The
              // exact check against the whole book follows the wait.
              return (
                JSON.stringify(page.rows) === JSON.stringify(top) &&
                page.anyQuote === (want.length > 0 || page.anyQuote)
              );
            };
            await until(shows);
            const page = pageOf(list);
            const top = page?.complete ? want : want.slice(0, Math.max(1, page?.rows.length ?? 0));
            expect(page?.rows).toEqual(top);
            expect(page?.anyQuote).toBe((await s.db.quoteOverviews()).length > 0);
          };
          await holds();
          // One counter serves new quote numbers and line ids. Starting at 100 keeps it clear of
          // numbers 1 to 12.
          let next = 100;
          for (const o of ops) {
            if (o.kind === 'save') {
              const id = `q${o.quote}`;
              // An existing quote keeps its number; only a new one takes the next from the
              // counter.
              const existing = await s.db.getQuote(id);
              await s.db.saveQuote({ id, number: existing?.number ?? next++, clientId: `c${o.client}` }, [
                line(`${id}-${next++}`, 1, o.cents),
              ]);
            } else if (o.kind === 'status') {
              // Operations are drawn without knowing the book, so one aimed at a quote that is not
              // there is skipped.
              if (await s.db.getQuote(`q${o.quote}`)) await s.db.setStatus(`q${o.quote}`, o.status);
            } else if (o.kind === 'delete') {
              if (await s.db.getQuote(`q${o.quote}`)) await s.db.deleteQuote(`q${o.quote}`);
            } else if (o.kind === 'rename') await s.db.saveClient({ id: `c${o.client}`, name: o.name });
            else if (o.kind === 'dropClient') await s.db.deleteClient(`c${o.client}`);
            else list.more();
            // Checked after every operation, so a failure belongs to the last one applied.
            await holds();
          }
          // Ids q0 to q30 allow at most 31 quotes, eleven pages of three, so twenty rounds are
          // enough and still end the loop if paging stalls.
          for (let i = 0; i < 20 && pageOf(list)?.complete === false; i++) {
            // Noted before asking for more, so that the wait can tell the new page from the old
            // one and a round is not spent on the same rows.
            const shown = pageOf(list)?.rows.length;
            list.more();
            await until(() => pageOf(list)?.complete === true || pageOf(list)?.rows.length !== shown);
          }
          const page = pageOf(list)!;
          expect([page.complete, page.rows.map((r) => r.id)]).toEqual([
            true,
            await expected(s, status, search),
          ]);
          stop();
          await s.db.close();
        },
      ),
      { numRuns: 60, seed: 1921 },
    );
  });

  it('the unfiltered list is one for every caller: one kept open hands a later one its current page at once', async () => {
    const s = testStore();
    await s.db.saveQuote({ id: 'q1', number: 1, clientId: 'c1' }, [line('l1', 1, 100)]);
    const kept = s.db.watchQuoteList({ status: null, search: '' });
    // Another status or another page size must give a separate list, even while the search is the
    // same.
    expect(s.db.watchQuoteList({ status: 'open', search: '' })).not.toBe(kept);
    expect(s.db.watchQuoteList({ status: null, search: '' }, 3)).not.toBe(kept);
    const stop = kept.subscribe(() => undefined);
    await until(() => pageOf(kept) !== null);
    await s.db.saveQuote({ id: 'q2', number: 2, clientId: 'c1' }, [line('l2', 2, 100)]);
    // The kept list must have taken in the second quote first, or the later caller could be handed
    // the page with one row.
    await until(() => pageOf(kept)?.rows.length === 2);
    // What the tab's first render reads, before any read of its own.
    const later = s.db.watchQuoteList({ status: null, search: '' });
    // Read without subscribing or waiting, so the rows can only come from what the kept list
    // already holds: q2 first, with 2 × 100 = 200.
    expect(pageOf(later)?.rows.map((r) => [r.id, r.totalCents])).toEqual([
      ['q2', 200],
      ['q1', 100],
    ]);
    stop();
    await s.db.close();
  });
});
