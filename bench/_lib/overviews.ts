// The quotes list's rows made from arrays already in memory, for pages fed without the store.
import type { Client, Quote, QuoteItem } from '@zeloar/core';
import { overviewOf, type QuoteOverview } from '../../app/src/db/database';

export function overviewsOfArrays(book: {
  readonly quotes: readonly Quote[];
  readonly clients: readonly Client[];
  readonly items: readonly QuoteItem[];
}): QuoteOverview[] {
  const clients = new Map(book.clients.filter((c) => !c.deleted).map((c) => [c.id, c]));
  const lines = new Map<string, QuoteItem[]>();
  for (const item of book.items) {
    if (item.deleted) continue;
    const list = lines.get(item.quoteId);
    if (list) list.push(item);
    else lines.set(item.quoteId, [item]);
  }
  return book.quotes
    .filter((q) => !q.deleted)
    .map((q) =>
      overviewOf(
        q,
        clients.get(q.clientId),
        (lines.get(q.id) ?? []).sort((a, b) => a.position - b.position),
      ),
    )
    .sort((a, b) => b.number - a.number);
}
