// The local store: schema, records, every read and write of the app, and live queries.

import {
  type Appointment,
  type AppointmentStatus,
  type CatalogItem,
  type Client,
  type FigureTotals,
  type FollowUpQuote,
  monthIndex,
  type ProfessionTemplate,
  type Profile,
  type Quote,
  type QuoteItem,
  type QuoteStatus,
  type Receipt,
  type TableName,
  type WorkOrder,
  type WorkOrderStatus,
} from '@zeloar/core';
import type { SqlDriver, SqlExecutor, SqlParams, SqlRow } from './driver';
import { ChangeBus, Live, type LiveQuery } from './live';
import {
  type FigureParts,
  patchFigureParts,
  readAllFigureParts,
  renameFigureClients,
  totalsOfParts,
} from './quote_figures';
import { QuoteList, type QuoteListFilter, type QuoteListQuery } from './quote_list';
import {
  changeStatusIn,
  type DuplicateOptions,
  deleteQuoteIn,
  duplicateQuoteIn,
  nextNumber,
  saveQuoteIn,
  withdrawAcceptanceIn,
} from './quote_ops';
import { mergeByNumber, type QuoteOverview, readQuoteOverviews } from './quote_overviews';
import { adjustPricesIn, ensureProfileIn, profileId, saveIn, softDeleteIn, stamped } from './record_ops';
import { migrate, migration, schemaVersion } from './schema';
import { Scope, wholeSeconds } from './scope';
import {
  type AppointmentsCompanion,
  allTables,
  appointments,
  type CatalogItemsCompanion,
  type ClientsCompanion,
  catalogItems,
  clients,
  type ProfilesCompanion,
  profiles,
  type QuoteItemsCompanion,
  type QuotesCompanion,
  quoteItems,
  quotes,
  type ReceiptsCompanion,
  receipts,
  type Table,
  type WorkOrdersCompanion,
  workOrders,
} from './tables';
import { addTradeListIn } from './trade_list';
import { gateWrites } from './write_gate';

export type {
  Appointment,
  AppointmentStatus,
  CatalogItem,
  Client,
  ProfessionTemplate,
  Profile,
  Quote,
  QuoteItem,
  QuoteStatus,
  Receipt,
  TableName,
  WorkOrder,
  WorkOrderStatus,
} from '@zeloar/core';
export {
  appointmentStatuses,
  defaultBrandColor,
  quoteStatuses,
  quoteSubtotalCents,
  quoteTotalCents,
  stockHoldingStatuses,
  tableNames,
  workOrderStatuses,
} from '@zeloar/core';
export { ColumnValueError, MissingColumnError, RecordReadError } from './columns';
export type { SqlDriver, SqlExecutor, SqlParams, SqlRow, SqlValue } from './driver';
export type { LiveListener, LiveQuery, LiveState } from './live';
export type { QuoteListFilter, QuoteListPage, QuoteListQuery } from './quote_list';
export { type DuplicateOptions, QuoteNotFoundError } from './quote_ops';
export { OverviewReadError, overviewOf, type QuoteOverview } from './quote_overviews';
export { migration, SchemaVersionError, schemaVersion } from './schema';
export * from './tables';

/** Beyond this many quotes named by one write, a live list reads everything again instead of patching. */
const patchLimit = 200;
/** What the follow-ups read of every quote: no notes, option texts or signature picture. */
const followUpQuotes = quotes.part(['id', 'number', 'clientId', 'status', 'updatedAt', 'deleted']);
/** How many of the newest quotes a long list shows while the whole of it is read. */
const previewCount = 40;
/** Quotes the quotes tab reads at a time: a few screens of cards. */
const listPageSize = 40;

export interface AppDatabaseOptions {
  readonly driver: SqlDriver;
  /** The current time; the system clock by default. Stored in whole seconds. */
  readonly clock?: () => Date;
  /** A fresh version-4 UUID per call; crypto.randomUUID by default. */
  readonly newId?: () => string;
  /** Awaited before every write reaches SQLite (statements issued after it wait too, in order). */
  readonly beforeWrite?: () => Promise<void>;
}

