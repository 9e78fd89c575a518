/*
 * Checks that saving, signing, moving, copying and deleting a quote keep its lines, option group
 * and catalog stock in step, and that bulk price changes round as expected. Each test builds its
 * own store, acts through `s.db`, and reads back through the same API or, where deleted rows,
 * `dirty` flags or timestamps matter, through raw SQL. The store's clock moves only when a test
 * sets or advances it, so times can be compared to the exact second. The last block replays random
 * sequences of operations against a small model of the expected stock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type QuoteItemsCompanion,
  QuoteNotFoundError,
  type QuoteStatus,
  quoteStatuses,
  quoteSubtotalCents,
  quoteTotalCents,
} from './database';
import { rawRows, type TestStore, testStore } from './test_support';

/**
 * `over` is spread last, so a test names only the fields it cares about. Without it a line is one
 * unit at 1000 cents with no catalog item, and so never touches stock.
 */
const line = (id: string, over: QuoteItemsCompanion = {}): QuoteItemsCompanion => ({
  id,
  description: `Linha ${id}`,
  qty: 1,
  unit: 'un',
  unitPriceCents: 1000,
  catalogId: null,
  photo: null,
  ...over,
});

async function stockOf(s: TestStore, id: string): Promise<number | null> {
  const [row] = await s.db.rawQuery<{ stock_qty: number | null }>(
    'SELECT stock_qty FROM catalog_items WHERE id = ?',
    [id],
  );
  // Null stands both for an item that keeps no stock and for an id with no row, so a test that
  // must tell the two apart has to count rows as well.
  return row?.stock_qty ?? null;
}

/** A quote with two stock-keeping lines (2 and 0.5 of item A, 3 of item B), one non-stock line and a free line. */
async function quoteWithStock(status: QuoteStatus = 'open'): Promise<TestStore> {
  const s = testStore();
  await s.db.saveCatalogItem({ id: 'A', name: 'Cabo', stockQty: 10 });
  await s.db.saveCatalogItem({ id: 'B', name: 'Disjuntor', stockQty: 5 });
  await s.db.saveCatalogItem({ id: 'N', name: 'Mão de obra', stockQty: null });
  await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [
    line('1', { catalogId: 'A', qty: 2 }),
    line('2', { catalogId: 'B', qty: 3 }),
    line('3', { catalogId: 'N', qty: 4 }),
    line('4'),
    line('5', { catalogId: 'A', qty: 0.5 }),
  ]);
  // Sets the status behind the operations' back, so no stock moves: even a quote that starts as
  // accepted still sees A at 10 and B at 5. Expected values in the tests count from those figures.
  await s.db.rawRun('UPDATE quotes SET status = ?', [status]);
  return s;
}

/**
 * Spelled out here instead of imported from `stockHoldingStatuses`, so a change to that list makes
 * these tests fail rather than silently shifting what they expect.
 */
const holding = new Set<QuoteStatus>(['accepted', 'inProgress', 'done']);

