// The sync service against the real server on 127.0.0.1 (embedded PGlite), seen through the fault
// proxy where a test needs to count requests or cut the line.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { tokenKey } from './api';
import { linksKey, SyncService, statusText, syncedText } from './service';
import { buildQuoteSnapshot } from './snapshot';
import { syncStoreOf } from './store_adapter';
import { openDevice, type TestDevice } from './testing/device';
import { type FaultProxy, startFaultProxy } from './testing/fault_proxy';
import { acceptOnline, newAccount, type RealServer, startRealServer } from './testing/real_server';

/**
 * Shared by the tests, apart from those that need small pages and start a server of their own.
 * Tests that sign in create fresh accounts, so rows left on the server by one do not turn up in
 * the pulls of another.
 */
let server: RealServer;
let proxy: FaultProxy;
/**
 * What a test opened, for afterEach to stop and close. The helpers that build a service fill it,
 * so a device that never gets a service is not listed.
 */
const open: { device: TestDevice; service: SyncService }[] = [];

beforeAll(async () => {
  server = await startRealServer();
  proxy = await startFaultProxy(server.url);
});
afterAll(async () => {
  // The optional calls let this finish when beforeAll failed before both were assigned, so the
  // start-up error is not joined by a second one.
  await proxy?.close();
  await server?.close();
});
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one go, so the next test does not
  // close them again.
  for (const { device, service } of open.splice(0)) {
    // Within an entry the service stops first, so that it does not go on using a database that is
    // being closed.
    service.dispose();
    await device.close();
  }
  // The proxy outlives the test: a fault left on would break the next one, and old requests would
  // spoil its counts. The array is emptied in place because it belongs to the proxy.
  proxy.setFaults(() => 'none');
  proxy.forwarded.length = 0;
});

/**
 * Builds a service that talks through the proxy, so its requests can be counted and cut. It passes
 * no autoSync, unlike autoService further down.
 */
function serviceFor(device: TestDevice, connectivity = new MemoryConnectivity()): SyncService {
  const service = new SyncService({
    store: syncStoreOf(device.db),
    baseUrl: proxy.url,
    preferences: device.preferences,
    secureStorage: device.secure,
    connectivity,
  });
  open.push({ device, service });
  return service;
}

/**
 * Signs in straight at the server, past the proxy, so this leaves no trace in forwarded. The
 * session stays in the device's storage, and a service built on it afterwards starts signed in.
 */
async function signedInDevice(email: string, password: string): Promise<TestDevice> {
  const device = openDevice();
  await device.api(server.url).signIn(email, password);
  return device;
}

/**
 * Also satisfied when no pass has begun, so it has to follow a call that starts one. The ten
 * seconds leave room for real requests.
 */
const idle = (service: SyncService) => expect.poll(() => service.syncing, { timeout: 10_000 }).toBe(false);

describe('start-up', () => {
  it('signed out: ready, asks to sign in, sends nothing', async () => {
    const service = serviceFor(openDevice());
    // Before init has run the text is a different one from the signed-out text expected after it.
    expect(service.status).toBe(statusText.localOnly);
    await service.init();
    expect(service.getSnapshot()).toMatchObject({
      ready: true,
      status: statusText.signedOut,
      signedIn: false,
      syncing: false,
    });
    // Asked for by hand, and still nothing may go out without a session.
    await service.syncNow();
    expect(proxy.forwarded).toHaveLength(0);
  });

  it('signed in and offline: the pass fails with the queue text; connectivity back runs a pass that sends the edit', async () => {
    const { email, password } = await newAccount(server.url);
    const device = await signedInDevice(email, password);
    // Saved before the service exists, so the edit is already waiting when the first pass starts.
    await device.db.saveClient({ id: 'c1', name: 'Ana' });
    const connectivity = new MemoryConnectivity(false);
    const service = serviceFor(device, connectivity);
    proxy.setFaults(() => 'dropRequest');
    const statuses: string[] = [];
    // Subscribed before init so that the first text is caught too. The comparison below is exact,
    // so an extra notice or another order fails it.
    service.subscribe(() => statuses.push(service.getSnapshot().status));
    await service.init();
    await idle(service);
    expect(statuses).toEqual([statusText.connected, statusText.syncing, statusText.failed]);
    // The failed pass must leave the edit in the queue, or the later one would have nothing to
    // send.
    expect(await device.db.pendingCount()).toBe(1);

    // The line is mended before the signal, since the signal itself starts the pass. One row sent
    // and none applied then gives syncedText(1, 0).
    proxy.setFaults(() => 'none');
    connectivity.setKinds(['cellular']);
    await expect.poll(() => service.status, { timeout: 10_000 }).toBe(syncedText(1, 0));
    expect(await device.db.pendingCount()).toBe(0);
  });
});

