// The appointment editor's rules that need no screen: the default start, the option lists, the status
// line, the conflict banner and its suggestion, the clash confirmation, the client and the title.
import type { Busy, Client } from '@zeloar/core';
import { shortDayText, timeText } from './formats';

export const durationChips: readonly { readonly minutes: number; readonly label: string }[] = [
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '1 h' },
  { minutes: 90, label: '1h30' },
  { minutes: 120, label: '2 h' },
  { minutes: 180, label: '3 h' },
  { minutes: 240, label: '4 h' },
  { minutes: 480, label: 'Dia todo' },
];

export const reminderOptions: readonly { readonly minutes: number; readonly label: string }[] = [
  { minutes: 0, label: 'Sem lembrete' },
  { minutes: 15, label: '15 min antes' },
  { minutes: 30, label: '30 min antes' },
  { minutes: 60, label: '1 hora antes' },
  { minutes: 120, label: '2 horas antes' },
  { minutes: 1440, label: '1 dia antes' },
];

const minuteMs = 60_000;

/** Half an hour from now, rounded up to the next half or whole hour: 10:00 → 10:30, 10:01 → 11:00. */
export function defaultStart(now: Date): Date {
  const soon = new Date(now.getTime() + 30 * minuteMs);
  const start = new Date(soon.getFullYear(), soon.getMonth(), soon.getDate(), soon.getHours());
  return soon.getMinutes() <= 30
    ? new Date(start.getTime() + 30 * minuteMs)
    : new Date(start.getTime() + 60 * minuteMs);
}

/** The local date-time on `day` at `hour`:`minute`, seconds zero. */
export function startOf(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

export function endOf(start: Date, durationMin: number): Date {
  return new Date(start.getTime() + durationMin * minuteMs);
}

export type StatusLine =
  | { readonly kind: 'past'; readonly text: string }
  | { readonly kind: 'free'; readonly text: string }
  | { readonly kind: 'conflicts' };

export function statusLine(
  conflicts: readonly Busy[],
  start: Date,
  durationMin: number,
  now: Date,
): StatusLine {
  if (conflicts.length > 0) return { kind: 'conflicts' };
  if (start.getTime() < now.getTime()) return { kind: 'past', text: 'Esse horário já passou.' };
  return { kind: 'free', text: `Livre até ${timeText(endOf(start, durationMin))}. Sem conflito na agenda.` };
}

export interface Banner {
  readonly lines: readonly string[];
  /** "+N outros" when more than three clash, else null. */
  readonly more: string | null;
}

export function conflictBanner(conflicts: readonly Busy[]): Banner {
  const lines = conflicts
    .slice(0, 3)
    .map(
      (c) =>
        `${timeText(c.start)}–${timeText(c.end)} · ${c.label}${c.fromPhone ? ' (calendário do celular)' : ''}`,
    );
  return { lines, more: conflicts.length > 3 ? `+${conflicts.length - 3} outros` : null };
}

/** The one-tap suggestion's label: the time alone on the first clash's day, else the day and time. */
export function suggestionLabel(suggestion: Date, firstConflict: Busy | undefined): string {
  const sameDay =
    firstConflict !== undefined &&
    firstConflict.start.getDate() === suggestion.getDate() &&
    firstConflict.start.getMonth() === suggestion.getMonth();
  return sameDay
    ? `Usar o próximo horário livre: ${timeText(suggestion)}`
    : `Usar ${shortDayText(suggestion)} às ${timeText(suggestion)}`;
}

/** The question asked before saving over a clash. */
export function clashQuestion(conflicts: readonly Busy[]): string {
  const first = conflicts[0];
  if (!first) return '';
  const others = conflicts.length > 1 ? ` (+${conflicts.length - 1})` : '';
  return `Esse horário bate com "${first.label}" (${timeText(first.start)}–${timeText(first.end)})${others}. Salvar mesmo assim?`;
}

/** Up to four clients whose name contains the typed text, ignoring case, while none is picked. */
export function clientSuggestions(
  typed: string,
  pickedClientId: string | null,
  clients: readonly Client[],
): Client[] {
  const needle = typed.trim().toLocaleLowerCase('pt-BR');
  if (needle === '' || pickedClientId !== null) return [];
  const found: Client[] = [];
  for (const client of clients) {
    if (client.name.toLocaleLowerCase('pt-BR').includes(needle)) found.push(client);
    if (found.length === 4) break;
  }
  return found;
}

/**
 * Numbers the clash checks: each change starts one, and only the latest one started may show its result,
 * however the checks' waits interleave.
 */
export class CheckSequence {
  private latest = 0;

  begin(): number {
    this.latest += 1;
    return this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}
