// The dashboard's figures over the live quotes and their lines: value closed,
// value waiting, closing rate, average ticket and closed value per month.

import { quoteTotalCents } from './quote_math';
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
export function isStale(quote: Quote, now: Date): boolean {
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

/** A quote's lines in list order, with its total remembered for the discount it was computed with. */
interface QuoteLines {
  readonly lines: QuoteItem[];
  discountCents: number;
  totalCents: number | undefined;
}

export class Stats {
  /** The won quotes, in list order. */
  readonly won: readonly Quote[];
  /** The quotes waiting for an answer, in list order. */
  readonly pending: readonly Quote[];
  /** Sum of the won quotes' totals. */
  readonly wonCents: number;
  /** Sum of the pending quotes' totals. */
  readonly openCents: number;
  /** Average won quote in centavos, truncated; 0 when none is won. */
  readonly ticket: number;
  /** Won quotes over decided ones, from 0 to 1; 0 when none is decided. */
  readonly conversion: number;

  private readonly linesByQuote = new Map<string, QuoteLines>();

  /**
   * @param quotes the live quotes, newest number first, as the store lists them
   * @param items the live lines of all quotes
   */
  constructor(
    readonly quotes: readonly Quote[],
    items: readonly QuoteItem[],
    private readonly clock: Clock = systemClock,
  ) {
    // The store hands a quote's lines back together (they are written in one
    // transaction), so most lines skip the map look-up.
    let lastQuoteId: string | undefined;
    let last: QuoteLines | undefined;
    for (const item of items) {
      if (item.quoteId !== lastQuoteId || !last) {
        lastQuoteId = item.quoteId;
        last = this.linesByQuote.get(lastQuoteId);
        if (!last) {
          last = { lines: [], discountCents: 0, totalCents: undefined };
          this.linesByQuote.set(lastQuoteId, last);
        }
      }
      last.lines.push(item);
    }
    const won: Quote[] = [];
    const pending: Quote[] = [];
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
    this.ticket = won.length > 0 ? Math.trunc(wonCents / won.length) : 0;
    this.conversion = decided > 0 ? won.length / decided : 0;
  }

  /** The quote's total: its lines summed and rounded, minus its discount, never below 0. */
  totalOf(quote: Quote): number {
    const group = this.linesByQuote.get(quote.id);
    if (!group) return quoteTotalCents([], quote.discountCents);
    if (group.totalCents === undefined || group.discountCents !== quote.discountCents) {
      group.discountCents = quote.discountCents;
      group.totalCents = quoteTotalCents(group.lines, quote.discountCents);
    }
    return group.totalCents;
  }

  /** Sum of the totals of the won quotes last written in the given month (see `monthIndex`). */
  wonCentsInMonth(month: number): number {
    let sum = 0;
    for (const quote of this.won) if (monthIndex(quote.updatedAt) === month) sum += this.totalOf(quote);
    return sum;
  }

  /** The open quotes left unanswered for three days or more. */
  stale(now: Date = this.clock()): Quote[] {
    return this.quotes.filter((quote) => isStale(quote, now));
  }

  /** Closed value of the last six months, oldest first, ending with the current month. */
  monthly(): MonthTotal[] {
    const now = this.clock();
    const current = monthIndex(now);
    const byMonth = new Map<number, number>();
    for (const quote of this.won) {
      const month = monthIndex(quote.updatedAt);
      if (month > current - 6 && month <= current) {
        byMonth.set(month, (byMonth.get(month) ?? 0) + this.totalOf(quote));
      }
    }
    const result: MonthTotal[] = [];
    for (let n = 5; n >= 0; n--) {
      const first = new Date(now.getFullYear(), now.getMonth() - n, 1);
      const label = `${String(first.getMonth() + 1).padStart(2, '0')}/${first.getFullYear() % 100}`;
      result.push({ label, cents: byMonth.get(monthIndex(first)) ?? 0 });
    }
    return result;
  }
}