describe('passes', () => {
  it('reports what a pass sent and applied, and runs one pass for two quick requests', async () => {
    const { email, password } = await newAccount(server.url);
    const other = await signedInDevice(email, password);
    for (let i = 0; i < 5; i++) await other.db.saveClient({ id: `o${i}`, name: `Outro ${i}` });
    const otherService = serviceFor(other);
    await otherService.init();
    await idle(otherService);
    // Five rows sent; the device's own rows do not count as applied, hence the 0.
    expect(otherService.status).toBe(syncedText(5, 0));

    const device = await signedInDevice(email, password);
    for (let i = 0; i < 3; i++) await device.db.saveClient({ id: `m${i}`, name: `Meu ${i}` });
    const service = serviceFor(device);
    await service.init(); // starts a pass
    // Asked for right after init started a pass, so it has to share that pass. A second one would
    // add a pull to the count below.
    const second = service.syncNow();
    await second;
    await idle(service);
    // Three own rows sent and the other device's five applied, which makes the eight clients
    // counted in the table.
    expect(service.status).toBe(syncedText(3, 5));
    const pulls = proxy.forwarded.filter((r) => r.url.startsWith('/api/sync/pull'));
    // one pull by the first device, one by this one
    expect(pulls).toHaveLength(2);
    expect(await device.db.rawQuery('SELECT COUNT(*) AS n FROM clients')).toEqual([{ n: 8 }]);
  });

  it('a 401 during a pass signs the device out with the session text', async () => {
    const device = openDevice();
    // Planted directly in the store: the device starts as if it had a session, and the server's
    // answer during the pass shows that it has none.
    await device.secure.set(tokenKey, 'not-a-real-token');
    const service = serviceFor(device);
    await service.init();
    await idle(service);
    expect(service.getSnapshot()).toMatchObject({ status: statusText.expired, signedIn: false });
  });

  it('sign-in answers the server text on failure and starts a pass on success', async () => {
    const { email, password } = await newAccount(server.url);
    const service = serviceFor(openDevice());
    await service.init();
    // A refusal does not reject the promise: signIn resolves to a text, and to null on success.
    expect(await service.signIn(email, 'senha-errada')).toEqual(expect.any(String));
    expect(service.signedIn).toBe(false);
    expect(await service.signIn(email, password)).toBeNull();
    expect(service.getSnapshot()).toMatchObject({ signedIn: true, email });
    await idle(service);
    // A new account has nothing to send and nothing to apply.
    expect(service.status).toBe(syncedText(0, 0));
    await service.signOut();
    expect(service.getSnapshot()).toMatchObject({ signedIn: false, status: statusText.signedOut });
  });
});

