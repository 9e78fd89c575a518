// The quotes tab's list: the newest overviews that pass the screen's status filter and search, read
// from SQLite a page at a time as the list scrolls, and brought up to date after a write by reading
// again only the quotes it names. The search rule is the screen's: the number as shown ("12", "0012",
// "OR.0012") or a part of the live client's name, any case, accents ignored.
import { type QuoteStatus, searchedNumber, searchKey, type TableName } from '@zeloar/core';
import type { SqlExecutor, SqlValue } from './driver';
import { type ChangeBus, type LiveQuery, LiveSource } from './live';
import { type QuoteOverview, readQuoteOverviews } from './quote_overviews';

export interface QuoteListFilter {
  readonly status: QuoteStatus | null;
  /** Exactly as typed (not trimmed). */
  readonly search: string;
}

export interface QuoteListPage {
  readonly filter: QuoteListFilter;
  /** The quotes read so far that pass the filter, newest number first. */
  readonly rows: readonly QuoteOverview[];
  /** Every quote that passes the filter is in `rows`. */
  readonly complete: boolean;
  /** Whether any live quote exists, filter aside. */
  readonly anyQuote: boolean;
}

export interface QuoteListQuery extends LiveQuery<QuoteListPage> {
  /** Reads the next page when there is one (once the current read is done). */
  more(): void;
}

interface SearchTerms {
  readonly needle: string;
  readonly number: number | null;
}

/** What the search asks for; null when it lets every quote through. */
function searchTerms(search: string): SearchTerms | null {
  if (search === '') return null;
  const needle = searchKey(search);
  // Nothing left once accents are gone (a lone accent): every name holds it, even a missing one.
  if (needle === '') return null;
  return { needle, number: searchedNumber(search) };
}

/** `a` comes before `b` in the list (number descending, then id descending). */
function before(a: QuoteOverview, b: QuoteOverview): boolean {
  return a.number !== b.number ? a.number > b.number : a.id > b.id;
}

function insertSorted(rows: QuoteOverview[], row: QuoteOverview): void {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(rows[mid]!, row)) low = mid + 1;
    else high = mid;
  }
  rows.splice(low, 0, row);
}

const listTables: readonly TableName[] = ['quotes', 'quote_items', 'clients'];
interface Where {
  readonly sql: string;
  readonly params: SqlValue[];
}

export class QuoteList extends LiveSource<QuoteListPage> implements QuoteListQuery {
  readonly tables = listTables;
  private stopBus: (() => void) | null = null;
  // What the next run must do: read the window again, re-read these quotes, read one more page.
  private wantWhole = false;
  private wantQuotes: Set<string> | null = null;
  private wantClients: Set<string> | null = null;
  private wantMore = false;
  // Ids of the live clients whose names hold the search; read again after a client write.
  private matchingClients: string[] | null = null;
  private readonly terms: SearchTerms | null;

  constructor(
    private readonly connect: () => Promise<SqlExecutor>,
    private readonly bus: ChangeBus,
    readonly filter: QuoteListFilter,
    private readonly pageSize: number,
    /** Beyond this many quotes named by one write, the window is read again instead. */
    private readonly patchLimit: number,
  ) {
    super();
    this.terms = searchTerms(filter.search);
  }

  more(): void {
    if (this.snapshot.state === 'value' && this.snapshot.value.complete) return;
    this.wantMore = true;
    this.runAsked();
  }

  protected start(): void {
    this.stopBus = this.bus.listen((changed, quoteIds, clientIds) => {
      if (!listTables.some((t) => changed.has(t))) return;
      if (changed.has('quotes') || changed.has('quote_items')) {
        if (quoteIds !== null && quoteIds.size <= this.patchLimit) {
          this.wantQuotes ??= new Set();
          for (const id of quoteIds) this.wantQuotes.add(id);
        } else this.wantWhole = true;
      }
      if (changed.has('clients')) {
        if (clientIds !== null && clientIds.size <= this.patchLimit) {
          this.wantClients ??= new Set();
          for (const id of clientIds) this.wantClients.add(id);
        } else {
          this.matchingClients = null;
          this.wantWhole = true;
        }
      }
      this.runAsked();
    });
    this.wantWhole = true;
    this.runAsked();
  }

