// The browser's SqlDriver: every statement is a message to the dedicated Worker that owns SQLite.
//
// The opfs-sahpool files take one connection per origin, so one tab owns the database at a time: the
// owner holds a Web Lock for as long as it has the database open. Another tab can ask for it over a
// BroadcastChannel; the owner then closes its connection (the Worker pauses the pool, letting go of
// the files), releases the lock and tells its app that the database has moved.
import {
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  type SqlParams,
  type SqlRow,
  serialise,
} from './driver';
import {
  databaseLockName,
  handoverChannelName,
  releaseRequest,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
} from './worker_protocol';

export const databaseFileName = 'velto.sqlite';

// A reloading tab starts before the page it replaces has let the lock go: a short wait tells that
// apart from a second tab, which holds the lock for as long as it stays open.
const reloadGraceMs = 2000;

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
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new DatabaseWorkerError('WorkerError', event.message || 'database worker failed'));
    };
  }

  request(message: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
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

  private receive(message: WorkerReply) {
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(new DatabaseWorkerError(message.error.name, message.error.message));
  }

  private failAll(error: Error) {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** Resolves with the lock's release once this tab holds it; null when another tab keeps it. */
function acquireLock(waitForIt: boolean): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    const options: LockOptions = waitForIt ? {} : { signal: AbortSignal.timeout(reloadGraceMs) };
    navigator.locks
      .request(databaseLockName, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
          resolve(null);
        else reject(error);
      });
  });
}

export interface WorkerDatabase {
  readonly driver: SqlDriver;
  /** Calls the listener once another tab has taken the database over; this driver is closed by then. */
  onLost(listener: () => void): () => void;
}

export type OpenWorkerResult =
  { readonly outcome: 'open'; readonly database: WorkerDatabase } | { readonly outcome: 'busy' };

/**
 * Takes the database for this tab and starts its Worker. With `takeover`, asks the tab that holds it
 * to hand it over and waits until it has; without it, answers `busy` when another tab keeps it.
 * Statements may be sent at once: they wait in the Worker until the file is open.
 */
export async function openWorkerDatabase(options: { takeover: boolean }): Promise<OpenWorkerResult> {
  // The Worker loads and compiles the engine while the lock is asked for; it opens the files only
  // when told to, which is once this tab holds the lock.
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const channel = new BroadcastChannel(handoverChannelName);
  if (options.takeover) channel.postMessage(releaseRequest);
  const release = await acquireLock(options.takeover).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });
  if (!release) {
    worker.terminate();
    channel.close();
    return { outcome: 'busy' };
  }

  const connection = new WorkerConnection(worker);
  const serialised = serialise(connection);
  let released = false;
  const letGo = () => {
    if (released) return;
    released = true;
    release();
    channel.close();
  };
  // However the connection ends, the lock goes with it, so this tab can open again or hand over.
  const driver: SqlDriver = { ...serialised, close: () => serialised.close().finally(letGo) };
  // The first statement reports a failure to open; until then nobody is waiting on it.
  connection.request({ type: 'open', file: databaseFileName }).catch(() => undefined);
  // Ask the browser to keep the data under storage pressure; a refusal changes nothing else.
  void navigator.storage?.persist?.().catch(() => false);

  const lostListeners = new Set<() => void>();
  let handingOver = false;
  channel.onmessage = (event: MessageEvent) => {
    if (event.data !== releaseRequest || handingOver) return;
    handingOver = true;
    // Queued statements finish first; then the files are let go and the lock with them.
    void driver
      .close()
      .catch(() => undefined)
      .finally(() => {
        letGo();
        for (const listener of [...lostListeners]) listener();
      });
  };

  return {
    outcome: 'open',
    database: {
      driver,
      onLost(listener) {
        lostListeners.add(listener);
        return () => lostListeners.delete(listener);
      },
    },
  };
}
