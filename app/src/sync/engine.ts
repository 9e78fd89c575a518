// Copies changed rows both ways between the local store and the server, on raw rows. Table and
// column names come only from the store's own table list; everything from the wire is bound.
import type { SqlExecutor, SqlParams, SqlRow, SqlValue } from '../db/driver';
import type { Preferences } from '../platform/preferences/contract';
import { cursorKey } from './api';
import type { PullResult, SyncRow } from './api_types';

/** What the engine needs of the store: its tables, raw SQL, and change announcements. */
export interface SyncStore {
  readonly syncTables: readonly SyncTable[];
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs `fn` in one transaction on the store's connection. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Tells live queries that these tables changed through raw SQL; `quoteIds`, when given, are all
   * the quotes whose rows or lines were written.
   */
  announce(
    tables: readonly string[],
    quoteIds?: ReadonlySet<string> | null,
    clientIds?: ReadonlySet<string> | null,
  ): void;
}

export interface SyncTable {
  readonly name: string;
  readonly columnNames: readonly string[];
}

export interface SyncRemote {
  pull(cursor: string | null): Promise<PullResult>;
  push(rows: readonly SyncRow[]): Promise<void>;
}

export interface SyncCounts {
  readonly pulled: number;
  readonly pushed: number;
}

export const identPattern = /^[a-z][a-z0-9_]*$/;

// Marking pushed rows clean runs in short transactions so that the app's own writes are not held
// up for long by a large push.
const markChunk = 500;
// SQLite's default limit on bound parameters is 32766; id look-ups stay well below it.
const lookupChunk = 500;
// Rows per multi-row INSERT: 50 rows of the widest table stay far below SQLite's parameter limit.
const rowsPerInsert = 50;
// A server that keeps saying "more" without moving the cursor would otherwise loop forever.
const maxPagesPerPass = 10_000;
// A long pull tells the live lists this often at most, so screens show the rows arriving without
// re-reading the growing book after every page.
export const defaultAnnounceEveryMs = 2_000;

export interface SyncEngineOptions {
  /** Least time between two announcements of pulled rows during one pull. */
  readonly announceEveryMs?: number;
  readonly now?: () => number;
  /** Called after each committed page with the rows written so far in this pull. */
  readonly onPulled?: (rowsSoFar: number) => void;
}

interface PreparedRow {
  readonly table: string;
  readonly keys: readonly string[];
  readonly params: SqlValue[];
  readonly incoming: number;
  /** The quote a line belongs to; null for other tables (or a line naming none). */
  readonly quoteId: string | null;
  readonly stampKey: string;
  /** Rows with the same signature can share one INSERT statement. */
  readonly signature: string;
}

interface LocalStamp {
  readonly updatedAt: number;
  readonly quoteId: string | null;
}

// Stands in the set of touched quotes for a line that names no quote: the lists then re-read whole.
const unknownQuote = '\u0000';

export class SyncEngine {
  private memoryCursor: string | null = null;
  private readonly columnSets = new Map<SyncTable, Set<string>>();

  constructor(
    private readonly store: SyncStore,
    private readonly remote: SyncRemote,
    private readonly preferences: Preferences,
    private readonly options: SyncEngineOptions = {},
  ) {}

  async sync(): Promise<SyncCounts> {
    const pushed = await this.pushPass();
    const pulled = await this.pullPass();
    return { pulled, pushed };
  }