describe('status change and stock', () => {
  // Every ordered pair, including a status to itself, which must still mark the quote dirty and
  // stamp it but move no stock.
  const pairs = quoteStatuses.flatMap((from) => quoteStatuses.map((to) => ({ from, to })));
  it.each(pairs)('$from → $to moves stock only across the boundary', async ({ from, to }) => {
    const s = await quoteWithStock(from);
    s.clock.advance(3_000);
    await s.db.setStatus('q', to);
    // -1 takes stock on entering the holding states, 1 returns it on leaving, 0 when both ends are
    // on the same side. From open to accepted, A goes 10 - 2.5 = 7.5 and B 5 - 3 = 2; from done to
    // open they rise to 12.5 and 8, because the fixture never took anything.
    const delta = holding.has(from) === holding.has(to) ? 0 : holding.has(to) ? -1 : 1;
    expect([await stockOf(s, 'A'), await stockOf(s, 'B'), await stockOf(s, 'N')]).toEqual([
      10 + delta * 2.5,
      5 + delta * 3,
      null,
    ]);
    expect(await s.db.getQuote('q')).toMatchObject({
      status: to,
      dirty: true,
      updatedAt: new Date('2026-03-10T12:00:03Z'),
    });
    // The bound is 2026-03-10T12:00:00Z in seconds, the clock's reading when the fixture saved the
    // items. Only rows written after the three-second advance pass it, so an item stamped without
    // need would show up here.
    const moved = rawRows(
      s.driver,
      'SELECT id FROM catalog_items WHERE updated_at > ? ORDER BY id',
      1773144000,
    );
    // N is on a line of the quote but is absent even on a crossing: the stock update skips rows
    // whose `stock_qty` is null, so they are neither stamped nor marked for sending.
    expect(moved.map((r) => r.id)).toEqual(delta === 0 ? [] : ['A', 'B']);
  });

  it('follows the life of a quote: accept takes, further moves inside keep, leaving returns', async () => {
    const s = testStore();
    await s.db.saveCatalogItem({ id: 'i', name: 'Tomada', stockQty: 5 });
    await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [line('l', { catalogId: 'i', qty: 2 })]);
    const trail: (number | null)[] = [];
    for (const status of ['accepted', 'inProgress', 'done', 'revision'] as const) {
      await s.db.setStatus('q', status);
      trail.push(await stockOf(s, 'i'));
    }
    // Accepting takes 2 from 5. The next two moves stay among the holding states and leave 3, and
    // revision gives the 2 back.
    expect(trail).toEqual([3, 3, 3, 5]);
  });

  it('saving an accepted quote moves nothing; leaving later returns the new quantity', async () => {
    const s = await quoteWithStock('open');
    await s.db.setStatus('q', 'accepted');
    expect(await stockOf(s, 'B')).toBe(2);
    // Replaces all five lines with a single B line of quantity 1 while the quote holds stock. A
    // plain save never compares old and new quantities, so B stays at 2.
    await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [line('9', { catalogId: 'B', qty: 1 })]);
    expect(await stockOf(s, 'B')).toBe(2);
    await s.db.setStatus('q', 'declined');
    // What comes back is counted from the lines live at the moment of leaving: B gets 1 and ends
    // at 3, while A stays at 7.5 because its lines were retired by the save.
    expect([await stockOf(s, 'A'), await stockOf(s, 'B')]).toEqual([7.5, 3]);
  });

  it('moves the stock of a deleted item, skips a missing one, and lets stock go negative', async () => {
    const s = testStore();
    await s.db.saveCatalogItem({ id: 'gone', name: 'Apagado', stockQty: 1 });
    await s.db.deleteCatalogItem('gone');
    await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [
      line('1', { catalogId: 'gone', qty: 4 }),
      line('2', { catalogId: 'never-existed', qty: 1 }),
    ]);
    await s.db.setStatus('q', 'done');
    // 1 - 4 = -3: the stock update matches by id alone, so the item's deleted flag does not stop
    // it, and nothing clamps the result at zero.
    expect(await stockOf(s, 'gone')).toBe(-3);
    // The update for an unknown item matches no row and must not create one either.
    expect(await s.db.rawQuery("SELECT COUNT(*) AS n FROM catalog_items WHERE id = 'never-existed'")).toEqual(
      [{ n: 0 }],
    );
  });

  it('writes nothing for an id that names no quote', async () => {
    const s = await quoteWithStock('open');
    // Clearing the flags on items and quotes leaves just the five lines pending, so a stray write
    // to either table by the three calls below would raise the count.
    await s.db.rawRun('UPDATE catalog_items SET dirty = 0');
    await s.db.rawRun('UPDATE quotes SET dirty = 0');
    await s.db.setStatus('nope', 'accepted');
    await s.db.sign('nope', 'png', 'Zeloar/android');
    await s.db.deleteQuote('nope');
    expect(await s.db.pendingCount()).toBe(5); // only the lines written by the fixture
  });

  it('sign stores the signature, accepts and takes stock', async () => {
    const s = await quoteWithStock('declined');
    // The 400 milliseconds are there to be dropped: times are stored in whole seconds, so
    // `signedAt` reads back as 09:15:30 exactly.
    s.clock.set('2026-03-12T09:15:30.400Z');
    await s.db.sign('q', 'iVBORw0KGgo=', 'Zeloar/android');
    expect(await s.db.getQuote('q')).toMatchObject({
      status: 'accepted',
      signaturePng: 'iVBORw0KGgo=',
      signedAt: new Date('2026-03-12T09:15:30Z'),
      signedDevice: 'Zeloar/android',
    });
    expect(await stockOf(s, 'B')).toBe(2);
  });

  // The third case differs because work has begun: only an accepted quote falls back to revision.
  // One in progress keeps its status, so it never crosses the boundary and its 2.5 of A stays
  // taken.
  it.each([
    { name: 'signed and accepted', sign: true, moveTo: null, after: 'revision', stockA: 10 },
    { name: 'accepted by the link', sign: false, moveTo: 'accepted', after: 'revision', stockA: 10 },
    { name: 'signed, now in progress', sign: true, moveTo: 'inProgress', after: 'inProgress', stockA: 7.5 },
  ] as const)('a revised $name quote loses signature and acceptance before its new lines', async (c) => {
    const s = await quoteWithStock('open');
    if (c.sign) await s.db.sign('q', 'iVBORw0KGgo=', 'Zeloar/android');
    if (c.moveTo) await s.db.setStatus('q', c.moveTo);
    // All three routes have taken the same 2 + 0.5 by now; going on from signed to in progress
    // takes nothing further.
    expect(await stockOf(s, 'A')).toBe(7.5);
    await s.db.saveRevisedQuote({ id: 'q', number: 1, clientId: 'c' }, [
      line('9', { catalogId: 'A', qty: 1 }),
    ]);
    expect(await s.db.getQuote('q')).toMatchObject({
      status: c.after,
      signaturePng: null,
      signedAt: null,
      signedDevice: null,
    });
    // The old lines' stock came back; the new line takes none until the quote is accepted again.
    expect(await stockOf(s, 'A')).toBe(c.stockA);
    expect((await s.db.getItems('q')).map((l) => l.id)).toEqual(['9']);
  });

  it('deleting an accepted quote returns its stock and leaves the tombstone open, lines untouched', async () => {
    const s = await quoteWithStock('open');
    await s.db.setStatus('q', 'accepted');
    await s.db.deleteQuote('q');
    expect([await stockOf(s, 'A'), await stockOf(s, 'B')]).toEqual([10, 5]);
    // Deleting first moves the quote to open, which is what returns the stock, and then sets the
    // flag. `getQuote` still finds the tombstone, while the watched list below leaves it out.
    expect(await s.db.getQuote('q')).toMatchObject({ status: 'open', deleted: true, dirty: true });
    expect(await s.db.getItems('q')).toHaveLength(5);
    expect(await s.db.watchQuotes().first()).toEqual([]);
  });
});

