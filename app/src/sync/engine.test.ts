// The engine against a scripted sync server on 127.0.0.1, for answers the real server never gives
// (rows of unknown tables, out-of-order pages, poisoned rows). Flows against the real server live
// in sync_flow.test.ts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cursorKey, tokenKey } from './api';
import { SyncEngine } from './engine';
import { syncStoreOf } from './store_adapter';
import { openDevice, type TestDevice } from './testing/device';
import { json, type LocalServer, startLocalServer } from './testing/local_http';

/**
 * Checks SyncEngine from both ends: what it leaves in the device's database and preferences, and
 * which requests it sends. A test queues answers in `pages`, runs a pass, then reads the tables,
 * the stored cursor and the server's request log. The server is started once and shared, so the
 * log, the queue and the handler are reset before each test, while the device and the engine are
 * created anew and carry no cursor over. Some tests build a second engine around a recording
 * `announce` to see what live queries are told.
 */
let server: LocalServer;
let device: TestDevice;
let engine: SyncEngine;
/**
 * Each entry answers one pull, in order. Once the queue is empty the handler falls back to an
 * empty page with a null cursor, which ends the pass.
 */
let pages: { rows: unknown[]; cursor?: string | null; more?: boolean }[];

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, because the array belongs to the running server and outlives the test.
  server.requests.length = 0;
  pages = [];
  server.handle((req, res) => {
    if (req.url.startsWith('/api/sync/push')) return json(res, 200, {});
    json(res, 200, pages.shift() ?? { rows: [], cursor: null });
  });
  device = openDevice();
  await device.secure.set(tokenKey, 'tok');
  engine = new SyncEngine(syncStoreOf(device.db), device.api(server.url), device.preferences);
});
afterEach(() => device.close());

/**
 * `dirty: 1` is sent on purpose: a pulled row that ends up with 0 shows that the engine ignores
 * the flag from the wire. `extra` is spread last, so it can replace a default or add columns the
 * table lacks.
 */
const client = (id: string, updatedAt: number, extra: Record<string, unknown> = {}) => ({
  table: 'clients',
  id,
  data: { id, updated_at: updatedAt, deleted: 0, dirty: 1, name: `Cliente ${id}`, ...extra },
});

async function rawClient(id: string) {
  return (await device.db.rawQuery('SELECT * FROM clients WHERE id = ?', [id]))[0];
}

