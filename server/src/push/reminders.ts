// The reminders of synced rows, by the same rules the app uses to place them on the phone.
import { appointmentReminder, quoteFollowUp, type WantedNotification } from '@zeloar/core';
import { appointmentOf, quoteOf } from './synced_records';

export type ReminderKind = WantedNotification['kind'];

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
): WantedNotification | null {
  if (kind === 'agenda') {
    const appointment = appointmentOf(data);
    return appointment ? appointmentReminder(appointment, clientName, now) : null;
  }
  const quote = quoteOf(data);
  return quote ? quoteFollowUp(quote, clientName, true, now) : null;
}

/**
 * What the service worker shows. The tag and the data are those of the app's own notification for
 * the same record, so whichever comes second replaces the first instead of showing it twice.
 */
export interface ReminderPayload {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** The moment it was due (ms): with the tag, tells this showing of it from a later one. */
  readonly at: number;
  readonly kind: ReminderKind;
  /** The screen a tap opens, as the app's notifications give it. */
  readonly path: string;
}

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

export function payloadOf(reminder: WantedNotification): ReminderPayload {
  const id = encodeURIComponent(reminder.target.id);
  return {
    // A push message holds about 4 KB; long titles and addresses are cut well before that.
    title: cut(reminder.title, 200),
    body: cut(reminder.body, 600),
    tag: reminder.tag,
    at: reminder.fireAt.getTime(),
    kind: reminder.kind,
    path: reminder.target.kind === 'appointment' ? `/agendamentos/${id}` : `/orcamentos/${id}`,
  };
}
