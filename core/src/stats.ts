// The dashboard's figures over the live quotes and their lines: value closed,
// value waiting, closing rate, average ticket and closed value per month.

import { quoteSubtotalCents, totalFromSubtotalCents } from './quote_math';
import type { Quote, QuoteItem, QuoteStatus } from './records';

/** Gives the current local time; injected so figures can be computed for any moment. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Accepted, in progress or done: the quote was won. */
export function isWon(status: QuoteStatus): boolean {
  return status === 'accepted' || status === 'inProgress' || status === 'done';
}

/** Open or in revision: waiting for the client's answer. */
export function isPending(status: QuoteStatus): boolean {
  return status === 'open' || status === 'revision';
}

const dayMs = 86_400_000;
const staleAfterDays = 3;

/** An open quote (not one in revision) untouched for three whole days or more. */
export function isStale(quote: Pick<Quote, 'status' | 'updatedAt'>, now: Date): boolean {
  return (
    quote.status === 'open' &&
    Math.trunc((now.getTime() - quote.updatedAt.getTime()) / dayMs) >= staleAfterDays
  );
}

/** Year and month of a local date as one comparable number. */
export function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

export interface MonthTotal {
  /** Two-digit month, "/", year modulo 100 without padding: "03/25". */
  readonly label: string;
  readonly cents: number;
}

export const chartMonthCount = 6;

/** Average won quote in centavos, truncated; 0 when none is won. */
export function averageTicket(wonCents: number, wonCount: number): number {
  return wonCount > 0 ? Math.trunc(wonCents / wonCount) : 0;
}

/** Won quotes over decided ones, from 0 to 1; 0 when none is decided. */
export function closingRate(wonCount: number, decidedCount: number): number {
  return decidedCount > 0 ? wonCount / decidedCount : 0;
}

/** "03/25": the two-digit month and the year modulo 100 of each chart month, oldest first. */
export function chartMonthLabels(now: Date): string[] {
  const labels: string[] = [];
  for (let n = chartMonthCount - 1; n >= 0; n--) {
    const first = new Date(now.getFullYear(), now.getMonth() - n, 1);
    labels.push(`${String(first.getMonth() + 1).padStart(2, '0')}/${first.getFullYear() % 100}`);
  }
  return labels;
}

/** What the figures read of a quote. */
export type StatsQuote = Pick<Quote, 'id' | 'clientId' | 'status' | 'discountCents' | 'updatedAt'>;

/** Each quote's subtotal in centavos (its lines summed and rounded, as `quoteSubtotalCents`) by id. */
export type QuoteSubtotals = ReadonlyMap<string, number>;

type PricedQuoteLine = Pick<QuoteItem, 'quoteId' | 'qty' | 'unitPriceCents'>;

/** Lines grouped per quote in list order, each group summed as the quote's own screens sum it. */
export function subtotalsOf(items: readonly PricedQuoteLine[]): Map<string, number> {
  const groups = new Map<string, PricedQuoteLine[]>();
  // The store hands a quote's lines back together (they are written in one
  // transaction), so most lines skip the map look-up.
  let lastQuoteId: string | undefined;
  let last: PricedQuoteLine[] | undefined;
  for (const item of items) {
    if (item.quoteId !== lastQuoteId || !last) {
      lastQuoteId = item.quoteId;
      last = groups.get(lastQuoteId);
      if (!last) {
        last = [];
        groups.set(lastQuoteId, last);
      }
    }
    last.push(item);
  }
  const subtotals = new Map<string, number>();
  for (const [id, lines] of groups) subtotals.set(id, quoteSubtotalCents(lines));
  return subtotals;
}

export class Stats<Q extends StatsQuote = Quote> {
  /** The won quotes, in list order. */
  readonly won: readonly Q[];
  /** The quotes waiting for an answer, in list order. */
  readonly pending: readonly Q[];
  /** Sum of the won quotes' totals. */
  readonly wonCents: number;
  /** Sum of the pending quotes' totals. */
  readonly openCents: number;
  /** Average won quote in centavos, truncated; 0 when none is won. */
  readonly ticket: number;
  /** Won quotes over decided ones, from 0 to 1; 0 when none is decided. */
  readonly conversion: number;

  private readonly subtotals: QuoteSubtotals;

  /**
   * @param quotes the live quotes, newest number first, as the store lists them
   * @param lines the live lines of all quotes, or each quote's subtotal already summed (a quote
   *   missing from either has no lines)
   */
  constructor(
    readonly quotes: readonly Q[],
    lines: readonly PricedQuoteLine[] | QuoteSubtotals,
    private readonly clock: Clock = systemClock,
  ) {
    this.subtotals = isLineList(lines) ? subtotalsOf(lines) : lines;
    const won: Q[] = [];
    const pending: Q[] = [];
    let wonCents = 0;
    let openCents = 0;
    for (const quote of quotes) {
      if (isWon(quote.status)) {
        won.push(quote);
        wonCents += this.totalOf(quote);
      } else if (isPending(quote.status)) {
        pending.push(quote);
        openCents += this.totalOf(quote);
      }
    }
    const decided = quotes.length - pending.length;
    this.won = won;
    this.pending = pending;
    this.wonCents = wonCents;
    this.openCents = openCents;
    this.ticket = averageTicket(wonCents, won.length);
    this.conversion = closingRate(won.length, decided);
  }

  /** The quote's total: its lines summed and rounded, minus its discount, never below 0. */
  totalOf(quote: StatsQuote): number {
    return totalFromSubtotalCents(this.subtotals.get(quote.id) ?? 0, quote.discountCents);
  }

  /** Sum of the totals of the won quotes last written in the given month (see `monthIndex`). */
  wonCentsInMonth(month: number): number {
    let sum = 0;
    for (const quote of this.won) if (monthIndex(quote.updatedAt) === month) sum += this.totalOf(quote);
    return sum;
  }

  /** The open quotes left unanswered for three days or more. */
  stale(now: Date = this.clock()): Q[] {
    return this.quotes.filter((quote) => isStale(quote, now));
  }

  /** Closed value of the last six months, oldest first, ending with the current month. */
  monthly(): MonthTotal[] {
    const now = this.clock();
    const current = monthIndex(now);
    const byMonth = new Map<number, number>();
    for (const quote of this.won) {
      const month = monthIndex(quote.updatedAt);
      if (month > current - chartMonthCount && month <= current) {
        byMonth.set(month, (byMonth.get(month) ?? 0) + this.totalOf(quote));
      }
    }
    return chartMonthLabels(now).map((label, i) => ({
      label,
      cents: byMonth.get(current - (chartMonthCount - 1) + i) ?? 0,
    }));
  }
}

function isLineList(lines: readonly PricedQuoteLine[] | QuoteSubtotals): lines is readonly PricedQuoteLine[] {
  return Array.isArray(lines);
}
