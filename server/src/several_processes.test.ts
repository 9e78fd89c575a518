// Three server processes on one PostgreSQL behind a round-robin proxy behave as one server.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from './db/migrations';
import { pushConcurrentlyWhilePulling } from './testing/concurrent_pushes';
import { type FakeLookupServices, startFakeLookupServices } from './testing/fake_lookup_services';
import { call, newAccount } from './testing/harness';
import { freshSchema, type ServerProcess, spawnServer, waitFor } from './testing/processes';
import { published } from './testing/quote_page';
import { openRaw } from './testing/raw_http';
import { type RoundRobin, startRoundRobin } from './testing/round_robin';

/** A large push's place outlives its last renewal this long. */
const HOLD_MS = 1500;
/** Above the 1 MiB from which a push counts as large. */
const LARGE = 1_200_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const databaseUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('three processes on one PostgreSQL', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema(url);
  let services: FakeLookupServices;
  // A function rather than a constant: services.url exists only once beforeAll has started the
  // fake services. The extra values are spread last, so a test can add a setting or override one
  // for a single process.
  const env = (extra: Record<string, string> = {}) => ({
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema.schema,
    DATABASE_POOL_SIZE: '3',
    TRUST_PROXY: '1',
    METRICS_TOKEN: 'metrics-token-0123456789abcdef',
    LARGE_PUSHES_PER_USER: '1',
    LARGE_PUSHES_TOTAL: '2',
    LARGE_PUSH_HOLD_MS: String(HOLD_MS),
    LOOKUP_RATE_PER_USER: '3',
    VIACEP_URL: services.url,
    BRASILAPI_URL: `${services.url}/`,
    ...extra,
  });
  const servers: ServerProcess[] = [];
  let proxy: RoundRobin;

  beforeAll(async () => {
    // Must come first, since env() reads services.url for each process spawned below.
    services = await startFakeLookupServices();
    // All three start at once on an empty schema: each runs the migrations on start.
    servers.push(...(await Promise.all([0, 1, 2].map(() => spawnServer({ env: env() })))));
    proxy = await startRoundRobin(servers.map((s) => s.url));
  }, 60_000);
  // The proxy and the services may be undefined when beforeAll failed part way, hence the optional
  // calls. The schema is dropped last, after every process that uses it has been killed.
  afterAll(async () => {
    await proxy?.close();
    await Promise.all(servers.map((s) => s.stop('SIGKILL')));
    await services?.close();
    await schema.drop();
  });

  it('run every migration exactly once when started together on an empty database', async () => {
    // The versions logged by all three processes go into one list. A migration run by two of them
    // would appear twice and one run by none would be missing, so either case breaks the
    // comparison below.
    const applied = servers.flatMap((s) =>
      s.lines.filter((l) => l.msg === 'database migrated').flatMap((l) => l.versions as number[]),
    );
    const all = migrations.map((m) => m.version);
    // Sorted as numbers, because the default sort compares text and would put 10 before 2. The
    // expected list is not sorted, so migrations must be declared in ascending order of version.
    expect(applied.sort((a, b) => a - b)).toEqual(all);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query(
        `SELECT version FROM ${schema.schema}.schema_migrations ORDER BY version`,
      );
      expect(rows.map((r) => r.version)).toEqual(all);
    } finally {
      await client.end();
    }
    for (const server of servers) expect((await call(server.url, 'GET', '/readyz')).status).toBe(200);
  });

  it('keep one account’s concurrent pushes in cursor order whichever process takes them', async () => {
    // Copied before the pushes, so the loop below measures only the requests this test sent
    // through the proxy.
    const before = [...proxy.counts];
    await pushConcurrentlyWhilePulling(proxy.url);
    // Every process took its share.
    for (const [i, count] of proxy.counts.entries()) expect(count - (before[i] ?? 0)).toBeGreaterThan(30);
  });

  it('hold the sign-in limit across processes: the 11th wrong password from one address is refused', async () => {
    const { email } = await newAccount(proxy.url);
    const before = [...proxy.counts];
    const statuses: number[] = [];
    // One at a time, so the order of the answers is known. Eleven requests in turn over three
    // processes fall 4, 4 and 3: a process counting alone would see at most four failures and
    // never reach the limit of ten.
    for (let i = 0; i < 11; i += 1) {
      const answer = await call(proxy.url, 'POST', '/api/auth/login', {
        body: { email, password: `errada-${i}` },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    // The attempts were spread over all three processes.
    for (const [i, count] of proxy.counts.entries())
      expect(count - (before[i] ?? 0)).toBeGreaterThanOrEqual(3);
    // Sent all at once to three processes, no more guesses are checked than the limit.
    const other = await newAccount(proxy.url);
    // A new account, because the first has used up its attempts. Thirty guesses give each process
    // about ten, so separate counts of ten would let nearly all of them be checked; a shared count
    // checks ten and refuses twenty.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(proxy.url, 'POST', '/api/auth/login', { body: { email: other.email, password: `errada-${i}` } }),
      ),
    );
    expect(burst.filter((a) => a.status === 401)).toHaveLength(10);
    expect(burst.filter((a) => a.status === 429)).toHaveLength(20);
  });

  it('hold the look-up and PDF download limits across processes', async () => {
    const { token } = await newAccount(proxy.url);
    const before = [...proxy.counts];
    const lookups: number[] = [];
    // Four look-ups against LOOKUP_RATE_PER_USER of 3, each for a different code. They fall 2, 1
    // and 1 over the processes, so no process alone sees more than two and only a shared count can
    // refuse the fourth.
    for (let n = 0; n < 4; n += 1)
      lookups.push((await call(proxy.url, 'GET', `/api/lookup/cep/0500100${n}`, { token })).status);
    expect(lookups).toEqual([200, 200, 200, 429]);
    for (const [i, count] of proxy.counts.entries())
      expect(count - (before[i] ?? 0)).toBeGreaterThanOrEqual(1);

    const { path } = await published(proxy.url);
    const downloads: number[] = [];
    // These requests carry no token. Spread over three processes, 31 downloads are at most 11 for
    // each, well below 30, so the last one is refused only if the count is shared.
    for (let n = 0; n < 31; n += 1) downloads.push((await call(proxy.url, 'GET', `${path}/pdf`)).status);
    expect(downloads).toEqual([...Array(30).fill(200), 429]);
  });

  it('share the large-push places: every process refuses past the bounds, and a killed holder’s places free themselves', async () => {
    // Started apart from the three behind the proxy, so it can be killed later while they all go
    // on serving.
    const holder = await spawnServer({ env: env() });
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const [a, b, c] = await Promise.all([1, 2, 3].map(() => newAccount(proxy.url)));
      if (!a || !b || !c) throw new Error('no accounts');
      // The headers promise LARGE + 100 bytes but only the start of the JSON is sent. The push is
      // admitted by its content-length and then waits for the rest, keeping its place for as long
      // as the connection is open.
      const pushHead = (token: string) =>
        `POST /api/sync/push HTTP/1.1\r\nHost: x\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\ncontent-length: ${LARGE + 100}\r\n\r\n{"rows":[],"pad":"`;
      // A complete body above the large limit with no rows in it: it needs a place like any large
      // push but stores nothing.
      const largePush = (base: string, token: string) =>
        call(base, 'POST', '/api/sync/push', { token, raw: `{"rows":[],"pad":"${'x'.repeat(LARGE)}"}` });
      // Counts only places whose time has not passed, by the database's clock, so an expired row
      // still in the table does not count as held.
      const held = async () => {
        const { rows } = await client.query(
          `SELECT count(*)::int AS n FROM ${schema.schema}.push_places
           WHERE expires_at > (extract(epoch from clock_timestamp()) * 1000)::bigint`,
        );
        return rows[0].n as number;
      };
      // a's and b's large pushes are under way on the holder: their bodies are still coming. Each
      // holds a place of its account's and one of everybody's two.
      const slow = [openRaw(holder.url, pushHead(a.token)), openRaw(holder.url, pushHead(b.token))];
      // Two pushes, each with one place under its account and one under the total, make four rows.
      await waitFor(async () => (await held()) === 4);
      for (const server of servers) {
        // Account a is already at its own bound of 1. Account c holds nothing and is refused
        // because the total of 2 is taken.
        expect((await largePush(server.url, a.token)).status).toBe(503);
        expect((await largePush(server.url, c.token)).status).toBe(503);
      }
      // While the holder lives it renews its places past their time.
      await sleep(HOLD_MS * 2);
      expect((await largePush(proxy.url, c.token)).status).toBe(503);

      // SIGKILL leaves the process no chance to give its places back, so they end only when
      // HOLD_MS has passed since the last renewal. The wait below allows four times that.
      await holder.stop('SIGKILL');
      await Promise.all(slow.map((s) => s.ended));
      await waitFor(async () => (await largePush(proxy.url, c.token)).status === 200, HOLD_MS * 4);
      expect((await largePush(proxy.url, a.token)).status).toBe(200);
      // Their places are given back once each answer is done with.
      await waitFor(async () => (await held()) === 0);
    } finally {
      // The holder is stopped again here in case an expectation failed before the kill above.
      await client.end();
      await holder.stop('SIGKILL');
    }
  });

  it('drain on SIGTERM: not ready but still serving, then gone; a new process is ready again', async () => {
    const draining = await spawnServer({ env: env({ SHUTDOWN_DRAIN_MS: '1500' }) });
    try {
      await waitFor(async () => (await call(draining.url, 'GET', '/readyz')).status === 200);
      // Not awaited: the checks below have to look at the process while it drains.
      draining.stop('SIGTERM');
      // The limit of 1000 ms is shorter than the 1500 ms drain, so the 503 must be seen while the
      // process still answers.
      await waitFor(async () => (await call(draining.url, 'GET', '/readyz')).status === 503, 1000);
      expect((await call(draining.url, 'GET', '/readyz')).body).toEqual({ status: 'draining' });
      expect((await call(draining.url, 'GET', '/healthz')).status).toBe(200);
      expect(await draining.exited).toBe(0);
      // With the process gone nothing listens on its port, so the call fails instead of returning
      // a status.
      await expect(call(draining.url, 'GET', '/healthz')).rejects.toThrow();
    } finally {
      await draining.stop('SIGKILL');
    }
    const again = await spawnServer({ env: env() });
    try {
      expect((await call(again.url, 'GET', '/readyz')).status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});