describe('saveQuote', () => {
  it('values a saved quote with the shared quote math: lines summed, then rounded once', async () => {
    const s = testStore();
    await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c', discountCents: 1500 }, [
      line('a', { qty: 1.5, unitPriceCents: 333 }),
      line('b', { qty: 1, unitPriceCents: 100 }),
    ]);
    const items = await s.db.getItems('q');
    // 1.5 × 333 = 499.5, plus 100 gives 599.5, which rounds to 600.
    expect(quoteSubtotalCents(items)).toBe(600);
    expect(quoteTotalCents(items, 500)).toBe(100);
    // The stored discount of 1500 exceeds the subtotal of 600, and the total stops at 0 instead of
    // going negative.
    expect(quoteTotalCents(items, (await s.db.getQuote('q'))!.discountCents)).toBe(0);
  });

  it('three saves leave two sets of tombstones and one live set; each line is retired once, not again on later saves', async () => {
    const s = testStore();
    const sets = [
      ['a1', 'a2'],
      ['b1', 'b2', 'b3'],
      ['c1', 'c2'],
    ];
    // Each save runs one second after the last, so `updated_at` tells which save last touched a
    // line.
    for (const [i, ids] of sets.entries()) {
      s.clock.set(`2026-03-10T12:00:0${i}Z`);
      await s.db.saveQuote(
        { id: 'q', number: 1, clientId: 'c' },
        ids!.map((id) => line(id)),
      );
    }
    const rows = rawRows(
      s.driver,
      'SELECT id, deleted, dirty, position, updated_at FROM quote_items ORDER BY id',
    );
    const at = (sec: number) => 1773144000 + sec;
    // The first set keeps second 1 after the third save, which shows it was not retired twice. The
    // second set carries second 2, the time it was replaced, and retired lines keep their old
    // positions.
    expect(rows).toEqual([
      { id: 'a1', deleted: 1, dirty: 1, position: 0, updated_at: at(1) },
      { id: 'a2', deleted: 1, dirty: 1, position: 1, updated_at: at(1) },
      { id: 'b1', deleted: 1, dirty: 1, position: 0, updated_at: at(2) },
      { id: 'b2', deleted: 1, dirty: 1, position: 1, updated_at: at(2) },
      { id: 'b3', deleted: 1, dirty: 1, position: 2, updated_at: at(2) },
      { id: 'c1', deleted: 0, dirty: 1, position: 0, updated_at: at(2) },
      { id: 'c2', deleted: 0, dirty: 1, position: 1, updated_at: at(2) },
    ]);
    expect((await s.db.getItems('q')).map((l) => l.id)).toEqual(['c1', 'c2']);

    // Once pushed, a further save sends the lines it replaces and its own, not every old one again.
    s.driver.connection.exec('UPDATE quote_items SET dirty = 0');
    await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [line('d1')]);
    const dirty = rawRows(s.driver, 'SELECT id FROM quote_items WHERE dirty = 1 ORDER BY id');
    // c1 and c2 are dirty because this save retired them, d1 because it is new. The a and b lines
    // were already deleted and stay clean.
    expect(dirty.map((r) => r.id)).toEqual(['c1', 'c2', 'd1']);
  });

  it('revives a line id given again, keeps the stored quote fields the change set leaves out', async () => {
    const s = testStore();
    await s.db.saveQuote({ id: 'q', number: 4, clientId: 'c', notes: 'Obs' }, [
      line('x', { photo: 'AAAA' }),
      line('y'),
    ]);
    await s.db.setStatus('q', 'revision');
    // The save retires both x and y, then the upsert of y clears its deleted flag again. Retiring
    // after writing the new lines would delete y as well.
    await s.db.saveQuote({ id: 'q', number: 4, clientId: 'c', discountCents: 500 }, [
      line('y', { qty: 2.5 }),
    ]);
    expect(await s.db.getQuote('q')).toMatchObject({ status: 'revision', notes: 'Obs', discountCents: 500 });
    expect(await s.db.getItems('q')).toMatchObject([{ id: 'y', qty: 2.5, position: 0, deleted: false }]);
  });

  it('undoes the whole save when a statement fails half-way', async () => {
    const s = testStore();
    await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c', notes: 'antes' }, [line('old')]);
    // A trigger makes the second new line fail after the quote and the retirement were written.
    await s.db.rawRun(
      "CREATE TRIGGER fail_line BEFORE INSERT ON quote_items WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    const seen: string[][] = [];
    const stop = s.db.watchItems('q').subscribe((st) => {
      if (st.state === 'value') seen.push(st.value.map((l) => l.id));
    });
    await s.db.getItems('q');
    await expect(
      s.db.saveQuote({ id: 'q', number: 1, clientId: 'c', notes: 'depois' }, [line('new'), line('bad')]),
    ).rejects.toThrow('disk says no');
    // The quote row, the retirement of `old` and the insert of `new` had all run before the
    // trigger fired, so these two checks cover the rollback of each.
    expect((await s.db.getQuote('q'))?.notes).toBe('antes');
    expect(rawRows(s.driver, 'SELECT id, deleted FROM quote_items')).toEqual([{ id: 'old', deleted: 0 }]);
    // Gives a late delivery time to arrive; without the wait, the check on `seen` could pass
    // before a wrong one came in.
    await new Promise((r) => setTimeout(r, 5));
    stop();
    expect(seen).toEqual([['old']]); // no delivery for a write that never committed
  });
});

