/*
 * Exercises the life of an account from outside: sessions, password changes, reset codes, idle
 * expiry, export and deletion. Most tests talk HTTP to a running server and judge a session by
 * whether its token still opens a protected route. The reset command and the idle rule are tested
 * closer to the code, on a disk database and on the accounts object. Suites over the backend list
 * run once per database kind. Tests in a suite share one server, so each signs up its own accounts
 * and relies on no other test's data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Accounts } from './auth/accounts';
import { migrate } from './db/migrations';
import { openDatabase } from './db/open';
import { printResetCode } from './reset_password';
import {
  type Backend,
  backends,
  call,
  freshEmail,
  newAccount,
  pullAll,
  push,
  type RunningServer,
  startServer,
} from './testing/harness';
import { acceptOnPage } from './testing/quote_page';
import { fullRows } from './testing/rows';

const DAY = 24 * 60 * 60_000;

describe.each(backends)('sessions and passwords on $name', (backend) => {
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    // The sign-ups and logins of this suite come from one address, so the limit per address is
    // raised far above what they use.
    server = await startServer(backend, { rateLimits: { authPerIp: 10_000 } });
    base = server.base;
  });
  // The server is undefined when its start failed, and this hook runs even then.
  afterAll(() => server?.close());

  const login = (email: string, password: string) =>
    call(base, 'POST', '/api/auth/login', { body: { email, password } });
  // Probes a token with a harmless read and gives the HTTP status: 200 for a live session, 401 for
  // an ended one.
  const works = async (token: string) => (await call(base, 'GET', '/api/quotes/status', { token })).status;

  it('ends this device’s session on logout, and every session with "all devices"', async () => {
    const { token, email } = await newAccount(base);
    const second = (await login(email, 'segredo123')).body.token as string;
    const third = (await login(email, 'segredo123')).body.token as string;
    const other = await newAccount(base);
    expect((await call(base, 'POST', '/api/auth/logout', { token })).status).toBe(200);
    expect(await works(token)).toBe(401);
    expect(await works(second)).toBe(200);
    // The account had three sessions and the first is already logged out, so the count is 2: the
    // caller's own session and the third.
    expect((await call(base, 'POST', '/api/auth/logout-all', { token: second })).body).toEqual({ ended: 2 });
    for (const t of [second, third]) expect(await works(t)).toBe(401);
    expect(await works(other.token)).toBe(200);
    // Logging out without a token is refused, not quietly accepted.
    expect((await call(base, 'POST', '/api/auth/logout', {})).status).toBe(401);
  });

  it('changes the password with the current one; every other session ends', async () => {
    const { token, email } = await newAccount(base);
    const elsewhere = (await login(email, 'segredo123')).body.token as string;
    // A wrong current password answers 422, not 401, because the session itself is valid and must
    // survive the mistake.
    const wrong = await call(base, 'POST', '/api/auth/password', {
      token,
      body: { current: 'errada!', password: 'nova-senha-1' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.error).toBe('Senha incorreta.');
    expect(await works(token)).toBe(200);
    // The current password is right here, so the refusal comes from the length of the new one
    // alone: 3 characters where 6 are needed.
    const short = await call(base, 'POST', '/api/auth/password', {
      token,
      body: { current: 'segredo123', password: '123' },
    });
    expect(short.body.error).toBe('Use 6 ou mais caracteres');
    const changed = await call(base, 'POST', '/api/auth/password', {
      token,
      body: { current: 'segredo123', password: 'nova-senha-1' },
    });
    expect(changed.status).toBe(200);
    // The caller's old token ends as well. A client must take the token from the answer, or its
    // next call gets 401.
    for (const t of [token, elsewhere]) expect(await works(t)).toBe(401);
    expect(await works(changed.body.token as string)).toBe(200);
    expect((await login(email, 'segredo123')).status).toBe(401);
    expect((await login(email, 'nova-senha-1')).status).toBe(200);
  });

  it('sets a new password with a one-time code, once; every session ends', async () => {
    const { token, email } = await newAccount(base);
    // The code is made directly on the server's accounts object. The upper-case address must find
    // the account that signed up under its own spelling.
    const code = await server.app.accounts.createResetCode(email.toUpperCase());
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const reset = (body: Record<string, unknown>) => call(base, 'POST', '/api/auth/reset', { body });
    // This code has the right shape but was not the one issued, so the general "invalid or
    // expired" message is expected.
    expect((await reset({ email, code: 'AAAA-AAAA', password: 'outra-senha' })).body.error).toBe(
      'Código inválido ou vencido. Peça um novo código.',
    );
    // People retype codes by hand: lower case and a space in place of the hyphen must still match.
    const done = await reset({
      email,
      code: (code as string).toLowerCase().replace('-', ' '),
      password: 'outra-senha',
    });
    expect(done.status).toBe(200);
    expect(await works(token)).toBe(401);
    expect(await works(done.body.token as string)).toBe(200);
    expect((await login(email, 'outra-senha')).status).toBe(200);
    // The same code a second time is refused even with a good password, as the first use spent it.
    expect((await reset({ email, code, password: 'terceira-senha' })).status).toBe(422);
  });

  it('knows an e-mail in any Unicode spelling of the same letters', async () => {
    // The fixed start "kate." lets the spellings below swap the first letter: slice(5) drops
    // "kate." and a variant of it is put in front.
    const email = `kate.${freshEmail()}`;
    expect(
      (await call(base, 'POST', '/api/auth/signup', { body: { email, password: '123456' } })).status,
    ).toBe(200);
    // The Kelvin sign and a full-width k are the letter k.
    for (const spelt of [`\u212Aate.${email.slice(5)}`, `\uFF2Bate.${email.slice(5)}`])
      expect((await login(spelt, '123456')).status, spelt).toBe(200);
    // Sign-up must fold the letters as login does; otherwise the look-alike address would open a
    // second account instead of answering 409.
    const again = await call(base, 'POST', '/api/auth/signup', {
      body: { email: `\u212A${email.slice(1)}`, password: '654321' },
    });
    expect(again.status).toBe(409);
  });
});

describe('the reset command', () => {
  it('prints a code that the server takes with a new password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zeloar-reset-'));
    const disk: Backend = {
      name: 'disk',
      // Both server starts and the command open this same directory, and drop does nothing, so the
      // account outlives the first server.
      database: () => ({ options: { kind: 'pglite', dataDir: dir }, drop: async () => {} }),
    };
    try {
      let server = await startServer(disk);
      const { email } = await newAccount(server.base);
      // The server lets go of the database directory before the command opens it.
      await server.close();
      const printed: string[] = [];
      // Keeps the printed lines for reading the code below. The unknown address must print nothing
      // here, since the code is looked for in the first line.
      const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(await printResetCode({ kind: 'pglite', dataDir: dir }, 'ninguem@exemplo.com')).toBe(1);
      expect(await printResetCode({ kind: 'pglite', dataDir: dir }, email)).toBe(0);
      log.mockRestore();
      error.mockRestore();
      const code = /: ([A-Z2-9]{4}-[A-Z2-9]{4})$/.exec(printed[0] ?? '')?.[1];
      expect(code).toBeDefined();
      // A new start on the same directory shows that the code was stored in the database and not
      // just held in memory.
      server = await startServer(disk);
      const done = await call(server.base, 'POST', '/api/auth/reset', {
        body: { email, code, password: 'de-novo-123' },
      });
      expect(done.status).toBe(200);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000); // three starts of a database on disk, the first one creating it
});

describe.each(backends)('idle sessions on $name', (backend) => {
  it('end after the idle time, and use renews them', async () => {
    const database = backend.database();
    const db = await openDatabase(database.options);
    await migrate(db);
    // Works on the accounts object without a server, so the idle limit can be set to 10 days.
    const accounts = new Accounts(db, { idleMs: 10 * DAY });
    try {
      const fresh = await accounts.signUp({ email: 'c@d.com', password: '123456', name: null, phone: null });
      const token = fresh?.token as string;
      // Moves the last use back in the table instead of waiting or faking the clock. It has no
      // WHERE because the one session here is the only row.
      const older = (days: number) =>
        db.query('UPDATE sessions SET last_used_at = last_used_at - $1', [days * DAY]);
      await older(9);
      expect(await accounts.userOfToken(token)).not.toBeNull();
      // That use renewed it: 18 days after its start, 9 after its last use, it still works.
      await older(9);
      expect(await accounts.userOfToken(token)).not.toBeNull();
      // The check above renewed the session again, so these 11 days count from there and alone
      // exceed the limit of 10.
      await older(11);
      expect(await accounts.userOfToken(token)).toBeNull();
      // The expired session is deleted from the table, not merely refused.
      expect(await db.query('SELECT 1 FROM sessions')).toEqual([]);
    } finally {
      // The connection closes first, then the database it used is dropped.
      await db.close();
      await database.drop();
    }
  });
});

describe.each(backends)('an account’s own data on $name', (backend) => {
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    server = await startServer(backend);
    base = server.base;
  });
  afterAll(() => server?.close());

  const publish = (token: string) =>
    call(base, 'POST', '/api/quotes/publish', {
      token,
      body: { quoteId: 'q1', snapshot: { number: 1, items: [], discountCents: 0, clientName: 'Maria' } },
    });

  it('exports every row, photo and link of the account, and only of that account', async () => {
    const { token, email } = await newAccount(base);
    const other = await newAccount(base);
    // 2000 bytes make 2668 base64 characters, enough to show that a long value comes back from the
    // export unshortened.
    const photo = Buffer.alloc(2000, 3).toString('base64');
    const rows = fullRows(1_766_000_000).map((r) =>
      r.table === 'quote_items' ? { ...r, data: { ...r.data, photo } } : r,
    );
    await push(base, token, rows);
    // The other account's row carries an id found nowhere else, so a plain text search of the
    // export reveals any leak between accounts.
    await push(base, other.token, [
      { table: 'clients', id: 'alheio', data: { id: 'alheio', updated_at: 1, name: 'X' } },
    ]);
    // The path alone is kept because the call helper adds the test server's own base.
    const path = new URL((await publish(token)).body.url as string).pathname;
    await acceptOnPage(base, path, 'Maria Souza');
    const answer = await call(base, 'GET', '/api/account/export', { token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toContain('attachment');
    // The export is produced in pieces; parsing the joined text proves that its commas and
    // brackets fit together.
    const exported = JSON.parse(answer.text);
    expect(exported.account).toMatchObject({ email, name: 'Ana', phone: '11999998888' });
    // Export and pull are compared as sets: both are sorted by table and id, on a copy, so their
    // own order does not matter.
    const sorted = (list: { table: string; id: string }[]) =>
      [...list].sort((a, b) => `${a.table}/${a.id}`.localeCompare(`${b.table}/${b.id}`));
    expect(sorted(exported.rows)).toEqual(sorted((await pullAll(base, token)).rows));
    expect(exported.rows.find((r: { table: string }) => r.table === 'quote_items').data.photo).toBe(photo);
    expect(answer.text).not.toContain('alheio');
    expect(exported.links).toEqual([
      expect.objectContaining({
        quoteId: 'q1',
        acceptedName: 'Maria Souza',
        snapshot: expect.objectContaining({ clientName: 'Maria' }),
      }),
    ]);
    // The export describes the link but must not reveal its address, tested by the path without
    // its first three characters.
    expect(answer.text).not.toContain(path.slice(3));
  });

  it('deletes the account with its password: rows, links, sessions; its pages answer 404', async () => {
    const { token, email } = await newAccount(base);
    const other = await newAccount(base);
    await push(base, token, fullRows(1_766_000_000));
    // Both accounts hold rows with the same tables and ids, so a deletion that matched by row id
    // alone would empty this one too.
    await push(base, other.token, fullRows(1_766_000_000));
    const path = new URL((await publish(token)).body.url as string).pathname;
    const second = (await call(base, 'POST', '/api/auth/login', { body: { email, password: 'segredo123' } }))
      .body.token as string;
    // A wrong password must leave everything in place, which the quote page still answering 200
    // confirms.
    const refused = await call(base, 'POST', '/api/account/delete', { token, body: { password: 'errada' } });
    expect(refused.status).toBe(422);
    expect(refused.body.error).toBe('Senha incorreta.');
    expect((await call(base, 'GET', path)).status).toBe(200);
    const deleted = await call(base, 'POST', '/api/account/delete', {
      token,
      body: { password: 'segredo123' },
    });
    expect(deleted.body).toEqual({ deleted: true });
    // The second session never asked for the deletion, yet it has to end with the account.
    for (const t of [token, second])
      expect((await call(base, 'GET', '/api/sync/pull?cursor=0', { token: t })).status).toBe(401);
    const page = await call(base, 'GET', path, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(404);
    expect(page.text).toContain('Orçamento não encontrado');
    expect(
      (await call(base, 'POST', '/api/auth/login', { body: { email, password: 'segredo123' } })).status,
    ).toBe(401);
    // The e-mail is free again, and the new account starts empty; the other account keeps its rows.
    const again = await call(base, 'POST', '/api/auth/signup', { body: { email, password: 'segredo123' } });
    expect(again.status).toBe(200);
    expect((await pullAll(base, again.body.token as string)).rows).toEqual([]);
    // The argument 1 is arbitrary, as just the number of rows is compared.
    expect((await pullAll(base, other.token)).rows.length).toBe(fullRows(1).length);
  });
});