  protected stop(): void {
    this.stopBus?.();
    this.stopBus = null;
    this.wantWhole = false;
    this.wantQuotes = null;
    this.wantClients = null;
    this.wantMore = false;
    this.matchingClients = null;
  }

  // One run at a time; whatever is asked for during a run makes one more run after it.
  protected runAsked(): void {
    if (this.running) return;
    const current = this.snapshot.state === 'value' ? this.snapshot.value : null;
    const asked = this.wantQuotes !== null || this.wantClients !== null || this.wantMore;
    const whole = this.wantWhole || (current === null && asked);
    const quoteIds = this.wantQuotes;
    const clientIds = this.wantClients;
    const more = this.wantMore;
    this.wantWhole = false;
    this.wantQuotes = null;
    this.wantClients = null;
    this.wantMore = false;
    if (!whole && !asked) return;
    this.track(this.run(current, whole, quoteIds, clientIds, more));
  }

  private async run(
    current: QuoteListPage | null,
    whole: boolean,
    quoteIds: ReadonlySet<string> | null,
    clientIds: ReadonlySet<string> | null,
    more: boolean,
  ): Promise<QuoteListPage> {
    const ex = await this.connect();
    if (whole || current === null) {
      const shown = current?.rows.length ?? 0;
      return this.readWindow(ex, Math.max(this.pageSize, shown + (more ? this.pageSize : 0)));
    }
    let page = current;
    if (quoteIds !== null && quoteIds.size > 0) page = await this.patch(ex, page, quoteIds);
    if (clientIds !== null && clientIds.size > 0) page = await this.patchClients(ex, page, clientIds);
    if (more && !page.complete) page = await this.next(ex, page);
    return page;
  }

  /**
   * The window after a write on `clientIds`: the cards that show those clients read again; with a
   * search, a client whose name now matches or no longer does changes which quotes pass, so the
   * window is read again.
   */
  private async patchClients(
    ex: SqlExecutor,
    page: QuoteListPage,
    clientIds: ReadonlySet<string>,
  ): Promise<QuoteListPage> {
    const terms = this.terms;
    if (terms !== null) {
      const known = this.matchingClients;
      if (known === null) return this.readWindow(ex, Math.max(this.pageSize, page.rows.length));
      const rows = await ex.query(
        'SELECT "id", "name" FROM "clients" WHERE "deleted" = 0 AND "id" IN (SELECT "value" FROM json_each(?))',
        [JSON.stringify([...clientIds])],
      );
      const matching = new Set(
        rows
          .filter((row) => typeof row.name === 'string' && searchKey(row.name).includes(terms.needle))
          .map((row) => String(row.id)),
      );
      const was = new Set(known);
      this.matchingClients = [...known.filter((id) => !clientIds.has(id)), ...matching];
      if ([...clientIds].some((id) => was.has(id) !== matching.has(id)))
        return this.readWindow(ex, Math.max(this.pageSize, page.rows.length));
    }
    const shown = page.rows.filter((row) => clientIds.has(row.clientId)).map((row) => row.id);
    return shown.length === 0 ? page : this.patch(ex, page, new Set(shown));
  }

  /** The filter as SQL on "quotes"; null when the search can match no quote. */
  private async where(ex: SqlExecutor): Promise<Where | null> {
    const parts = ['"deleted" = 0'];
    const params: SqlValue[] = [];
    if (this.filter.status !== null) {
      parts.push('"status" = ?');
      params.push(this.filter.status);
    }
    const terms = this.terms;
    if (terms !== null) {
      const alternatives: string[] = [];
      if (terms.number !== null) {
        alternatives.push('"number" = ?');
        params.push(terms.number);
      }
      const clients = await this.clientsMatching(ex, terms.needle);
      if (clients.length > 0) {
        alternatives.push('"client_id" IN (SELECT "value" FROM json_each(?))');
        params.push(JSON.stringify(clients));
      }
      if (alternatives.length === 0) return null;
      parts.push(`(${alternatives.join(' OR ')})`);
    }
    return { sql: parts.join(' AND '), params };
  }