describe('duplicates and options', () => {
  it('copies a quote with fresh line ids, the next number and default status and signature', async () => {
    const s = await quoteWithStock('open');
    const valid = new Date('2026-04-01T00:00:00Z');
    await s.db.saveQuote(
      { id: 'q', number: 1, clientId: 'c', discountCents: 300, notes: 'N', validUntil: valid },
      [line('1', { catalogId: 'A', qty: 2, photo: 'P' }), line('2', { description: 'Segunda' })],
    );
    // Signing takes 2 of A, leaving 8, and gives the source a status and signature that the copy
    // must not inherit.
    await s.db.sign('q', 'sig', 'Zeloar/android');
    let n = 0;
    expect(await s.db.duplicateQuote('q', 'copy', () => `new${++n}`)).toBe('copy');
    expect(await s.db.getQuote('copy')).toMatchObject({
      number: 2,
      clientId: 'c',
      status: 'open',
      discountCents: 300,
      notes: 'N',
      validUntil: valid,
      signaturePng: null,
      signedAt: null,
      groupId: null,
      optionName: null,
    });
    expect(await s.db.getItems('copy')).toMatchObject([
      { id: 'new1', description: 'Linha 1', qty: 2, catalogId: 'A', photo: 'P', position: 0 },
      { id: 'new2', description: 'Segunda', position: 1 },
    ]);
    expect(await stockOf(s, 'A')).toBe(8); // only the signed source holds stock
  });

  it('starts a group from the source, then reuses it for later options of any member', async () => {
    const s = testStore();
    await s.db.saveQuote({ id: 'src', number: 1, clientId: 'c' }, [line('l')]);
    // `newId` is passed as a bare callback, so it is bound to keep its `this`.
    await s.db.duplicateQuote('src', 'opt2', s.db.newId.bind(s.db), { asOption: true });
    expect(await s.db.optionsOf('src')).toMatchObject([
      { id: 'src', groupId: 'src', optionName: 'Opção 1', number: 1 },
      { id: 'opt2', groupId: 'src', optionName: 'Nova opção', number: 2 },
    ]);
    const srcBefore = await s.db.getQuote('src');
    // Moves the clock so that a needless rewrite of the source would change its `updatedAt` and
    // fail the full comparison below.
    s.clock.advance(10_000);
    // Copying an option that is not the group's first must still join group `src`, not start one
    // named after `opt2`.
    await s.db.duplicateQuote('opt2', 'opt3', s.db.newId.bind(s.db), { asOption: true });
    await s.db.duplicateQuote('src', 'opt4', s.db.newId.bind(s.db), { asOption: true });
    expect((await s.db.optionsOf('src')).map((q) => [q.id, q.optionName])).toEqual([
      ['src', 'Opção 1'],
      ['opt2', 'Nova opção'],
      ['opt3', 'Nova opção'],
      ['opt4', 'Nova opção'],
    ]);
    expect(await s.db.getQuote('src')).toEqual(srcBefore);
  });

  it('keeps a named source option name and fails without writing when the source is missing', async () => {
    const s = testStore();
    await s.db.saveQuote({ id: 'src', number: 1, clientId: 'c', optionName: 'Básico' }, []);
    await s.db.duplicateQuote('src', 'o', () => 'x', { asOption: true });
    expect((await s.db.getQuote('src'))?.optionName).toBe('Básico');
    const before = await s.db.pendingCount();
    // The source is looked up before anything is written, so the pending count must stay the same.
    await expect(s.db.duplicateQuote('missing', 'z', () => 'y')).rejects.toBeInstanceOf(QuoteNotFoundError);
    expect(await s.db.pendingCount()).toBe(before);
  });
});

