// What the quotes list shows: which quotes pass the filters, card texts, the stale rule and the follow-up link.
import type { QuoteStatus } from '@zeloar/core';
import { brl, dateBr, whatsappLink } from '@zeloar/core';
import type { QuoteOverview } from '../../../db/database';

const dayMs = 24 * 60 * 60 * 1000;

/** Days from the quote's last write to now, in whole days truncated toward zero. */
export function daysSince(updatedAt: Date, now: Date): number {
  return Math.trunc((now.getTime() - updatedAt.getTime()) / dayMs);
}

/** The day count of a quote that waits for an answer for 3 days or more, else null. */
export function staleDays(quote: Pick<QuoteOverview, 'status' | 'updatedAt'>, now: Date): number | null {
  if (quote.status !== 'open') return null;
  const days = daysSince(quote.updatedAt, now);
  return days >= 3 ? days : null;
}

export function quoteNumberText(number: number): string {
  return `OR.${String(number).padStart(4, '0')}`;
}

export function cardHeading(quote: Pick<QuoteOverview, 'number' | 'updatedAt' | 'optionName'>): string {
  const parts = [quoteNumberText(quote.number), dateBr(quote.updatedAt)];
  if (quote.optionName) parts.push(quote.optionName);
  return parts.join(' · ');
}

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

/**
 * Quotes that pass the status filter and the search, in the given order. The search is not trimmed:
 * it matches inside the client's name (any case, accents ignored) or names the quote's number.
 */
export function filterQuotes<Q extends Pick<QuoteOverview, 'status' | 'number' | 'clientName'>>(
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

/** 'waiting': a partial list (the newest quotes only) shows nothing for the filter; the rest may hold matches. */
export type QuotesEmpty = 'none' | 'hidden' | 'waiting';

/** Which empty state to show, or null when some quote is shown. */
export function emptyStateKind(allCount: number, shownCount: number, partial = false): QuotesEmpty | null {
  if (shownCount > 0) return null;
  if (allCount === 0) return 'none';
  return partial ? 'waiting' : 'hidden';
}

export function followUpMessage(clientName: string, number: number, totalCents: number): string {
  return `Olá ${clientName}, tudo bem? Passando para saber se conseguiu avaliar o orçamento nº ${number} de ${brl(totalCents)}.`;
}

/** The "Cobrar no WhatsApp" link, or null when the card offers no button. */
export function followUpLink(quote: QuoteOverview, now: Date): string | null {
  if (staleDays(quote, now) === null || !quote.clientPhone || quote.clientName === null) return null;
  return whatsappLink(quote.clientPhone, followUpMessage(quote.clientName, quote.number, quote.totalCents));
}

/** The right-hand note of a card's total row. */
export type CardNotice = { kind: 'stale'; text: string } | { kind: 'signed' } | null;

export function cardNotice(
  quote: Pick<QuoteOverview, 'status' | 'updatedAt' | 'signed'>,
  now: Date,
): CardNotice {
  const days = staleDays(quote, now);
  if (days !== null) return { kind: 'stale', text: `parado há ${days} dias` };
  if (quote.signed) return { kind: 'signed' };
  return null;
}

/** Tapping a status chip sets that filter, or clears it when it was already set; "Todos" passes null. */
export function nextStatusFilter(
  current: QuoteStatus | null,
  tapped: QuoteStatus | null,
): QuoteStatus | null {
  return tapped === null || tapped === current ? null : tapped;
}
