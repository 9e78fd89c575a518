// What the quotes tab and the dashboard read of every quote: its card fields, the client's name and
// the quote's subtotal, summed by SQLite where that is exact, so no screen holds every line in memory.
import {
  type Client,
  type Quote,
  type QuoteItem,
  type QuoteStatus,
  quoteStatuses,
  quoteSubtotalCents,
  roundHalfAway,
  totalFromSubtotalCents,
} from '@zeloar/core';
import type { SqlExecutor, SqlRow, SqlValue } from './driver';

/** One live quote as a list card and the figures read it. */
export interface QuoteOverview {
  readonly id: string;
  readonly number: number;
  readonly clientId: string;
  /** The live client's name and phone; null when the client is deleted or not on this phone yet. */
  readonly clientName: string | null;
  readonly clientPhone: string | null;
  readonly status: QuoteStatus;
  readonly discountCents: number;
  readonly updatedAt: Date;
  readonly optionName: string | null;
  /** Whether a signature is stored (the picture itself is read only where it is shown). */
  readonly signed: boolean;
  /** The live lines summed and rounded, as `quoteSubtotalCents` sums them in position order. */
  readonly subtotalCents: number;
  /** The subtotal minus the discount, never below zero. */
  readonly totalCents: number;
}

// Line amounts (qty × unit price, a double) are summed in SQL only when each one is a multiple of
// 1/1024 and the sum of their sizes stays below 2^42: every partial sum is then a double with no
// rounding, so the sum is the one core's sequential loop makes, in any order (and TOTAL of the
// scaled integers, below 2^52, is exact too). Other quotes (quantities such as 0.1) get their lines
// read and summed by core. SQLite's own SUM over REAL is compensated and may differ from a
// sequential sum at a rounding boundary, so it never decides a total.
export const scale = 1024;
const sumLimit = 2 ** 42;
const amount = '"qty" * "unit_price_cents"';

/**
 * Each quote's live lines summed × 1024 as `scaled` when that sum is exact (see above), else null;
 * `where` narrows the lines (" AND …"). Quotes without live lines have no row.
 */
export function scaledLinesSql(where: string): string {
  return `
  SELECT "quote_id",
    CASE WHEN SUM(typeof("qty") <> 'real' OR typeof("unit_price_cents") <> 'integer') = 0
      AND TOTAL(ABS(${amount})) < ${sumLimit}
      AND TOTAL(ABS(${amount} * ${scale} - CAST(${amount} * ${scale} AS INTEGER))) = 0
    THEN TOTAL(CAST(${amount} * ${scale} AS INTEGER)) END AS "scaled"
  FROM "quote_items" WHERE "deleted" = 0${where}
  GROUP BY "quote_id"`;
}

/**
 * The overviews query, of every live quote or (with `idCount`) of that many quotes named by id.
 * `scaled` is the lines' sum × 1024 when SQL summed it exactly, 0 without lines, null otherwise.
 */
export function overviewsSql(idCount: number | null): string {
  return overviewsSqlWhere(
    idCount === null ? null : `(${Array.from({ length: idCount }, () => '?').join(', ')})`,
  );
}

/** The newest `?` live quotes' overviews, in one statement (its one parameter, given twice). */
export const newestOverviewsSql = overviewsSqlWhere(
  '(SELECT "id" FROM "quotes" WHERE "deleted" = 0 ORDER BY "number" DESC LIMIT ?)',
);

export function overviewsSqlWhere(idSet: string | null): string {
  const ids = idSet === null ? '' : ` AND "id" IN ${idSet}`;
  return `
SELECT q."id", q."number", q."client_id", q."status", q."discount_cents", q."updated_at", q."option_name",
  (q."signature_png" IS NOT NULL AND q."signature_png" <> '') AS "signed",
  c."name" AS "client_name", c."phone" AS "client_phone",
  CASE WHEN s."quote_id" IS NULL THEN 0 ELSE s."scaled" END AS "scaled"
FROM "quotes" q
LEFT JOIN "clients" c ON c."id" = q."client_id" AND c."deleted" = 0
LEFT JOIN (${scaledLinesSql(ids.replace(' "id"', ' "quote_id"'))}) s ON s."quote_id" = q."id"
WHERE q."deleted" = 0${ids.replace(' "id"', ' q."id"')}
ORDER BY q."number" DESC, q."id" DESC`;
}

export const quoteOverviewsSql = overviewsSql(null);

const statusSet: ReadonlySet<string> = new Set(quoteStatuses);

export function statusOf(row: SqlRow): QuoteStatus {
  const status = text(row, 'status');
  if (!statusSet.has(status))
    throw new OverviewReadError(`quotes.status of row ${String(row.id)}: unknown status`);
  return status as QuoteStatus;
}

export class OverviewReadError extends Error {}

export function text(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new OverviewReadError(`quotes.${key} of row ${String(row.id)}: not text`);
  return v;
}

export function optionalText(row: SqlRow, key: string): string | null {
  const v = row[key];
  return typeof v === 'string' ? v : null;
}

export function integer(row: SqlRow, key: string): number {
  const v: SqlValue | undefined = row[key];
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n))
    throw new OverviewReadError(`quotes.${key} of row ${String(row.id)}: not an integer`);
  return n;
}

