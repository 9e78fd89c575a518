// Scaling out: sync passes per second from 200 simulated devices against one server process and
// against three on one PostgreSQL (the ratio three/one; goal ≥ 2.4 on a 15-core machine), and the
// p99 of a pass in each. The load generator runs in a process of its own. Needs a PostgreSQL:
// BENCH_DATABASE_URL or TEST_DATABASE_URL. Beside the figures it shows where the CPU went (servers,
// their PostgreSQL backends when the database runs on this machine, the generator, everybody
// else on the machine), how long the servers' event loops waited for a core, and the database's
// transactions and WAL flushes per pass: three processes can only do three times the passes where
// three times that CPU is free.
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { freshSchema, type ServerProcess, spawnServer } from '../../server/src/testing/processes';
import { median, printResultsLine, printTable, result, round } from '../_lib/report';
import { httpJson } from '../server/http_client';
import { backendPids, type CpuTotals, databaseCounts, startCpuCount } from './cpu';
import { generateLoad, percentile } from './generator';
import type { LoadResult } from './load';

const DEVICES = 200;
const PROCESSES = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = 3;
const THREADS = 4;

const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (!url) {
  console.log('scaleout: no PostgreSQL to measure against.');
  console.log(
    'Set BENCH_DATABASE_URL (or TEST_DATABASE_URL), e.g. postgres://postgres:…@127.0.0.1:5432/postgres.',
  );
  process.exit(2);
}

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

interface Run extends LoadResult {
  readonly cpu: CpuTotals;
  readonly processes: number;
  /** Commits in the database and WAL flushes of the whole PostgreSQL during the run. */
  readonly commits: number;
  readonly walFlushes: number;
}

const schema = freshSchema(url);
// The servers' connections carry this name, so their backends can be told apart from others'.
const applicationName = `zeloar_bench_${schema.schema}`;
const serverUrl = new URL(url);
serverUrl.searchParams.set('application_name', applicationName);
const servers: ServerProcess[] = [];
try {
  const env = {
    DATABASE_URL: serverUrl.toString(),
    DATABASE_SCHEMA: schema.schema,
    AUTH_RATE_PER_IP: '100000',
    // Request logs would cost the same in both set-ups; off, the servers' own work is measured.
    LOG_LEVEL: 'warn',
  };
  servers.push(await spawnServer({ env }));
  servers.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => spawnServer({ env })))));
  const first = servers[0] as ServerProcess;
  const tokens = await Promise.all(Array.from({ length: DEVICES / 2 }, () => signUp(first.url)));
  const load = (targets: ServerProcess[], seconds: number) =>
    generateLoad({ targets: targets.map((t) => t.url), tokens, devices: DEVICES, seconds, threads: THREADS });
  const run = async (targets: ServerProcess[], seconds: number): Promise<Run> => {
    // A process left idle by the round before has let its pool's connections go (after 10 s idle);
    // their new backends plan every statement again. A second of load first, unmeasured, opens them.
    await load(targets, 1);
    const before = await databaseCounts(url);
    const count = startCpuCount(
      targets.map((t) => t.pid),
      () => backendPids(url, applicationName),
    );
    const measured = await load(targets, seconds);
    const cpu = await count.stop();
    const after = await databaseCounts(url);
    return {
      ...measured,
      cpu,
      processes: targets.length,
      commits: after.commits - before.commits,
      walFlushes: after.walFlushes - before.walFlushes,
    };
  };

  // Warms every process's JIT and the database's caches.
  await run(servers, 2);
  const one: Run[] = [];
  const three: Run[] = [];
  // Taken in turns, so a change in what else the machine runs falls on both.
  for (let r = 0; r < ROUNDS; r += 1) {
    one.push(await run([first], SECONDS));
    three.push(await run(servers, SECONDS));
  }
  const perSecond = (rs: Run[]) => median(rs.map((x) => x.passes / x.seconds));
  const p99 = (rs: Run[]) => median(rs.map((x) => percentile(x.latencies, 99)));
  const errors = [...one, ...three].reduce((a, x) => a + x.errors, 0);
  if (errors > 0) throw new Error(`${errors} passes failed`);
  /** CPU milliseconds per pass, from seconds of CPU in each run. */
  const perPass = (rs: Run[], seconds: (x: Run) => number) =>
    median(rs.map((x) => (1000 * seconds(x)) / x.passes));
  const cores = (rs: Run[], seconds: (x: Run) => number) =>
    median(rs.map((x) => seconds(x) / x.cpu.machineWall));
  const others = (x: Run) => x.cpu.machineBusy - x.cpu.servers - x.cpu.database - x.busySeconds;
  const shown = (x: number, digits = 2) => (Number.isFinite(x) ? String(round(x, digits)) : '—');
  const both = (label: string, f: (rs: Run[]) => number, digits = 2) => [
    label,
    shown(f(one), digits),
    shown(f(three), digits),
    '',
  ];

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
      both('server CPU ms per pass', (rs) => perPass(rs, (x) => x.cpu.servers), 3),
      both('PostgreSQL CPU ms per pass', (rs) => perPass(rs, (x) => x.cpu.database), 3),
      both('generator CPU ms per pass', (rs) => perPass(rs, (x) => x.busySeconds), 3),
      both('cores busy: servers', (rs) => cores(rs, (x) => x.cpu.servers)),
      both('cores busy: PostgreSQL', (rs) => cores(rs, (x) => x.cpu.database)),
      both('cores busy: generator', (rs) => cores(rs, (x) => x.busySeconds)),
      both('cores busy: rest of the machine', (rs) => cores(rs, others)),
      both('generator busiest thread (share busy)', (rs) => median(rs.map((x) => x.busiestThread))),
      // Near 0 when each server has a core to itself whenever it has work; the share of its time
      // a server's event loop was ready but had to wait for one.
      both('server event loop waiting for a core (share)', (rs) =>
        median(rs.map((x) => x.cpu.serversWaiting / x.processes / x.cpu.machineWall)),
      ),
      both('transactions per pass (whole database)', (rs) => median(rs.map((x) => x.commits / x.passes))),
      both('WAL flushes per pass (whole PostgreSQL)', (rs) => median(rs.map((x) => x.walFlushes / x.passes))),
    ],
  );
  console.log(
    `(${DEVICES} devices on ${DEVICES / 2} accounts, ${SECONDS} s × ${ROUNDS} rounds each, medians; ${availableParallelism()} cores; PostgreSQL from ${process.env.BENCH_DATABASE_URL ? 'BENCH_DATABASE_URL' : 'TEST_DATABASE_URL'}, its CPU counted only when it runs on this machine)`,
  );
  printResultsLine('scaleout', results);
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await schema.drop();
}
