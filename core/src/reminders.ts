// Which notifications the agenda and the quotes want, and when: a reminder
// before each scheduled appointment and a follow-up three days after an open
// quote last changed. Pure, so the app's local scheduler and the server's push
// sender compute the same list from the same rows.

import { TZDate } from '@date-fns/tz';
import { notificationId } from './agenda';
import type { Appointment, Quote } from './records';

/** Every notification is placed in the business's zone, whatever the device's own. */
export const reminderTimeZone = 'America/Sao_Paulo';

export type NotificationKind = 'agenda' | 'followup';

/** Android notification channels; on the web the kind becomes the notification's tag prefix and data. */
export interface NotificationChannel {
  readonly id: NotificationKind;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default';
}

export const notificationChannels: Readonly<Record<NotificationKind, NotificationChannel>> = {
  agenda: {
    id: 'agenda',
    name: 'Agenda',
    description: 'Lembretes dos seus agendamentos',
    importance: 'high',
  },
  followup: {
    id: 'followup',
    name: 'Hora de chamar',
    description: 'Orçamentos que ainda não tiveram resposta',
    importance: 'default',
  },
};

/** The record a notification opens when tapped. */
export type NotificationTarget =
  { readonly kind: 'appointment'; readonly id: string } | { readonly kind: 'quote'; readonly id: string };

/** One notification that should fire. */
export interface WantedNotification {
  /** Stable integer id from the record: rescheduling replaces instead of adding. */
  readonly id: number;
  /** The same id as text, for platforms that replace notifications by tag. */
  readonly tag: string;
  readonly kind: NotificationKind;
  readonly title: string;
  readonly body: string;
  readonly fireAt: Date;
  readonly target: NotificationTarget;
}

export type ReminderAppointment = Pick<
  Appointment,
  'id' | 'title' | 'startAt' | 'address' | 'status' | 'remindMin' | 'deleted'
> & { readonly clientId: string | null };

export type FollowUpQuote = Pick<Quote, 'id' | 'number' | 'status' | 'updatedAt' | 'deleted' | 'clientId'>;

export const followUpDays = 3;
const followUpHour = 9;
const minuteMs = 60_000;

export function reminderNotificationId(appointmentId: string): number {
  return notificationId(appointmentId);
}

export function followUpNotificationId(quoteId: string): number {
  return notificationId(`fu-${quoteId}`);
}

const timeFormat = new Intl.DateTimeFormat('pt-BR', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: reminderTimeZone,
});

/** "14:30": the 24-hour time of an instant in the business's zone. */
export function reminderTime(instant: Date): string {
  return timeFormat.format(instant);
}

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/**
 * The reminder of one appointment, or null when it wants none: deleted, not
 * scheduled, no reminder chosen, or a moment to fire that is not after `now`.
 */
export function appointmentReminder(
  appointment: ReminderAppointment,
  clientName: string | null | undefined,
  now: Date,
): WantedNotification | null {
  if (appointment.deleted || appointment.status !== 'scheduled' || !(appointment.remindMin > 0)) return null;
  const fireAt = new Date(appointment.startAt.getTime() - appointment.remindMin * minuteMs);
  if (fireAt.getTime() <= now.getTime()) return null;
  const parts: string[] = [];
  if (present(clientName)) parts.push(clientName.trim());
  parts.push(`às ${reminderTime(appointment.startAt)}`);
  if (present(appointment.address)) parts.push(appointment.address);
  const id = reminderNotificationId(appointment.id);
  return {
    id,
    tag: String(id),
    kind: 'agenda',
    title: appointment.title,
    body: parts.join(' · '),
    fireAt,
    target: { kind: 'appointment', id: appointment.id },
  };
}

// A follow-up fires at most 3 days and 10 hours after the change (09:00 three days after the day it
// was made in, one hour more across a clock change), so a quote left longer than this cannot want
// one: a book of years skips the time-zone arithmetic for all but its last few days.
const followUpLatestMs = (followUpDays + 1) * 24 * 60 * minuteMs;

