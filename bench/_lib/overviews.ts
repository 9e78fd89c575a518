// The quotes list's rows made from arrays already in memory, for pages fed without the store.
import { type Client, filterQuotes, type Quote, type QuoteItem } from '@zeloar/core';
import {
  overviewOf,
  type QuoteListFilter,
  type QuoteListPage,
  type QuoteListQuery,
  type QuoteOverview,
} from '../../app/src/db/database';
import { staticLive } from './screen_shell';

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

/** The quotes tab's list over overviews already in memory: every match at once, filtered in memory. */
export function arrayQuoteList(
  overviews: readonly QuoteOverview[],
): (filter: QuoteListFilter) => QuoteListQuery {
  return (filter) => {
    const value: QuoteListPage = {
      filter,
      rows: filterQuotes(overviews, filter.status, filter.search),
      complete: true,
      anyQuote: overviews.length > 0,
    };
    return { ...staticLive(value), more: () => undefined };
  };
}
