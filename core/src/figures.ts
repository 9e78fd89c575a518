// The dashboard's figures as totals per state and month: what `Stats` adds up from the lists, and
// what a store can add up itself without handing every quote over. Ratios, the chart and the month's
// paragraph are made from these totals only, so both ways give the same dashboard.
import { type QuoteStatus, quoteStatuses } from './records';
import {
  averageTicket,
  chartMonthCount,
  chartMonthLabels,
  closingRate,
  isPending,
  isStale,
  isWon,
  type MonthTotal,
  monthIndex,
  type Stats,
  type StatsQuote,
} from './stats';

/** The current month's won quote with the largest total. */
export interface BiggestJob {
  readonly number: number;
  readonly clientId: string;
  /** The live client's name; null when the client is deleted or not on this device. */
  readonly clientName: string | null;
  readonly totalCents: number;
}

export interface FigureTotals {
  /** The moment the quotes were counted at: the month, the chart and staleness are as of then. */
  readonly now: Date;
  /** Live quotes per state. */
  readonly counts: Readonly<Record<QuoteStatus, number>>;
  /** Sum of the won quotes' totals. */
  readonly wonCents: number;
  /** Sum of the pending quotes' totals. */
  readonly openCents: number;
  /** Won value of the six months ending with the current one, oldest first. */
  readonly months: readonly number[];
  /** Won quotes last written in the current month. */
  readonly closedCount: number;
  /** The current month's biggest won quote (the higher number on equal totals), or null. */
  readonly biggest: BiggestJob | null;
  /** Open quotes left unanswered for three days or more. */
  readonly staleCount: number;
}

/** What the tally reads of one quote. */
export interface TalliedQuote {
  readonly number: number;
  readonly clientId: string;
  readonly status: QuoteStatus;
  readonly updatedAt: Date;
}

/** A date's place in the chart as of `now`: 0 the oldest month … 5 the current one, null outside. */
export function chartMonthOf(date: Date, now: Date): number | null {
  const offset = monthIndex(date) - monthIndex(now) + chartMonthCount - 1;
  return offset >= 0 && offset < chartMonthCount ? offset : null;
}

/**
 * The first whole second of each chart month, oldest first, and last the first second of the month
 * after the current one: a time of whole seconds lies in chart month i when it is at least start i
 * and below start i + 1. Local months, as `monthIndex` reads them.
 */
export function chartMonthStarts(now: Date): number[] {
  const starts: number[] = [];
  for (let n = chartMonthCount - 1; n >= -1; n--) {
    starts.push(Math.ceil(new Date(now.getFullYear(), now.getMonth() - n, 1).getTime() / 1000));
  }
  return starts;
}

/** The last whole second at which an open quote written then is stale at `now`. */
export function staleUntilSecond(now: Date): number {
  return Math.floor((now.getTime() - 3 * 86_400_000) / 1000);
}

function zeroCounts(): Record<QuoteStatus, number> {
  return Object.fromEntries(quoteStatuses.map((s) => [s, 0])) as Record<QuoteStatus, number>;
}

/** Adds quotes up into `FigureTotals`, one by one or already grouped. */
export class FigureTally {
  private readonly counts = zeroCounts();
  private wonCents = 0;
  private openCents = 0;
  private readonly months: number[] = new Array(chartMonthCount).fill(0);
  private closedCount = 0;
  private biggest: BiggestJob | null = null;
  private staleCount = 0;

  constructor(readonly now: Date) {}

  /** One quote and its total; `clientName` is its live client's name (null: none). */
  add(quote: TalliedQuote, totalCents: number, clientName: string | null): void {
    const month = chartMonthOf(quote.updatedAt, this.now);
    this.addGroup(quote.status, month, isStale(quote, this.now), 1, totalCents);
    if (isWon(quote.status) && month === chartMonthCount - 1) {
      this.offerBiggest({ number: quote.number, clientId: quote.clientId, clientName, totalCents });
    }
  }

  /**
   * `count` quotes of one state and chart month (null: outside the chart), stale or not (as
   * `isStale` says), whose totals add up to `cents`.
   */
  addGroup(status: QuoteStatus, month: number | null, stale: boolean, count: number, cents: number): void {
    this.counts[status] += count;
    if (isWon(status)) {
      this.wonCents += cents;
      if (month !== null) this.months[month]! += cents;
      if (month === chartMonthCount - 1) this.closedCount += count;
    } else if (isPending(status)) this.openCents += cents;
    if (stale) this.staleCount += count;
  }

  /** Open quotes found stale apart from their groups (a store counts them as of its reading). */
  addStale(count: number): void {
    this.staleCount += count;
  }

  /** A won quote of the current month that may be the biggest job. */
  offerBiggest(job: BiggestJob): void {
    const best = this.biggest;
    if (
      !best ||
      job.totalCents > best.totalCents ||
      (job.totalCents === best.totalCents && job.number > best.number)
    )
      this.biggest = job;
  }

  result(): FigureTotals {
    return {
      now: this.now,
      counts: { ...this.counts },
      wonCents: this.wonCents,
      openCents: this.openCents,
      months: [...this.months],
      closedCount: this.closedCount,
      biggest: this.biggest,
      staleCount: this.staleCount,
    };
  }
}

export function wonCountOf(totals: FigureTotals): number {
  return totals.counts.accepted + totals.counts.inProgress + totals.counts.done;
}

export function pendingCountOf(totals: FigureTotals): number {
  return totals.counts.open + totals.counts.revision;
}

export function quoteCountOf(totals: FigureTotals): number {
  return quoteStatuses.reduce((sum, s) => sum + totals.counts[s], 0);
}

/** The dashboard's figures, made from the totals alone. */
export interface Figures {
  readonly wonCents: number;
  readonly openCents: number;
  readonly ticket: number;
  readonly conversion: number;
  readonly monthly: readonly MonthTotal[];
  readonly totals: FigureTotals;
}

export function figuresOf(totals: FigureTotals): Figures {
  const won = wonCountOf(totals);
  const labels = chartMonthLabels(totals.now);
  return {
    wonCents: totals.wonCents,
    openCents: totals.openCents,
    ticket: averageTicket(totals.wonCents, won),
    conversion: closingRate(won, quoteCountOf(totals) - pendingCountOf(totals)),
    monthly: labels.map((label, i) => ({ label, cents: totals.months[i] ?? 0 })),
    totals,
  };
}

/** The totals of the quotes `stats` holds, as of `now`, naming clients from `clientNames` (live clients). */
export function figureTotalsOf<Q extends StatsQuote & { readonly number: number }>(
  stats: Stats<Q>,
  clientNames: ReadonlyMap<string, string>,
  now: Date,
): FigureTotals {
  const tally = new FigureTally(now);
  for (const quote of stats.quotes)
    tally.add(quote, stats.totalOf(quote), clientNames.get(quote.clientId) ?? null);
  return tally.result();
}