describe('the first pull of an account', () => {
  // A separate server, so that the small page size stays out of the other tests. At three rows a
  // page, the ten rows below need at least four pages, which makes the progress visible.
  let paged: RealServer;
  beforeAll(async () => {
    paged = await startRealServer({ pullPage: { rows: 3 } });
  });
  afterAll(() => paged?.close());

  it('counts the rows received while it runs, and is remembered as done after a restart', async () => {
    const { email, password } = await newAccount(paged.url);
    const other = openDevice();
    await other.api(paged.url).signIn(email, password);
    for (let i = 0; i < 10; i++) await other.db.saveClient({ id: `o${i}`, name: `Outro ${i}` });
    const device = openDevice();
    await device.api(paged.url).signIn(email, password);
    // Does the work of serviceFor, but goes straight to the paged server with no proxy between.
    const start = (d: TestDevice) => {
      const service = new SyncService({
        store: syncStoreOf(d.db),
        baseUrl: paged.url,
        preferences: d.preferences,
        secureStorage: d.secure,
        connectivity: new MemoryConnectivity(),
      });
      open.push({ device: d, service });
      return service;
    };
    const pusher = start(other);
    await pusher.init();
    // The ten rows have to be on the server before the second device starts, or its first pull
    // could end with fewer.
    await idle(pusher);

    const service = start(device);
    const seen: { firstPullDone: boolean; received: number | null; syncing: boolean }[] = [];
    // Each notice is recorded, because the counts in between are gone once the pass has ended.
    service.subscribe(() => {
      const { firstPullDone, received, syncing } = service.getSnapshot();
      seen.push({ firstPullDone, received, syncing });
    });
    await service.init();
    await idle(service);
    const during = seen.filter((s) => s.syncing && s.received !== null);
    // With fewer than 10 rows received the account must not count as pulled. Notices at 10 are
    // left out, so the flag may turn there while the pass is still ending.
    expect(during.filter((s) => (s.received ?? 0) < 10).every((s) => !s.firstPullDone)).toBe(true);
    // 3 is one full page and 10 the whole account, so the count has to add up across pages and not
    // restart with each.
    expect(during.map((s) => s.received)).toContain(3);
    expect(during.at(-1)?.received).toBe(10);
    expect(seen.at(-1)).toEqual({ firstPullDone: true, received: null, syncing: false });

    // Known at once on the next start, before any pass ends.
    const again = start({ ...device, close: async () => undefined });
    // The copied device has an empty close, so afterEach closes the shared database through the
    // first entry only.
    await again.init();
    expect(again.getSnapshot().firstPullDone).toBe(true);
  });
});

describe('automatic passes', () => {
  // Short waits, because these tests run on real timers.
  const quick = {
    debounceMs: 50,
    pullIntervalMs: 300,
    watchIntervalMs: 100,
    backoffMs: 100,
    maxBackoffMs: 400,
  };

  // Hands autoSync to the service, with single timings replaced where a test needs one of the
  // rhythms out of the way.
  function autoService(device: TestDevice, timings: Partial<typeof quick> = {}): SyncService {
    const service = new SyncService({
      store: syncStoreOf(device.db),
      baseUrl: proxy.url,
      preferences: device.preferences,
      secureStorage: device.secure,
      connectivity: new MemoryConnectivity(),
      autoSync: { ...quick, ...timings },
    });
    open.push({ device, service });
    return service;
  }

  it('an edit reaches a second phone with no pass asked for, and the waiting count follows', async () => {
    const { email, password } = await newAccount(server.url);
    const phoneA = await signedInDevice(email, password);
    const phoneB = await signedInDevice(email, password);
    const a = autoService(phoneA);
    const b = autoService(phoneB);
    await a.init();
    await b.init();
    // The start-up pass is over first, so it is the edit below that moves the waiting count to 1
    // and its push that brings it back to 0.
    await idle(a);
    await phoneA.db.saveClient({ id: 'c1', name: 'Ana' });
    await expect.poll(() => a.getSnapshot().pending).toBe(1);
    await expect.poll(() => a.getSnapshot().pending, { timeout: 10_000 }).toBe(0);
    // Nothing is asked of phone B: its own pull, set to 300 ms, has to bring the row in.
    await expect.poll(async () => (await phoneB.db.getClient('c1'))?.name, { timeout: 10_000 }).toBe('Ana');
  });

  it('a server that comes back is retried without a change of connectivity', async () => {
    const { email, password } = await newAccount(server.url);
    const device = await signedInDevice(email, password);
    const service = autoService(device);
    await service.init();
    await idle(service);
    // Set before the edit, so that the first push of it already fails.
    proxy.setFaults(() => 'dropRequest');
    await device.db.saveClient({ id: 'c1', name: 'Ana' });
    await expect.poll(() => service.status, { timeout: 10_000 }).toBe(statusText.failed);
    proxy.setFaults(() => 'none');
    // Connectivity was never touched, so the pass that empties the queue has to come from the
    // service's own timers.
    await expect.poll(() => service.getSnapshot().pending, { timeout: 10_000 }).toBe(0);
  });

  it('a watched link turns the quote accepted within moments of the client accepting', async () => {
    const { email, password } = await newAccount(server.url);
    const device = await signedInDevice(email, password);
    await device.db.saveClient({ id: 'c1', name: 'Ana' });
    await device.db.saveQuote({ id: 'q1', number: 1, clientId: 'c1' }, []);
    // No pull falls inside the test: only the watch can bring the acceptance in.
    const service = autoService(device, { pullIntervalMs: 600_000 });
    await service.init();
    await idle(service);
    const quote = (await device.db.getQuote('q1'))!;
    const client = await device.db.getClient('c1');
    const { url } = await service.publish('q1', buildQuoteSnapshot(quote, [], client, null), null);
    // Watching starts before the client accepts, so the first check may find nothing and a later
    // one has to bring the answer in.
    const release = service.watchLinks();
    // Goes straight to the server, as the client's browser would, and tells the device nothing.
    await acceptOnline(server.url, url, 'Ana Souza');
    // Five seconds is far below the ten-minute pull set above, so a timed pull cannot make this
    // succeed.
    await expect
      .poll(async () => (await device.db.getQuote('q1'))?.status, { timeout: 5_000 })
      .toBe('accepted');
    release();
  });
});

