// The dashboard's figures as texts and shapes, from the live lists and the business rules.
import type { Figures, Profile, QuoteStatus } from '@zeloar/core';
import { brl, compactBrl, type MonthTotal, quoteStatuses, roundHalfAway } from '@zeloar/core';

export function dashboardTitle(profile: Profile | null): string {
  const name = profile?.businessName.trim() ?? '';
  return name === '' ? 'Início' : name;
}

/** What the figures area shows: the sync state and the lists decide between these. */
export type DashboardShowing =
  | { readonly kind: 'bringing'; readonly text: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'figures'; readonly note: string | null };

export interface DashboardSyncState {
  readonly signedIn: boolean;
  readonly syncing: boolean;
  readonly firstPullDone: boolean;
  readonly received: number | null;
}

export const loadingText = 'Carregando seus números…';
export const partialAccountText =
  'Parte dos dados da sua conta ainda não chegou. O restante vem na próxima sincronização.';

export function bringingText(received: number | null): string {
  const base = 'Trazendo os dados da sua conta…';
  if (!received) return base;
  return `${base} ${received.toLocaleString('pt-BR')} ${received === 1 ? 'registro recebido' : 'registros recebidos'}`;
}

/**
 * While an account's first pull runs the figures would climb for as long as it lasts, and before
 * the lists are read they would show zeros: both show a state of their own instead.
 */
export function dashboardShowing(
  sync: DashboardSyncState,
  listsLoaded: boolean,
  quoteCount: number,
): DashboardShowing {
  const accountIncomplete = sync.signedIn && !sync.firstPullDone;
  if (accountIncomplete && sync.syncing) return { kind: 'bringing', text: bringingText(sync.received) };
  if (!listsLoaded) return { kind: 'loading' };
  if (quoteCount === 0) return { kind: 'empty' };
  return { kind: 'figures', note: accountIncomplete ? partialAccountText : null };
}

export const firstQuoteText =
  'Crie o primeiro orçamento e acompanhe aqui o que fecha, o que está em aberto e quanto entra por mês.';

/** The closing rate as a whole percentage, halves away from zero. */
export function ratePercent(conversion: number): number {
  return roundHalfAway(conversion * 100);
}

/** The line under the counter, as (figure, text after it) pairs; the figures are set in bold. */
export function figuresLine(
  stats: Pick<Figures, 'openCents' | 'conversion' | 'ticket'>,
): { figure: string; after: string }[] {
  return [
    { figure: brl(stats.openCents), after: ' em negociação · ' },
    { figure: `${ratePercent(stats.conversion)}%`, after: ' de fechamento · ticket médio ' },
    { figure: brl(stats.ticket), after: '' },
  ];
}

/** The reminder card's text, or null when no open quote waits three days or more. */
export function staleText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} orçamento${count >= 2 ? 's' : ''} sem resposta há 3+ dias. Toque em "Cobrar" na lista.`;
}

export interface ChartBar {
  readonly label: string;
  /** `compactBrl` of the value; empty for a month with nothing closed. */
  readonly valueText: string;
  /** Height at the end of the grow-in animation. */
  readonly fullHeight: number;
  readonly amber: boolean;
}

const barMaxHeight = 110;
const zeroBarHeight = 3;

/** Six bars, oldest first; the tallest (every one of equal tallest) is amber, none when all are 0. */
export function chartBars(months: readonly MonthTotal[]): ChartBar[] {
  const max = Math.max(1, ...months.map((m) => m.cents));
  return months.map((m) => ({
    label: m.label,
    valueText: m.cents === 0 ? '' : compactBrl(m.cents),
    fullHeight: m.cents === 0 ? zeroBarHeight : (m.cents / max) * barMaxHeight,
    amber: m.cents === max,
  }));
}

export interface StatusRow {
  readonly status: QuoteStatus;
  readonly count: number;
  /** Share of all live quotes, 0 to 1 (0 when there are none). */
  readonly share: number;
}

/** One row per state, from the live quotes counted per state. */
export function statusRows(counts: Readonly<Record<QuoteStatus, number>>): StatusRow[] {
  const total = quoteStatuses.reduce((sum, status) => sum + counts[status], 0);
  return quoteStatuses.map((status) => {
    const count = counts[status];
    return { status, count, share: total === 0 ? 0 : count / total };
  });
}

export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

/** The value shown `elapsedMs` into a count from `from` to `to` lasting `durationMs`. */
export function tweenValue(from: number, to: number, elapsedMs: number, durationMs: number): number {
  if (durationMs <= 0) return to;
  return from + (to - from) * easeOutCubic(elapsedMs / durationMs);
}
