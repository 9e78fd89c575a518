// The dashboard's paragraph about the current month, in plain Portuguese.

import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';
import { type FigureTotals, figureTotalsOf, pendingCountOf } from './figures';
import { brl } from './format';
import type { Quote, QuoteItem } from './records';
import { type Clock, chartMonthCount, Stats, type StatsQuote, systemClock } from './stats';

function monthName(date: Date): string {
  return format(date, 'MMMM', { locale: ptBR });
}

function quotesWord(count: number): string {
  return count === 1 ? 'orçamento' : 'orçamentos';
}

/**
 * Sums up the current month: what was closed and how it compares with the
 * month before, the biggest job, what is waiting for an answer and how many
 * open quotes deserve a call.
 *
 * @param clientNames client id → name, of the live clients only
 */
export function monthSummary(
  clientNames: ReadonlyMap<string, string>,
  items: readonly QuoteItem[],
  quotes: readonly Quote[],
  clock: Clock = systemClock,
): string {
  const now = clock();
  return monthSummaryOf(new Stats(quotes, items, () => now), clientNames, now);
}

/** The same paragraph from figures already computed (the dashboard has them at hand). */
export function monthSummaryOf<Q extends StatsQuote & { readonly number: number }>(
  stats: Stats<Q>,
  clientNames: ReadonlyMap<string, string>,
  now: Date,
): string {
  return monthSummaryOfTotals(figureTotalsOf(stats, clientNames, now));
}

/** The paragraph from the quotes' totals as of `totals.now`. */
export function monthSummaryOfTotals(totals: FigureTotals): string {
  const { now } = totals;
  const thisMonth = monthName(now);
  const previousMonth = monthName(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  const closedCount = totals.closedCount;
  const closedCents = totals.months[chartMonthCount - 1] ?? 0;
  const previousCents = totals.months[chartMonthCount - 2] ?? 0;
  const sentences: string[] = [];

  if (closedCount > 0) {
    sentences.push(
      `Em ${thisMonth} você fechou ${brl(closedCents)} em ${closedCount} ${quotesWord(closedCount)}.`,
    );
    if (previousCents > 0) {
      if (closedCents === previousCents) sentences.push(`É o mesmo que em ${previousMonth}.`);
      else if (closedCents < previousCents) {
        sentences.push(`É ${brl(previousCents - closedCents)} a menos do que em ${previousMonth}.`);
      } else sentences.push(`É ${brl(closedCents - previousCents)} a mais do que em ${previousMonth}.`);
    }
    const biggest = totals.biggest;
    if (closedCount > 1 && biggest && biggest.clientName !== null) {
      sentences.push(`O maior serviço foi para ${biggest.clientName} (${brl(biggest.totalCents)}).`);
    }
  } else {
    sentences.push(`Em ${thisMonth} você ainda não fechou nenhum orçamento.`);
  }

  const pending = pendingCountOf(totals);
  if (pending > 0) {
    sentences.push(`Tem ${brl(totals.openCents)} esperando resposta em ${pending} ${quotesWord(pending)}.`);
  }

  const stale = totals.staleCount;
  if (stale > 0) {
    sentences.push(
      `${stale === 1 ? '1 está' : `${stale} estão`} sem resposta há 3 dias ou mais: vale chamar.`,
    );
  }
  return sentences.join(' ');
}
