// Copies changed rows both ways between the local store and the server, on raw rows. Table and
// column names come only from the store's own table list; everything from the wire is bound.
import type { SqlExecutor, SqlParams, SqlRow, SqlValue } from '../db/driver';
import type { Preferences } from '../platform/preferences';
import { cursorKey, type VeltoApi } from './api';
import type { PullResult, SyncRow } from './api_types';

/** What the engine needs of the store: its tables, raw SQL, and change announcements. */
export interface SyncStore {
  readonly syncTables: readonly SyncTable[];
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs `fn` in one transaction on the store's connection. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Tells live queries that these tables changed through raw SQL. */
  announce(tables: readonly string[]): void;
}

export interface SyncTable {
  readonly name: string;
  readonly columnNames: readonly string[];
}

export interface SyncRemote {
  pull(cursor: string | null): Promise<PullResult>;
  push(rows: readonly SyncRow[]): Promise<void>;
}

/** The engine's view of the server: the API's pull and push, results unchanged. */
export class HttpRemote implements SyncRemote {
  constructor(private readonly api: VeltoApi) {}

  pull(cursor: string | null): Promise<PullResult> {
    return this.api.pull(cursor);
  }

  push(rows: readonly SyncRow[]): Promise<void> {
    return this.api.push(rows);
  }
}

export interface SyncCounts {
  readonly pulled: number;
  readonly pushed: number;
}

export const _ident = /^[a-z][a-z0-9_]*$/;

// Marking pushed rows clean runs in short transactions so that the app's own writes are not held
// up for long by a large push.
const markChunk = 500;
// SQLite's default limit on bound parameters is 32766; id look-ups stay well below it.
const lookupChunk = 500;
// A server that keeps saying "more" without moving the cursor would otherwise loop forever.
const maxPagesPerPass = 10_000;

export class SyncEngine {
  private memoryCursor: string | null = null;

  constructor(
    private readonly store: SyncStore,
    private readonly remote: SyncRemote,
    private readonly preferences: Preferences,
  ) {}

  async sync(): Promise<SyncCounts> {
    const pushed = await this._push();
    const pulled = await this._pull();
    return { pulled, pushed };
  }

  async _push(): Promise<number> {
    const sent: { table: SyncTable; row: SqlRow }[] = [];
    for (const table of this.store.syncTables) {
      if (!_ident.test(table.name)) continue;
      const rows = await this.store.query(`SELECT * FROM "${table.name}" WHERE dirty = 1`);
      for (const row of rows) sent.push({ table, row });
    }
    if (sent.length === 0) return 0;
    await this.remote.push(
      sent.map(({ table, row }) => ({ table: table.name, id: String(row.id), data: row })),
    );
    await this.markClean(sent);
    return sent.length;
  }

  // A row is clean again only when every column still holds what was sent: an edit made while
  // the push was under way, even within the same second, keeps the row dirty.
  private async markClean(sent: readonly { table: SyncTable; row: SqlRow }[]): Promise<void> {
    const changed = new Set<string>();
    for (let start = 0; start < sent.length; start += markChunk) {
      const chunk = sent.slice(start, start + markChunk);
      await this.store.transaction(async (tx) => {
        for (const { table, row } of chunk) {
          const compared = table.columnNames.filter((c) => c !== 'id' && c !== 'dirty' && c in row);
          const where = compared.map((c) => `"${c}" IS ?`).join(' AND ');
          const sql = `UPDATE "${table.name}" SET dirty = 0 WHERE id = ? AND dirty = 1${where ? ` AND ${where}` : ''}`;
          const params: SqlValue[] = [row.id ?? null, ...compared.map((c) => row[c] ?? null)];
          const { changes } = await tx.run(sql, params);
          if (changes > 0) changed.add(table.name);
        }
      });
    }
    if (changed.size > 0) this.store.announce([...changed]);
  }

  async _pull(): Promise<number> {
    let applied = 0;
    for (let page = 0; page < maxPagesPerPass; page++) {
      const before = await this._cursor();
      const answer = await this.remote.pull(before);
      const changed = new Set<string>();
      applied += await this.store.transaction(async (tx) => {
        await tx.run('PRAGMA defer_foreign_keys = ON');
        return this.applyPage(tx, answer.rows, changed);
      });
      if (changed.size > 0) this.store.announce([...changed]);
      await this._setCursor(answer.cursor);
      if (!answer.more || answer.cursor === null || answer.cursor === before) break;
    }
    return applied;
  }

