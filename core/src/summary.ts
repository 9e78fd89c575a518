// The dashboard's paragraph about the current month, in plain Portuguese.

import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';
import { brl } from './format';
import type { Quote, QuoteItem } from './records';
import { type Clock, monthIndex, Stats, type StatsQuote, systemClock } from './stats';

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
export function monthSummaryOf<Q extends StatsQuote>(
  stats: Stats<Q>,
  clientNames: ReadonlyMap<string, string>,
  now: Date,
): string {
  const current = monthIndex(now);
  const thisMonth = monthName(now);
  const previousMonth = monthName(new Date(now.getFullYear(), now.getMonth() - 1, 1));

  const closed = stats.won.filter((quote) => monthIndex(quote.updatedAt) === current);
  const closedCents = closed.reduce((sum, quote) => sum + stats.totalOf(quote), 0);
  const previousCents = stats.wonCentsInMonth(current - 1);
  const sentences: string[] = [];

  if (closed.length > 0) {
    sentences.push(
      `Em ${thisMonth} você fechou ${brl(closedCents)} em ${closed.length} ${quotesWord(closed.length)}.`,
    );
    if (previousCents > 0) {
      if (closedCents === previousCents) sentences.push(`É o mesmo que em ${previousMonth}.`);
      else if (closedCents < previousCents) {
        sentences.push(`É ${brl(previousCents - closedCents)} a menos do que em ${previousMonth}.`);
      } else sentences.push(`É ${brl(closedCents - previousCents)} a mais do que em ${previousMonth}.`);
    }
    // The first of equal totals wins: in list order that is the higher number.
    let biggest = closed[0]!;
    for (const quote of closed) if (stats.totalOf(quote) > stats.totalOf(biggest)) biggest = quote;
    const name = clientNames.get(biggest.clientId);
    if (closed.length > 1 && name !== undefined) {
      sentences.push(`O maior serviço foi para ${name} (${brl(stats.totalOf(biggest))}).`);
    }
  } else {
    sentences.push(`Em ${thisMonth} você ainda não fechou nenhum orçamento.`);
  }

  const pending = stats.pending.length;
  if (pending > 0) {
    sentences.push(`Tem ${brl(stats.openCents)} esperando resposta em ${pending} ${quotesWord(pending)}.`);
  }

  const stale = stats.stale(now).length;
  if (stale > 0) {
    sentences.push(
      `${stale === 1 ? '1 está' : `${stale} estão`} sem resposta há 3 dias ou mais: vale chamar.`,
    );
  }
  return sentences.join(' ');
}