/**
 * The app's one store.
 *
 * Nothing is opened until the first operation; the schema is then created or upgraded to
 * `schemaVersion` (a file from a newer build is refused, untouched). Every write sets
 * `updated_at` = now and `dirty` = 1 on the rows it writes, and after it commits announces the
 * tables it touched, so the `watch…` live queries on them run again.
 *
 * Change sets: an absent (or undefined) slot takes the column default on insert and keeps the
 * stored value on update; null is a present NULL. The save operations insert-or-update, so they
 * need `id` and every required column; a missing one is refused before any SQL runs, with an
 * error naming the column.
 *
 * For the sync engine, which works on raw rows: `rawQuery`, `rawRun` and `rawTransaction` run
 * SQL on the same serialised connection (after the schema is ready), and `notifyChanged(tables)`
 * makes live queries on those tables refresh after raw writes have committed.
 */
export class AppDatabase {
  readonly schemaVersion = schemaVersion;
  /** The create and upgrade steps (hand-written SQL keyed on user_version). */
  readonly migration = migration;
  readonly allTables = allTables;
  readonly clients = clients;
  readonly catalogItems = catalogItems;
  readonly quotes = quotes;
  readonly quoteItems = quoteItems;
  readonly profiles = profiles;
  readonly receipts = receipts;
  readonly workOrders = workOrders;
  readonly appointments = appointments;

  readonly driver: SqlDriver;
  private readonly clock: () => Date;
  private readonly makeId: () => string;
  private readonly bus = new ChangeBus();
  private readonly localWriteListeners = new Set<(writeMs: number) => void>();
  private opening: Promise<void> | null = null;
  private closed = false;

  private readonly writes: () => number;
  // Each whole read (overviews, figure totals), by the count of writes issued before it. A patched
  // value is not one: a write issued before its read may be announced (and patched) only after it.
  private readonly wholeReads = new WeakMap<object, number>();
  // The parts each figure totals value was added up from.
  private readonly figureParts = new WeakMap<FigureTotals, FigureParts>();
  private everyQuoteList: QuoteListQuery | null = null;

  constructor(options: AppDatabaseOptions) {
    const gated = gateWrites(options.driver, options.beforeWrite);
    this.driver = gated.driver;
    this.writes = gated.writes;
    this.clock = options.clock ?? (() => new Date());
    this.makeId = options.newId ?? (() => crypto.randomUUID());
  }

  /** A fresh record id (the injected generator). */
  newId(): string {
    return this.makeId();
  }

  /** Opens the connection and brings the schema up to date; every operation does this first. */
  open(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    if (!this.opening) {
      this.opening = migrate(this.driver).catch((error: unknown) => {
        this.opening = null; // a later call tries again
        throw error;
      });
    }
    return this.opening;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.driver.close();
  }

  // ── Raw access (sync engine) ─────────────────────────────────────────────

  async rawQuery<R extends SqlRow = SqlRow>(sql: string, params: SqlParams = []): Promise<R[]> {
    await this.open();
    return this.driver.query<R>(sql, params);
  }

  async rawRun(sql: string, params: SqlParams = []): Promise<number> {
    await this.open();
    return (await this.driver.run(sql, params)).changes;
  }

