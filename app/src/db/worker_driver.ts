// The browser's SqlDriver: every statement is a message to the dedicated Worker that owns SQLite.
import {
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  type SqlParams,
  type SqlRow,
  serialise,
} from './driver';
import type { OpenOutcome, WorkerMessage, WorkerRequest, WorkerResult } from './worker_protocol';

export const databaseFileName = 'velto.sqlite';

export class DatabaseWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Pending = { resolve: (value: WorkerResult) => void; reject: (error: Error) => void };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly lostListeners = new Set<() => void>();
  private lost = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new DatabaseWorkerError('WorkerError', event.message || 'database worker failed'));
    };
  }

  request(message: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params: SqlParams = []): Promise<R[]> {
    return (await this.request({ type: 'query', sql, params })) as R[];
  }

  async run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return (await this.request({ type: 'run', sql, params })) as RunResult;
  }

  async close(): Promise<void> {
    try {
      await this.request({ type: 'close' });
    } finally {
      this.worker.terminate();
      this.failAll(new DatabaseWorkerError('DriverClosedError', 'database connection is closed'));
    }
  }

  onLost(listener: () => void): () => void {
    if (this.lost) queueMicrotask(listener);
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  private receive(message: WorkerMessage) {
    if (message.id === null) {
      this.lost = true;
      for (const listener of [...this.lostListeners]) listener();
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(new DatabaseWorkerError(message.error.name, message.error.message));
  }

  private failAll(error: Error) {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

export interface WorkerDatabase {
  readonly driver: SqlDriver;
  /** Calls the listener once another tab has taken the database over; this driver is closed by then. */
  onLost(listener: () => void): () => void;
}

export type OpenWorkerResult =
  { readonly outcome: 'open'; readonly database: WorkerDatabase } | { readonly outcome: 'busy' };

/**
 * Starts the Worker and opens the database file. With `takeover`, asks the tab that holds the database
 * to hand it over and waits until it has; without it, answers `busy` at once when another tab holds it.
 */
export async function openWorkerDatabase(options: { takeover: boolean }): Promise<OpenWorkerResult> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const connection = new WorkerConnection(worker);
  let outcome: OpenOutcome;
  try {
    outcome = (await connection.request({
      type: 'open',
      file: databaseFileName,
      takeover: options.takeover,
    })) as OpenOutcome;
  } catch (error) {
    worker.terminate();
    throw error;
  }
  if (outcome === 'busy') {
    worker.terminate();
    return { outcome: 'busy' };
  }
  // Ask the browser to keep the data under storage pressure; a refusal changes nothing else.
  void navigator.storage?.persist?.().catch(() => false);
  return {
    outcome: 'open',
    database: { driver: serialise(connection), onLost: (l) => connection.onLost(l) },
  };
}
