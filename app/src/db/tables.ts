// The typed table layer: one descriptor per table (columns in order, CREATE SQL, row → record
// reader, change set → INSERT / UPSERT / UPDATE SQL). SQL texts are cached per shape so the
// driver's prepared-statement cache is hit on every repeat.
import {
  type Appointment,
  appointmentStatuses,
  type CatalogItem,
  type Client,
  defaultBrandColor,
  type Profile,
  type Quote,
  type QuoteItem,
  quoteStatuses,
  type Receipt,
  type TableName,
  type WorkOrder,
  workOrderStatuses,
} from '@zeloar/core';
import { type Column, col, columnReader, columnSql, MissingColumnError, writeValue } from './columns';
import type { SqlParams, SqlRow, SqlValue } from './driver';

/**
 * A change set: one optional slot per column. A slot that is absent (missing or `undefined`)
 * takes the column's default on insert and keeps the stored value on update; `null` is a
 * present NULL (allowed only for NULL-able columns).
 */
export type Companion<R> = { readonly [K in keyof R]?: R[K] };

export type ClientsCompanion = Companion<Client>;
export type CatalogItemsCompanion = Companion<CatalogItem>;
export type QuotesCompanion = Companion<Quote>;
export type QuoteItemsCompanion = Companion<QuoteItem>;
export type ProfilesCompanion = Companion<Profile>;
export type ReceiptsCompanion = Companion<Receipt>;
export type WorkOrdersCompanion = Companion<WorkOrder>;
export type AppointmentsCompanion = Companion<Appointment>;

export interface Statement {
  readonly sql: string;
  readonly params: SqlParams;
}

export class Table<R> {
  readonly columns: readonly Column[];
  /** SQL column names in order. */
  readonly columnNames: readonly string[];
  readonly createSql: string;
  private readonly readers: readonly ((v: SqlValue | undefined, id: unknown) => unknown)[];
  private readonly sqlCache = new Map<string, string>();

  constructor(
    readonly name: TableName,
    columns: readonly Column[],
    /** Select these columns by name instead of `*` (a table read for some fields only). */
    private readonly namedSelect = false,
  ) {
    this.columns = columns;
    this.columnNames = columns.map((c) => c.name);
    this.readers = columns.map((c) => columnReader(name, c));
    const defs = columns.map((c) => `  ${columnSql(c)}`);
    this.createSql = `CREATE TABLE "${name}" (\n${defs.join(',\n')},\n  PRIMARY KEY ("id")\n)`;
  }

  column(name: string): Column {
    const c = this.columns.find((x) => x.name === name);
    if (!c) throw new Error(`${this.name} has no column ${name}`);
    return c;
  }

  /** Stored row → record; throws `RecordReadError` when the row does not fit. */
  read(row: SqlRow): R {
    const out: Record<string, unknown> = {};
    const id = row.id;
    const { columns, readers } = this;
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i]!;
      out[c.field] = readers[i]!(row[c.name], id);
    }
    return out as R;
  }

  /** Field-by-field equality (date-times by instant). */
  equals(a: R, b: R): boolean {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    return this.columns.every((c) => {
      const u = x[c.field];
      const v = y[c.field];
      return u instanceof Date && v instanceof Date ? u.getTime() === v.getTime() : u === v;
    });
  }

  /** The record as a JSON object: fields in column order, date-times as epoch milliseconds. */
  toJson(record: R): Record<string, string | number | boolean | null> {
    const x = record as Record<string, unknown>;
    const out: Record<string, string | number | boolean | null> = {};
    for (const c of this.columns) {
      const v = x[c.field];
      out[c.field] = v instanceof Date ? v.getTime() : (v as string | number | boolean | null);
    }
    return out;
  }

  readAll(rows: readonly SqlRow[]): R[] {
    return rows.map((row) => this.read(row));
  }

  /** The table read for `fields` only: its `select` names just their columns, its records just those fields. */
  part<K extends keyof R & string>(fields: readonly K[]): Table<Pick<R, K>> {
    const wanted = new Set<string>(fields);
    return new Table<Pick<R, K>>(
      this.name,
      this.columns.filter((c) => wanted.has(c.field)),
      true,
    );
  }

  /** `SELECT <all columns> FROM <table>` followed by `tail`. */
  select(tail = ''): string {
    return this.cached(`s:${tail}`, () => {
      const what = this.namedSelect ? this.columnNames.map((n) => `"${n}"`).join(', ') : '*';
      return `SELECT ${what} FROM "${this.name}"${tail ? ` ${tail}` : ''}`;
    });
  }

  /** Plain INSERT of the present slots; every required column must be present. */
  insert(changes: Companion<R>): Statement {
    const { mask, cols, params } = this.present(changes);
    this.checkRequired(changes);
    const sql = this.cached(`i:${mask}`, () => {
      const names = cols.map((c) => `"${c.name}"`).join(', ');
      return `INSERT INTO "${this.name}" (${names}) VALUES (${cols.map(() => '?').join(', ')})`;
    });
    return { sql, params };
  }

  /** Insert, or update the present slots of the row with the same id. */
  upsert(changes: Companion<R>): Statement {
    const { mask, cols, params } = this.present(changes);
    if (!cols.some((c) => c.primaryKey)) throw new MissingColumnError(this.name, 'id');
    this.checkRequired(changes);
    const sql = this.cached(`u:${mask}`, () => {
      const names = cols.map((c) => `"${c.name}"`).join(', ');
      const sets = cols.filter((c) => !c.primaryKey).map((c) => `"${c.name}" = excluded."${c.name}"`);
      const onConflict = sets.length ? `DO UPDATE SET ${sets.join(', ')}` : 'DO NOTHING';
      return `INSERT INTO "${this.name}" (${names}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT ("id") ${onConflict}`;
    });
    return { sql, params };
  }

  /** UPDATE of the present slots (the id slot is ignored) on the row with `id`. */
  update(id: string, changes: Companion<R>): Statement | null {
    const { mask, cols, params } = this.present(changes, true);
    if (cols.length === 0) return null;
    const sql = this.cached(`w:${mask}`, () => {
      const sets = cols.map((c) => `"${c.name}" = ?`).join(', ');
      return `UPDATE "${this.name}" SET ${sets} WHERE "id" = ?`;
    });
    return { sql, params: [...params, id] };
  }

  private present(changes: Companion<R>, skipKey = false) {
    const slots = changes as Record<string, unknown>;
    const cols: Column[] = [];
    const params: SqlValue[] = [];
    let mask = '';
    for (const c of this.columns) {
      const value = slots[c.field];
      if (value === undefined || (skipKey && c.primaryKey)) {
        mask += '0';
        continue;
      }
      mask += '1';
      cols.push(c);
      params.push(writeValue(this.name, c, value));
    }
    return { mask, cols, params };
  }

  private checkRequired(changes: Companion<R>): void {
    const slots = changes as Record<string, unknown>;
    for (const c of this.columns) {
      if (c.required && slots[c.field] === undefined) throw new MissingColumnError(this.name, c.name);
    }
  }

  private cached(key: string, build: () => string): string {
    let sql = this.sqlCache.get(key);
    if (sql === undefined) {
      sql = build();
      this.sqlCache.set(key, sql);
    }
    return sql;
  }
}

