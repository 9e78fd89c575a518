import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  backends,
  call,
  newAccount,
  pullAll,
  push,
  type RunningServer,
  startServer,
} from './testing/harness';
import { clientRow } from './testing/rows';

const HOUR = 60 * 60_000;
const expired = { error: 'Sessão expirada. Entre de novo.' };

// The sync routes check the session in the statement that does their work, not in a query before it.
describe.each(backends)('sessions on the sync routes, on $name', (backend) => {
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    // Pushes past 4 kB count as large, so a small body shows the path of large ones.
    server = await startServer(backend, { sessions: { idleMs: 3 * HOUR }, pushGate: { largeBytes: 4096 } });
    base = server.base;
  });
  afterAll(() => server?.close());
  afterEach(() => vi.useRealTimers());

  const signIn = async (email: string) => {
    const answer = await call(base, 'POST', '/api/auth/login', { body: { email, password: 'segredo123' } });
    return answer.body.token as string;
  };
  const pull = (token: string, cursor = '0') =>
    call(base, 'GET', `/api/sync/pull?cursor=${encodeURIComponent(cursor)}`, { token });

  it('store and hand out nothing for a session that has ended, on any device of the account', async () => {
    const { token, email } = await newAccount(base);
    const other = await signIn(email);
    expect((await push(base, token, [clientRow('antes', 1, 'Antes')])).status).toBe(200);
    expect((await call(base, 'POST', '/api/auth/logout', { token })).status).toBe(200);

    const refused = await push(base, token, [clientRow('depois', 1, 'Depois')]);
    expect([refused.status, refused.body]).toEqual([401, expired]);
    const page = await pull(token);
    expect([page.status, page.body]).toEqual([401, expired]);
    // An empty push needs an open session too.
    expect((await push(base, token, [])).status).toBe(401);
    expect((await pullAll(base, other)).rows.map((r) => r.id)).toEqual(['antes']);
  });

  it('end a session idle for too long and renew one in use, as every other route does', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const { token, email } = await newAccount(base);
    const idle = await signIn(email);
    // Two hours on, a pull renews its session (a renewal is due after an hour)...
    vi.setSystemTime(start + 2 * HOUR);
    expect((await pull(token)).status).toBe(200);
    // ...so four hours on, idle for two hours, a push still goes in; the unused session has ended.
    vi.setSystemTime(start + 4 * HOUR);
    expect((await push(base, token, [clientRow('c1', 1, 'Cliente')])).status).toBe(200);
    expect((await push(base, idle, [clientRow('c2', 1, 'Cliente')])).status).toBe(401);
    // A push renews as well: three more hours later, the first session still pulls.
    vi.setSystemTime(start + 6.5 * HOUR);
    expect((await pullAll(base, token)).rows.map((r) => r.id)).toEqual(['c1']);
    vi.setSystemTime(start + 10 * HOUR);
    expect((await pull(token)).status).toBe(401);
    // Ended for good, not merely refused while idle.
    vi.setSystemTime(start);
    expect((await pull(token)).status).toBe(401);
    expect((await pull(idle)).status).toBe(401);
  });

  it.each([
    ['unreadable JSON', 'POST', '/api/sync/push', '{"rows": ['],
    [
      'a row without an id',
      'POST',
      '/api/sync/push',
      JSON.stringify({ rows: [{ table: 'clients', data: {} }] }),
    ],
    [
      'a table that does not exist',
      'POST',
      '/api/sync/push',
      JSON.stringify({ rows: [{ table: 'x', id: 'a' }] }),
    ],
    ['an unreadable cursor', 'GET', '/api/sync/pull?cursor=abc', undefined],
    ['a cursor twice', 'GET', '/api/sync/pull?cursor=0&cursor=0', undefined],
  ])('answer %s with 401 without an open session and 422 with one', async (_name, method, path, raw) => {
    const { token } = await newAccount(base);
    const ended = (await newAccount(base)).token;
    await call(base, 'POST', '/api/auth/logout', { token: ended });
    for (const anonymous of [null, 'A'.repeat(43), ended]) {
      const answer = await call(base, method, path, { token: anonymous, ...(raw ? { raw } : {}) });
      expect([answer.status, answer.body], String(anonymous)).toEqual([401, expired]);
    }
    expect((await call(base, method, path, { token, ...(raw ? { raw } : {}) })).status).toBe(422);
  });

  it('refuse a large push (admitted before its body is read) of a session that has ended', async () => {
    const { token } = await newAccount(base);
    await call(base, 'POST', '/api/auth/logout', { token });
    const rows = Array.from({ length: 4 }, (_, i) => clientRow(`g${i}`, 1, 'x'.repeat(2000)));
    const answer = await push(base, token, rows);
    expect([answer.status, answer.body]).toEqual([401, expired]);
    const { token: open } = await newAccount(base);
    expect((await push(base, open, rows)).status).toBe(200);
    expect((await pullAll(base, open)).rows).toHaveLength(4);
  });
});
