// Prometheus metrics for one process, at GET /metrics behind a bearer token. Each process keeps
// its own figures; the scraper asks every process (see README, "Running in production").
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { bearerToken } from '../auth/tokens';
import type { Database } from '../db/contract';

/** What the sync routes report; absent when metrics are off. */
export interface SyncMetrics {
  pushed(rows: number): void;
  pulled(rows: number): void;
}

export class Metrics implements SyncMetrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status_code'>;
  private readonly rowsPushed: Counter;
  private readonly rowsPulled: Counter;
  private readonly pageRows: Histogram;
  private readonly authFailures: Counter<'route'>;
  private readonly limitsHit: Counter<'route'>;

  constructor(db: Database) {
    const registers = [this.registry];
    // Event-loop lag (nodejs_eventloop_lag_*), memory, handles, CPU.
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'zeloar_http_request_duration_seconds',
      help: 'Requests by route and status (the _count series counts them) and how long they took.',
      labelNames: ['method', 'route', 'status_code'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.rowsPushed = new Counter({
      name: 'zeloar_sync_rows_pushed_total',
      help: 'Rows stored by sync pushes.',
      registers,
    });
    this.rowsPulled = new Counter({
      name: 'zeloar_sync_rows_pulled_total',
      help: 'Rows handed out by sync pulls.',
      registers,
    });
    this.pageRows = new Histogram({
      name: 'zeloar_sync_pull_page_rows',
      help: 'Rows per pull page.',
      buckets: [0, 1, 10, 50, 100, 250, 500, 1000],
      registers,
    });
    this.authFailures = new Counter({
      name: 'zeloar_auth_failures_total',
      help: 'Answers 401: wrong credentials at sign-in, or a missing, unknown or expired session.',
      labelNames: ['route'],
      registers,
    });
    this.limitsHit = new Counter({
      name: 'zeloar_limits_hit_total',
      help: 'Answers 429: a sign-in, sign-up or other limit refused the request.',
      labelNames: ['route'],
      registers,
    });
    new Gauge({
      name: 'zeloar_db_pool_connections',
      help: 'PostgreSQL pool: connections open, idle, and queries waiting for one.',
      labelNames: ['state'],
      registers,
      collect() {
        const stats = db.poolStats?.();
        if (!stats) return;
        this.set({ state: 'total' }, stats.total);
        this.set({ state: 'idle' }, stats.idle);
        this.set({ state: 'waiting' }, stats.waiting);
      },
    });
  }

  pushed(rows: number): void {
    this.rowsPushed.inc(rows);
  }

  pulled(rows: number): void {
    this.rowsPulled.inc(rows);
    this.pageRows.observe(rows);
  }

  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe({ method, route, status_code: status }, seconds);
    if (status === 401) this.authFailures.inc({ route });
    if (status === 429) this.limitsHit.inc({ route });
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Times every request and opens GET /metrics to whoever presents the token. */
export function installMetrics(app: FastifyInstance, db: Database, token: string): Metrics {
  const metrics = new Metrics(db);
  const expected = digest(token);
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the raw path: a label per quote-link token would leak and explode.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    const given = bearerToken(request.headers.authorization);
    if (given === null || !timingSafeEqual(digest(given), expected))
      return reply.code(401).send({ error: 'metrics token required' });
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
  return metrics;
}
