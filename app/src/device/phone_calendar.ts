// The copy of the agenda in a calendar of the phone, and the phone's busy events read back for the
// clash check. The copy goes one way: the app writes and deletes its own events only. Every calendar
// failure is silent: the appointment is saved regardless.
import { type Appointment, appointmentEnd, type Busy } from '@zeloar/core';
import type { Calendar, PhoneCalendarInfo } from '../platform/calendar/contract';
import type { Preferences } from '../platform/preferences/contract';

export const phoneCalendarEnabledKey = 'phonecal_enabled';
export const phoneCalendarIdKey = 'phonecal_calendar_id';
/** The last line of every event the app writes: events carrying it are never reported busy. */
export const ownEventMarker = 'Criado pelo Zeloar';

export function eventKey(appointmentId: string): string {
  return `cal_${appointmentId}`;
}

/** Description of an appointment's copy: client, notes, then always the marker line. */
export function eventDescription(
  appointment: Pick<Appointment, 'notes'>,
  clientName?: string | null,
): string {
  const lines: string[] = [];
  if (clientName !== null && clientName !== undefined && clientName.trim() !== '')
    lines.push(`Cliente: ${clientName}`);
  if (appointment.notes !== null && appointment.notes.trim() !== '') lines.push(appointment.notes);
  lines.push(ownEventMarker);
  return lines.join('\n');
}

export class PhoneCalendar {
  constructor(
    private readonly calendar: Calendar,
    private readonly preferences: Preferences,
  ) {}

  /** False where the platform has no phone calendar (the browser). */
  get available(): boolean {
    return this.calendar.available;
  }

  async isEnabled(): Promise<boolean> {
    return (await this.preferences.get(phoneCalendarEnabledKey)) === 'true';
  }

  /** Switching on asks for calendar permission and stores true only when granted. Answers what was stored. */
  async setEnabled(enabled: boolean): Promise<boolean> {
    let stored = false;
    if (enabled) {
      try {
        stored = await this.calendar.requestPermission();
      } catch {
        stored = false;
      }
    }
    await this.preferences.set(phoneCalendarEnabledKey, stored ? 'true' : 'false');
    return stored;
  }

  chosenCalendarId(): Promise<string | null> {
    return this.preferences.get(phoneCalendarIdKey);
  }

  async chooseCalendar(id: string | null): Promise<void> {
    if (id === null) await this.preferences.remove(phoneCalendarIdKey);
    else await this.preferences.set(phoneCalendarIdKey, id);
  }

  async writableCalendars(): Promise<PhoneCalendarInfo[]> {
    return (await this.calendar.calendars()).filter((c) => !c.readOnly && !c.hidden);
  }

  /** Writes the copy of one appointment anew: the old event goes, a new one comes (cancelled: none). */
  async upsert(appointment: Appointment, clientName?: string | null): Promise<void> {
    if (!(await this.isEnabled())) return;
    try {
      await this.dropStoredEvent(appointment.id);
      if (appointment.deleted || appointment.status === 'cancelled') return;
      const id = await this.calendar.createEvent({
        calendarId: await this.chosenCalendarId(),
        title: appointment.title,
        description: eventDescription(appointment, clientName),
        start: appointment.startAt,
        end: appointmentEnd(appointment),
        location: appointment.address,
        reminderMinutes: appointment.remindMin >= 1 ? [appointment.remindMin] : [],
      });
      await this.preferences.set(eventKey(appointment.id), id);
    } catch {
      // Permission withdrawn, calendar gone, an empty span: the appointment stands without a copy.
    }
  }

  /** Deletes the copy of one appointment. With the mirror off nothing happens and the key stays. */
  async remove(appointmentId: string): Promise<void> {
    if (!(await this.isEnabled())) return;
    try {
      await this.dropStoredEvent(appointmentId);
    } catch {
      // Silent, as every calendar failure.
    }
  }

  /** The phone's busy spans in the window: timed, busy, not cancelled and not our own copies. */
  async busy(from: Date, to: Date): Promise<Busy[]> {
    if (!(await this.isEnabled())) return [];
    try {
      const events = await this.calendar.events(from, to);
      return events
        .filter(
          (e) =>
            !e.allDay &&
            !(e.description ?? '').includes(ownEventMarker) &&
            e.availability === 'busy' &&
            e.status !== 'cancelled',
        )
        .map((e) => ({ start: e.start, end: e.end, label: e.title, fromPhone: true }));
    } catch {
      return [];
    }
  }

  private async dropStoredEvent(appointmentId: string): Promise<void> {
    const key = eventKey(appointmentId);
    const stored = await this.preferences.get(key);
    if (stored === null) return;
    await this.calendar.deleteEvent(stored).catch(() => undefined);
    await this.preferences.remove(key);
  }
}