  private async clientsMatching(ex: SqlExecutor, needle: string): Promise<string[]> {
    if (this.matchingClients === null) {
      const rows = await ex.query('SELECT "id", "name" FROM "clients" WHERE "deleted" = 0');
      this.matchingClients = rows
        .filter((row) => typeof row.name === 'string' && searchKey(row.name).includes(needle))
        .map((row) => String(row.id));
    }
    return this.matchingClients;
  }

  private async anyQuote(ex: SqlExecutor, found: number): Promise<boolean> {
    if (found > 0) return true;
    if (this.filter.status === null && this.terms === null) return false;
    const rows = await ex.query('SELECT EXISTS (SELECT 1 FROM "quotes" WHERE "deleted" = 0) AS "any"');
    return Number(rows[0]?.any) === 1;
  }

  /** Up to `count` overviews after `after` (from the top without it) that pass the filter. */
  private async read(
    ex: SqlExecutor,
    where: Where,
    count: number,
    after: QuoteOverview | null,
  ): Promise<QuoteOverview[]> {
    const keyset = after === null ? '' : ' AND ("number" < ? OR ("number" = ? AND "id" < ?))';
    const keyParams: SqlValue[] = after === null ? [] : [after.number, after.number, after.id];
    return readQuoteOverviews(ex, {
      idSelect: `(SELECT "id" FROM "quotes" WHERE ${where.sql}${keyset} ORDER BY "number" DESC, "id" DESC LIMIT ?)`,
      params: [...where.params, ...keyParams, count],
    });
  }

  private async readWindow(ex: SqlExecutor, count: number): Promise<QuoteListPage> {
    const where = await this.where(ex);
    // One more than asked: whether it comes says whether the list goes on.
    const rows = where === null ? [] : await this.read(ex, where, count + 1, null);
    return {
      filter: this.filter,
      rows: rows.slice(0, count),
      complete: rows.length <= count,
      anyQuote: await this.anyQuote(ex, rows.length),
    };
  }

  private async next(ex: SqlExecutor, page: QuoteListPage): Promise<QuoteListPage> {
    const last = page.rows.at(-1);
    if (last === undefined) return this.readWindow(ex, this.pageSize);
    const where = await this.where(ex);
    const more = where === null ? [] : await this.read(ex, where, this.pageSize + 1, last);
    return {
      ...page,
      rows: [...page.rows, ...more.slice(0, this.pageSize)],
      complete: more.length <= this.pageSize,
    };
  }

  /**
   * The window after a write that touched only `quoteIds`: those quotes read again with the filter
   * and put in their place, when that place is within what has been read.
   */
  private async patch(
    ex: SqlExecutor,
    page: QuoteListPage,
    quoteIds: ReadonlySet<string>,
  ): Promise<QuoteListPage> {
    const where = await this.where(ex);
    const ids = [...quoteIds];
    const fresh =
      where === null
        ? []
        : await readQuoteOverviews(ex, {
            idSelect: `(SELECT "id" FROM "quotes" WHERE ${where.sql} AND "id" IN (${ids.map(() => '?').join(', ')}))`,
            params: [...where.params, ...ids],
          });
    const boundary = page.rows.at(-1);
    const rows = page.rows.filter((row) => !quoteIds.has(row.id));
    for (const row of fresh) {
      if (page.complete || (boundary !== undefined && !before(boundary, row))) insertSorted(rows, row);
    }
    if (rows.length === 0 && !page.complete) return this.readWindow(ex, this.pageSize);
    return { ...page, rows, anyQuote: await this.anyQuote(ex, rows.length) };
  }
}
