/*
 * Tests how wrong passwords are limited per account, on each backend and then across two servers
 * sharing one database. Guesses go through login, which sets the client address in a header, so a
 * test can come from one address or many. Bursts are judged by the number of each status, while
 * guesses sent in turn are judged by their order. The accounts are new in each test, so failures
 * counted in one do not carry over to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, backends, call, newAccount, type RunningServer, startServer } from './testing/harness';

/**
 * The limit per address is set far out of reach, so the ten failures per email decide. Delays of a
 * minute or more keep a refused account waiting for the few seconds a test takes.
 */
const limits = { authPerIp: 10_000, authFailuresPerEmail: 10, delayMs: 60_000, maxDelayMs: 120_000 };
const tooMany = { error: 'Muitas tentativas. Aguarde alguns minutos e tente de novo.' };

/**
 * The address in x-forwarded-for counts only because the servers here start with trustProxy.
 */
const login = (base: string, body: Record<string, unknown>, from = '203.0.113.1') =>
  call(base, 'POST', '/api/auth/login', { body, headers: { 'x-forwarded-for': from } });

/**
 * Answers 401, 429, 429 become { 401: 1, 429: 2 }. In a burst it is not known which guesses get
 * checked, only how many.
 */
const statuses = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};

describe.each(backends)('sign-in limits on $name', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(backend, { rateLimits: limits, trustProxy: true });
  });
  afterAll(() => server?.close());

  it('checks no more guesses than the limit when they are sent all at once', async () => {
    const { email } = await newAccount(server.base);
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(server.base, { email, password: `errada-${i}` })),
    );
    expect(statuses(answers)).toEqual({ 401: 10, 429: 50 });
    for (const a of answers.filter((x) => x.status === 429)) expect(a.body).toEqual(tooMany);
  });

  it('slows a guesser spread over many addresses without locking the owner’s known device out', async () => {
    const { base } = server;
    const { email } = await newAccount(base);
    // Signing in before the guessing starts gives the account a known device while nothing is
    // slowed yet.
    const first = await login(base, { email, password: 'segredo123' }, '198.51.100.7');
    expect(first.status).toBe(200);
    const device = first.body.device as string;
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const guesses: { status: number; body: unknown }[] = [];
    for (let i = 0; i < 30; i += 1)
      guesses.push(await login(base, { email, password: `errada-${i}` }, `192.0.2.${i + 1}`));
    // The free attempts, one more that starts the delay, then waiting.
    expect(guesses.map((g) => g.status)).toEqual([...Array(11).fill(401), ...Array(19).fill(429)]);
    for (const g of guesses.slice(11)) expect(g.body).toEqual(tooMany);

    // The owner on the phone it signed in on before: straight in, from any address.
    const owner = await login(base, { email, password: 'segredo123', device }, '198.51.100.99');
    expect(owner.status).toBe(200);
    expect(owner.body.device).toBe(device);
    // A device token of another account counts for nothing here.
    const other = await newAccount(base);
    const otherDevice = (await login(base, { email: other.email, password: 'segredo123' })).body.device;
    // The password is right and the device token is real, but it was issued to the other account,
    // so this sign-in waits as well.
    const borrowed = await login(
      base,
      { email, password: 'segredo123', device: otherDevice },
      '198.51.100.5',
    );
    expect(borrowed.status).toBe(429);
    // A new device waits like anybody else, with the same answer.
    const fresh = await login(base, { email, password: 'segredo123' }, '198.51.100.8');
    expect(fresh.status).toBe(429);
    expect(fresh.body).toEqual(tooMany);
  });

  it('lets the owner sign in again and again from one address', async () => {
    const { email } = await newAccount(server.base);
    // Fifteen is above the ten failures allowed, so this would fail if successful sign-ins counted
    // as attempts.
    for (let i = 0; i < 15; i += 1)
      expect((await login(server.base, { email, password: 'segredo123' })).status).toBe(200);
  });
});

// Two server processes on one PostgreSQL count the same attempts.
const postgres = backends.find((b) => b.name === 'postgres');
describe.skipIf(!postgres)('sign-in limits across servers', () => {
  const servers: RunningServer[] = [];
  beforeAll(async () => {
    const shared = (postgres as Backend).database();
    let opened = 0;
    // Hands every server the same database options. Each drop lowers the count, and the database
    // is really dropped only when it reaches zero: with two servers the first goes from 2 to 1 and
    // leaves it for the other.
    const same: Backend = {
      name: 'shared',
      database: () => ({
        options: shared.options,
        drop: async () => {
          opened -= 1;
          if (opened === 0) await shared.drop();
        },
      }),
    };
    for (let i = 0; i < 2; i += 1) {
      opened += 1;
      servers.push(await startServer(same, { rateLimits: limits, trustProxy: true }));
    }
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
  });

  it('check no more guesses in all than the limit', async () => {
    const [a, b] = servers as [RunningServer, RunningServer];
    const { email } = await newAccount(a.base);
    // Odd guesses go to one server and even ones to the other, twenty each. Separate counts would
    // check ten on each, twenty in all; a shared count checks ten and refuses thirty.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(i % 2 ? a.base : b.base, { email, password: `x-${i}` })),
    );
    expect(statuses(answers)).toEqual({ 401: 10, 429: 30 });
  });
});
