// Where the CPU of a run went, from Linux's /proc: the server processes, the PostgreSQL backends
// serving them, and the machine as a whole (other users of a shared machine included); how long the
// servers' event-loop threads were ready to run but waited for a core; and what PostgreSQL wrote.
// Elsewhere every figure reads as unknown.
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

/**
 * Seconds the process's main thread (a server's event loop) has spent ready to run but waiting for
 * a core, from the scheduler's own count; NaN when it cannot be read.
 */
export function runQueueSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/schedstat`, 'utf8').trim().split(/\s+/);
    return Number(fields[1]) / 1e9;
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

/**
 * Commits in the database and WAL flushes of the whole PostgreSQL so far: every other user of that
 * PostgreSQL counts too, so these read true only on one of the bench's own.
 */
export async function databaseCounts(url: string): Promise<{ commits: number; walFlushes: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ commits: string; flushes: string }>(
      `SELECT (SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()) AS commits,
              (SELECT wal_sync FROM pg_stat_wal) AS flushes`,
    );
    return { commits: Number(rows[0]?.commits), walFlushes: Number(rows[0]?.flushes) };
  } catch {
    return { commits: Number.NaN, walFlushes: Number.NaN };
  } finally {
    await client.end();
  }
}

export interface CpuTotals {
  readonly servers: number;
  /** Seconds the servers' event loops waited for a core, summed. */
  readonly serversWaiting: number;
  readonly database: number;
  readonly machineBusy: number;
  readonly machineWall: number;
}

/** Counts CPU seconds of the given processes from now until `stop()`. */
export function startCpuCount(servers: readonly number[], backends: () => Promise<number[]>) {
  const sum = (pids: readonly number[]) => pids.reduce((a, pid) => a + cpuSeconds(pid), 0);
  const serversBefore = sum(servers);
  const waitingBefore = servers.reduce((a, pid) => a + runQueueSeconds(pid), 0);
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
        serversWaiting: servers.reduce((a, pid) => a + runQueueSeconds(pid), 0) - waitingBefore,
        database,
        machineBusy: machine.busy - machineBefore.busy,
        machineWall: (performance.now() - wallBefore) / 1000,
      };
    },
  };
}