  /** Runs `fn` in one transaction holding the connection; call `notifyChanged` after it resolves. */
  async rawTransaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this.open();
    return this.driver.transaction(fn);
  }

  /**
   * Calls `listener` after each committed write of the store's own operations (edits made on this
   * device), not after raw writes such as pulled rows, with the milliseconds from the operation's
   * call to its commit. Returns the unsubscribe.
   */
  onLocalWrite(listener: (writeMs: number) => void): () => void {
    this.localWriteListeners.add(listener);
    return () => this.localWriteListeners.delete(listener);
  }

  private announceLocal(scope: Scope, begunAt: number): void {
    const touched = scope.touched;
    this.bus.announce(touched, scope.touchedQuotes, scope.touchedClients);
    if (touched.size === 0) return;
    const writeMs = performance.now() - begunAt;
    for (const listener of [...this.localWriteListeners]) listener(writeMs);
  }

  /**
   * Makes live queries on `tables` run again (after writes made outside the store's operations).
   * `quoteIds`, when given, are all the quotes whose rows or lines those writes touched, and
   * `clientIds` all the clients they wrote.
   */
  notifyChanged(
    tables: Iterable<TableName>,
    quoteIds: ReadonlySet<string> | null = null,
    clientIds: ReadonlySet<string> | null = null,
  ): void {
    this.bus.announce(tables, quoteIds, clientIds);
  }

  // ── Live queries ─────────────────────────────────────────────────────────

  watchClients(): LiveQuery<Client[]> {
    return this.watchList(clients, 'WHERE "deleted" = 0 ORDER BY "name"');
  }
  watchCatalog(): LiveQuery<CatalogItem[]> {
    return this.watchList(catalogItems, 'WHERE "deleted" = 0 ORDER BY "name"');
  }
  watchQuotes(): LiveQuery<Quote[]> {
    return this.watchQuoteRows(quotes);
  }
  /** Every live quote's follow-up fields, newest number first (what the follow-ups walk). */
  watchFollowUpQuotes(): LiveQuery<FollowUpQuote[]> {
    return this.watchQuoteRows(followUpQuotes);
  }
  private watchQuoteRows<R extends { readonly id: string; readonly number: number }>(
    table: Table<R>,
  ): LiveQuery<R[]> {
    const tail = 'WHERE "deleted" = 0 ORDER BY "number" DESC';
    return new Live(['quotes'], this.bus, () => this.select(table, tail), {
      tables: ['quotes'],
      apply: async (current, quoteIds) => {
        if (quoteIds.size > patchLimit) return this.select(table, tail);
        const ids = [...quoteIds];
        const rows = await this.select(
          table,
          `WHERE "deleted" = 0 AND "id" IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
        return mergeByNumber(current, quoteIds, rows);
      },
    });
  }
  /**
   * Every live quote as the list and the dashboard read it: card fields, the client's name and the
   * totals, newest number first. No line is handed over: a quote's lines are read for its own screens.
   */
  watchQuoteOverviews(): LiveQuery<QuoteOverview[]> {
    return new Live(
      ['quotes', 'quote_items', 'clients'],
      this.bus,
      () => this.quoteOverviews(),
      {
        tables: ['quotes', 'quote_items'],
        apply: async (current, quoteIds) => {
          if (quoteIds.size > patchLimit) return this.quoteOverviews();
          await this.open();
          return mergeByNumber(current, quoteIds, await readQuoteOverviews(this.driver, [...quoteIds]));
        },
      },
      () => this.newestQuoteOverviews(previewCount),
    );
  }
  /**
   * The quotes tab's list for `filter`: the newest matching overviews, a page at a time (`more()`),
   * kept up to date after every write.
   */
  watchQuoteList(filter: QuoteListFilter, pageSize = listPageSize): QuoteListQuery {
    // The unfiltered list is one instance for every caller, so one that keeps it open (the shell,
    // from the start) has its first page read and current whenever the tab draws it.
    const everyQuote = filter.status === null && filter.search === '' && pageSize === listPageSize;
    if (everyQuote && this.everyQuoteList) return this.everyQuoteList;
    const list = new QuoteList(
      async () => {
        await this.open();
        return this.driver;
      },
      this.bus,
      filter,
      pageSize,
      patchLimit,
    );
    if (everyQuote) this.everyQuoteList = list;
    return list;
  }
  /** The overviews of the `count` newest live quotes: a screenful, read (in one statement) before the whole list. */
  async newestQuoteOverviews(count: number): Promise<QuoteOverview[]> {
    await this.open();
    return readQuoteOverviews(this.driver, { newest: count });
  }
  /**
   * Whether `read` (a result of `quoteOverviews` or `figureTotals`) is still the store's: no write
   * has been issued since it was read. Statements run in the order they are issued, so its read saw
   * every write issued before it.
   */
  isCurrent(read: object): boolean {
    const writesBefore = this.wholeReads.get(read);
    return writesBefore !== undefined && writesBefore === this.writes();
  }

  /**
   * Runs `task` if `read` is still current, holding the connection while it runs: no statement,
   * and no closing (so no other tab taking the file over), comes between the check and the task's
   * end. Answers whether it ran.
   */
  whileCurrent(read: object, task: () => Promise<void>): Promise<boolean> {
    // Once a write has been issued the read stays behind for good: no need to hold the connection
    // (every statement issued meanwhile would wait) to find that out. After a save the dashboard
    // asks this of its patched figures, which are never a whole read.
    if (!this.isCurrent(read)) return Promise.resolve(false);
    return this.driver.transaction(async () => {
      if (!this.isCurrent(read)) return false;
      await task();
      return true;
    });
  }

  async quoteOverviews(): Promise<QuoteOverview[]> {
    await this.open();
    // Taken as the first statement is issued (synchronously, in the same turn).
    const writesBefore = this.writes();
    const overviews = await readQuoteOverviews(this.driver);
    this.wholeReads.set(overviews, writesBefore);
    return overviews;
  }

  /**
   * The dashboard's totals of every live quote as of now: value won and waiting, quotes per state,
   * the chart's months, the month's biggest job and the stale count, added up by SQLite.
   */
  async figureTotals(): Promise<FigureTotals> {
    await this.open();
    const writesBefore = this.writes();
    const figures = await readAllFigureParts(this.driver, this.clock());
    const totals = totalsOfParts(figures);
    this.figureParts.set(totals, figures);
    this.wholeReads.set(totals, writesBefore);
    return totals;
  }

  /**
   * `figureTotals`, kept up to date: after a write that names its quotes only their buckets are added
   * up again (within the month they were read in), after one that names its clients only the names
   * of the month's biggest jobs are read again; other writes read everything again.
   */
  watchFigureTotals(): LiveQuery<FigureTotals> {
    return new Live(['quotes', 'quote_items', 'clients'], this.bus, () => this.figureTotals(), {
      tables: ['quotes', 'quote_items'],
      apply: async (current, quoteIds) => {
        const figures = this.figureParts.get(current);
        const now = this.clock();
        if (!figures || quoteIds.size > patchLimit || monthIndex(now) !== monthIndex(figures.now))
          return this.figureTotals();
        await this.open();
        const patched = await patchFigureParts(this.driver, figures, now, [...quoteIds]);
        const totals = totalsOfParts(patched);
        this.figureParts.set(totals, patched);
        return totals;
      },
      applyClients: async (current, clientIds) => {
        const figures = this.figureParts.get(current);
        if (!figures) return this.figureTotals();
        await this.open();
        const renamed = await renameFigureClients(this.driver, figures, clientIds);
        if (renamed === figures) return current;
        const totals = totalsOfParts(renamed);
        this.figureParts.set(totals, renamed);
        return totals;
      },
    });
  }
  /** Live lines of every quote, deleted quotes' lines included; no defined order. */
  watchAllItems(): LiveQuery<QuoteItem[]> {
    return this.watchList(quoteItems, 'WHERE "deleted" = 0');
  }
  watchItems(quoteId: string): LiveQuery<QuoteItem[]> {
    return this.watchList(quoteItems, 'WHERE "quote_id" = ? AND "deleted" = 0 ORDER BY "position"', [
      quoteId,
    ]);
  }
  watchWorkOrders(quoteId: string): LiveQuery<WorkOrder[]> {
    return this.watchList(workOrders, 'WHERE "quote_id" = ? AND "deleted" = 0 ORDER BY "number"', [quoteId]);
  }
  watchReceipts(quoteId: string): LiveQuery<Receipt[]> {
    return this.watchList(receipts, 'WHERE "quote_id" = ? AND "deleted" = 0 ORDER BY "number"', [quoteId]);
  }
  watchAppointments(): LiveQuery<Appointment[]> {
    return this.watchList(appointments, 'WHERE "deleted" = 0 ORDER BY "start_at"');
  }
  /** The live profile, or null; an error when more than one live profile row exists. */
  watchProfile(): LiveQuery<Profile | null> {
    return new Live(['profiles'], this.bus, async () => {
      const rows = await this.select(profiles, 'WHERE "deleted" = 0');
      if (rows.length > 1) throw new Error(`expected one profile, found ${rows.length}`);
      return rows[0] ?? null;
    });
  }
  /** The quote with `id`, deleted or not, or null. */
  watchQuote(id: string): LiveQuery<Quote | null> {
    return new Live(['quotes'], this.bus, () => this.getQuote(id));
  }

  // ── One-off reads ────────────────────────────────────────────────────────

  getClient(id: string): Promise<Client | null> {
    return this.byId(clients, id);
  }
  getQuote(id: string): Promise<Quote | null> {
    return this.byId(quotes, id);
  }
  getAppointment(id: string): Promise<Appointment | null> {
    return this.byId(appointments, id);
  }
  getItems(quoteId: string): Promise<QuoteItem[]> {
    return this.select(quoteItems, 'WHERE "quote_id" = ? AND "deleted" = 0 ORDER BY "position"', [quoteId]);
  }
  /** Live quotes of one option group by number. */
  optionsOf(groupId: string): Promise<Quote[]> {
    return this.select(quotes, 'WHERE "group_id" = ? AND "deleted" = 0 ORDER BY "number"', [groupId]);
  }

  /** Rows waiting to be pushed, tombstones included. */
  async pendingCount(): Promise<number> {
    await this.open();
    // One statement: the count runs after every local write and every pass.
    const counts = allTables.map((table) => `(SELECT COUNT(*) FROM "${table.name}" WHERE dirty = 1)`);
    const rows = await this.driver.query<{ c: number }>(`SELECT ${counts.join(' + ')} AS c`);
    return Number(rows[0]?.c ?? 0);
  }

  nextQuoteNumber(): Promise<number> {
    return this.read((scope) => nextNumber(scope, 'quotes'));
  }
  nextWorkOrderNumber(): Promise<number> {
    return this.read((scope) => nextNumber(scope, 'work_orders'));
  }
  nextReceiptNumber(): Promise<number> {
    return this.read((scope) => nextNumber(scope, 'receipts'));
  }

  // ── Single-record writes ─────────────────────────────────────────────────

  saveClient(changes: ClientsCompanion): Promise<void> {
    return this.single((scope) => saveIn(scope, clients, changes));
  }
  saveCatalogItem(changes: CatalogItemsCompanion): Promise<void> {
    return this.single((scope) => saveIn(scope, catalogItems, changes));
  }
  saveAppointment(changes: AppointmentsCompanion): Promise<void> {
    return this.single((scope) => saveIn(scope, appointments, changes));
  }
  deleteClient(id: string): Promise<void> {
    return this.single((scope) => softDeleteIn(scope, clients, id));
  }
  deleteCatalogItem(id: string): Promise<void> {
    return this.single((scope) => softDeleteIn(scope, catalogItems, id));
  }
  deleteAppointment(id: string): Promise<void> {
    return this.single((scope) => softDeleteIn(scope, appointments, id));
  }

  /** The profile row (the first one found, any id), creating "me" with its defaults if none. */
  ensureProfile(): Promise<Profile> {
    return this.transact((scope) => ensureProfileIn(scope));
  }

  /** Updates the profile "me" with the present slots; `deleted` is never changed here. */
  saveProfile(changes: ProfilesCompanion): Promise<void> {
    return this.transact(async (scope) => {
      await ensureProfileIn(scope);
      const { id: _id, deleted: _deleted, ...rest } = changes;
      await scope.write(
        'profiles',
        profiles.update(profileId, { ...rest, updatedAt: scope.now, dirty: true }),
      );
    });
  }

  // ── Quotes ───────────────────────────────────────────────────────────────

  /**
   * Upserts the quote, retires all its earlier lines and writes `lines` in order, in one transaction;
   * `newClient`, when given, is saved first in the same transaction.
   */
  saveQuote(
    quote: QuotesCompanion,
    lines: readonly QuoteItemsCompanion[],
    newClient: ClientsCompanion | null = null,
  ): Promise<void> {
    return this.transact(async (scope) => {
      if (newClient) await saveIn(scope, clients, newClient);
      await saveQuoteIn(scope, quote, lines);
    });
  }

  /**
   * Saves a changed quote that the client had accepted or signed: in the same transaction its
   * signature and acceptance come off first (an accepted quote returns to revision), so no signature
   * or acceptance stays beside content other than what was signed or accepted.
   */
  saveRevisedQuote(
    quote: QuotesCompanion,
    lines: readonly QuoteItemsCompanion[],
    newClient: ClientsCompanion | null = null,
  ): Promise<void> {
    const id = quote.id;
    if (id === undefined) return this.saveQuote(quote, lines, newClient);
    return this.transact(async (scope) => {
      if (newClient) await saveIn(scope, clients, newClient);
      await withdrawAcceptanceIn(scope, id);
      await saveQuoteIn(scope, quote, lines);
    });
  }

  /** Copies a quote and its live lines under `newId` with the next number; lines get ids from `makeId`. */
  duplicateQuote(
    id: string,
    newId: string,
    makeId: () => string = this.makeId,
    options: DuplicateOptions = {},
  ): Promise<string> {
    return this.transact((scope) => duplicateQuoteIn(scope, id, newId, makeId, options));
  }

  /** Moves the quote to `status`; crossing into or out of accepted/inProgress/done moves stock. */
  async setStatus(id: string, status: QuoteStatus): Promise<void> {
    await this.transact((scope) => changeStatusIn(scope, id, status));
  }

  /** Stores the signature and accepts the quote (taking its stock when it did not hold it). */
  async sign(id: string, signaturePng: string, signedDevice: string): Promise<void> {
    await this.transact((scope) =>
      changeStatusIn(scope, id, 'accepted', { signaturePng, signedAt: scope.now, signedDevice }),
    );
  }

  /** Returns the quote to open (giving back its stock), then marks it deleted. */
  deleteQuote(id: string): Promise<void> {
    return this.transact((scope) => deleteQuoteIn(scope, id));
  }

  /** Multiplies every live catalog price by `factor`, rounding halves away from zero. */
  adjustAllPrices(factor: number): Promise<void> {
    return this.transact((scope) => adjustPricesIn(scope, factor));
  }
  /** Adds the trade list's items the catalog lacks by name, in one transaction; answers how many. */
  importTradeList(template: ProfessionTemplate): Promise<number> {
    return this.transact((scope) => addTradeListIn(scope, template, () => this.newId()));
  }

  addWorkOrder(changes: WorkOrdersCompanion): Promise<void> {
    return this.single((scope) => scope.write('work_orders', workOrders.insert(stamped(scope, changes))));
  }
  addReceipt(changes: ReceiptsCompanion): Promise<void> {
    return this.single((scope) => scope.write('receipts', receipts.insert(stamped(scope, changes))));
  }
  setWorkOrderStatus(id: string, status: WorkOrderStatus): Promise<void> {
    return this.single((scope) =>
      scope.write('work_orders', workOrders.update(id, { status, updatedAt: scope.now, dirty: true })),
    );
  }
  setAppointmentStatus(id: string, status: AppointmentStatus): Promise<void> {
    return this.single((scope) =>
      scope.write('appointments', appointments.update(id, { status, updatedAt: scope.now, dirty: true })),
    );
  }

  // ── Plumbing ─────────────────────────────────────────────────────────────

  private now(): Date {
    return wholeSeconds(this.clock());
  }

  private watchList<R>(table: Table<R>, tail: string, params: SqlParams = []): LiveQuery<R[]> {
    return new Live([table.name], this.bus, () => this.select(table, tail, params));
  }

  private async select<R>(table: Table<R>, tail: string, params: SqlParams = []): Promise<R[]> {
    await this.open();
    return table.readAll(await this.driver.query(table.select(tail), params));
  }

  private async byId<R>(table: Table<R>, id: string): Promise<R | null> {
    const rows = await this.select(table, 'WHERE "id" = ?', [id]);
    return rows[0] ?? null;
  }

  private async read<T>(fn: (scope: Scope) => Promise<T>): Promise<T> {
    await this.open();
    return fn(new Scope(this.driver, this.now()));
  }

  /** One statement outside a transaction; announced when it changed a row. */
  private async single(fn: (scope: Scope) => Promise<unknown>): Promise<void> {
    const begunAt = performance.now();
    await this.open();
    const scope = new Scope(this.driver, this.now());
    await fn(scope);
    this.announceLocal(scope, begunAt);
  }

  /** Runs `fn` in one transaction; the touched tables are announced only after it commits. */
  private async transact<T>(fn: (scope: Scope) => Promise<T>): Promise<T> {
    const begunAt = performance.now();
    await this.open();
    const now = this.now();
    const written: { scope?: Scope } = {};
    const value = await this.driver.transaction((tx) => {
      written.scope = new Scope(tx, now);
      return fn(written.scope);
    });
    if (written.scope) this.announceLocal(written.scope, begunAt);
    return value;
  }
}
