// Whole passes against the real server: a second phone sees what the first sent, an edit made
// while its push is on the wire survives, and no fault on the line loses an edit.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { SyncEngine, type SyncEngineOptions, type SyncRemote } from './engine';
import { SyncService, statusText, syncedText } from './service';
import { syncStoreOf } from './store_adapter';
import { openDevice, type TestDevice } from './testing/device';
import { type Fault, type FaultProxy, startFaultProxy } from './testing/fault_proxy';
import { newAccount, type RealServer, startRealServer } from './testing/real_server';

/**
 * Shorter than the proxy's 800 ms delay, so a delayed answer arrives after the client has given up
 * at 500 ms and counts as a failure.
 */
const timeouts = { requestMs: 500, pushMs: 500, publishMs: 500 };

let server: RealServer;
let proxy: FaultProxy;
const devices: TestDevice[] = [];

beforeAll(async () => {
  // Pages of four rows make small data sets span several pulls: six rows take two pages, 32 take
  // eight.
  server = await startRealServer({ pullPage: { rows: 4 } });
  proxy = await startFaultProxy(server.url, { delayMs: 800 });
});
afterAll(async () => {
  // Optional calls, because a failed start in `beforeAll` leaves these unset and the close must
  // not hide that error.
  await proxy?.close();
  await server?.close();
});
afterEach(async () => {
  proxy.setFaults(() => 'none');
  // `splice(0)` empties the shared list while handing over its devices, so the next test never
  // closes them a second time.
  for (const device of devices.splice(0)) await device.close();
});

/**
 * Opens a device with its own clock and signs it in straight at the server, so faults set on the
 * proxy cannot touch the sign-in. The session stays with the device, which is why later API
 * objects and the service made from its storage need no sign-in of their own.
 */
async function phone(account: { email: string; password: string }, startMs?: number): Promise<TestDevice> {
  const device = openDevice(startMs);
  devices.push(device);
  await device.api(server.url).signIn(account.email, account.password);
  return device;
}

/**
 * Unless a remote is given, the pass goes through the proxy with the short timeouts. Each call
 * makes a new engine, so whatever must last between passes has to come from the device's database
 * and preferences.
 */
function engineOf(device: TestDevice, remote?: SyncRemote): SyncEngine {
  return new SyncEngine(
    syncStoreOf(device.db),
    remote ?? device.api(proxy.url, timeouts),
    device.preferences,
  );
}

async function names(device: TestDevice): Promise<string[]> {
  const rows = await device.db.rawQuery('SELECT name FROM clients WHERE deleted = 0 ORDER BY name');
  return rows.map((r) => String(r.name));
}

describe('two phones', () => {
  it('carry creates, edits and deletes across, quote lines before the quote included', async () => {
    const account = await newAccount(server.url);
    const a = await phone(account);
    const b = await phone(account, Date.UTC(2026, 11, 1, 13));
    await a.db.saveClient({ id: 'c1', name: 'Ana' });
    await a.db.saveClient({ id: 'c2', name: 'Bruno' });
    await a.db.saveQuote({ id: 'q1', number: 1, clientId: 'c1' }, [
      { id: 'l1', description: 'Tomada', qty: 2, unit: 'un', unitPriceCents: 1500 },
      { id: 'l2', description: 'Fio', qty: 10, unit: 'm', unitPriceCents: 300 },
    ]);
    // Five rows: two clients, the quote and its two lines.
    expect(await engineOf(a).sync()).toEqual({ pushed: 5, pulled: 0 });
    expect(await engineOf(b).sync()).toEqual({ pushed: 0, pulled: 5 });
    expect(await b.db.getItems('q1')).toMatchObject([{ id: 'l1' }, { id: 'l2' }]);

    // b's clock is an hour ahead: its edit wins over a's later one.
    await b.db.saveClient({ id: 'c1', name: 'Ana Maria' });
    a.clock.advance(60);
    await a.db.saveClient({ id: 'c1', name: 'Ana Paula' });
    await a.db.deleteClient('c2');
    // Three passes are needed: b sends its edit, a sends its losing edit and the delete of c2 and
    // receives b's name, then b receives the delete.
    await engineOf(b).sync();
    await engineOf(a).sync();
    await engineOf(b).sync();
    expect(await names(a)).toEqual(['Ana Maria']);
    expect(await names(b)).toEqual(['Ana Maria']);
    // The edit that lost must leave the queue too, or it would be sent again on every pass.
    expect(await a.db.pendingCount()).toBe(0);
  });
});

