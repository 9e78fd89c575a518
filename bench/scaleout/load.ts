// The load generator, run as a process of its own so its work never shares a core with a server:
// `tsx bench/scaleout/load.ts <config.json>`. Each simulated device repeats sync passes (push a few
// edits, pull until caught up) for the given time; requests go to the targets in turn, as a
// balancer in front of them would send them. Devices are spread over worker threads so that the
// generator is not what limits three servers. Prints one JSON line: passes, their latencies and
// how busy the generator was.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { Pool } from 'undici';
import { benchRows } from '../server/rows';

export interface LoadConfig {
  readonly targets: readonly string[];
  /** One token per account; devices 2k and 2k+1 are the two phones of account k. */
  readonly tokens: readonly string[];
  readonly devices: number;
  readonly seconds: number;
  readonly threads: number;
}

export interface LoadResult {
  readonly passes: number;
  readonly seconds: number;
  /** Milliseconds of each timed pass, unsorted. */
  readonly latencies: number[];
  readonly errors: number;
  /** Seconds the generator's threads were busy in the timed part (their event loops' active time). */
  readonly busySeconds: number;
  /** The busiest thread's share of the timed part spent busy: near 1, the generator is the limit. */
  readonly busiestThread: number;
}

interface Slice {
  readonly config: LoadConfig;
  readonly devices: readonly number[];
}

async function runSlice({ config, devices }: Slice): Promise<LoadResult> {
  let turn = devices[0] ?? 0;
  // undici's pools cost the generator far less per request than node:http's client, so the CPU
  // the generator takes from a shared machine stays small beside the servers'.
  const pools = config.targets.map((t) => new Pool(t, { connections: devices.length }));
  const target = () => pools[turn++ % pools.length] as Pool;
  const call = async (method: 'GET' | 'POST', path: string, token: string, body?: Buffer) => {
    const answer = await target().request({
      method,
      path,
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { body } : {}),
    });
    const text = await answer.body.text();
    if (answer.statusCode !== 200) throw new Error(`${method} ${path}: ${answer.statusCode}`);
    return JSON.parse(text) as Record<string, unknown>;
  };
  const pass = async (token: string, cursor: string, body: Buffer | null) => {
    if (body) await call('POST', '/api/sync/push', token, body);
    for (;;) {
      const page = await call('GET', `/api/sync/pull?cursor=${encodeURIComponent(cursor)}`, token);
      cursor = page.cursor as string;
      if (page.more !== true) return cursor;
    }
  };
  const tokenOf = (d: number) => config.tokens[Math.floor(d / 2)] as string;
  // Every device catches up once before the clock starts, as phones already in use would.
  const cursors = new Map<number, string>();
  await Promise.all(devices.map(async (d) => cursors.set(d, await pass(tokenOf(d), '0', null))));

  const latencies: number[] = [];
  let errors = 0;
  const loopBefore = performance.eventLoopUtilization();
  const start = performance.now();
  const end = start + config.seconds * 1000;
  await Promise.all(
    devices.map(async (d) => {
      let n = 0;
      while (performance.now() < end) {
        n += 1;
        const edits = benchRows(5, `d${d}-p${n}-${process.pid}`, 1_760_000_000 + n);
        const body = Buffer.from(JSON.stringify({ rows: edits }));
        const t = performance.now();
        try {
          cursors.set(d, await pass(tokenOf(d), cursors.get(d) ?? '0', body));
          latencies.push(performance.now() - t);
        } catch {
          errors += 1;
        }
      }
    }),
  );
  const loop = performance.eventLoopUtilization(loopBefore);
  await Promise.all(pools.map((p) => p.close()));
  return {
    passes: latencies.length,
    seconds: (performance.now() - start) / 1000,
    latencies,
    errors,
    busySeconds: loop.active / 1000,
    busiestThread: loop.utilization,
  };
}

if (!isMainThread) {
  parentPort?.postMessage(await runSlice(workerData as Slice));
} else {
  const file = process.argv[2];
  if (!file) throw new Error('usage: load.ts <config.json>');
  const config = JSON.parse(readFileSync(file, 'utf8')) as LoadConfig;
  const threads = Math.max(1, Math.min(config.threads, availableParallelism()));
  const slices = Array.from({ length: threads }, (_, t) => ({
    config,
    devices: Array.from({ length: config.devices }, (_, d) => d).filter((d) => d % threads === t),
  }));
  const results = await Promise.all(
    slices.map(
      (slice) =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(new URL('./load_thread.mjs', import.meta.url), { workerData: slice });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const merged: LoadResult = {
    passes: results.reduce((a, r) => a + r.passes, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    latencies: results.flatMap((r) => r.latencies),
    errors: results.reduce((a, r) => a + r.errors, 0),
    busySeconds: results.reduce((a, r) => a + r.busySeconds, 0),
    busiestThread: Math.max(...results.map((r) => r.busiestThread)),
  };
  process.stdout.write(`${JSON.stringify(merged)}\n`);
}