/** 09:00 in the business's zone on the third calendar day after `changedAt`'s date there. */
export function followUpMoment(changedAt: Date): Date {
  const local = new TZDate(changedAt.getTime(), reminderTimeZone);
  const moment = new TZDate(
    local.getFullYear(),
    local.getMonth(),
    local.getDate() + followUpDays,
    followUpHour,
    0,
    0,
    0,
    reminderTimeZone,
  );
  return new Date(moment.getTime());
}

/**
 * The follow-up of one quote, or null when it wants none: follow-ups off, the
 * quote deleted or no longer open, or its moment already past.
 */
export function quoteFollowUp(
  quote: FollowUpQuote,
  clientName: string | null | undefined,
  enabled: boolean,
  now: Date,
): WantedNotification | null {
  if (!enabled || quote.deleted || quote.status !== 'open') return null;
  if (now.getTime() - quote.updatedAt.getTime() >= followUpLatestMs) return null;
  const fireAt = followUpMoment(quote.updatedAt);
  if (fireAt.getTime() <= now.getTime()) return null;
  const id = followUpNotificationId(quote.id);
  return {
    id,
    tag: String(id),
    kind: 'followup',
    title: `Hora de chamar ${present(clientName) ? clientName.trim() : 'o cliente'}`,
    body:
      `O orçamento nº ${quote.number} está há ${followUpDays} dias sem resposta. ` +
      'Abra o Zeloar e toque em "Cobrar no WhatsApp".',
    fireAt,
    target: { kind: 'quote', id: quote.id },
  };
}

/** What walking one list decided: the notifications to (re)place, and every id to clear first. */
export interface NotificationPlan {
  /** Ids whose earlier notification is replaced or withdrawn. */
  readonly cancel: readonly number[];
  readonly schedule: readonly WantedNotification[];
}

/**
 * Reminders for a list of appointments. Appointments that have already started
 * are left out entirely: their past reminders are neither placed nor withdrawn.
 */
export function planReminders(
  appointments: readonly ReminderAppointment[],
  clientNames: ReadonlyMap<string, string>,
  now: Date,
): NotificationPlan {
  const cancel: number[] = [];
  const schedule: WantedNotification[] = [];
  for (const appointment of appointments) {
    if (appointment.startAt.getTime() < now.getTime()) continue;
    cancel.push(reminderNotificationId(appointment.id));
    const name = appointment.clientId === null ? undefined : clientNames.get(appointment.clientId);
    const wanted = appointmentReminder(appointment, name, now);
    if (wanted) schedule.push(wanted);
  }
  return { cancel, schedule };
}

/** Follow-ups for a list of quotes; with follow-ups off, every listed quote's follow-up is withdrawn. */
export function planFollowUps(
  quotes: readonly FollowUpQuote[],
  clientNames: ReadonlyMap<string, string>,
  enabled: boolean,
  now: Date,
): NotificationPlan {
  const cancel: number[] = [];
  const schedule: WantedNotification[] = [];
  for (const quote of quotes) {
    cancel.push(followUpNotificationId(quote.id));
    const wanted = quoteFollowUp(quote, clientNames.get(quote.clientId), enabled, now);
    if (wanted) schedule.push(wanted);
  }
  return { cancel, schedule };
}

export interface NotificationRows {
  readonly appointments: readonly ReminderAppointment[];
  readonly quotes: readonly FollowUpQuote[];
  readonly clientNames: ReadonlyMap<string, string>;
  readonly followUpsEnabled: boolean;
}

/** Every notification one account wants after `now`, soonest first. */
export function wantedNotifications(rows: NotificationRows, now: Date): WantedNotification[] {
  return [
    ...planReminders(rows.appointments, rows.clientNames, now).schedule,
    ...planFollowUps(rows.quotes, rows.clientNames, rows.followUpsEnabled, now).schedule,
  ].sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime());
}