describe('a first pull of many pages', () => {
  // Fills an account with `count` clients plus one quote and one line, so a full pull brings
  // `count + 2` rows. Names are padded to two digits so that text order matches creation order.
  async function seeded(count: number) {
    const account = await newAccount(server.url);
    const a = await phone(account);
    for (let i = 0; i < count; i++)
      await a.db.saveClient({ id: `c${i}`, name: `Cliente ${String(i).padStart(2, '0')}` });
    await a.db.saveQuote({ id: 'q1', number: 1, clientId: 'c0' }, [
      { id: 'l1', description: 'Tomada', qty: 2, unit: 'un', unitPriceCents: 1500 },
    ]);
    await engineOf(a, a.api(server.url)).sync();
    return { account, expected: await names(a) };
  }

  // The new phone's lists re-read the book once the rows are in, not after every page.
  async function pullWatched(account: { email: string; password: string }, options: SyncEngineOptions) {
    // Runs one pull on a new phone while recording three things: the tables announced, the client
    // lists a live query delivers, and the running count of rows received.
    const b = await phone(account);
    const announced: string[][] = [];
    const store = syncStoreOf(b.db);
    const counted = {
      ...store,
      announce: (tables: readonly string[]) => {
        // A sorted copy, so the comparison does not depend on the order in which the engine names
        // its tables.
        announced.push([...tables].sort());
        store.announce(tables);
      },
    };
    const deliveries: string[][] = [];
    const live = b.db.watchClients();
    const stop = live.subscribe((s) => {
      if (s.state === 'value') deliveries.push(s.value.map((c) => c.name).sort());
    });
    // Waits for the list as it stands before the pull; otherwise that first delivery could merge
    // with a later one and the count of deliveries would vary.
    await live.first();
    const progress: number[] = [];
    const engine = new SyncEngine(counted, b.api(server.url), b.preferences, {
      ...options,
      onPulled: (n) => progress.push(n),
    });
    const pulled = await engine.pullPass();
    // The live query answers after the announcement, not within it, so the test polls. The quote
    // and its line are not clients: 32 pulled rows mean 30 names.
    await expect.poll(() => deliveries.at(-1)?.length).toBe(pulled - 2);
    stop();
    return { b, announced, deliveries, progress, pulled };
  }

  it('announces its tables once when the pull ends, and the lists end right', async () => {
    const { account, expected } = await seeded(30);
    const { b, announced, deliveries, progress, pulled } = await pullWatched(account, {});
    // 30 clients, a quote and its line, four rows a page.
    expect(pulled).toBe(32);
    // 32 rows at four a page need at least eight pages, and progress is a running total, so the
    // last value is 32 and not the size of the last page.
    expect(progress.length).toBeGreaterThanOrEqual(8);
    expect(progress.at(-1)).toBe(32);
    expect(announced).toEqual([['clients', 'quote_items', 'quotes']]);
    // One list from before the pull and one after it; an announcement after every page would show
    // up here as more.
    expect(deliveries).toHaveLength(2);
    expect(deliveries.at(-1)).toEqual(expected);
    expect(await names(b)).toEqual(expected);
  });

  it('on a long pull announces at most once per interval, each time with committed rows only', async () => {
    const { account, expected } = await seeded(30);
    // Every reading of the clock is a second later: an announcement every second page.
    let ms = 0;
    const { announced, deliveries, progress } = await pullWatched(account, {
      announceEveryMs: 2_000,
      now: () => (ms += 1_000),
    });
    expect(announced.length).toBeGreaterThan(1);
    // With eight progress reports the bound is 8 / 2 + 1 = 5; the extra one leaves room for the
    // closing announcement.
    expect(announced.length).toBeLessThanOrEqual(Math.ceil(progress.length / 2) + 1);
    // Each list shown grows and holds only whole pulled rows.
    for (const [i, list] of deliveries.entries()) {
      if (i > 0) expect(list.length).toBeGreaterThanOrEqual(deliveries[i - 1]!.length);
      for (const name of list) expect(expected).toContain(name);
    }
    expect(deliveries.at(-1)).toEqual(expected);
  });
});