  private async applyPage(tx: SqlExecutor, rows: readonly SyncRow[], changed: Set<string>): Promise<number> {
    const localStamps = await this.readLocalStamps(tx, rows);
    let count = 0;
    for (const row of rows) {
      if (await this._apply(tx, row, localStamps)) {
        count++;
        changed.add(row.table);
      }
    }
    return count;
  }

  // One look-up per table and chunk of ids instead of one per row; `_apply` keeps the map current
  // so a row that comes twice in one page is compared with its first copy.
  private async readLocalStamps(tx: SqlExecutor, rows: readonly SyncRow[]): Promise<Map<string, number>> {
    const idsByTable = new Map<SyncTable, Set<string>>();
    for (const row of rows) {
      const table = this._table(row.table);
      if (!table || !_ident.test(table.name)) continue;
      let ids = idsByTable.get(table);
      if (!ids) {
        ids = new Set();
        idsByTable.set(table, ids);
      }
      ids.add(row.id);
    }
    const stamps = new Map<string, number>();
    for (const [table, idSet] of idsByTable) {
      const ids = [...idSet];
      for (let start = 0; start < ids.length; start += lookupChunk) {
        const chunk = ids.slice(start, start + lookupChunk);
        const found = await tx.query(
          `SELECT id, updated_at FROM "${table.name}" WHERE id IN (${chunk.map(() => '?').join(',')})`,
          chunk,
        );
        for (const local of found)
          stamps.set(stampKey(table.name, String(local.id)), Number(local.updated_at));
      }
    }
    return stamps;
  }

  /** Writes one pulled row when it is newer than the local one; answers whether it was written. */
  async _apply(tx: SqlExecutor, row: SyncRow, localStamps?: Map<string, number>): Promise<boolean> {
    const table = this._table(row.table);
    if (!table || !_ident.test(table.name)) return false;
    const known = new Set(table.columnNames);
    const keys = Object.keys(row.data).filter((key) => known.has(key));
    if (!keys.includes('id') || !keys.includes('updated_at')) return false;
    // The envelope's id decides which local row is compared; data naming another row would
    // overwrite a row that never took part in the comparison.
    if (row.data.id !== row.id) return false;
    const incoming = Math.trunc(Number(row.data.updated_at));
    if (!Number.isFinite(incoming)) return false;

    const key = stampKey(table.name, row.id);
    let local: number | undefined;
    if (localStamps) {
      local = localStamps.get(key);
    } else {
      const found = await tx.query(`SELECT updated_at FROM "${table.name}" WHERE id = ?`, [row.id]);
      if (found[0]) local = Number(found[0].updated_at);
    }
    // The local row wins ties, dirty or not.
    if (local !== undefined && local >= incoming) return false;

    // A pulled row is the server's state, never a local change: it is stored clean even when
    // its data leaves `dirty` out (the column default would mark it for pushing back).
    if (!keys.includes('dirty') && known.has('dirty')) keys.push('dirty');
    const params = keys.map((k) =>
      k === 'dirty' ? 0 : k === 'updated_at' ? incoming : bindValue(row.data[k]),
    );
    await tx.run(
      `INSERT OR REPLACE INTO "${table.name}" (${keys.map((k) => `"${k}"`).join(',')}) VALUES (${keys.map(() => '?').join(',')})`,
      params,
    );
    localStamps?.set(key, incoming);
    return true;
  }

  _table(name: string): SyncTable | undefined {
    return this.store.syncTables.find((table) => table.name === name);
  }

  async _cursor(): Promise<string | null> {
    return (await this.preferences.get(cursorKey)) ?? this.memoryCursor;
  }

  async _setCursor(cursor: string | null): Promise<void> {
    this.memoryCursor = cursor;
    if (cursor !== null) await this.preferences.set(cursorKey, cursor);
  }
}

function stampKey(table: string, id: string): string {
  return `${table}\u0000${id}`;
}

function bindValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}
