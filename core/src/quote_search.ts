// The quotes list's search and status filter: which quotes the screen shows for what was typed.
import type { QuoteStatus } from './records';

/** Lower case without accents, so "Mariana" finds "Mariána". */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase('pt-BR');
}

/** The number a search names as the screen shows it ("12", "0012", "OR.0012"), or null. */
export function searchedNumber(search: string): number | null {
  const match = /^(?:or\.?)?(\d{1,15})$/i.exec(search);
  return match ? Number(match[1]) : null;
}

/** What the filter reads of a quote: its state, number and live client's name (null: none). */
export interface SearchedQuote {
  readonly status: QuoteStatus;
  readonly number: number;
  readonly clientName: string | null;
}

/**
 * Quotes that pass the status filter and the search, in the given order. The search is not trimmed:
 * it matches inside the client's name (any case, accents ignored) or names the quote's number.
 */
export function filterQuotes<Q extends SearchedQuote>(
  quotes: readonly Q[],
  status: QuoteStatus | null,
  search: string,
): Q[] {
  const needle = searchKey(search);
  const number = searchedNumber(search);
  return quotes.filter((q) => {
    if (status !== null && q.status !== status) return false;
    if (search === '') return true;
    if (number === q.number) return true;
    return searchKey(q.clientName ?? '').includes(needle);
  });
}