describe('a new phone', () => {
  it("a default profile made before its first pull never replaces the account's profile", async () => {
    const account = await newAccount(server.url);
    const a = await phone(account);
    await a.db.saveProfile({
      businessName: 'Elétrica Silva',
      pixKey: 'silva@exemplo.com.br',
      pixCity: 'Campinas',
    });
    await engineOf(a).sync();

    // The new phone's clock runs a day ahead, so any real stamp of its own would win.
    const b = await phone(account, Date.UTC(2026, 11, 2, 12));
    // `dirty: false` is what protects the account: the default row is not waiting to be pushed, so
    // the later clock has nothing to win with.
    expect(await b.db.ensureProfile()).toMatchObject({ businessName: 'Meu Negócio', dirty: false });
    expect(await engineOf(b).sync()).toMatchObject({ pushed: 0 });
    expect(await b.db.ensureProfile()).toMatchObject({ businessName: 'Elétrica Silva', pixCity: 'Campinas' });

    // A third phone reads what the server holds, which shows that b left the account's copy intact
    // and did not merely fix its own.
    const c = await phone(account);
    await engineOf(c).sync();
    expect(await c.db.ensureProfile()).toMatchObject({
      businessName: 'Elétrica Silva',
      pixKey: 'silva@exemplo.com.br',
    });
  });
});

describe('an edit while the push is on the wire', () => {
  it('stays dirty when made in the same second, and reaches the other phone next pass', async () => {
    const account = await newAccount(server.url);
    const a = await phone(account);
    const b = await phone(account);
    await a.db.saveClient({ id: 'c1', name: 'Antes' });
    const api = a.api(server.url);
    const editing: SyncRemote = {
      pull: (cursor) => api.pull(cursor),
      // The edit lands after the server has taken 'Antes' but before the engine learns that the
      // push succeeded. Both versions carry the same second, so clearing the dirty mark by
      // comparing times alone would lose 'Depois'.
      async push(rows) {
        await api.push(rows);
        await a.db.saveClient({ id: 'c1', name: 'Depois' }); // the clock has not moved
      },
    };
    expect(await engineOf(a, editing).sync()).toMatchObject({ pushed: 1 });
    expect(await a.db.getClient('c1')).toMatchObject({ name: 'Depois', dirty: true });
    await engineOf(a).sync();
    await engineOf(b).sync();
    expect(await names(b)).toEqual(['Depois']);
    expect(await a.db.pendingCount()).toBe(0);
  });
});

describe('faults on the line', () => {
  const faults: Fault[] = ['dropRequest', 'dropAnswer', 'status500', 'status503', 'delayAnswer'];
  // Five faults, each on the push and on the pull, give ten cases.
  const cases = faults.flatMap((fault) => [
    { fault, on: 'push' as const },
    { fault, on: 'pull' as const },
  ]);
  it.each(cases)(
    '$fault on the $on: the pass fails with the queue text and nothing is lost',
    async ({ fault, on }) => {
      const account = await newAccount(server.url);
      const a = await phone(account);
      const b = await phone(account);
      // Six rows from b fill one page of four and leave two for the second page, the one the pull
      // fault hits.
      for (let i = 0; i < 6; i++) await b.db.saveClient({ id: `b${i}`, name: `B${i}` });
      await engineOf(b).sync();
      for (let i = 0; i < 6; i++) await a.db.saveClient({ id: `a${i}`, name: `A${i}` });
      const service = new SyncService({
        store: syncStoreOf(a.db),
        baseUrl: proxy.url,
        preferences: a.preferences,
        secureStorage: a.secure,
        connectivity: new MemoryConnectivity(false),
        apiTimeouts: timeouts,
      });
      // One shot: the first matching request takes the fault and later ones go through.
      let armed = true;
      proxy.setFaults((_method, url) => {
        // The second pull page, so that the first page is already stored when the line fails.
        const target =
          on === 'push'
            ? url.startsWith('/api/sync/push')
            : url.startsWith('/api/sync/pull?cursor=') && !url.endsWith('=0');
        if (!armed || !target) return 'none';
        armed = false;
        return fault;
      });
      await service.init();
      // `init` starts the pass without waiting for it, but `syncNow` claims `syncing` before its
      // first wait, so false here means the pass has ended, not that it has yet to begin.
      await expect.poll(() => service.syncing, { timeout: 10_000 }).toBe(false);
      expect(service.status).toBe(statusText.failed);

      proxy.setFaults(() => 'none');
      // Lets the late answer from the failed pass run out before the next pass starts.
      await new Promise((resolve) => setTimeout(resolve, fault === 'delayAnswer' ? 800 : 0));
      await service.syncNow();
      expect(service.status).toMatch(/^Sincronizado \(enviou \d+, recebeu \d+\)$/);
      service.dispose();
      // After a failed pull the stored first page is not fetched again.
      if (on === 'pull') expect(service.status).toBe(syncedText(0, 2));
      await engineOf(b).sync();
      expect(await names(a)).toEqual(await names(b));
      // Six rows from each phone; a row lost or doubled on either side would change the count.
      expect(await names(a)).toHaveLength(12);
      expect(await a.db.pendingCount()).toBe(0);
    },
  );
});
