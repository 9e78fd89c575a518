// Scaling out: sync passes per second from 200 simulated devices against one server process and
// against three on one PostgreSQL (the ratio three/one; goal ≥ 2.4 on a 15-core machine), and the
// p99 of a pass in each. The load generator runs in a process of its own. Needs a PostgreSQL:
// BENCH_DATABASE_URL or TEST_DATABASE_URL.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshSchema, type ServerProcess, spawnServer } from '../../server/src/testing/processes';
import { median, printResultsLine, printTable, result, round } from '../_lib/report';
import { httpJson } from '../server/http_client';
import type { LoadConfig, LoadResult } from './load';

const DEVICES = 200;
const PROCESSES = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = 2;
const THREADS = 4;

const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (!url) {
  console.log('scaleout: no PostgreSQL to measure against.');
  console.log(
    'Set BENCH_DATABASE_URL (or TEST_DATABASE_URL), e.g. postgres://postgres:…@127.0.0.1:5432/postgres.',
  );
  process.exit(2);
}

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

async function signUp(base: string): Promise<string> {
  const answer = await httpJson(base, 'POST', '/api/auth/signup', null, {
    email: `scale-${randomBytes(6).toString('hex')}@exemplo.com.br`,
    password: 'bench-senha',
    name: null,
    phone: null,
  });
  if (answer.status !== 200) throw new Error(`sign-up: ${answer.status}`);
  return answer.body.token as string;
}

function generate(config: LoadConfig, dir: string): Promise<LoadResult> {
  const file = join(dir, `load-${randomBytes(4).toString('hex')}.json`);
  writeFileSync(file, JSON.stringify(config));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'load.ts'), file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as LoadResult)
        : reject(new Error(`load generator exited with ${code}`)),
    );
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

const schema = freshSchema(url);
const dir = mkdtempSync(join(tmpdir(), 'zeloar-scaleout-'));
const servers: ServerProcess[] = [];
try {
  const env = {
    DATABASE_URL: url,
    DATABASE_SCHEMA: schema.schema,
    AUTH_RATE_PER_IP: '100000',
    // Request logs would cost the same in both set-ups; off, the servers' own work is measured.
    LOG_LEVEL: 'warn',
  };
  servers.push(await spawnServer({ env }));
  servers.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => spawnServer({ env })))));
  const first = servers[0] as ServerProcess;
  const tokens = await Promise.all(Array.from({ length: DEVICES / 2 }, () => signUp(first.url)));
  const run = (targets: string[], seconds: number) =>
    generate({ targets, tokens, devices: DEVICES, seconds, threads: THREADS }, dir);

  // Warms every process's JIT and the database's caches.
  await run(
    servers.map((s) => s.url),
    2,
  );
  const one: LoadResult[] = [];
  const three: LoadResult[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    one.push(await run([first.url], SECONDS));
    three.push(
      await run(
        servers.map((s) => s.url),
        SECONDS,
      ),
    );
  }
  const perSecond = (rs: LoadResult[]) => median(rs.map((x) => x.passes / x.seconds));
  const p99 = (rs: LoadResult[]) => median(rs.map((x) => percentile(x.latencies, 99)));
  const errors = [...one, ...three].reduce((a, x) => a + x.errors, 0);
  if (errors > 0) throw new Error(`${errors} passes failed`);

  const results = [
    result(
      `${DEVICES} devices, sync passes per second, ${PROCESSES} processes vs 1`,
      perSecond(three),
      perSecond(one),
      {
        unit: '1/s',
        digits: 1,
        ratioDigits: 2,
      },
    ),
    result(`${DEVICES} devices, sync pass p99, ${PROCESSES} processes vs 1`, p99(three), p99(one), {
      digits: 1,
      ratioDigits: 2,
    }),
  ];
  printTable(
    ['', '1 process', `${PROCESSES} processes`, 'ratio'],
    [
      [
        'sync passes per second',
        String(round(perSecond(one))),
        String(round(perSecond(three))),
        `${results[0]?.ratio} (goal ≥ 2.4)`,
      ],
      ['p99 per pass (ms)', String(round(p99(one))), String(round(p99(three))), String(results[1]?.ratio)],
      [
        'p50 per pass (ms)',
        String(round(median(one.map((x) => percentile(x.latencies, 50))))),
        String(round(median(three.map((x) => percentile(x.latencies, 50))))),
        '',
      ],
    ],
  );
  console.log(
    `(${DEVICES} devices on ${DEVICES / 2} accounts, ${SECONDS} s × ${ROUNDS} rounds each, medians; PostgreSQL from ${process.env.BENCH_DATABASE_URL ? 'BENCH_DATABASE_URL' : 'TEST_DATABASE_URL'})`,
  );
  printResultsLine('scaleout', results);
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await schema.drop();
  rmSync(dir, { recursive: true, force: true });
}