describe('a new phone', () => {
  it('counts the account as pulled only after a completed pass, across a restart, and no more after a wipe', async () => {
    const account = await newAccount(server.url);
    const other = await newAccount(server.url);
    const device = openDevice();
    const service = serviceFor(device);
    await service.init();
    expect(service.firstPullDone).toBe(false);
    // The first pass cannot get through: nothing of the account has arrived.
    proxy.setFaults((_method, url) => (url.startsWith('/api/sync') ? 'status503' : 'none'));
    // Only the sync routes answer 503, so signing in itself still works and the failure falls on
    // the first pass.
    expect(await service.signIn(account.email, account.password)).toBeNull();
    await idle(service);
    expect(service.getSnapshot()).toMatchObject({
      signedIn: true,
      firstPullDone: false,
      status: statusText.failed,
    });
    proxy.setFaults(() => 'none');
    // The returned promise covers the whole pass, so the flag can be read straight after it.
    await service.syncNow();
    expect(service.firstPullDone).toBe(true);

    // Restarted with the session: it has pulled before.
    const restarted = serviceFor(device);
    // A second service on the same storage plays the restart. The flag is read before the new pass
    // is waited for.
    await restarted.init();
    expect(restarted.firstPullDone).toBe(true);
    await idle(restarted);

    // The session lapses (401): the cursor stays behind. Another account signed in on the same
    // service starts over.
    await device.secure.set(tokenKey, 'not-a-real-token');
    await restarted.syncNow();
    // The flag falls with the session, even though this account had been pulled in full.
    expect(restarted.getSnapshot()).toMatchObject({ signedIn: false, firstPullDone: false });
    // The new account's first pass is held back. If it could finish, it would set the flag by
    // itself and hide a value left over from the first account.
    proxy.setFaults((_method, url) => (url.startsWith('/api/sync') ? 'status503' : 'none'));
    expect(await restarted.signIn(other.email, other.password)).toBeNull();
    await idle(restarted);
    expect(restarted.getSnapshot()).toMatchObject({ signedIn: true, firstPullDone: false });
    proxy.setFaults(() => 'none');
    await restarted.syncNow();
    expect(restarted.firstPullDone).toBe(true);
    // The device emptied: the account's data has to come down whole again.
    await restarted.wipeDevice();
    // The session survives the wipe, as the next syncNow can still pull with it; what is lost is
    // the claim that the data is here.
    expect(restarted.firstPullDone).toBe(false);
    await restarted.syncNow();
    expect(restarted.firstPullDone).toBe(true);
    await restarted.signOut();
    expect(restarted.firstPullDone).toBe(false);
  });
});