describe('adjustAllPrices', () => {
  // Halves round away from zero: 1005 × 1.1 = 1105.5 gives 1106, and 15 × -0.1 = -1.5 gives -2,
  // where a bare `Math.round` would give -1.
  it.each([
    [1999, 1.1, 2199],
    [1005, 1.1, 1106],
    [25, 1.1, 28],
    [15, 0.9, 14],
    [0, 1.5, 0],
    // A cut below -100 % meets negative halves: they round away from zero too.
    [15, -0.1, -2],
    [5, -0.1, -1],
    [1005, -0.1, -101],
  ])('%i × %d → %i', async (price, factor, expected) => {
    const s = testStore();
    await s.db.saveCatalogItem({ id: 'i', name: 'Item', priceCents: price });
    await s.db.adjustAllPrices(factor);
    expect((await s.db.watchCatalog().first())[0]?.priceCents).toBe(expected);
  });

  it('leaves deleted items and existing quote lines alone', async () => {
    const s = testStore();
    await s.db.saveCatalogItem({ id: 'live', name: 'A', priceCents: 1000 });
    await s.db.saveCatalogItem({ id: 'dead', name: 'B', priceCents: 1000 });
    await s.db.deleteCatalogItem('dead');
    await s.db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [
      line('l', { catalogId: 'live', unitPriceCents: 1000 }),
    ]);
    await s.db.adjustAllPrices(1.2);
    expect(rawRows(s.driver, 'SELECT id, price_cents FROM catalog_items ORDER BY id')).toEqual([
      { id: 'dead', price_cents: 1000 },
      { id: 'live', price_cents: 1200 },
    ]);
    // A line holds its own copy of the price, so a quote already written keeps its value when the
    // catalog changes.
    expect((await s.db.getItems('q'))[0]?.unitPriceCents).toBe(1000);
  });
});

