// Another account signing in on a device that holds data, and the account calls of the service,
// against the real server on 127.0.0.1.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { tokenKey, VeltoApi } from './api';
import { SyncService } from './service';
import { syncStoreOf } from './store_adapter';
import { openDevice, type TestDevice } from './testing/device';
import { newAccount, type RealServer, startRealServer } from './testing/real_server';

let server: RealServer;
/**
 * Pairs made by started() are collected here for afterEach to close; a device opened directly, as
 * in serverRows, has to be closed where it was opened.
 */
const open: { device: TestDevice; service: SyncService }[] = [];

beforeAll(async () => {
  server = await startRealServer();
});
// If the start failed, server is still unset; the optional call keeps the clean-up from throwing a
// second error.
afterAll(() => server?.close());
afterEach(async () => {
  // splice(0) empties the list while handing its entries over, so no later test closes the same
  // device again. The service stops before the database under it closes.
  for (const { device, service } of open.splice(0)) {
    service.dispose();
    await device.close();
  }
});

async function started(device = openDevice()) {
  const service = new SyncService({
    store: syncStoreOf(device.db),
    baseUrl: server.url,
    preferences: device.preferences,
    secureStorage: device.secure,
    connectivity: new MemoryConnectivity(),
  });
  // Registered before init, so a failing init still leaves the pair for afterEach to clean up.
  open.push({ device, service });
  await service.init();
  return { device, service };
}

/**
 * Polls for up to 10 seconds until syncing is false. It passes at once when no sync is running, so
 * it does not prove that one took place.
 */
const idle = (service: SyncService) => expect.poll(() => service.syncing, { timeout: 10_000 }).toBe(false);

/** Every row the server holds for the account. */
async function serverRows(account: { email: string; password: string }) {
  // A separate device with its own session does the reading, so the device under test is left as
  // it was.
  const device = openDevice();
  const api = new VeltoApi({
    baseUrl: server.url,
    preferences: device.preferences,
    secureStorage: device.secure,
  });
  await api.signIn(account.email, account.password);
  // A null cursor asks from the beginning, whatever the device under test has already pulled.
  const { rows } = await api.pull(null);
  await device.close();
  return rows;
}

describe('another account on a device with data', () => {
  it('is refused until the device is wiped, and never receives the first account’s rows', async () => {
    const a = await newAccount(server.url);
    const b = await newAccount(server.url);
    const { device, service } = await started();
    expect(await service.signIn(a.email, a.password)).toBeNull();
    await idle(service);
    // Saved after the sync went idle and with no wait for another: this is the one unsent change
    // expected below.
    await device.db.saveClient({ id: 'c-a', name: 'Cliente da conta A' });
    // Kept from before the sign-out, so that the old session can be tried by hand afterwards.
    const aToken = await device.secure.get(tokenKey);
    await service.signOut();
    // Signing out also ended the session on the server.
    const check = await fetch(`${server.url}/api/quotes/status`, {
      headers: { authorization: `Bearer ${aToken}` },
    });
    expect(check.status).toBe(401);

    expect(await service.otherAccountData(b.email)).toEqual({ owner: a.email, unsent: 1 });
    // The owner's own address in capitals and with spaces around it still has to match, so there
    // is no conflict to report.
    expect(await service.otherAccountData(` ${a.email.toUpperCase()} `)).toBeNull();
    // signIn returns a refusal as text and a success as null. The text counts "1 alteração", the
    // same figure as unsent above.
    const refused = await service.signIn(b.email, b.password);
    expect(refused).toBe(
      `Os dados deste aparelho são de outra conta (${a.email}). Para entrar com ${b.email}, apague-os deste aparelho. 1 alteração ainda não enviada será perdida.`,
    );
    expect(service.signedIn).toBe(false);

    await service.wipeDevice();
    expect(await device.db.rawQuery('SELECT id FROM clients')).toEqual([]);
    expect(await service.signIn(b.email, b.password)).toBeNull();
    await idle(service);
    // Searching the rows as one JSON string finds the name in whatever table or field it might
    // have landed.
    expect(JSON.stringify(await serverRows(b))).not.toContain('Cliente da conta A');
    // A's account still has its own profile; the unsent client was the price of wiping.
    expect(JSON.stringify(await serverRows(a))).not.toContain('Cliente da conta A');
    expect(await service.otherAccountData(b.email)).toBeNull();
  });
});

describe('account calls', () => {
  it('change the password, sign out everywhere, and delete the account with this device’s copy', async () => {
    const a = await newAccount(server.url);
    const { device, service } = await started();
    // A second device signed in to the same account, to show what a password change does to other
    // sessions.
    const other = await started();
    expect(await service.signIn(a.email, a.password)).toBeNull();
    expect(await other.service.signIn(a.email, a.password)).toBeNull();
    await idle(service);
    expect(await service.changePassword('errada', 'nova-senha-1')).toBe('Senha incorreta.');
    expect(await service.changePassword(a.password, 'nova-senha-1')).toBeNull();
    expect(service.signedIn).toBe(true);
    // The other phone's session ended with the change.
    await other.service.syncNow();
    expect(other.service.signedIn).toBe(false);

    expect(await service.exportData()).toMatchObject({
      account: { email: a.email },
      rows: expect.any(Array),
    });
    await device.db.saveClient({ id: 'c1', name: 'Maria' });
    // The wrong password is tried while the account still exists. The right one is now the new
    // password, since the change above replaced a.password.
    expect(await service.deleteAccount('errada')).toBe('Senha incorreta.');
    expect(await service.deleteAccount('nova-senha-1')).toBeNull();
    expect(service.signedIn).toBe(false);
    expect(await device.db.rawQuery('SELECT id FROM clients')).toEqual([]);
    // Asks the server directly with the last valid password, so the 401 speaks of the account
    // itself and not of this device's copy.
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: a.email, password: 'nova-senha-1' }),
    });
    expect(login.status).toBe(401);
  });
});