  async pushPass(): Promise<number> {
    const sent: { table: SyncTable; row: SqlRow }[] = [];
    for (const table of await this.dirtyTables()) {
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

  // One statement finds the tables holding rows to push, so a pass with nothing to send (most of
  // the foreground pulls) costs one round trip to the store instead of one per table.
  private async dirtyTables(): Promise<SyncTable[]> {
    const tables = this.store.syncTables.filter((table) => identPattern.test(table.name));
    if (tables.length === 0) return [];
    const probe = tables
      .map((t, i) => `SELECT ${i} AS "i" WHERE EXISTS (SELECT 1 FROM "${t.name}" WHERE dirty = 1)`)
      .join(' UNION ALL ');
    const found = new Set((await this.store.query(probe)).map((row) => Number(row.i)));
    return tables.filter((_, i) => found.has(i));
  }

  // A row is clean again only when every column still holds what was sent: an edit made while
  // the push was under way, even within the same second, keeps the row dirty.
  private async markClean(sent: readonly { table: SyncTable; row: SqlRow }[]): Promise<void> {
    const changed = new Set<string>();
    // Only the dirty flag changes, so the quotes and clients touched are exactly those of the rows sent.
    let quoteIds: Set<string> | null = new Set<string>();
    const clientIds = new Set<string>();
    for (let start = 0; start < sent.length; start += markChunk) {
      const chunk = sent.slice(start, start + markChunk);
      await this.store.transaction(async (tx) => {
        for (const { table, row } of chunk) {
          const compared = table.columnNames.filter((c) => c !== 'id' && c !== 'dirty' && c in row);
          const where = compared.map((c) => `"${c}" IS ?`).join(' AND ');
          const sql = `UPDATE "${table.name}" SET dirty = 0 WHERE id = ? AND dirty = 1${where ? ` AND ${where}` : ''}`;
          const params: SqlValue[] = [row.id ?? null, ...compared.map((c) => row[c] ?? null)];
          const { changes } = await tx.run(sql, params);
          if (changes === 0) continue;
          changed.add(table.name);
          const quoteId = table.name === 'quotes' ? row.id : table.name === 'quote_items' ? row.quote_id : '';
          if (typeof quoteId !== 'string') quoteIds = null;
          else if (quoteId !== '') quoteIds?.add(quoteId);
          if (table.name === 'clients') clientIds.add(String(row.id));
        }
      });
    }
    if (changed.size > 0) this.store.announce([...changed], quoteIds, clientIds);
  }

  async pullPass(): Promise<number> {
    const now = this.options.now ?? Date.now;
    const every = this.options.announceEveryMs ?? defaultAnnounceEveryMs;
    // Tables written by committed pages and not yet announced: live queries only ever re-read
    // committed rows, once per pull (or per `every` on a long one), not once per page. With them
    // the quotes those rows belong to, so the quote lists re-read just those quotes.
    const unannounced = new Set<string>();
    let unannouncedQuotes: Set<string> | null = new Set<string>();
    let unannouncedClients = new Set<string>();
    let lastAnnounced = now();
    const announce = () => {
      if (unannounced.size === 0) return;
      this.store.announce([...unannounced], unannouncedQuotes, unannouncedClients);
      unannounced.clear();
      unannouncedQuotes = new Set();
      unannouncedClients = new Set();
      lastAnnounced = now();
    };
    let applied = 0;
    try {
      let before = await this.storedCursor();
      let pending: Promise<PullResult> = this.remote.pull(before);
      for (let page = 0; page < maxPagesPerPass; page++) {
        const answer = await pending;
        const more = answer.more && answer.cursor !== null && answer.cursor !== before;
        // The next page is asked for while this one is written; it is dropped if the write fails.
        const next = more ? this.remote.pull(answer.cursor) : null;
        next?.catch(() => undefined);
        const changed = new Set<string>();
        const quotes = new Set<string>();
        const clients = new Set<string>();
        // An empty page (the usual answer of a pass with nothing new) writes nothing at all.
        if (answer.rows.length > 0)
          applied += await this.store.transaction((tx) =>
            this.applyPage(tx, answer.rows, changed, quotes, clients),
          );
        for (const table of changed) unannounced.add(table);
        if (quotes.has(unknownQuote)) unannouncedQuotes = null;
        else for (const id of quotes) unannouncedQuotes?.add(id);
        for (const id of clients) unannouncedClients.add(id);
        await this.saveCursor(answer.cursor);
        this.options.onPulled?.(applied);
        if (!next) break;
        if (now() - lastAnnounced >= every) announce();
        before = answer.cursor;
        pending = next;
      }
    } finally {
      // Pages committed before a failure are announced too.
      announce();
    }
    return applied;
  }

  // Winning rows go out as multi-row INSERT OR REPLACE statements, one per run of rows with the
  // same table and columns: the page commits in a fraction of the statements of one per row.
  // `quotes` gets the id of every quote whose row or lines were written (before and after the write),
  // or `unknownQuote` when a line names none; `clients` the id of every client row written.
  private async applyPage(
    tx: SqlExecutor,
    rows: readonly SyncRow[],
    changed: Set<string>,
    quotes: Set<string>,
    clients: Set<string>,
  ): Promise<number> {
    const localStamps = await this.readLocalStamps(tx, rows);
    let count = 0;
    let run: PreparedRow[] = [];
    const flush = async () => {
      if (run.length === 0) return;
      const first = run[0]!;
      const tuple = `(${first.keys.map(() => '?').join(',')})`;
      await tx.run(
        `INSERT OR REPLACE INTO "${first.table}" (${first.keys.map((k) => `"${k}"`).join(',')}) VALUES ${run.map(() => tuple).join(',')}`,
        run.flatMap((r) => r.params),
      );
      run = [];
    };
    for (const row of rows) {
      const prepared = this.prepareRow(row);
      if (!prepared) continue;
      const local = localStamps.get(prepared.stampKey);
      if (local !== undefined && local.updatedAt >= prepared.incoming) continue;
      localStamps.set(prepared.stampKey, { updatedAt: prepared.incoming, quoteId: prepared.quoteId });
      if (prepared.table === 'quotes') quotes.add(row.id);
      if (prepared.table === 'clients') clients.add(row.id);
      if (prepared.table === 'quote_items') {
        quotes.add(prepared.quoteId ?? unknownQuote);
        if (local !== undefined) quotes.add(local.quoteId ?? unknownQuote);
      }
      const head = run[0];
      if (head && (head.signature !== prepared.signature || run.length >= rowsPerInsert)) await flush();
      run.push(prepared);
      changed.add(prepared.table);
      count++;
    }
    await flush();
    return count;
  }

  // One look-up per table and chunk of ids instead of one per row; the page keeps the map current
  // so a row that comes twice in one page is compared with its first copy.
  private async readLocalStamps(tx: SqlExecutor, rows: readonly SyncRow[]): Promise<Map<string, LocalStamp>> {
    const idsByTable = new Map<SyncTable, Set<string>>();
    for (const row of rows) {
      const table = this.tableNamed(row.table);
      if (!table || !identPattern.test(table.name)) continue;
      let ids = idsByTable.get(table);
      if (!ids) {
        ids = new Set();
        idsByTable.set(table, ids);
      }
      ids.add(row.id);
    }
    const stamps = new Map<string, LocalStamp>();
    for (const [table, idSet] of idsByTable) {
      const ids = [...idSet];
      // A line's quote as stored, so a line that moves also refreshes the quote it leaves.
      const lines = table.name === 'quote_items';
      for (let start = 0; start < ids.length; start += lookupChunk) {
        const chunk = ids.slice(start, start + lookupChunk);
        const found = await tx.query(
          `SELECT id, updated_at${lines ? ', quote_id' : ''} FROM "${table.name}" WHERE id IN (${chunk.map(() => '?').join(',')})`,
          chunk,
        );
        for (const local of found)
          stamps.set(stampKey(table.name, String(local.id)), {
            updatedAt: Number(local.updated_at),
            quoteId: typeof local.quote_id === 'string' ? local.quote_id : null,
          });
      }
    }
    return stamps;
  }

  /** Checks a pulled row against the store's own tables and columns; null when it is to be skipped. */
  private prepareRow(row: SyncRow): PreparedRow | null {
    const table = this.tableNamed(row.table);
    if (!table || !identPattern.test(table.name)) return null;
    const known = this.columnSets.get(table) ?? new Set(table.columnNames);
    this.columnSets.set(table, known);
    const keys = Object.keys(row.data).filter((key) => known.has(key));
    if (!keys.includes('id') || !keys.includes('updated_at')) return null;
    // The envelope's id decides which local row is compared; data naming another row would
    // overwrite a row that never took part in the comparison.
    if (row.data.id !== row.id) return null;
    const incoming = Math.trunc(Number(row.data.updated_at));
    if (!Number.isFinite(incoming)) return null;
    // A pulled row is the server's state, never a local change: it is stored clean even when
    // its data leaves `dirty` out (the column default would mark it for pushing back).
    if (!keys.includes('dirty') && known.has('dirty')) keys.push('dirty');
    const params = keys.map((k) =>
      k === 'dirty' ? 0 : k === 'updated_at' ? incoming : bindValue(row.data[k]),
    );
    const quoteId = table.name === 'quote_items' ? row.data.quote_id : null;
    return {
      table: table.name,
      keys,
      params,
      incoming,
      quoteId: typeof quoteId === 'string' ? quoteId : null,
      stampKey: stampKey(table.name, row.id),
      signature: `${table.name}(${keys.join(',')})`,
    };
  }

  tableNamed(name: string): SyncTable | undefined {
    return this.store.syncTables.find((table) => table.name === name);
  }

  async storedCursor(): Promise<string | null> {
    return (await this.preferences.get(cursorKey)) ?? this.memoryCursor;
  }

  /** After the local store was emptied: the next pull starts from the beginning. */
  forgetCursor(): void {
    this.memoryCursor = null;
  }

  async saveCursor(cursor: string | null): Promise<void> {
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
