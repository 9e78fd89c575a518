/// <reference lib="webworker" />
// The dedicated Worker that owns the app's SQLite connection (sqlite-wasm on the opfs-sahpool VFS).
// The pool allows one connection per origin, so one tab owns it at a time: the owner holds a Web Lock;
// another tab may ask through a BroadcastChannel, and the owner then closes, pauses the pool and
// lets the lock go.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlParams, SqlRow, SqlValue } from './driver';
import {
  databaseLockName,
  handoverChannelName,
  type WorkerLostNotice,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
} from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Pool['OpfsSAHPoolDb']>;
type Statement = ReturnType<Database['prepare']>;

let sqlite3: Promise<Sqlite3> | null = null;
let pool: Pool | null = null;
let db: Database | null = null;
let releaseLock: (() => void) | null = null;
const handover = new BroadcastChannel(handoverChannelName);

// Prepared statements by SQL text: hot writes (quote lines, sync batches) skip re-parsing.
const statements = new Map<string, Statement>();
const maxCachedStatements = 200;

function statement(sql: string): Statement {
  if (!db) throw new Error('database is not open');
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const stmt = db.prepare(sql);
  statements.set(sql, stmt);
  if (statements.size > maxCachedStatements) {
    const [oldestSql, oldest] = statements.entries().next().value as [string, Statement];
    statements.delete(oldestSql);
    oldest.finalize();
  }
  return stmt;
}

function bindAll(stmt: Statement, params: SqlParams) {
  stmt.clearBindings();
  if (params.length > 0) stmt.bind(params as SqlValue[]);
}

function query(sql: string, params: SqlParams): SqlRow[] {
  const stmt = statement(sql);
  try {
    bindAll(stmt, params);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    return rows;
  } finally {
    stmt.reset(true);
  }
}

function run(sql: string, params: SqlParams): RunResult {
  const stmt = statement(sql);
  try {
    bindAll(stmt, params);
    while (stmt.step()) {
      // a statement run for its effect may still return rows (… RETURNING); they are not wanted
    }
  } finally {
    stmt.reset(true);
  }
  const open = db!;
  const rowid = sqlite3Module!.capi.sqlite3_last_insert_rowid(open.pointer!);
  return {
    changes: open.changes(),
    lastInsertRowid: Number.isSafeInteger(Number(rowid)) ? Number(rowid) : rowid,
  };
}

let sqlite3Module: Sqlite3 | null = null;

async function ensurePool(): Promise<Pool> {
  sqlite3 ??= sqlite3InitModule();
  sqlite3Module = await sqlite3;
  if (!pool) {
    pool = await sqlite3Module.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } else if (pool.isPaused()) {
    await pool.unpauseVfs();
  }
  return pool;
}

// A reloading tab starts before the page it replaces has let the lock go: a short wait tells that
// apart from a second tab, which holds the lock for as long as it stays open.
const reloadGraceMs = 2000;

/**
 * Resolves true once this tab holds the lock. Without `waitForIt` it gives up (false) when another
 * holder keeps the lock past the reload grace.
 */
function acquireLock(waitForIt: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const options: LockOptions = waitForIt ? {} : { signal: AbortSignal.timeout(reloadGraceMs) };
    navigator.locks
      .request(databaseLockName, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
          resolve(false);
        else reject(error);
      });
  });
}

async function open(file: string, takeover: boolean): Promise<WorkerResult> {
  if (db) return 'open';
  if (!releaseLock) {
    if (takeover) handover.postMessage('release');
    if (!(await acquireLock(takeover))) return 'busy';
  }
  const ready = await ensurePool();
  db = new ready.OpfsSAHPoolDb(`/${file}`);
  return 'open';
}

function closeDatabase() {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
  db?.close();
  db = null;
}

function close(): WorkerResult {
  closeDatabase();
  pool?.pauseVfs();
  releaseLock?.();
  releaseLock = null;
  return null;
}

// Requests are handled strictly one after another, in arrival order.
let queue: Promise<unknown> = Promise.resolve();

// Another tab asked for the database: hand it over and tell the app it is no longer ours.
// Queued behind the statements already sent, so none of them is cut off half-way.
handover.onmessage = (event: MessageEvent) => {
  if (event.data !== 'release') return;
  queue = queue.then(() => {
    if (!releaseLock) return;
    try {
      close();
    } finally {
      const notice: WorkerLostNotice = { id: null, type: 'lost' };
      self.postMessage(notice);
    }
  });
};

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open':
      return open(request.file, request.takeover);
    case 'query':
      return query(request.sql, request.params);
    case 'run':
      return run(request.sql, request.params);
    case 'close':
      return close();
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    }
    self.postMessage(reply);
  });
};
