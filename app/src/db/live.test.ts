/*
 * Checks what listeners of live queries receive, in which order, and when a query runs again. A
 * test typically subscribes through `collect`, which records the delivered states, writes through
 * the store, waits with `settle` and compares the recorded sequence. Results arrive
 * asynchronously, so leaving out a `settle` would compare too early or let separate runs merge.
 * Some tests also count statements in the store's `log`, because deliveries alone do not show that
 * querying has stopped.
 */
import { describe, expect, it } from 'vitest';
import type { LiveState } from './database';
import { testStore } from './test_support';

/**
 * A timer fires after the pending microtasks have drained, so queued deliveries land first. Checks
 * that nothing more arrives depend on this pause too.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function collect<T>(subscribe: (l: (s: LiveState<T>) => void) => () => void) {
  const seen: LiveState<T>[] = [];
  const stop = subscribe((s) => seen.push(s));
  return { seen, stop };
}

/**
 * Other states come out as their name, so an unexpected 'error' shows up in the compared list
 * instead of throwing here.
 */
const names = (s: LiveState<{ name: string }[]>) =>
  s.state === 'value' ? s.value.map((c) => c.name) : s.state;

describe('live queries', () => {
  it('deliver at once, then after each committed write on their table only', async () => {
    const { db } = testStore();
    await db.saveClient({ id: 'c1', name: 'Ana' });
    const clients = db.watchClients();
    // Nothing is read before the first listener, even though a client is already stored.
    expect(clients.getSnapshot()).toEqual({ state: 'loading' });
    const a = collect(clients.subscribe);
    await settle();
    expect(a.seen.map(names)).toEqual([['Ana']]);
    // React's useSyncExternalStore compares snapshots by identity, so a new object on each call
    // would look like a change every time.
    const snapshot = clients.getSnapshot();
    expect(clients.getSnapshot()).toBe(snapshot); // stable between deliveries

    // A second listener gets the current value at once, without a new query.
    const b = collect(clients.subscribe);
    await settle();
    expect(b.seen.map(names)).toEqual([['Ana']]);

    await db.saveCatalogItem({ id: 'i', name: 'Cabo' }); // another table
    await db.saveClient({ id: 'c2', name: 'Bruno' });
    await settle();
    // A run caused by the catalogue write would appear as an extra entry between these two.
    expect(a.seen.map(names)).toEqual([['Ana'], ['Ana', 'Bruno']]);
    expect(b.seen.map(names)).toEqual([['Ana'], ['Ana', 'Bruno']]);
    a.stop();
    b.stop();
  });

  it('runs once more after writes that land while a run is under way, ending on the last state', async () => {
    const { db, log } = testStore();
    const live = db.watchClients();
    const a = collect(live.subscribe);
    // Started together, so that later writes commit while an earlier write's run is still reading.
    await Promise.all([1, 2, 3, 4].map((n) => db.saveClient({ id: `c${n}`, name: `N${n}` })));
    await settle();
    expect(a.seen.at(-1) && names(a.seen.at(-1)!)).toEqual(['N1', 'N2', 'N3', 'N4']);
    // One run per write would make five. Here: the first run, the run the first write starts, and one
    // more for the three writes that landed while it ran.
    const runs = log.filter((sql) => sql.startsWith('SELECT') && sql.includes('"clients"')).length;
    expect(runs).toBe(3);
    expect(a.seen).toHaveLength(runs);
    a.stop();
  });

  it('hand their listeners the error of a failing query, and recover after a fix', async () => {
    const { db } = testStore();
    await db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, []);
    const quotes = db.watchQuotes();
    const a = collect(quotes.subscribe);
    await settle();
    expect(a.seen.map((s) => s.state)).toEqual(['value']);
    // The query rejects the status 'lost' when it reads the row, which makes a run fail after one
    // that succeeded. The test announces the change itself.
    await db.rawRun("UPDATE quotes SET status = 'lost' WHERE id = 'q'");
    db.notifyChanged(['quotes']);
    await settle();
    const last = a.seen.at(-1)!;
    expect(last.state).toBe('error');
    expect(String((last as { error: unknown }).error)).toMatch(/unknown status/);
    expect(quotes.getSnapshot()).toBe(last);
    await db.rawRun("UPDATE quotes SET status = 'done' WHERE id = 'q'");
    // In `Live` an error snapshot holds no value to patch, so the next run reads everything again.
    db.notifyChanged(['quotes']);
    await settle();
    expect(a.seen.at(-1)).toMatchObject({ state: 'value', value: [{ status: 'done' }] });
    a.stop();
  });

  it('a long list shows its newest quotes first, then the whole of it', async () => {
    const { db } = testStore();
    // Five more quotes than the 40 in the preview, so the partial and the whole list can be told
    // apart.
    for (let n = 1; n <= 45; n++) await db.saveQuote({ id: `q${n}`, number: n, clientId: 'c' }, []);
    const live = db.watchQuoteOverviews();
    const a = collect(live.subscribe);
    // `first` skips loading states, so it waits past the preview for the whole list. Its own
    // unsubscribe does not stop the query, because `a` still listens.
    await live.first();
    await settle();
    const numbers = (s: LiveState<{ number: number }[]>) =>
      s.state === 'value'
        ? s.value.map((q) => q.number)
        : s.state === 'loading'
          ? (s.preview?.map((q) => q.number) ?? [])
          : [];
    expect(a.seen.map((s) => s.state)).toEqual(['loading', 'value']);
    // 45 - i for i from 0 to 39 gives 45 down to 6; the whole list goes on down to 1.
    expect(numbers(a.seen[0]!)).toEqual(Array.from({ length: 40 }, (_, i) => 45 - i));
    expect(numbers(a.seen[1]!)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
    // Once the whole list is there, writes bring it up to date without a preview.
    await db.saveQuote({ id: 'q46', number: 46, clientId: 'c' }, []);
    await settle();
    expect(a.seen.map((s) => s.state)).toEqual(['loading', 'value', 'value']);
    a.stop();
  });

  it('stop querying when the last listener goes', async () => {
    const { db, log } = testStore();
    // The quote does not exist yet, so the first delivery is an empty list, the 0 expected below.
    const items = db.watchItems('q');
    const a = collect(items.subscribe);
    const b = collect(items.subscribe);
    await settle();
    a.stop();
    a.stop(); // twice is harmless and does not remove b
    await db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [
      { id: 'l', description: 'x', unitPriceCents: 1, qty: 1, unit: 'un', catalogId: null, photo: null },
    ]);
    await settle();
    expect(b.seen.map((s) => (s.state === 'value' ? s.value.length : s.state))).toEqual([0, 1]);
    b.stop();
    // With the last listener gone the old list is dropped, so it cannot be taken for a current
    // one.
    expect(items.getSnapshot()).toEqual({ state: 'loading' });
    const selects = () => log.filter((sql) => sql.startsWith('SELECT * FROM "quote_items"')).length;
    const before = selects();
    await db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, []);
    await settle();
    expect(selects()).toBe(before);
    expect(a.seen).toHaveLength(1);
  });

  it('restart with a fresh result for a listener that comes back', async () => {
    const { db } = testStore();
    const live = db.watchAppointments();
    const first = collect(live.subscribe);
    await settle();
    first.stop();
    // Written while nobody listens, so only the read made on restarting can find it.
    await db.saveAppointment({ id: 'a', title: 'Visita', startAt: new Date('2026-03-11T10:00:00Z') });
    const again = collect(live.subscribe);
    await settle();
    // The array length is compared too: replaying the old empty result first would add an entry
    // and fail.
    expect(again.seen).toMatchObject([{ state: 'value', value: [{ id: 'a' }] }]);
    again.stop();
  });

  it('single records: watchQuote follows a quote through its deletion', async () => {
    const { db } = testStore();
    const live = db.watchQuote('q');
    const a = collect(live.subscribe);
    await settle();
    await db.saveQuote({ id: 'q', number: 3, clientId: 'c' }, []);
    await settle();
    await db.deleteQuote('q');
    await settle();
    // `??` keeps `false` for a quote that is present and gives 'none' only when there is no quote.
    // The final `true` shows that a deleted quote is still delivered, marked as deleted.
    expect(a.seen.map((s) => (s.state === 'value' ? (s.value?.deleted ?? 'none') : s.state))).toEqual([
      'none',
      false,
      true,
    ]);
    a.stop();
  });
});
