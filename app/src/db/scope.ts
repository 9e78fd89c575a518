// The executor an operation writes through, with the time of the write and the tables it touched
// (announced to live queries once the write has committed).
import type { TableName } from '@zeloar/core';
import type { SqlExecutor, SqlParams, SqlRow } from './driver';
import type { Statement, Table } from './tables';

const quoteTables: ReadonlySet<TableName> = new Set<TableName>(['quotes', 'quote_items']);

export class Scope {
  readonly touched = new Set<TableName>();
  private readonly quoteIds = new Set<string>();
  private unnamedQuoteWrite = false;
  private readonly clientIds = new Set<string>();
  private unnamedClientWrite = false;

  constructor(
    readonly ex: SqlExecutor,
    /** The operation's "now", already whole seconds. */
    readonly now: Date,
  ) {}

  /**
   * Runs a write on `table`; the table counts as touched when a row changed. A write on a quote or
   * its lines names the quote in `owner`, a write on a client the client, so live lists can re-read
   * just what depends on them.
   */
  async write(table: TableName, statement: Statement | null, owner?: string): Promise<number> {
    if (!statement) return 0;
    const { changes } = await this.ex.run(statement.sql, statement.params);
    if (changes > 0) {
      this.touched.add(table);
      if (quoteTables.has(table)) {
        if (owner === undefined) this.unnamedQuoteWrite = true;
        else this.quoteIds.add(owner);
      } else if (table === 'clients') {
        if (owner === undefined) this.unnamedClientWrite = true;
        else this.clientIds.add(owner);
      }
    }
    return changes;
  }

  /** The quotes whose rows or lines were written, or null when some such write did not say. */
  get touchedQuotes(): ReadonlySet<string> | null {
    return this.unnamedQuoteWrite ? null : this.quoteIds;
  }

  /** The clients written, or null when some such write did not say. */
  get touchedClients(): ReadonlySet<string> | null {
    return this.unnamedClientWrite ? null : this.clientIds;
  }

  /**
   * Issues every statement at once, in order, and waits for all: a Worker-backed driver gets
   * them as one burst of messages instead of a round trip each. Inside a transaction a failure
   * of any of them rolls all of them back.
   */
  async writeAll(table: TableName, statements: readonly Statement[], quoteId?: string): Promise<void> {
    await Promise.all(statements.map((statement) => this.write(table, statement, quoteId)));
  }

  async writeSql(table: TableName, sql: string, params: SqlParams, quoteId?: string): Promise<number> {
    return this.write(table, { sql, params }, quoteId);
  }

  async records<R>(table: Table<R>, tail: string, params: SqlParams = []): Promise<R[]> {
    return table.readAll(await this.ex.query(table.select(tail), params));
  }

  async record<R>(table: Table<R>, id: string): Promise<R | null> {
    const rows = await this.ex.query(table.select('WHERE "id" = ?'), [id]);
    return rows[0] ? table.read(rows[0]) : null;
  }

  async scalar(sql: string, params: SqlParams = []): Promise<SqlRow[keyof SqlRow] | undefined> {
    const rows = await this.ex.query(sql, params);
    const first = rows[0];
    return first ? Object.values(first)[0] : undefined;
  }
}

/** The clock's time truncated to whole seconds, as stored. */
export const wholeSeconds = (d: Date): Date => new Date(Math.floor(d.getTime() / 1000) * 1000);
