import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { latestVersion } from './db/migrations';
import {
  backends,
  call,
  newAccount,
  pullAll,
  push,
  type RunningServer,
  startServer,
} from './testing/harness';
import { freshSchema, waitFor } from './testing/processes';
import { clientRow } from './testing/rows';
import { startTcpCut, type TcpCut } from './testing/tcp_cut';

const METRICS_TOKEN = 'metrics-token-0123456789abcdef';

/** One sample's value from Prometheus text, by its exact series (name and labels). */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe.each(backends)('health and metrics on $name', (backend) => {
  let server: RunningServer;
  let plain: RunningServer;
  beforeAll(async () => {
    server = await startServer(backend, {
      metricsToken: METRICS_TOKEN,
      pullPage: { rows: 3 },
      rateLimits: { authFailuresPerEmail: 2 },
    });
    plain = await startServer(backend);
  });
  afterAll(async () => {
    await server?.close();
    await plain?.close();
  });

  it('answers alive and ready, and not ready once draining while still serving', async () => {
    expect((await call(server.base, 'GET', '/healthz')).status).toBe(200);
    expect(await call(server.base, 'GET', '/readyz')).toMatchObject({
      status: 200,
      body: { status: 'ready' },
    });
    plain.app.readiness.draining = true;
    try {
      expect(await call(plain.base, 'GET', '/readyz')).toMatchObject({
        status: 503,
        body: { status: 'draining' },
      });
      expect((await call(plain.base, 'GET', '/healthz')).status).toBe(200);
      expect((await newAccount(plain.base)).token).toBeTruthy();
    } finally {
      plain.app.readiness.draining = false;
    }
  });

  it('refuses /metrics without the right token, and has no /metrics when no token is set', async () => {
    const refused: Record<string, string>[] = [
      {},
      { authorization: 'Bearer wrong-token-0123456789abcdef' },
      { authorization: METRICS_TOKEN },
    ];
    for (const headers of refused) {
      const answer = await call(server.base, 'GET', '/metrics', { headers });
      expect(answer.status).toBe(401);
      expect(answer.text).not.toContain('zeloar_');
    }
    expect((await call(plain.base, 'GET', '/metrics', { token: METRICS_TOKEN })).status).toBe(404);
  });

  it('counts requests by route and status, rows pushed and pulled, page sizes, failures and limits', async () => {
    const { token, email } = await newAccount(server.base);
    const rows = Array.from({ length: 7 }, (_, i) => clientRow(`m${i}`, 100 + i));
    expect((await push(server.base, token, rows)).status).toBe(200);
    const pulled = await pullAll(server.base, token);
    expect(pulled.pages).toBe(3);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await call(server.base, 'POST', '/api/auth/login', {
        body: { email, password: 'errada123' },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 429]);
    await call(server.base, 'GET', `/q/${'x'.repeat(22)}`);

    const answer = await call(server.base, 'GET', '/metrics', { token: METRICS_TOKEN });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = answer.text;
    const requests = (route: string, method: string, status: number) =>
      sample(
        text,
        `zeloar_http_request_duration_seconds_count{method="${method}",route="${route}",status_code="${status}"}`,
      );
    expect(requests('/api/sync/push', 'POST', 200)).toBe(1);
    expect(requests('/api/sync/pull', 'GET', 200)).toBe(3);
    expect(requests('/api/auth/login', 'POST', 401)).toBe(2);
    // A quote link's token never becomes a label.
    expect(requests('/q/:token', 'GET', 404)).toBe(1);
    expect(text).not.toContain('x'.repeat(22));
    expect(sample(text, 'zeloar_sync_rows_pushed_total')).toBe(7);
    expect(sample(text, 'zeloar_sync_rows_pulled_total')).toBe(7);
    expect(sample(text, 'zeloar_sync_pull_page_rows_count')).toBe(3);
    expect(sample(text, 'zeloar_sync_pull_page_rows_bucket{le="1"}')).toBe(1);
    expect(sample(text, 'zeloar_auth_failures_total{route="/api/auth/login"}')).toBe(2);
    expect(sample(text, 'zeloar_limits_hit_total{route="/api/auth/login"}')).toBe(1);
    expect(sample(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    if (backend.name === 'postgres') {
      expect(sample(text, 'zeloar_db_pool_connections{state="total"}')).toBeGreaterThan(0);
      expect(sample(text, 'zeloar_db_pool_connections{state="waiting"}')).toBe(0);
    }
  });
});

const databaseUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('readiness against a PostgreSQL that goes away', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema(url);
  let relay: TcpCut;
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    relay = await startTcpCut(url);
    app = await createServer({
      database: { kind: 'postgres', url: relay.url, schema: schema.schema, poolSize: 3 },
      publicBaseUrl: 'http://zeloar.test',
      logger: false,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => relay?.restore());
  afterAll(async () => {
    await app?.close();
    await relay?.close();
    await schema.drop();
  });

  it('answers 503 while the database is unreachable and ready again once it is back', async () => {
    expect((await call(base, 'GET', '/readyz')).status).toBe(200);
    relay.cut();
    expect(await call(base, 'GET', '/readyz')).toMatchObject({
      status: 503,
      body: { status: 'database unreachable' },
    });
    // Alive all the same: a process manager must not restart it for the database's sake.
    expect((await call(base, 'GET', '/healthz')).status).toBe(200);
    relay.restore();
    await waitFor(async () => (await call(base, 'GET', '/readyz')).status === 200);
    expect((await newAccount(base)).token).toBeTruthy();
  });

  it('answers 503 while the schema lags behind this version', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const table = `${schema.schema}.schema_migrations`;
      await client.query(`UPDATE ${table} SET version = -version WHERE version = $1`, [latestVersion]);
      expect(await call(base, 'GET', '/readyz')).toMatchObject({
        status: 503,
        body: { status: 'migrations pending' },
      });
      await client.query(`UPDATE ${table} SET version = -version WHERE version = $1`, [-latestVersion]);
      expect((await call(base, 'GET', '/readyz')).status).toBe(200);
    } finally {
      await client.end();
    }
  });
});
