// The pure halves of the shared interface pieces, kept apart from the components so they can be
// tested and used without a browser. Screens import them through './common'.
import type { QuoteStatus } from '@zeloar/core';
import { type Brightness, buildTheme, hex } from './theme';

const statusLabels: Record<QuoteStatus, string> = {
  open: 'Em aberto',
  revision: 'Em revisão',
  accepted: 'Aceito',
  declined: 'Recusado',
  inProgress: 'Em execução',
  done: 'Concluído',
};

export function statusLabel(status: QuoteStatus): string {
  return statusLabels[status];
}

/** "#RRGGBB" of the status colour for the given theme brightness. */
export function statusColor(status: QuoteStatus, brightness: Brightness): string {
  return hex(buildTheme(brightness).status[status]);
}

/** The CSS colour of a status that follows the current theme by itself. */
export function statusCssColor(status: QuoteStatus): string {
  return `var(--z-status-${status})`;
}