/** The subtotal SQLite summed exactly, or null when core must sum the lines itself. */
function sqlSubtotal(row: SqlRow): number | null {
  return row.scaled === null || row.scaled === undefined ? null : roundHalfAway(Number(row.scaled) / scale);
}

const chunk = 500;

/** Core's subtotals of the given quotes, over their live lines in position order. */
export async function coreSubtotals(ex: SqlExecutor, ids: readonly string[]): Promise<Map<string, number>> {
  const lines = new Map<string, { qty: number; unitPriceCents: number }[]>();
  for (let i = 0; i < ids.length; i += chunk) {
    const part = ids.slice(i, i + chunk);
    const rows = await ex.query(
      `SELECT "quote_id", "qty", "unit_price_cents" FROM "quote_items"
       WHERE "deleted" = 0 AND "quote_id" IN (${part.map(() => '?').join(', ')})
       ORDER BY "quote_id", "position"`,
      part,
    );
    for (const row of rows) {
      const id = text(row, 'quote_id');
      const qty = typeof row.qty === 'bigint' ? Number(row.qty) : row.qty;
      if (typeof qty !== 'number')
        throw new OverviewReadError(`quote_items.qty of quote ${id}: not a number`);
      const line = { qty, unitPriceCents: integer(row, 'unit_price_cents') };
      const list = lines.get(id);
      if (list) list.push(line);
      else lines.set(id, [line]);
    }
  }
  const subtotals = new Map<string, number>();
  for (const [id, list] of lines) subtotals.set(id, quoteSubtotalCents(list));
  return subtotals;
}

/** The quotes chosen by a statement that selects their ids (in parentheses), with its parameters. */
export interface QuoteIdSelect {
  readonly idSelect: string;
  readonly params: readonly SqlValue[];
}

/**
 * Every live quote, newest number first, with its client's name and its totals; with `ids`, only
 * those of them still live, with `{ newest }` that many of the newest, or those `idSelect` selects.
 */
export async function readQuoteOverviews(
  ex: SqlExecutor,
  ids?: readonly string[] | { readonly newest: number } | QuoteIdSelect,
): Promise<QuoteOverview[]> {
  const rows =
    ids === undefined
      ? await ex.query(quoteOverviewsSql)
      : 'newest' in ids
        ? await ex.query(newestOverviewsSql, [ids.newest, ids.newest])
        : 'idSelect' in ids
          ? await ex.query(overviewsSqlWhere(ids.idSelect), [...ids.params, ...ids.params])
          : await ex.query(overviewsSql(ids.length), [...ids, ...ids]);
  const subtotals = rows.map(sqlSubtotal);
  const inexact = rows.filter((_, i) => subtotals[i] === null).map((row) => text(row, 'id'));
  const fromCore = inexact.length > 0 ? await coreSubtotals(ex, inexact) : new Map<string, number>();
  return rows.map((row, i) => {
    const id = text(row, 'id');
    const status = statusOf(row);
    const subtotalCents = subtotals[i] ?? fromCore.get(id) ?? 0;
    const discountCents = integer(row, 'discount_cents');
    return {
      id,
      number: integer(row, 'number'),
      clientId: text(row, 'client_id'),
      clientName: optionalText(row, 'client_name'),
      clientPhone: optionalText(row, 'client_phone'),
      status,
      discountCents,
      updatedAt: new Date(integer(row, 'updated_at') * 1000),
      optionName: optionalText(row, 'option_name'),
      signed: Number(row.signed) === 1,
      subtotalCents,
      totalCents: totalFromSubtotalCents(subtotalCents, discountCents),
    };
  });
}

/** The overview of a quote from records already in memory: its live client (if any) and its live lines in position order. */
export function overviewOf(
  quote: Quote,
  client: Pick<Client, 'name' | 'phone'> | undefined,
  lines: readonly Pick<QuoteItem, 'qty' | 'unitPriceCents'>[],
): QuoteOverview {
  const subtotalCents = quoteSubtotalCents(lines);
  return {
    id: quote.id,
    number: quote.number,
    clientId: quote.clientId,
    clientName: client?.name ?? null,
    clientPhone: client?.phone ?? null,
    status: quote.status,
    discountCents: quote.discountCents,
    updatedAt: quote.updatedAt,
    optionName: quote.optionName,
    signed: Boolean(quote.signaturePng),
    subtotalCents,
    totalCents: totalFromSubtotalCents(subtotalCents, quote.discountCents),
  };
}

/**
 * `current` (newest number first) with the rows of `changed` quotes replaced by `fresh` (the ones
 * still live): what a whole read would give after a write that touched only those quotes.
 */
export function mergeByNumber<T extends { readonly id: string; readonly number: number }>(
  current: readonly T[],
  changed: ReadonlySet<string>,
  fresh: readonly T[],
): T[] {
  const merged = current.filter((row) => !changed.has(row.id));
  for (const row of fresh) {
    let low = 0;
    let high = merged.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (merged[mid]!.number > row.number) low = mid + 1;
      else high = mid;
    }
    merged.splice(low, 0, row);
  }
  return merged;
}
