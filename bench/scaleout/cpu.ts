// Where the CPU of a run went, from Linux's /proc: the server processes, the PostgreSQL backends
// serving them, and the machine as a whole (other users of a shared machine included). Elsewhere
// every figure reads as unknown.
import { readFileSync } from 'node:fs';
import pg from 'pg';

const TICKS_PER_SECOND = 100;

/** CPU seconds used so far by a process (all its threads), or NaN when it cannot be read. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

/** Busy and total CPU seconds of the whole machine so far (summed over its cores). */
export function machineSeconds(): { busy: number; total: number } {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0] ?? '';
    const ticks = line.trim().split(/\s+/).slice(1).map(Number);
    const total = ticks.reduce((a, b) => a + b, 0);
    const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
    return { busy: (total - idle) / TICKS_PER_SECOND, total: total / TICKS_PER_SECOND };
  } catch {
    return { busy: Number.NaN, total: Number.NaN };
  }
}

/** The backends of the connections opened with this application_name (their pids on this machine). */
export async function backendPids(url: string, applicationName: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
      [applicationName],
    );
    return rows.map((r) => r.pid);
  } finally {
    await client.end();
  }
}

export interface CpuTotals {
  readonly servers: number;
  readonly database: number;
  readonly machineBusy: number;
  readonly machineWall: number;
}

/** Counts CPU seconds of the given processes from now until `stop()`. */
export function startCpuCount(servers: readonly number[], backends: () => Promise<number[]>) {
  const sum = (pids: readonly number[]) => pids.reduce((a, pid) => a + cpuSeconds(pid), 0);
  const serversBefore = sum(servers);
  const machineBefore = machineSeconds();
  const wallBefore = performance.now();
  // Backends come and go with the pools; those alive at the start are counted, and any opened later.
  const before = backends().then((pids) => new Map(pids.map((pid) => [pid, cpuSeconds(pid)])));
  return {
    async stop(): Promise<CpuTotals> {
      const start = await before;
      const now = await backends();
      const database = now.reduce((a, pid) => a + cpuSeconds(pid) - (start.get(pid) ?? 0), 0);
      const machine = machineSeconds();
      return {
        servers: sum(servers) - serversBefore,
        database,
        machineBusy: machine.busy - machineBefore.busy,
        machineWall: (performance.now() - wallBefore) / 1000,
      };
    },
  };
}