describe('pull', () => {
  // `sync` pushes before it pulls, and `pushPass` returns 0 before calling the remote when no
  // table holds a dirty row. A device without a stored cursor asks from 0.
  it('sends no push request with nothing dirty and returns (0, 0)', async () => {
    expect(await engine.sync()).toEqual({ pulled: 0, pushed: 0 });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/sync/pull?cursor=0']);
  });

  // The first four names fail the exact comparison with the store's table list. `c2` and `c3` lack
  // a required key in `data`, and `c4` has an envelope id that differs from its data's id. Only
  // `ok` passes, without its two unknown columns.
  it('skips rows of tables the store does not have, capitalised names and rows without id or updated_at', async () => {
    pages.push({
      rows: [
        { table: 'sqlite_master', id: 'x', data: { id: 'x', updated_at: 9, type: 'table' } },
        { table: 'Clients', id: 'c1', data: { id: 'c1', updated_at: 9, name: 'A' } },
        { table: 'clientes', id: 'c1', data: { id: 'c1', updated_at: 9, name: 'A' } },
        { table: 'clients"; DROP TABLE quotes; --', id: 'c1', data: { id: 'c1', updated_at: 9, name: 'A' } },
        { table: 'clients', id: 'c2', data: { id: 'c2', name: 'sem data' } },
        { table: 'clients', id: 'c3', data: { updated_at: 9, name: 'sem id' } },
        { table: 'clients', id: 'c4', data: { id: 'outro', updated_at: 9, name: 'id trocado' } },
        client('ok', 9, { 'name") VALUES (1); --': 'x', surprise: 'dropped' }),
      ],
      cursor: '10',
    });
    // Eight rows came and one was written; skipped rows are not counted.
    expect(await engine.pullPass()).toBe(1);
    const all = await device.db.rawQuery('SELECT id, name, dirty FROM clients');
    expect(all).toEqual([{ id: 'ok', name: 'Cliente ok', dirty: 0 }]);
    // The odd table name is only compared with known names and never becomes part of a statement,
    // so `quotes` still exists.
    expect(await device.db.rawQuery("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'quotes'")).toEqual(
      [{ n: 1 }],
    );
    // Skipped rows do not hold the cursor back, so they are not asked for again.
    expect(await device.preferences.get(cursorKey)).toBe('10');
  });

  // A pulled row is skipped when the local `updated_at` is equal or higher: 100 >= 100 keeps `tie`
  // and 100 >= 99 keeps `older`. 101 replaces `newer` although it was dirty, so its unpushed edit
  // is lost to the later one.
  it('keeps the local row on a tie and when it is newer, dirty or not; a newer pulled row replaces it clean', async () => {
    await device.db.rawRun(
      "INSERT INTO clients (id, updated_at, dirty, name) VALUES ('tie', 100, 1, 'local')",
    );
    await device.db.rawRun(
      "INSERT INTO clients (id, updated_at, dirty, name) VALUES ('older', 100, 0, 'local')",
    );
    await device.db.rawRun(
      "INSERT INTO clients (id, updated_at, dirty, name, phone) VALUES ('newer', 100, 1, 'local', '1')",
    );
    pages.push({
      rows: [
        client('tie', 100, { name: 'server' }),
        client('older', 99, { name: 'server' }),
        client('newer', 101, { name: 'server' }),
        // The same row three times in one page: each copy is compared with the one before.
        client('dup', 5, { name: 'first' }),
        client('dup', 4, { name: 'older copy' }),
        client('dup', 6, { name: 'newest' }),
      ],
      cursor: '3',
    });
    // One write for `newer` and two for `dup`: stamp 5 is new, 4 loses to 5, and 6 beats 5. The
    // stamp map is updated after each accepted row, and both accepted copies go into the same
    // INSERT OR REPLACE, where the later tuple wins.
    expect(await engine.pullPass()).toBe(3);
    expect(await rawClient('dup')).toMatchObject({ name: 'newest', updated_at: 6 });
    expect(await rawClient('tie')).toMatchObject({ name: 'local', dirty: 1 });
    expect(await rawClient('older')).toMatchObject({ name: 'local', dirty: 0 });
    // A column the server leaves out takes its default rather than the old local value.
    expect(await rawClient('newer')).toMatchObject({
      name: 'server',
      dirty: 0,
      updated_at: 101,
      phone: null,
    });
  });

  // Rows are written in the order they arrive, and a change of table starts a new INSERT, so here
  // the line goes in before its quote and the quote before its client.
  it('stores a quote item that arrives before its quote, and binds lists and booleans as SQLite values', async () => {
    pages.push({
      rows: [
        {
          table: 'quote_items',
          id: 'i1',
          data: {
            id: 'i1',
            updated_at: 5,
            quote_id: 'q1',
            description: ['a', 1],
            unit_price_cents: 100,
            deleted: false,
          },
        },
        {
          table: 'quotes',
          id: 'q1',
          data: { id: 'q1', updated_at: 5, number: 1, client_id: 'c1', status: 'open' },
        },
        client('c1', 5),
      ],
      cursor: '2',
    });
    expect(await engine.pullPass()).toBe(3);
    // The list is bound as its JSON text and `false` as 0. The data has no `dirty`, so the engine
    // adds the column with 0 itself; the column default would queue the row for pushing.
    expect(await device.db.getItems('q1')).toMatchObject([
      { id: 'i1', description: '["a",1]', deleted: false, dirty: false },
    ]);
    expect(await device.db.getQuote('q1')).toMatchObject({ number: 1, dirty: false });
  });

  it('rolls a failed page back whole and keeps the cursor, so the same rows come again', async () => {
    // A cursor other than the starting one, so that an unmoved cursor can be told from a reset
    // one.
    await device.preferences.set(cursorKey, '5');
    await device.db.rawRun(
      "CREATE TRIGGER refuse AFTER INSERT ON clients WHEN NEW.id = 'poison' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const page = { rows: [client('a', 10), client('poison', 10), client('b', 10)], cursor: '8' };
    pages.push(page);
    // The three rows share one INSERT, so the trigger's abort also undoes `a`. The error leaves
    // the transaction and skips `saveCursor`, which runs only after a page has committed.
    await expect(engine.sync()).rejects.toThrow('refused');
    expect(await device.db.rawQuery('SELECT id FROM clients')).toEqual([]);
    expect(await device.preferences.get(cursorKey)).toBe('5');

    await device.db.rawRun('DROP TRIGGER refuse');
    // The handler took the page off the queue on the first attempt, so it is queued again for the
    // retry.
    pages.push(page);
    expect(await engine.sync()).toEqual({ pulled: 3, pushed: 0 });
    expect(server.requests.filter((r) => r.url.includes('pull')).map((r) => r.url)).toEqual([
      '/api/sync/pull?cursor=5',
      '/api/sync/pull?cursor=5',
    ]);
    expect(await device.preferences.get(cursorKey)).toBe('8');
  });

  it('keeps pulling while the answer says more, storing the cursor after each page', async () => {
    pages.push({ rows: [client('a', 1)], cursor: '1', more: true });
    pages.push({ rows: [client('b', 1), client('a', 0)], cursor: '2', more: true });
    pages.push({ rows: [client('c', 1)], cursor: '3', more: false });
    // This page must stay in the queue: `more: false` on the third answer ends the loop before a
    // fourth request.
    pages.push({ rows: [client('never', 1)], cursor: '4' });
    // Four rows arrive but `a` comes back with stamp 0 against the stored 1 and is skipped,
    // leaving 1 + 1 + 1.
    expect(await engine.pullPass()).toBe(3);
    // Each request carries the cursor of the answer before it.
    expect(server.requests.map((r) => r.url.split('=')[1])).toEqual(['0', '1', '2']);
    expect(await device.preferences.get(cursorKey)).toBe('3');
  });

  it('keeps the stored cursor when an answer has none, and starts over from 0 after sign-out', async () => {
    pages.push({ rows: [], cursor: '12' }, { rows: [] }, { rows: [] });
    await engine.pullPass();
    // This answer has no cursor: the engine clears its memory copy but leaves the stored '12'
    // alone.
    await engine.pullPass();
    expect(await device.preferences.get(cursorKey)).toBe('12');
    // Signing out goes through a separate client object. The engine sees it because it reads the
    // cursor from the preferences again at the start of each pass.
    await device.api(server.url).signOut();
    // The memory copy was cleared by the answer without a cursor, so a new sign-in starts over.
    await engine.pullPass();
    expect(server.requests.map((r) => r.url.split('=')[1])).toEqual(['0', '12', '0']);
  });

  it('announces the tables it wrote so live lists refresh', async () => {
    const live = device.db.watchClients();
    const seen: number[] = [];
    const stop = live.subscribe((s) => {
      if (s.state === 'value') seen.push(s.value.length);
    });
    // Waits for the first, empty reading, so that the later value can only come from the
    // announcement.
    await live.first();
    pages.push({ rows: [client('a', 1), client('b', 1)], cursor: '1' });
    await engine.pullPass();
    // `announce` returns before the live query has read the table again, hence the polling.
    await expect.poll(() => seen.at(-1)).toBe(2);
    stop();
  });
});

describe('pull announcements', () => {
  it('name every quote whose row or lines came, the one a moved line left included, and each client', async () => {
    const announced: { tables: string[]; quoteIds: string[] | null; clientIds: string[] | null }[] = [];
    const store = syncStoreOf(device.db);
    // The wrapper records each announcement and passes it on to the real store. The spread copies
    // own properties only, so the store's methods must be own properties of the object.
    const counted = new SyncEngine(
      {
        ...store,
        // The sets keep arrival order, so they are sorted for comparison. A null is kept as null
        // because it means that the ids are unknown, unlike an empty set.
        announce: (tables, quoteIds, clientIds) => {
          announced.push({
            tables: [...tables].sort(),
            quoteIds: quoteIds ? [...quoteIds].sort() : null,
            clientIds: clientIds ? [...clientIds].sort() : null,
          });
          store.announce(tables, quoteIds, clientIds);
        },
      },
      device.api(server.url),
      device.preferences,
    );
    // The line starts on `q1` with stamp 100; the page moves it to `q2` with stamp 200.
    await device.db.rawRun(
      "INSERT INTO quote_items (id, updated_at, dirty, quote_id, description, qty, unit, unit_price_cents, position) VALUES ('i1', 100, 0, 'q1', 'Tomada', 1, 'un', 100, 0)",
    );
    const row = (table: string, id: string, data: Record<string, unknown>) => ({
      table,
      id,
      data: { id, updated_at: 200, deleted: 0, ...data },
    });
    const line = (id: string, quoteId: string) =>
      row('quote_items', id, {
        quote_id: quoteId,
        description: 'Tomada',
        qty: 1,
        unit: 'un',
        unit_price_cents: 100,
        position: 0,
      });
    pages.push({
      rows: [
        client('c1', 200),
        client('c2', 200),
        row('quotes', 'q3', { number: 3, client_id: 'c1' }),
        line('i1', 'q2'),
        line('i2', 'q4'),
      ],
      cursor: '1',
    });
    expect(await counted.pullPass()).toBe(5);
    // `q3` comes from its own row, `q2` and `q1` from the new and the former quote of `i1`, and
    // `q4` from a line whose quote is not in the page. One page gives one announcement, made when
    // the pass ends.
    expect(announced).toEqual([
      {
        tables: ['clients', 'quote_items', 'quotes'],
        quoteIds: ['q1', 'q2', 'q3', 'q4'],
        clientIds: ['c1', 'c2'],
      },
    ]);
  });

  it('announces the pages committed before a later page failed', async () => {
    const live = device.db.watchClients();
    const seen: number[] = [];
    const stop = live.subscribe((s) => {
      if (s.state === 'value') seen.push(s.value.length);
    });
    await live.first();
    await device.db.rawRun(
      "CREATE TRIGGER refuse AFTER INSERT ON clients WHEN NEW.id = 'poison' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    pages.push({ rows: [client('a', 1)], cursor: '1', more: true });
    pages.push({ rows: [client('b', 1)], cursor: '2', more: true });
    pages.push({ rows: [client('poison', 1)], cursor: '3', more: false });
    await expect(engine.pullPass()).rejects.toThrow('refused');
    await expect.poll(() => seen.at(-1)).toBe(2);
    // No reading of 1 appears between: less than the default two seconds pass between pages, so
    // both committed pages are announced together in the `finally` block after the third one
    // fails.
    expect(seen).toEqual([0, 2]);
    stop();
  });
});

describe('push', () => {
  it('sends every dirty row in table order with all its columns, then marks them clean', async () => {
    await device.db.saveClient({ id: 'c1', name: 'Ana' });
    await device.db.saveQuote({ id: 'q1', number: 1, clientId: 'c1' }, [
      { id: 'i1', description: 'Tomada', qty: 2, unit: 'un', unitPriceCents: 1500 },
    ]);
    expect(await engine.pushPass()).toBe(3);
    const body = JSON.parse(server.requests[0]?.body ?? '{}');
    // The order follows the store's table list, so a client precedes its quotes and a quote its
    // lines.
    expect(body.rows.map((r: { table: string }) => r.table)).toEqual(['clients', 'quotes', 'quote_items']);
    // The row is sent as SELECT * returned it, the local `dirty` flag included.
    expect(Object.keys(body.rows[0].data)).toEqual([
      'id',
      'updated_at',
      'deleted',
      'dirty',
      'name',
      'phone',
      'email',
      'address',
      'document',
    ]);
    expect(body.rows[0].data).toMatchObject({ id: 'c1', dirty: 1, deleted: 0, phone: null });
    // Marking clean compares the other columns with what was sent; nothing was edited during the
    // push, so all three updates match.
    expect(await device.db.pendingCount()).toBe(0);
  });

  it('names the quotes and clients it marked clean, so the lists re-read only those', async () => {
    const announced: { tables: string[]; quoteIds: string[] | null; clientIds: string[] | null }[] = [];
    const store = syncStoreOf(device.db);
    const counted = new SyncEngine(
      {
        ...store,
        announce: (tables, quoteIds, clientIds) => {
          announced.push({
            tables: [...tables],
            quoteIds: quoteIds ? [...quoteIds].sort() : null,
            clientIds: clientIds ? [...clientIds].sort() : null,
          });
          store.announce(tables, quoteIds, clientIds);
        },
      },
      device.api(server.url),
      device.preferences,
    );
    await device.db.saveClient({ id: 'c1', name: 'Ana' });
    for (const id of ['q1', 'q2'])
      await device.db.saveQuote({ id, number: Number(id.slice(1)), clientId: 'c1' }, [
        { id: `${id}-i`, description: 'Tomada', qty: 2, unit: 'un', unitPriceCents: 1500 },
      ]);
    // Only the quote's own row becomes clean; its line is still dirty. Four rows go out, one
    // client, `q1` and two lines, and `q2` is still named through its line's `quote_id`.
    await device.db.rawRun('UPDATE quotes SET dirty = 0 WHERE id = ?', ['q2']);
    expect(await counted.pushPass()).toBe(4);
    expect(announced).toEqual([
      { tables: ['clients', 'quotes', 'quote_items'], quoteIds: ['q1', 'q2'], clientIds: ['c1'] },
    ]);
  });

  it('marks nothing clean when the push fails', async () => {
    server.handle((_req, res) => json(res, 503, {}));
    await device.db.saveClient({ id: 'c1', name: 'Ana' });
    await expect(engine.sync()).rejects.toMatchObject({ status: 503 });
    // The push is awaited first, so its failure keeps the pull from being sent at all, and marking
    // clean is never reached.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/sync/push']);
    expect(await device.db.pendingCount()).toBe(1);
  });
});
