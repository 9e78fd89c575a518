// The reminders of synced rows, by the same rules the app uses to schedule them on the phone.
import { appointmentReminder, followUpReminder, type PlannedReminder } from '@zeloar/core';
import { appointmentOf, quoteOf } from './synced_records';

export type ReminderKind = 'agenda' | 'followup';

/** The synced table whose rows give each kind of reminder. */
export const tableOfKind = { agenda: 'appointments', followup: 'quotes' } as const;
export const kindOfTable: Readonly<Record<string, ReminderKind>> = {
  appointments: 'agenda',
  quotes: 'followup',
};

/** The client a row names, so its reminder can carry the client's name. */
export function clientIdOf(kind: ReminderKind, data: unknown): string | null {
  const record = kind === 'agenda' ? appointmentOf(data) : quoteOf(data);
  return record?.clientId ?? null;
}

/** The reminder a row should have pending at `now`, or null. Follow-ups are filtered per device later. */
export function reminderOf(
  kind: ReminderKind,
  data: unknown,
  clientName: string | null,
  now: Date,
): PlannedReminder | null {
  if (kind === 'agenda') {
    const appointment = appointmentOf(data);
    return appointment ? appointmentReminder(appointment, clientName, now) : null;
  }
  const quote = quoteOf(data);
  return quote ? followUpReminder(quote, clientName, true, now) : null;
}

/** What the service worker shows: the same tag as the app's own notification, so one replaces the other. */
export interface ReminderPayload {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly kind: ReminderKind;
  /** The screen a tap opens. */
  readonly url: string;
}

// A push message holds about 4 KB; long titles and notes are cut well before that.
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

export function notificationTag(reminder: PlannedReminder): string {
  return String(reminder.id);
}

export function payloadOf(reminder: PlannedReminder, rowId: string): ReminderPayload {
  return {
    title: cut(reminder.title, 200),
    body: cut(reminder.body, 600),
    tag: notificationTag(reminder),
    kind: reminder.channel,
    url: reminder.channel === 'agenda' ? '/agenda' : `/orcamentos/${encodeURIComponent(rowId)}`,
  };
}
