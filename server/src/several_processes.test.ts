// Three server processes on one PostgreSQL behind a round-robin proxy behave as one server.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from './db/migrations';
import { pushConcurrentlyWhilePulling } from './testing/concurrent_pushes';
import { call, newAccount } from './testing/harness';
import { freshSchema, type ServerProcess, spawnServer, waitFor } from './testing/processes';
import { type RoundRobin, startRoundRobin } from './testing/round_robin';

const databaseUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('three processes on one PostgreSQL', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema(url);
  const env = (extra: Record<string, string> = {}) => ({
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema.schema,
    DATABASE_POOL_SIZE: '3',
    TRUST_PROXY: '1',
    METRICS_TOKEN: 'metrics-token-0123456789abcdef',
    ...extra,
  });
  const servers: ServerProcess[] = [];
  let proxy: RoundRobin;

  beforeAll(async () => {
    // All three start at once on an empty schema: each runs the migrations on start.
    servers.push(...(await Promise.all([0, 1, 2].map(() => spawnServer({ env: env() })))));
    proxy = await startRoundRobin(servers.map((s) => s.url));
  }, 60_000);
  afterAll(async () => {
    await proxy?.close();
    await Promise.all(servers.map((s) => s.stop('SIGKILL')));
    await schema.drop();
  });

  it('run every migration exactly once when started together on an empty database', async () => {
    const applied = servers.flatMap((s) =>
      s.lines.filter((l) => l.msg === 'database migrated').flatMap((l) => l.versions as number[]),
    );
    const all = migrations.map((m) => m.version);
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
    const before = [...proxy.counts];
    await pushConcurrentlyWhilePulling(proxy.url);
    // Every process took its share.
    for (const [i, count] of proxy.counts.entries()) expect(count - (before[i] ?? 0)).toBeGreaterThan(30);
  });

  it('hold the sign-in limit across processes: the 11th wrong password from one address is refused', async () => {
    const { email } = await newAccount(proxy.url);
    const before = [...proxy.counts];
    const statuses: number[] = [];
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
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(proxy.url, 'POST', '/api/auth/login', { body: { email: other.email, password: `errada-${i}` } }),
      ),
    );
    expect(burst.filter((a) => a.status === 401)).toHaveLength(10);
    expect(burst.filter((a) => a.status === 429)).toHaveLength(20);
  });

  it('drain on SIGTERM: not ready but still serving, then gone; a new process is ready again', async () => {
    const draining = await spawnServer({ env: env({ SHUTDOWN_DRAIN_MS: '1500' }) });
    try {
      await waitFor(async () => (await call(draining.url, 'GET', '/readyz')).status === 200);
      draining.stop('SIGTERM');
      await waitFor(async () => (await call(draining.url, 'GET', '/readyz')).status === 503, 1000);
      expect((await call(draining.url, 'GET', '/readyz')).body).toEqual({ status: 'draining' });
      expect((await call(draining.url, 'GET', '/healthz')).status).toBe(200);
      expect(await draining.exited).toBe(0);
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
