// Server benchmark: (a) 10,000 rows pushed in batches of 100 and pulled back, beside the database's
// own speed for the same rows; (b) 100 devices doing sync passes at once, beside a trivial route;
// (c) a legitimate sign-in under a password flood, beside the same sign-in on an idle server.
// PGlite always; PostgreSQL too when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createServer } from '../../server/src/app';
import type { Database, DatabaseOptions } from '../../server/src/db/contract';
import { openDatabase } from '../../server/src/db/open';
import { median, printResultsLine, printTable, type Result, result } from '../_lib/report';
import { baselineRoundTrip, prepareBaseline } from './baseline';
import { closeClient, httpJson } from './http_client';
import { type BenchRow, benchRows } from './rows';
import { signInFlood } from './sign_in_flood';

const ROWS = 10_000;
const BATCH = 100;
const PAGE = 1000;
const DEVICES = 100;
const DEVICE_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const BASELINE_SECONDS = Math.min(DEVICE_SECONDS, 10);
const REPEATS = 3;

interface Backend {
  name: string;
  open(): Promise<{ options: DatabaseOptions; drop(): Promise<void> }>;
}

const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
// PGlite in a folder on disk, as a deployment runs it.
const backends: Backend[] = [
  {
    name: 'pglite',
    async open() {
      const dataDir = mkdtempSync(join(tmpdir(), 'zeloar-bench-'));
      return {
        options: { kind: 'pglite', dataDir },
        drop: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  },
];
if (pgUrl) {
  backends.push({
    name: 'postgres',
    async open() {
      const schema = `zeloar_bench_${randomBytes(5).toString('hex')}`;
      return {
        options: { kind: 'postgres', url: pgUrl, schema, poolSize: 20 },
        async drop() {
          const client = new pg.Client({ connectionString: pgUrl });
          await client.connect();
          await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          await client.end();
        },
      };
    },
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

async function json(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const answer = await httpJson(base, method, path, token, body);
  if (answer.status >= 400)
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

async function signUp(base: string): Promise<string> {
  const email = `bench-${randomBytes(6).toString('hex')}@exemplo.com.br`;
  const answer = await json(base, 'POST', '/api/auth/signup', null, {
    email,
    password: 'bench-senha',
    name: null,
    phone: null,
  });
  return answer.token as string;
}

/** The push requests of a list of rows, encoded as the app would send them. */
function pushBodies(rows: BenchRow[]): Buffer[] {
  const bodies: Buffer[] = [];
  for (let start = 0; start < rows.length; start += BATCH) {
    bodies.push(Buffer.from(JSON.stringify({ rows: rows.slice(start, start + BATCH) })));
  }
  return bodies;
}

/** Pushes the batches, then pulls every page; answers the rows pulled. */
async function syncPass(
  base: string,
  token: string,
  bodies: Buffer[],
  cursor: string,
): Promise<{ cursor: string; pulled: number }> {
  for (const body of bodies) await json(base, 'POST', '/api/sync/push', token, body);
  let pulled = 0;
  for (;;) {
    const page = await json(base, 'GET', `/api/sync/pull?cursor=${encodeURIComponent(cursor)}`, token);
    pulled += (page.rows as unknown[]).length;
    cursor = page.cursor as string;
    if (page.more !== true) return { cursor, pulled };
  }
}

async function roundTrip(backend: Backend): Promise<Result> {
  const ours: number[] = [];
  const base: number[] = [];
  const db = await backend.open();
  const app = await createServer({ database: db.options, publicBaseUrl: 'http://bench', logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const direct = await backend.open();
  const raw: Database = await openDatabase(direct.options);
  await prepareBaseline(raw);
  try {
    // A first round on each side warms the JIT and the database's caches.
    await syncPass(url, await signUp(url), pushBodies(benchRows(1000, 'warm')), '0');
    await baselineRoundTrip(raw, 999, benchRows(1000, 'warm'), BATCH, PAGE);
    for (let r = 0; r < REPEATS; r += 1) {
      const rows = benchRows(ROWS, `r${r}`);
      // The client's own encoding is not the server's time: the bodies are ready before the clock starts.
      const bodies = pushBodies(rows);
      const token = await signUp(url);
      let t = performance.now();
      const { pulled } = await syncPass(url, token, bodies, '0');
      ours.push(performance.now() - t);
      if (pulled !== ROWS) throw new Error(`pulled ${pulled} of ${ROWS}`);
      t = performance.now();
      await baselineRoundTrip(raw, r + 1, rows, BATCH, PAGE);
      base.push(performance.now() - t);
    }
  } finally {
    await app.close();
    await raw.close();
    await db.drop();
    await direct.drop();
  }
  return result(`push+pull ${ROWS} rows (${backend.name})`, median(ours), median(base), { digits: 2 });
}

async function loop(seconds: number, workers: number, once: (worker: number) => Promise<void>) {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      while (performance.now() < end) {
        const t = performance.now();
        await once(w);
        latencies.push(performance.now() - t);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / seconds,
  };
}

async function devices(backend: Backend): Promise<Result[]> {
  const db = await backend.open();
  const app = await createServer({
    database: db.options,
    publicBaseUrl: 'http://bench',
    logger: false,
    rateLimits: { authPerIp: 100_000 },
  });
  app.get('/bench/ping', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    // 50 accounts with two phones each: a pass pushes a few edits and pulls what the other phone sent.
    const tokens = await Promise.all(Array.from({ length: DEVICES / 2 }, () => signUp(url)));
    const cursors = Array.from({ length: DEVICES }, () => '0');
    const counters = Array.from({ length: DEVICES }, () => 0);
    // Every device connects and catches up once before the clock starts, as phones already in use would.
    await Promise.all(
      cursors.map(async (_, d) => {
        cursors[d] = (await syncPass(url, tokens[Math.floor(d / 2)] as string, [], '0')).cursor;
      }),
    );
    await Promise.all(Array.from({ length: DEVICES }, () => json(url, 'GET', '/bench/ping', null)));
    const ours = await loop(DEVICE_SECONDS, DEVICES, async (d) => {
      const token = tokens[Math.floor(d / 2)] as string;
      counters[d] = (counters[d] ?? 0) + 1;
      const edits = benchRows(5, `d${d}-p${counters[d]}`, 1_760_000_000 + (counters[d] ?? 0));
      const pass = await syncPass(url, token, pushBodies(edits), cursors[d] as string);
      cursors[d] = pass.cursor;
    });
    const baseline = await loop(BASELINE_SECONDS, DEVICES, async () => {
      await json(url, 'GET', '/bench/ping', null);
    });
    const name = (what: string) => `${DEVICES} devices, ${what} (${backend.name})`;
    return [
      result(name('sync pass p50'), ours.p50, baseline.p50, { digits: 2 }),
      result(name('sync pass p99'), ours.p99, baseline.p99, { digits: 2 }),
      result(name('passes per second'), ours.perSecond, baseline.perSecond, { unit: '1/s', digits: 2 }),
    ];
  } finally {
    await app.close();
    await db.drop();
  }
}

const results: Result[] = [];
for (const backend of backends) {
  results.push(await roundTrip(backend));
  results.push(...(await devices(backend)));
  results.push(await signInFlood(backend.name, () => backend.open()));
}
closeClient();
if (!pgUrl) console.log('PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL).');
console.log('');
printTable(
  ['benchmark', 'ours', 'baseline', 'unit', 'ratio'],
  results.map((r) => [r.name, String(r.ours), String(r.baseline), r.unit, String(r.ratio)]),
);
console.log(
  'baseline: (a) one multi-row INSERT … ON CONFLICT per batch and paged SELECTs through the same driver;',
);
console.log('          (b) a trivial route on the same server, same 100 concurrent clients;');
console.log('          (c) the same sign-in on the same server with no flood.');
printResultsLine('server', results);