describe('quote links', () => {
  it('turns an open quote accepted once when the client accepts online, also after a restart', async () => {
    const { email, password } = await newAccount(server.url);
    const device = await signedInDevice(email, password);
    await device.db.saveClient({ id: 'c1', name: 'Ana' });
    await device.db.saveQuote({ id: 'q1', number: 1, clientId: 'c1' }, []);
    await device.db.saveQuote({ id: 'q2', number: 2, clientId: 'c1', status: 'declined' }, []);
    const service = serviceFor(device);
    await service.init();
    await idle(service);
    // Reads the rows at the moment of the call, so each link is built from the quote as it is
    // stored then.
    const snapshot = async (id: string) =>
      buildQuoteSnapshot(
        (await device.db.getQuote(id))!,
        await device.db.getItems(id),
        await device.db.getClient('c1'),
        null,
      );
    // One link gets a blank third argument and the other null; both have to give an address where
    // the client can accept.
    const first = await service.publish('q1', await snapshot('q1'), '   ');
    const second = await service.publish('q2', await snapshot('q2'), null);
    // Read after publishing, to show below that publishing alone leaves the quote open.
    const before = await device.db.getQuote('q1');

    await acceptOnline(server.url, first.url, 'Ana Souza');
    await acceptOnline(server.url, second.url, 'Ana Souza');
    await service.refreshLinks();
    expect(service.links.get('q1')).toMatchObject({ acceptedName: 'Ana Souza' });
    // The acceptance is written to the row as a local change, hence dirty. The second quote was
    // accepted online as well, yet it stays declined: an answer already recorded on the device is
    // not overwritten.
    expect(await device.db.getQuote('q1')).toMatchObject({ status: 'accepted', dirty: true });
    expect(before).toMatchObject({ status: 'open' });
    expect(await device.db.getQuote('q2')).toMatchObject({ status: 'declined' });
    // Stored as a number, since JSON has no date type; the restart below has to turn it back into
    // a Date.
    expect(JSON.parse((await device.preferences.get(linksKey)) ?? '{}').q1.acceptedAt).toEqual(
      expect.any(Number),
    );

    // The user reopens it; the same acceptance must not move it again, in this run or the next.
    await device.db.setStatus('q1', 'revision');
    // The server still holds the acceptance, so a check that went by the server's answer alone
    // would turn the quote accepted again.
    await service.refreshLinks();
    expect(await device.db.getQuote('q1')).toMatchObject({ status: 'revision' });
    // Stopped first, so that the old service and the new one do not both work on this database.
    service.dispose();
    const restarted = serviceFor(device);
    await restarted.init();
    // Read right after init, before its pass is waited for, because the memory of past acceptances
    // has to be in place when the next check compares against it.
    expect(restarted.links.get('q1')?.acceptedAt).toBeInstanceOf(Date);
    await idle(restarted);
    await restarted.refreshLinks();
    expect(await device.db.getQuote('q1')).toMatchObject({ status: 'revision' });
  });

  it('becomes ready, signed out, when the credential store cannot be read', async () => {
    const device = openDevice();
    // Replaced before the service is built, so its first read of the session already fails. init
    // has to resolve all the same, or the app would not become ready.
    device.secure.get = async () => {
      throw new Error('OperationError');
    };
    const service = serviceFor(device);
    await service.init();
    expect(service.getSnapshot()).toMatchObject({
      ready: true,
      signedIn: false,
      status: statusText.signedOut,
    });
  });

  it('ignores a corrupt stored link map at start-up', async () => {
    const device = openDevice();
    // Valid JSON of the wrong shape, as the token is a number. Parsing alone lets this through, so
    // the entry itself has to be checked before it is used.
    await device.preferences.set(linksKey, '{"q1": {"token": 5}}');
    const service = serviceFor(device);
    await service.init();
    expect(service.links.size).toBe(0);
  });
});
