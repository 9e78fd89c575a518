// Column descriptors: how each kind of value is declared in SQL, checked on the way in and
// validated on the way out. The table layer (tables.ts) is built from these.
import type { SqlValue } from './driver';

export type ColumnKind = 'text' | 'integer' | 'real' | 'flag' | 'dateTime' | 'status';

export interface Column {
  /** SQL name (snake case). */
  readonly name: string;
  /** Record field (lower camel case of `name`). */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL default expression, if any. */
  readonly defaultSql: string | null;
  /** NOT NULL without a default: must be given on insert. */
  readonly required: boolean;
  readonly primaryKey: boolean;
  readonly references: string | null;
  /** Members of a status enum, by name. */
  readonly members: readonly string[] | null;
}

/** SQLite's own current time in whole seconds. */
export const nowDefaultSql = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

export class ColumnValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ColumnValueError';
  }
}

/** A change set lacks a column that has no default. Raised before any SQL runs. */
export class MissingColumnError extends ColumnValueError {
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`${table}.${column} is required`);
    this.name = 'MissingColumnError';
  }
}

/** A stored row that does not fit its record type (a missing value, an unknown status …). */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

const camel = (name: string): string => name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

interface ColumnOptions {
  nullable?: boolean;
  default?: string | number;
  primaryKey?: boolean;
  references?: string;
  members?: readonly string[];
}

function column(name: string, kind: ColumnKind, o: ColumnOptions = {}): Column {
  const nullable = o.nullable ?? false;
  const defaultSql =
    o.default === undefined ? null : typeof o.default === 'number' ? String(o.default) : o.default;
  return {
    name,
    field: camel(name),
    kind,
    nullable,
    defaultSql,
    required: !nullable && defaultSql === null,
    primaryKey: o.primaryKey ?? false,
    references: o.references ?? null,
    members: o.members ?? null,
  };
}

const quoteSql = (text: string): string => `'${text.replaceAll("'", "''")}'`;

export const col = {
  text: (name: string, o: Omit<ColumnOptions, 'default'> & { default?: string } = {}) =>
    column(name, 'text', { ...o, default: o.default === undefined ? undefined : quoteSql(o.default) }),
  integer: (name: string, o: ColumnOptions = {}) => column(name, 'integer', o),
  real: (name: string, o: ColumnOptions = {}) => column(name, 'real', o),
  flag: (name: string, defaultValue: 0 | 1) => column(name, 'flag', { default: defaultValue }),
  dateTime: (name: string, o: { nullable?: boolean; defaultNow?: boolean } = {}) =>
    column(name, 'dateTime', {
      nullable: o.nullable ?? false,
      default: o.defaultNow ? nowDefaultSql : undefined,
    }),
  status: (name: string, members: readonly string[], defaultMember: string) =>
    column(name, 'status', { members, default: quoteSql(defaultMember) }),
};

const sqlType: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  flag: 'INTEGER',
  dateTime: 'INTEGER',
  status: 'TEXT',
};

export function columnSql(c: Column): string {
  let sql = `"${c.name}" ${sqlType[c.kind]}`;
  if (!c.nullable) sql += ' NOT NULL';
  if (c.defaultSql !== null) sql += ` DEFAULT (${c.defaultSql})`;
  if (c.kind === 'flag') sql += ` CHECK ("${c.name}" IN (0, 1))`;
  if (c.references) sql += ` REFERENCES ${c.references} (id)`;
  return sql;
}

/** Whole seconds since the epoch; the fraction is dropped. */
export const toEpochSeconds = (d: Date): number => Math.floor(d.getTime() / 1000);

const invalid = (table: string, c: Column, value: unknown) =>
  new ColumnValueError(`${table}.${c.name}: invalid ${c.kind} value ${String(value)}`);

/** Converts one present change-set value into its stored form, refusing what the column cannot hold. */
export function writeValue(table: string, c: Column, value: unknown): SqlValue {
  if (value === null) {
    if (!c.nullable) throw new ColumnValueError(`${table}.${c.name} may not be null`);
    return null;
  }
  switch (c.kind) {
    case 'text':
      if (typeof value !== 'string') throw invalid(table, c, value);
      return value;
    case 'status':
      if (typeof value !== 'string' || !c.members?.includes(value)) throw invalid(table, c, value);
      return value;
    case 'integer':
      if (typeof value === 'bigint') return value;
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(table, c, value);
      return value;
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(table, c, value);
      return value;
    case 'flag':
      // Numbers pass through so the column's CHECK has the last word.
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value !== 'number') throw invalid(table, c, value);
      return value;
    case 'dateTime':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw invalid(table, c, value);
      return toEpochSeconds(value);
  }
}

function asInteger(v: SqlValue): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'bigint') {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** Builds the reader of one column of `table`: stored value → record field value, or throws. */
export function columnReader(table: string, c: Column): (v: SqlValue | undefined, id: unknown) => unknown {
  const fail = (v: unknown, id: unknown, why: string) =>
    new RecordReadError(`${table}.${c.name} of row ${String(id)}: ${why} (${String(v)})`);
  const nullable = c.nullable;
  const convert = ((): ((v: SqlValue, id: unknown) => unknown) => {
    switch (c.kind) {
      case 'text':
        return (v, id) => {
          if (typeof v !== 'string') throw fail(v, id, 'not text');
          return v;
        };
      case 'status': {
        const members = new Set(c.members);
        return (v, id) => {
          if (typeof v !== 'string' || !members.has(v)) throw fail(v, id, 'unknown status');
          return v;
        };
      }
      case 'integer':
        return (v, id) => {
          const n = asInteger(v);
          if (n === null) throw fail(v, id, 'not an integer');
          return n;
        };
      case 'real':
        return (v, id) => {
          if (typeof v === 'number') return v;
          if (typeof v === 'bigint') return Number(v);
          throw fail(v, id, 'not a number');
        };
      case 'flag':
        return (v, id) => {
          const n = asInteger(v);
          if (n !== 0 && n !== 1) throw fail(v, id, 'not a flag');
          return n === 1;
        };
      case 'dateTime':
        return (v, id) => {
          const n = asInteger(v);
          if (n === null) throw fail(v, id, 'not a date-time');
          return new Date(n * 1000);
        };
    }
  })();
  return (v, id) => {
    if (v === null || v === undefined) {
      if (nullable) return null;
      throw fail(v, id, 'missing value');
    }
    return convert(v, id);
  };
}
