// The agenda as an iCalendar feed (RFC 5545) that a phone's calendar app subscribes to.
import { TZDate } from '@date-fns/tz';
import { appointmentEnd } from '@zeloar/core';
import { foldLines, ICalAlarmType, ICalCalendar, ICalEventBusyStatus } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { SyncedAppointment } from '../push/synced_records';

export const FEED_ZONE = 'America/Sao_Paulo';
/** The last line of every event's description, as on the events the Android app writes. */
export const FEED_MARKER = 'Criado pelo Zeloar';

export interface FeedAppointment {
  readonly appointment: SyncedAppointment;
  readonly clientName: string | null;
}

function newCalendar(): ICalCalendar {
  const calendar = new ICalCalendar({
    name: 'Zeloar',
    prodId: { company: 'Zeloar', product: 'Agenda', language: 'PT-BR' },
  });
  // The zone's own definition goes into the feed, so a client without a zone database agrees.
  calendar.timezone({ name: FEED_ZONE, generator: (zone) => tzlib_get_ical_block(zone)[0] ?? null });
  return calendar;
}

const at = (date: Date) => new TZDate(date.getTime(), FEED_ZONE);

/** Client, notes and always the marker, as on the copies the Android app writes into the phone. */
export function descriptionOf(appointment: SyncedAppointment, clientName: string | null): string {
  const lines: string[] = [];
  if (clientName) lines.push(`Cliente: ${clientName}`);
  if (appointment.notes) lines.push(appointment.notes);
  lines.push(FEED_MARKER);
  return lines.join('\n');
}

/**
 * The feed as text pieces: the calendar's head, then the events a batch at a time, then its end,
 * so a long agenda goes out while the rest is still being written.
 */
export async function* feedText(batches: AsyncIterable<readonly FeedAppointment[]>): AsyncGenerator<string> {
  const calendar = newCalendar();
  const whole = calendar.toString();
  const end = whole.lastIndexOf('END:VCALENDAR');
  yield whole.slice(0, end);
  for await (const batch of batches) {
    let text = '';
    for (const { appointment, clientName } of batch) {
      const event = calendar.createEvent({
        // Stable, so a calendar app updates its copy in place on every refresh.
        id: `${appointment.id}@zeloar`,
        start: at(appointment.startAt),
        end: at(appointmentEnd(appointment)),
        timezone: FEED_ZONE,
        stamp: appointment.updatedAt,
        lastModified: appointment.updatedAt,
        summary: appointment.title,
        location: appointment.address ?? null,
        description: descriptionOf(appointment, clientName),
        busystatus: ICalEventBusyStatus.BUSY,
        alarms:
          appointment.remindMin >= 1
            ? [{ type: ICalAlarmType.display, trigger: appointment.remindMin * 60 }]
            : [],
      });
      text += event.toString();
    }
    calendar.clear();
    if (text !== '') yield foldLines(text);
  }
  yield whole.slice(end);
}
