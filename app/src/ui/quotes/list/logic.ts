// What the quotes list shows: which quotes pass the filters, card texts, the stale rule and the follow-up link.
import type { Client, Quote, QuoteItem, QuoteStatus } from '@zeloar/core';
import { brl, dateBr, quoteTotalCents, whatsappLink } from '@zeloar/core';

const dayMs = 24 * 60 * 60 * 1000;

/** Days from the quote's last write to now, in whole days truncated toward zero. */
export function daysSince(updatedAt: Date, now: Date): number {
  return Math.trunc((now.getTime() - updatedAt.getTime()) / dayMs);
}

/** The day count of a quote that waits for an answer for 3 days or more, else null. */
export function staleDays(quote: Quote, now: Date): number | null {
  if (quote.status !== 'open') return null;
  const days = daysSince(quote.updatedAt, now);
  return days >= 3 ? days : null;
}

export function quoteNumberText(number: number): string {
  return `OR.${String(number).padStart(4, '0')}`;
}

export function cardHeading(quote: Quote): string {
  const parts = [quoteNumberText(quote.number), dateBr(quote.updatedAt)];
  if (quote.optionName) parts.push(quote.optionName);
  return parts.join(' · ');
}

export function clientsById(clients: readonly Client[]): Map<string, Client> {
  return new Map(clients.map((c) => [c.id, c]));
}

export function itemsByQuote(items: readonly QuoteItem[]): Map<string, QuoteItem[]> {
  const byQuote = new Map<string, QuoteItem[]>();
  for (const item of items) {
    const list = byQuote.get(item.quoteId);
    if (list) list.push(item);
    else byQuote.set(item.quoteId, [item]);
  }
  return byQuote;
}

export function cardTotalCents(quote: Quote, items: readonly QuoteItem[] | undefined): number {
  return quoteTotalCents(items ?? [], quote.discountCents);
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
export function filterQuotes(
  quotes: readonly Quote[],
  clients: ReadonlyMap<string, Client>,
  status: QuoteStatus | null,
  search: string,
): Quote[] {
  const needle = searchKey(search);
  const number = searchedNumber(search);
  return quotes.filter((q) => {
    if (status !== null && q.status !== status) return false;
    if (search === '') return true;
    if (number === q.number) return true;
    const name = clients.get(q.clientId)?.name ?? '';
    return searchKey(name).includes(needle);
  });
}

export type QuotesEmpty = 'none' | 'hidden';

/** Which empty state to show, or null when some quote is shown. */
export function emptyStateKind(allCount: number, shownCount: number): QuotesEmpty | null {
  if (shownCount > 0) return null;
  return allCount === 0 ? 'none' : 'hidden';
}

export function followUpMessage(clientName: string, number: number, totalCents: number): string {
  return `Olá ${clientName}, tudo bem? Passando para saber se conseguiu avaliar o orçamento nº ${number} de ${brl(totalCents)}.`;
}

/** The "Cobrar no WhatsApp" link, or null when the card offers no button. */
export function followUpLink(
  quote: Quote,
  client: Client | undefined,
  totalCents: number,
  now: Date,
): string | null {
  if (staleDays(quote, now) === null || !client?.phone) return null;
  return whatsappLink(client.phone, followUpMessage(client.name, quote.number, totalCents));
}

/** The right-hand note of a card's total row. */
export type CardNotice = { kind: 'stale'; text: string } | { kind: 'signed' } | null;

export function cardNotice(quote: Quote, now: Date): CardNotice {
  const days = staleDays(quote, now);
  if (days !== null) return { kind: 'stale', text: `parado há ${days} dias` };
  if (quote.signaturePng) return { kind: 'signed' };
  return null;
}

/** Tapping a status chip sets that filter, or clears it when it was already set; "Todos" passes null. */
export function nextStatusFilter(
  current: QuoteStatus | null,
  tapped: QuoteStatus | null,
): QuoteStatus | null {
  return tapped === null || tapped === current ? null : tapped;
}
