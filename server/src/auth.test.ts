/*
 * Runs sign-up, login, session revocation and attempt limits over HTTP against real running
 * servers. The first suite repeats for each entry in `backends` with the test hooks on; the other
 * two use the first backend and start servers of their own, because hooks and limits are fixed
 * when a server starts. Tests in a suite share one server and the rows left in it, so those that
 * need an account create one rather than rely on an earlier test. The last suite also depends on
 * the exact number and order of its requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, call, freshEmail, newAccount, type RunningServer, startServer } from './testing/harness';

describe.each(backends)('accounts on $name', (backend) => {
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    server = await startServer(backend, { testHooks: true });
    base = server.base;
  });
  // `server` stays undefined when startup fails; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => server?.close());

  const signUp = (body: unknown) => call(base, 'POST', '/api/auth/signup', { body });
  const login = (body: unknown) => call(base, 'POST', '/api/auth/login', { body });

  it('signs up and in with the e-mail trimmed and in any case; each session has its own token', async () => {
    const email = freshEmail();
    const up = await signUp({
      email: `  ${email.toUpperCase()} `,
      password: 'abcdef',
      name: null,
      phone: null,
    });
    expect(up.status).toBe(200);
    // Sign-up trims the e-mail but stores its case as typed; only the lookup key is case-folded.
    // The login below therefore answers with the upper-case form although it sent another one.
    expect(up.body.email).toBe(email.toUpperCase());
    // 43 characters of the base64url alphabet are what 32 bytes encode to without padding.
    expect(up.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const inAgain = await login({ email: ` ${email} `, password: 'abcdef' });
    expect(inAgain.status).toBe(200);
    expect(inAgain.body.email).toBe(email.toUpperCase());
    expect(inAgain.body.token).not.toBe(up.body.token);
    // Both tokens must work: a login adds a session and leaves earlier ones open.
    for (const token of [up.body.token, inAgain.body.token] as string[]) {
      expect((await call(base, 'GET', '/api/quotes/status', { token })).status).toBe(200);
    }
  });

  it('creates no rows for a new account: the app saves its own profile', async () => {
    const { token } = await newAccount(base);
    const pulled = await call(base, 'GET', '/api/sync/pull?cursor=0', { token });
    // `Accounts.signUp` inserts only the user and its session, so a pull from cursor 0 finds
    // nothing to send.
    expect(pulled.body).toMatchObject({ rows: [], more: false });
  });

  it('refuses a taken e-mail, whatever its case, with 409', async () => {
    const { email } = await newAccount(base);
    const again = await signUp({
      email: email.toUpperCase(),
      password: 'outra-senha',
      name: 'B',
      phone: null,
    });
    // The insert skips on a conflicting e-mail key and returns no row, which leaves the stored
    // password hash untouched.
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('Já existe uma conta com este e-mail. Entre com sua senha.');
    // The first account's password still works; the second one's does not.
    expect((await login({ email, password: 'segredo123' })).status).toBe(200);
    expect((await login({ email, password: 'outra-senha' })).status).toBe(401);
  });

  // The bodies are functions because the account's e-mail exists only once the test runs. All
  // cases must give the identical answer, so that it doesn't reveal whether an e-mail has an
  // account. Unlike e-mails, passwords are not trimmed.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'segredo124' })],
    ['an unknown e-mail', () => ({ email: freshEmail(), password: 'segredo123' })],
    ['the password with spaces around it', (email: string) => ({ email, password: ' segredo123 ' })],
  ])('answers 401 to %s', async (_name, body) => {
    const { email } = await newAccount(base);
    const answer = await login(body(email));
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'E-mail ou senha incorretos.' });
  });

  // Values of the right type but unacceptable content get a message about that field; missing or
  // wrongly typed fields get the general one.
  it.each([
    ['a 5-character password', { email: 'a@b.com.br', password: '12345' }, 'Use 6 ou mais caracteres'],
    ['an e-mail without a domain', { email: 'ana@', password: '123456' }, 'Informe um e-mail válido'],
    [
      'an e-mail with a space inside',
      { email: 'a na@b.com', password: '123456' },
      'Informe um e-mail válido',
    ],
    ['no password', { email: 'a@b.com' }, 'Dados inválidos.'],
    ['a number as e-mail', { email: 5, password: '123456' }, 'Dados inválidos.'],
    ['a name that is a list', { email: 'a@b.com', password: '123456', name: [] }, 'Dados inválidos.'],
  ])('refuses a sign-up with %s (422)', async (_name, body, error) => {
    const answer = await signUp(body);
    expect(answer.status).toBe(422);
    expect(answer.body.error).toBe(error);
  });

  it('accepts a password of exactly 6 characters', async () => {
    expect((await signUp({ email: freshEmail(), password: '123456' })).status).toBe(200);
  });

  it('refuses unreadable bodies with 422', async () => {
    // The last body has a well-formed e-mail and password, so a 422 instead of a 401 shows that
    // the `__proto__` key itself is refused.
    for (const raw of [
      '{"email":',
      '',
      'null',
      '[]',
      '{"__proto__":{"x":1},"email":"a@b.com","password":"123456"}',
    ]) {
      const answer = await call(base, 'POST', '/api/auth/login', { raw });
      // The raw body labels a failure, since one test loops over all of them.
      expect(answer.status, raw).toBe(422);
      expect(typeof answer.body.error).toBe('string');
    }
  });

  it('revokes every token of an account through the test hook', async () => {
    const { token, email } = await newAccount(base);
    const second = await login({ email, password: 'segredo123' });
    const other = await newAccount(base);
    const revoked = await call(base, 'POST', '/api/test/revoke-tokens', {
      body: { email: email.toUpperCase() },
    });
    // Two sessions: the one `newAccount` returned and the second login's. The upper-case e-mail
    // matches through its folded key.
    expect(revoked.body).toEqual({ revoked: 2 });
    for (const t of [token, second.body.token as string]) {
      const answer = await call(base, 'GET', '/api/sync/pull?cursor=0', { token: t });
      expect(answer.status).toBe(401);
      expect(answer.body.error).toBe('Sessão expirada. Entre de novo.');
    }
    expect((await call(base, 'GET', '/api/sync/pull?cursor=0', { token: other.token })).status).toBe(200);
  });
});

describe('without test hooks', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(backends[0] ?? backends[0]!);
  });
  afterAll(() => server?.close());

  it('has no token revocation route', async () => {
    const { email, token } = await newAccount(server.base);
    // The token is needed to reach the 404: unknown API paths end in a catch-all behind the
    // session check.
    const answer = await call(server.base, 'POST', '/api/test/revoke-tokens', { token, body: { email } });
    expect(answer.status).toBe(404);
    expect((await call(server.base, 'GET', '/api/quotes/status', { token })).status).toBe(200);
  });
});

describe('sign-in limits', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Limits this low would block the other suites, which make far more than 12 attempts.
    server = await startServer(backends[0]!, { rateLimits: { authPerIp: 12, authFailuresPerEmail: 3 } });
  });
  afterAll(() => server?.close());

  it('stops guessing one account’s password, then every attempt from one address', async () => {
    const { base } = server;
    const { email } = await newAccount(base);
    const attempt = (password: string, who = email) =>
      call(base, 'POST', '/api/auth/login', { body: { email: who, password } });
    for (let i = 0; i < 3; i += 1) expect((await attempt(`errada${i}`)).status).toBe(401);
    // Even the right password waits now: the guesser cannot tell it is right.
    const blocked = await attempt('segredo123');
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('Muitas tentativas. Aguarde alguns minutos e tente de novo.');
    // Failures are counted per account e-mail whatever its case, so respelling it gains no new
    // tries.
    expect((await attempt('errada', email.toUpperCase())).status).toBe(429);
    // Another account from the same address is not blocked by that e-mail's failures...
    const other = freshEmail();
    expect(
      (await call(base, 'POST', '/api/auth/signup', { body: { email: other, password: '123456' } })).status,
    ).toBe(200);
    // ...until the address has used up its attempts (12 in this window, sign-ups included).
    const statuses: number[] = [];
    // Seven attempts are already spent: two sign-ups, three wrong passwords and the two refused
    // with 429, which count as well. That leaves 12 - 7 = 5 successful logins before the remaining
    // three are refused, right password or not. Adding a request earlier in this test shifts that
    // boundary.
    for (let i = 0; i < 8; i += 1) statuses.push((await attempt('123456', other)).status);
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses.slice(5)).toEqual([429, 429, 429]);
  });
});
