// The agenda's day and time texts, from the runtime's pt-BR data ("sex., 14 de mar.": date-fns's pt-BR
// month abbreviations lack the dot).
import { differenceInCalendarDays } from 'date-fns';

const shortDay = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', day: 'numeric', month: 'short' });
const longDay = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', day: 'numeric', month: 'short' });
const time = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "sex., 14 de mar." */
export function shortDayText(date: Date): string {
  return shortDay.format(date);
}

/** "sexta-feira, 14 de mar." */
export function longDayText(date: Date): string {
  return longDay.format(date);
}

/** "14:30" */
export function timeText(date: Date): string {
  return time.format(date);
}

/** A day heading: "Hoje · Sexta-feira, 14 de mar.", "Amanhã · …", or the day alone. */
export function dayHeading(date: Date, now: Date): string {
  const text = longDayText(date);
  const label = text.charAt(0).toLocaleUpperCase('pt-BR') + text.slice(1);
  const days = differenceInCalendarDays(date, now);
  if (days === 0) return `Hoje · ${label}`;
  if (days === 1) return `Amanhã · ${label}`;
  return label;
}
