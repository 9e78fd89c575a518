// Operations that change a quote together with its lines, its option group or the stock of
// catalog items. Each runs inside the caller's transaction (its Scope).
import { type QuoteStatus, stockHoldingStatuses } from '@zeloar/core';
import { MissingColumnError } from './columns';
import type { Scope } from './scope';
import {
  catalogItems,
  type QuoteItemsCompanion,
  type QuotesCompanion,
  quoteItems,
  quotes,
  type Statement,
} from './tables';

const moveStockSql =
  'UPDATE "catalog_items" SET "stock_qty" = "stock_qty" + ?, "updated_at" = ?, "dirty" = 1 WHERE "id" = ? AND "stock_qty" IS NOT NULL';

const holdsStock = (status: QuoteStatus): boolean => stockHoldingStatuses.includes(status);

const nextNumberSql = (table: string) => `SELECT COALESCE(MAX("number"), 0) + 1 AS n FROM "${table}"`;

/** Largest number in the whole table (deleted rows included) plus 1. */
export async function nextNumber(
  scope: Scope,
  table: 'quotes' | 'work_orders' | 'receipts',
): Promise<number> {
  return Number(await scope.scalar(nextNumberSql(table)));
}

/** Upserts the quote, retires every line it had and writes `lines` at positions 0, 1, 2 … */
export async function saveQuoteIn(
  scope: Scope,
  quote: QuotesCompanion,
  lines: readonly QuoteItemsCompanion[],
): Promise<void> {
  const quoteId = quote.id;
  if (quoteId === undefined) throw new MissingColumnError('quotes', 'id');
  const { now } = scope;
  // Every statement is built (and so validated) before the first one runs.
  const quoteStatement = quotes.upsert({ ...quote, updatedAt: now, dirty: true });
  const lineStatements: Statement[] = lines.map((line, position) =>
    quoteItems.upsert({
      id: line.id,
      updatedAt: now,
      deleted: false,
      dirty: true,
      quoteId,
      description: line.description,
      qty: line.qty,
      unit: line.unit,
      unitPriceCents: line.unitPriceCents,
      position,
      catalogId: line.catalogId,
      photo: line.photo,
    }),
  );
  await scope.write('quotes', quoteStatement, quoteId);
  await scope.writeSql(
    'quote_items',
    // Only lines still live: retiring the already-deleted ones again would push them all once more.
    'UPDATE "quote_items" SET "updated_at" = ?, "deleted" = 1, "dirty" = 1 WHERE "quote_id" = ? AND "deleted" = 0',
    [Math.floor(now.getTime() / 1000), quoteId],
    quoteId,
  );
  await scope.writeAll('quote_items', lineStatements, quoteId);
}

/**
 * Moves a quote to `status`, writing `extra` with it. Crossing the boundary of the stock-holding
 * states takes (or returns) each live catalog line's quantity from its item's stock. Answers
 * false, writing nothing, when no quote has that id.
 */
export async function changeStatusIn(
  scope: Scope,
  id: string,
  status: QuoteStatus,
  extra: QuotesCompanion = {},
): Promise<boolean> {
  const quote = await scope.record(quotes, id);
  if (!quote) return false;
  const seconds = Math.floor(scope.now.getTime() / 1000);
  const before = holdsStock(quote.status);
  const after = holdsStock(status);
  const quoteStatement = quotes.update(id, { ...extra, status, updatedAt: scope.now, dirty: true });
  if (before !== after) {
    const lines = await scope.records(
      quoteItems,
      'WHERE "quote_id" = ? AND "deleted" = 0 AND "catalog_id" IS NOT NULL ORDER BY "position"',
      [id],
    );
    const sign = after ? -1 : 1;
    // Items that are gone or keep no stock match nothing; deleted items still move.
    await scope.writeAll(
      catalogItems.name,
      lines.map((line) => ({ sql: moveStockSql, params: [sign * line.qty, seconds, line.catalogId] })),
    );
  }
  await scope.write('quotes', quoteStatement, id);
  return true;
}

export async function deleteQuoteIn(scope: Scope, id: string): Promise<void> {
  await changeStatusIn(scope, id, 'open');
  await scope.writeSql(
    'quotes',
    'UPDATE "quotes" SET "updated_at" = ?, "deleted" = 1, "dirty" = 1 WHERE "id" = ?',
    [Math.floor(scope.now.getTime() / 1000), id],
    id,
  );
}

export class QuoteNotFoundError extends Error {
  constructor(readonly id: string) {
    super(`quote ${id} not found`);
    this.name = 'QuoteNotFoundError';
  }
}

export interface DuplicateOptions {
  /** Make the copy another option of the source's group (starting the group if needed). */
  readonly asOption?: boolean;
}

export async function duplicateQuoteIn(
  scope: Scope,
  id: string,
  newId: string,
  makeId: () => string,
  { asOption = false }: DuplicateOptions = {},
): Promise<string> {
  const source = await scope.record(quotes, id);
  if (!source) throw new QuoteNotFoundError(id);
  const lines = await scope.records(
    quoteItems,
    'WHERE "quote_id" = ? AND "deleted" = 0 ORDER BY "position"',
    [id],
  );
  let group: string | null = null;
  if (asOption) {
    group = source.groupId;
    if (group === null) {
      group = source.id;
      await scope.write(
        'quotes',
        quotes.update(source.id, {
          groupId: source.id,
          optionName: source.optionName ?? 'Opção 1',
          updatedAt: scope.now,
          dirty: true,
        }),
        source.id,
      );
    }
  }
  const number = await nextNumber(scope, 'quotes');
  const copy: QuotesCompanion = {
    id: newId,
    number,
    clientId: source.clientId,
    discountCents: source.discountCents,
    notes: source.notes,
    validUntil: source.validUntil,
    groupId: group,
    optionName: asOption ? 'Nova opção' : null,
  };
  const copiedLines: QuoteItemsCompanion[] = lines.map((line) => ({
    id: makeId(),
    description: line.description,
    qty: line.qty,
    unit: line.unit,
    unitPriceCents: line.unitPriceCents,
    catalogId: line.catalogId,
    photo: line.photo,
  }));
  await saveQuoteIn(scope, copy, copiedLines);
  return newId;
}

/**
 * Takes the client's signature and acceptance off a quote whose content is about to change: an
 * accepted quote goes back to revision (returning the stock its old lines held), any other keeps its
 * status. Run before the new lines are written, so the stock returned is the old lines'.
 */
export async function withdrawAcceptanceIn(scope: Scope, id: string): Promise<void> {
  const quote = await scope.record(quotes, id);
  if (!quote || (quote.status !== 'accepted' && quote.signaturePng === null)) return;
  const status = quote.status === 'accepted' ? 'revision' : quote.status;
  await changeStatusIn(scope, id, status, { signaturePng: null, signedAt: null, signedDevice: null });
}