describe('stock over any sequence of operations', () => {
  type Step =
    | { kind: 'status'; status: QuoteStatus }
    | { kind: 'save'; qty: number }
    | { kind: 'sign' }
    | { kind: 'duplicate' };
  // A quantity of 0 is included: crossing the boundary with it must leave the stock as it was.
  const step = fc.oneof(
    fc.constantFrom(...quoteStatuses).map((status): Step => ({ kind: 'status', status })),
    fc.integer({ min: 0, max: 6 }).map((qty): Step => ({ kind: 'save', qty })),
    fc.constant<Step>({ kind: 'sign' }),
    fc.constant<Step>({ kind: 'duplicate' }),
  );

  it('moves stock only when the quote crosses the boundary, by its lines at that moment', async () => {
    // The fixed seed replays the same sequences on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        const s = testStore();
        await s.db.saveCatalogItem({ id: 'i', name: 'Cabo', stockQty: 100 });
        const save = (qty: number) =>
          s.db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [
            line(s.db.newId(), { catalogId: 'i', qty }),
          ]);
        let qty = 2;
        let status: QuoteStatus = 'open';
        let expected = 100;
        await save(qty);
        for (const st of steps) {
          // Only the model's `qty` changes, even while stock is held. Accepting with 2 gives 98,
          // saving 5 keeps 98, and declining then gives 103.
          if (st.kind === 'save') {
            qty = st.qty;
            await save(qty);
          } else if (st.kind === 'duplicate') {
            // The model does not change here: the copy starts open and holds nothing, whatever
            // state its source is in.
            await s.db.duplicateQuote('q', s.db.newId(), () => s.db.newId());
          } else {
            const next = st.kind === 'sign' ? 'accepted' : st.status;
            // Uses the quantity of the latest save, since that line is the one live when the quote
            // crosses.
            if (holding.has(status) !== holding.has(next)) expected += holding.has(next) ? -qty : qty;
            status = next;
            await (st.kind === 'sign' ? s.db.sign('q', 'png', 'Zeloar/android') : s.db.setStatus('q', next));
          }
          expect(await stockOf(s, 'i')).toBe(expected);
        }
        // Deleting counts as a move to open, so stock returns only if the quote still held some.
        if (holding.has(status)) expected += qty;
        await s.db.deleteQuote('q');
        expect(await stockOf(s, 'i')).toBe(expected);
        expect((await s.db.getQuote('q'))?.status).toBe('open');
      }),
      { numRuns: 60, seed: 20261220 },
    );
  });
});