const common = [
  col.text('id', { primaryKey: true }),
  col.dateTime('updated_at', { defaultNow: true }),
  col.flag('deleted', 0),
  col.flag('dirty', 1),
];

export const clients = new Table<Client>('clients', [
  ...common,
  col.text('name'),
  col.text('phone', { nullable: true }),
  col.text('email', { nullable: true }),
  col.text('address', { nullable: true }),
  col.text('document', { nullable: true }),
]);

export const catalogItems = new Table<CatalogItem>('catalog_items', [
  ...common,
  col.text('name'),
  col.text('unit', { default: 'un' }),
  col.integer('price_cents', { default: 0 }),
  col.text('category', { nullable: true }),
  col.real('stock_qty', { nullable: true }),
]);

export const quotes = new Table<Quote>('quotes', [
  ...common,
  col.integer('number'),
  col.text('client_id', { references: 'clients' }),
  col.status('status', quoteStatuses, 'open'),
  col.integer('discount_cents', { default: 0 }),
  col.text('notes', { nullable: true }),
  col.text('signature_png', { nullable: true }),
  col.dateTime('signed_at', { nullable: true }),
  col.text('signed_device', { nullable: true }),
  col.dateTime('valid_until', { nullable: true }),
  col.text('group_id', { nullable: true }),
  col.text('option_name', { nullable: true }),
]);

export const quoteItems = new Table<QuoteItem>('quote_items', [
  ...common,
  col.text('quote_id', { references: 'quotes' }),
  col.text('description'),
  col.real('qty', { default: '1.0' }),
  col.text('unit', { default: 'un' }),
  col.integer('unit_price_cents'),
  col.integer('position', { default: 0 }),
  col.text('catalog_id', { nullable: true }),
  col.text('photo', { nullable: true }),
]);

export const profiles = new Table<Profile>('profiles', [
  ...common,
  col.text('business_name', { default: 'Meu Negócio' }),
  col.text('phone', { nullable: true }),
  col.text('email', { nullable: true }),
  col.text('document', { nullable: true }),
  col.text('address', { nullable: true }),
  col.text('pix_key', { nullable: true }),
  col.text('pix_city', { default: 'BRASIL' }),
  col.integer('brand_color', { default: defaultBrandColor }),
  col.text('logo_png', { nullable: true }),
]);

export const receipts = new Table<Receipt>('receipts', [
  ...common,
  col.text('quote_id', { references: 'quotes' }),
  col.integer('number'),
  col.integer('amount_cents'),
  col.text('method', { default: 'PIX' }),
  col.text('note', { nullable: true }),
  col.dateTime('paid_at', { defaultNow: true }),
]);

export const workOrders = new Table<WorkOrder>('work_orders', [
  ...common,
  col.text('quote_id', { references: 'quotes' }),
  col.integer('number'),
  col.status('status', workOrderStatuses, 'pending'),
  col.text('description', { nullable: true }),
  col.dateTime('scheduled_at', { nullable: true }),
]);

export const appointments = new Table<Appointment>('appointments', [
  ...common,
  col.text('title'),
  col.text('client_id', { nullable: true, references: 'clients' }),
  col.text('quote_id', { nullable: true, references: 'quotes' }),
  col.dateTime('start_at'),
  col.integer('duration_min', { default: 60 }),
  col.text('address', { nullable: true }),
  col.text('notes', { nullable: true }),
  col.status('status', appointmentStatuses, 'scheduled'),
  col.integer('remind_min', { default: 60 }),
]);

export type AnyTable =
  | typeof clients
  | typeof catalogItems
  | typeof quotes
  | typeof quoteItems
  | typeof profiles
  | typeof receipts
  | typeof workOrders
  | typeof appointments;

/** Every table, parents first: the order of every all-tables walk (pending count, push). */
export const allTables: readonly AnyTable[] = [
  clients,
  catalogItems,
  quotes,
  quoteItems,
  profiles,
  receipts,
  workOrders,
  appointments,
];
