// The state container and its start-up, on a real store and the real sync server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStore } from '../db/test_support';
import { createDevices } from '../platform/memory_devices';
import { SyncService } from '../sync/service';
import { syncStoreOf } from '../sync/store_adapter';
import { newAccount, type RealServer, startRealServer } from '../sync/testing/real_server';
import { AppContainer, clientNames } from './container';
import { startContainer } from './startup';
import { syncAfterCurrentPass } from './sync_follow_up';

/**
 * One server serves the whole file; tests keep apart by creating their own accounts and by each
 * having its own store.
 */
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Builds a container over a fresh store and in-memory devices, with a sync service that talks to
 * the real server. The caller must dispose the container, which closes the store.
 */
function container() {
  const store = testStore();
  const device = createDevices();
  let syncCreated = 0;
  const c = new AppContainer({
    database: store.db,
    device,
    // Counting the calls lets a test see that the service is built lazily and only once.
    createSync: (db) => {
      syncCreated++;
      return new SyncService({
        store: syncStoreOf(db),
        baseUrl: server.url,
        preferences: device.preferences,
        secureStorage: device.secureStorage,
        connectivity: device.connectivity,
      });
    },
  });
  return { c, store, device, syncCreations: () => syncCreated };
}

/**
 * Polls up to 400 times with 10 ms pauses, at least four seconds in all, then checks once more and
 * fails naming what never came. The check must be synchronous: a promise would be truthy and end
 * the wait at once.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

describe('AppContainer', () => {
  it('shares one live list among its readers and keeps it running between them', async () => {
    const { c, store } = container();
    const seen: string[][] = [];
    const stop = c.clientsProvider.subscribe((s) => {
      if (s.state === 'value') seen.push(s.value.map((x) => x.name));
    });
    await store.db.saveClient({ id: 'c1', name: 'Bruno' });
    // The list may be delivered empty before the write arrives, so the wait looks at the latest
    // delivery rather than the number of deliveries.
    await until(() => seen.at(-1)?.length === 1, 'the first client');
    // This removes only the test's listener. SharedLive keeps its own subscription to the query
    // until it is disposed, which is why `lastValue` goes on changing.
    stop();
    // Nobody listens now, yet the list stays current for the next reader.
    await store.db.saveClient({ id: 'c2', name: 'Ana' });
    await until(() => c.clientsProvider.lastValue?.length === 2, 'the second client');
    expect(c.clientsProvider.getSnapshot()).toMatchObject({ state: 'value' });
    expect(clientNames(c)).toEqual(
      new Map([
        ['c2', 'Ana'],
        ['c1', 'Bruno'],
      ]),
    );
    await c.dispose();
  });

  it('answers an empty name map while the client list is still loading', async () => {
    const { c } = container();
    // Reading `lastValue` starts the query, but nothing has been delivered yet, so it is null and
    // clientNames falls back to an empty list.
    expect(clientNames(c)).toEqual(new Map());
    await c.dispose();
  });

  it('listen() calls at once with the current state, then on every change', async () => {
    const { c, store } = container();
    const states: string[] = [];
    const stop = c.quotesProvider.listen((s) => states.push(s.state));
    // There is no await between `listen` and this check, so the 'loading' entry can only come from
    // the immediate call with the snapshot.
    expect(states).toEqual(['loading']);
    await until(() => states.includes('value'), 'the first list');
    const before = states.length;
    await store.db.saveClient({ id: 'c1', name: 'Bruno' });
    // A client write does not touch the quote list.
    await new Promise((r) => setTimeout(r, 50));
    expect(states.length).toBe(before);
    stop();
    await c.dispose();
  });

  it('creates the sync service once, on first read, and closes the store when disposed', async () => {
    const { c, store, syncCreations } = container();
    expect(syncCreations()).toBe(0);
    // Two reads must give the same instance; with the counts on either side, 0 then 1, this shows
    // that the getter creates the service on first read and keeps it.
    expect(c.syncProvider).toBe(c.syncProvider);
    expect(syncCreations()).toBe(1);
    await c.dispose();
    expect(c.isDisposed).toBe(true);
    // Disposing the container closes the database, so later reads must reject.
    await expect(store.db.getClient('x')).rejects.toThrow();
  });
});

describe('startContainer', () => {
  it('starts sync without waiting, and syncs on every return to the foreground only', async () => {
    const { c, device } = container();
    const lifecycle = device.lifecycle;
    const stop = await startContainer(c);
    const sync = c.syncProvider;
    // startContainer returns without waiting for the service to initialise, so the test has to
    // wait before reading its status.
    await until(() => sync.ready, 'the sync service to be ready');
    expect(sync.status).toBe('Entre para sincronizar');

    const account = await newAccount(server.url);
    expect(await sync.signIn(account.email, account.password)).toBeNull();
    // The sign-in starts a pass of its own. It must be over before statuses are recorded, or its
    // changes would be mistaken for a reaction to 'paused'.
    await until(() => sync.status.startsWith('Sincronizado') && !sync.syncing, 'the sign-in pass');

    const statuses: string[] = [];
    // Status changes only: a pass also notifies the rows it has received so far.
    const unsubscribe = sync.subscribe(() => {
      // Only consecutive repeats are dropped. Each pass goes from 'Sincronizando...' to a
      // 'Sincronizado' text, so a second pass still adds its own entry and `passes` can count
      // them.
      if (statuses.at(-1) !== sync.status) statuses.push(sync.status);
    });
    lifecycle.emit('paused');
    await new Promise((r) => setTimeout(r, 50));
    expect(statuses).toEqual([]);
    const passes = () => statuses.filter((s) => s === 'Sincronizando...').length;
    for (let pass = 1; pass <= 2; pass++) {
      lifecycle.emit('resumed');
      // Equality rather than "at least" ties each 'resumed' to one pass: a count that has already
      // run past `pass` makes the wait time out.
      await until(() => passes() === pass && !sync.syncing, `pass ${pass}`);
      expect(sync.status).toMatch(/^Sincronizado \(enviou \d+, recebeu \d+\)$/);
    }

    stop();
    expect(lifecycle.listenerCount).toBe(0);
    unsubscribe();
    await c.dispose();
  });

  it('runs the extensions in order; a failing one is logged and the others still run', async () => {
    const { c } = container();
    const ran: string[] = [];
    const logged: string[] = [];
    const undone: string[] = [];
    const stop = await startContainer(c, {
      log: (m) => logged.push(m),
      extensions: [
        async () => {
          ran.push('reminders');
          return () => undone.push('reminders');
        },
        async () => {
          throw new Error('calendar unavailable');
        },
        async () => {
          ran.push('follow-ups');
          return undefined;
        },
      ],
    });
    expect(ran).toEqual(['reminders', 'follow-ups']);
    expect(logged).toEqual(['start-up: calendar unavailable']);
    stop();
    // Only the first extension returned an undo. The one that threw and the one that answered
    // undefined leave nothing for `stop` to call.
    expect(undone).toEqual(['reminders']);
    await c.dispose();
  });
});

describe('syncAfterCurrentPass', () => {
  it('ends when nobody is signed in, also while a skipped pass is still deciding', async () => {
    const { c } = container();
    const sync = c.syncProvider;
    await sync.init();
    // Left unawaited on purpose, so that syncAfterCurrentPass is called while this pass is still
    // finding out that nobody is signed in.
    const first = sync.syncNow();
    await expect(syncAfterCurrentPass(sync)).resolves.toBeUndefined();
    expect(await first).toBe('skipped');
    expect(sync.syncing).toBe(false);
    await c.dispose();
  });

  it('pushes a write made while a pass was already running', async () => {
    const { c, store } = container();
    const sync = c.syncProvider;
    await sync.init();
    const account = await newAccount(server.url);
    // The sign-in starts a pass; the profile is written while it runs, as the sign-up page does.
    expect(await sync.signIn(account.email, account.password)).toBeNull();
    // signIn has already answered while its pass is still running. Without this check the profile
    // could be written after the pass, and the test would no longer cover a write made in the
    // middle of one.
    expect(sync.syncing).toBe(true);
    await store.db.saveProfile({ businessName: 'Souza Reformas' });
    await syncAfterCurrentPass(sync);
    expect(sync.status).toMatch(/^Sincronizado/);
    // The running pass may have collected its changes before the profile was written, so an empty
    // queue shows that the write was pushed as well.
    expect(await store.db.pendingCount()).toBe(0);
    await c.dispose();
  });
});

describe('actions', () => {
  it('signUp creates the account, saves the profile and pushes it; a taken e-mail saves nothing', async () => {
    const { c, store } = container();
    await c.syncProvider.init();
    // The random part keeps the address unused on the server, so the first sign-up cannot fail as
    // taken.
    const email = `conta-${crypto.randomUUID()}@exemplo.com.br`;
    const request = {
      email,
      password: 'senha-forte-123',
      name: 'Ana Souza',
      phone: '11987654321',
      profile: { businessName: 'Souza Reformas', email },
    };
    expect(await c.actions.signUp(request)).toEqual({ error: null });
    expect((await c.profileProvider.first())?.businessName).toBe('Souza Reformas');
    // The pending count is asynchronous, which `until` cannot check, so the same bounded polling
    // is written out here.
    for (let i = 0; i < 400 && (c.syncProvider.syncing || (await store.db.pendingCount()) > 0); i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(await store.db.pendingCount()).toBe(0);
    await c.dispose();

    // A second container has an empty store but talks to the same server, so the e-mail is taken
    // there while no profile exists locally.
    const again = container();
    await again.c.syncProvider.init();
    const taken = await again.c.actions.signUp({ ...request, profile: { businessName: 'Outra' } });
    expect(taken.error).toEqual(expect.any(String));
    // `first()` waits for a delivered value, so null here means that the store holds no profile,
    // not that it is still loading.
    expect(await again.c.profileProvider.first()).toBeNull();
    await again.c.dispose();
  });

  it('signIn answers the failure as a message instead of throwing', async () => {
    const { c } = container();
    await c.syncProvider.init();
    const account = await newAccount(server.url);
    // Null stands for success, so a refused password has to come back as text. The correct attempt
    // that follows shows that a failure does not block the same service from signing in.
    expect(await c.actions.signIn(account.email, 'errada-123')).toEqual(expect.any(String));
    expect(await c.actions.signIn(account.email, account.password)).toBeNull();
    await c.dispose();
  });
});
