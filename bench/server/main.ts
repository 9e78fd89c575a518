// Server benchmark: (a) 10,000 rows pushed in batches of 100 and pulled back, beside the database's
// own speed for the same rows; (b) 100 devices doing sync passes at once from a load generator in a
// process of its own, in ms per pass beside node:http running the database's own statements;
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
import { generateLoad, percentile } from '../scaleout/generator';
import type { LoadResult } from '../scaleout/load';
import { baselineRoundTrip, prepareBaseline } from './baseline';
import { startBaselineSync } from './baseline_sync';
import { closeClient, httpJson } from './http_client';
import { type BenchRow, benchRows } from './rows';
import { signInFlood } from './sign_in_flood';

const ROWS = 10_000;
const BATCH = 100;
const PAGE = 1000;
const DEVICES = 100;
const DEVICE_SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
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

/** Milliseconds per pass, its p50 and p99, from one run of the load generator. */
function passTimes(load: LoadResult) {
  return {
    // Each device runs one pass after the other: the time a device waits for each, on average.
    mean: (1000 * load.seconds * DEVICES) / load.passes,
    p50: percentile(load.latencies, 50),
    p99: percentile(load.latencies, 99),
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
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const direct = await backend.open();
  const raw: Database = await openDatabase(direct.options);
  await prepareBaseline(raw);
  const baseline = await startBaselineSync(raw, DEVICES / 2);
  try {
    // 50 accounts with two phones each: a pass pushes a few edits and pulls what the other phone
    // sent. The phones run in a process of their own; the server has its thread to itself.
    const tokens = await Promise.all(Array.from({ length: DEVICES / 2 }, () => signUp(url)));
    const run = (target: string, accounts: readonly string[], seconds: number) =>
      generateLoad({ targets: [target], tokens: accounts, devices: DEVICES, seconds, threads: 2 });
    const ours: ReturnType<typeof passTimes>[] = [];
    const base: ReturnType<typeof passTimes>[] = [];
    // A first short run on each side warms the JIT and the database's caches; then in turns.
    await run(url, tokens, 2);
    await run(baseline.url, baseline.tokens, 2);
    for (let r = 0; r < REPEATS; r += 1) {
      const [mine, floor] = [
        await run(url, tokens, DEVICE_SECONDS),
        await run(baseline.url, baseline.tokens, DEVICE_SECONDS),
      ];
      if (mine.errors + floor.errors > 0) throw new Error(`${mine.errors + floor.errors} passes failed`);
      ours.push(passTimes(mine));
      base.push(passTimes(floor));
    }
    const name = (what: string) => `${DEVICES} devices, ${what} (${backend.name})`;
    const mid = (xs: ReturnType<typeof passTimes>[], k: 'mean' | 'p50' | 'p99') =>
      median(xs.map((x) => x[k]));
    return [
      result(name('ms per sync pass'), mid(ours, 'mean'), mid(base, 'mean'), { digits: 2 }),
      result(name('sync pass p50'), mid(ours, 'p50'), mid(base, 'p50'), { digits: 2 }),
      result(name('sync pass p99'), mid(ours, 'p99'), mid(base, 'p99'), { digits: 2 }),
    ];
  } finally {
    await baseline.close();
    await app.close();
    await raw.close();
    await db.drop();
    await direct.drop();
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
console.log(
  '          (b) the same requests from the same 100 devices (a generator process of their own) answered by',
);
console.log('              node:http with those statements, no framework, session, validation or lock;');
console.log('          (c) the same sign-in on the same server with no flood.');
printResultsLine('server', results);
