/*
 * Runs the shared search cases through `filterQuotes`, comparing ids in order; the book's `client`
 * is passed as the `clientName` the filter reads.
 */
import { describe, expect, it } from 'vitest';
import { filterQuotes } from './quote_search';
import { searchBook, searchCases } from './testing/search_cases';

describe('quote search', () => {
  const quotes = searchBook.map((q) => ({ ...q, clientName: q.client }));
  it.each(searchCases)('status $status, search "$search"', ({ status, search, out }) => {
    expect(filterQuotes(quotes, status, search).map((q) => q.id)).toEqual(out);
  });
});
