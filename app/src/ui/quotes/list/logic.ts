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

export type QuotesEmpty = 'none' | 'hidden';

/** Which empty state to show, or null when some quote is shown. */
export function emptyStateKind(anyQuote: boolean, shownCount: number): QuotesEmpty | null {
  if (shownCount > 0) return null;
  return anyQuote ? 'hidden' : 'none';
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

/**
 * The same card content: a list read again brings new rows for the same quotes, equal field by
 * field, and their cards need not be drawn again.
 */
export function sameOverview(a: QuoteOverview, b: QuoteOverview): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof QuoteOverview)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const x = a[key];
    const y = b[key];
    return x === y || (x instanceof Date && y instanceof Date && x.getTime() === y.getTime());
  });
}
