/// <reference lib="webworker" />
// The dedicated Worker that owns the app's SQLite connection (sqlite-wasm on the opfs-sahpool VFS).
// The tab that starts it already holds the database lock (see worker_driver.ts); this side only opens,
// runs statements in arrival order, and on close pauses the pool so another tab can take the files.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlParams, SqlRow, SqlValue } from './driver';
import type { WorkerReply, WorkerRequest, WorkerResult } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Pool['OpfsSAHPoolDb']>;
type Statement = ReturnType<Database['prepare']>;

let sqlite3: Sqlite3 | null = null;
let pool: Pool | null = null;
let db: Database | null = null;

// Prepared statements by SQL text: hot writes (quote lines, sync batches) skip re-parsing.
const statements = new Map<string, Statement>();
const maxCachedStatements = 200;

function open_(): Database {
  if (!db) throw new Error('database is not open');
  return db;
}

function statement(sql: string): Statement {
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const stmt = open_().prepare(sql);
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
  const current = open_();
  const rowid = sqlite3!.capi.sqlite3_last_insert_rowid(current.pointer!);
  const asNumber = Number(rowid);
  return { changes: current.changes(), lastInsertRowid: Number.isSafeInteger(asNumber) ? asNumber : rowid };
}

// The engine is loaded as soon as the Worker starts (no file is touched until `open`).
const engine = sqlite3InitModule();
engine.catch(() => undefined);

async function open(file: string): Promise<WorkerResult> {
  if (db) return 'open';
  sqlite3 ??= await engine;
  if (!pool) pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  else if (pool.isPaused()) await pool.unpauseVfs();
  const opened = new pool.OpfsSAHPoolDb(`/${file}`);
  // This Worker is the file's only user (the tab holds the database lock), so SQLite may keep its
  // lock and its WAL index in memory: set before the first read, as a WAL file left by a crash needs
  // it to open. WAL writes a transaction's pages once, at commit, where the rollback journal copies
  // every first-touched page to a second file first, and a read no longer re-checks the file.
  // synchronous stays FULL: a commit is on disk before it is answered.
  opened.exec('PRAGMA locking_mode = EXCLUSIVE');
  opened.exec('PRAGMA journal_mode = WAL');
  db = opened;
  return 'open';
}

function close(): WorkerResult {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
  // Back to a rollback journal at rest (the WAL is checkpointed into the file and removed), so the
  // file stands alone for whoever opens it next, an older build in another tab included. Closing
  // checkpoints too, so a failure here loses nothing.
  try {
    db?.exec('PRAGMA journal_mode = DELETE');
  } catch {
    // the next open finds the WAL and replays it
  }
  db?.close();
  db = null;
  // Lets go of the files' access handles, so the tab that takes over can open them.
  if (pool && !pool.isPaused()) pool.pauseVfs();
  return null;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open':
      return open(request.file);
    case 'query':
      return query(request.sql, request.params);
    case 'run':
      return run(request.sql, request.params);
    case 'close':
      return close();
  }
}

// Requests are handled strictly one after another, in arrival order: statements sent while the
// engine loads wait behind the open.
let queue: Promise<unknown> = Promise.resolve();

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
