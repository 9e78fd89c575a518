// A phone calendar in memory for tests: seed calendars and events, choose the permission answer, read
// back what the app wrote, make the next call fail.
import type { Calendar, CalendarEvent, NewCalendarEvent, PhoneCalendarInfo } from './contract';

export interface StoredEvent extends CalendarEvent {
  readonly location: string | null;
  readonly reminderMinutes: readonly number[];
}

export class MemoryCalendar implements Calendar {
  readonly available = true;
  private permission = true;
  private failures = 0;
  /**
   * One counter serves both prefixes: an `addEvent` followed by a `createEvent` gives `phone-1`
   * and `ev-2`.
   */
  private nextId = 1;
  private list: PhoneCalendarInfo[] = [
    { id: 'default', name: 'Agenda', accountName: 'maria@exemplo.com', readOnly: false, hidden: false },
  ];
  readonly stored = new Map<string, StoredEvent>();
  permissionRequests = 0;

  answerPermission(granted: boolean): void {
    this.permission = granted;
  }

  setCalendars(calendars: PhoneCalendarInfo[]): void {
    this.list = calendars;
  }

  /** The next `count` calls of any kind reject. */
  failNext(count = 1): void {
    // Replaces the count that was left and does not add to it: `failNext(2)` then `failNext(1)`
    // makes one call reject.
    this.failures = count;
  }

  /** Adds an event of the phone's own (not written by the app). */
  addEvent(event: Omit<StoredEvent, 'id' | 'location' | 'reminderMinutes'> & Partial<StoredEvent>): string {
    const id = event.id ?? `phone-${this.nextId++}`;
    // The defaults come before the spread so the event's own values win. `id` comes last because a
    // spread `id: undefined` would overwrite the generated one. An id already stored replaces that
    // event.
    this.stored.set(id, { location: null, reminderMinutes: [], ...event, id });
    return id;
  }

  /**
   * The interface's methods call this before their other checks, so a planned failure wins over a
   * missing permission and uses up one count. They are async, so the throw reaches the caller as a
   * rejection.
   */
  private check(): void {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('calendar failure');
    }
  }

  async requestPermission(): Promise<boolean> {
    // Counted before the check, so a request that rejects is counted too.
    this.permissionRequests++;
    this.check();
    return this.permission;
  }

  async calendars(): Promise<PhoneCalendarInfo[]> {
    this.check();
    if (!this.permission) throw new Error('no calendar permission');
    return [...this.list];
  }

  async events(from: Date, to: Date): Promise<CalendarEvent[]> {
    this.check();
    if (!this.permission) throw new Error('no calendar permission');
    // Both comparisons are strict, so events that only touch the range are left out: one from
    // 10:00 to 11:00 is not in 11:00 to 12:00, but is in 10:30 to 12:00.
    return [...this.stored.values()].filter(
      (e) => e.start.getTime() < to.getTime() && e.end.getTime() > from.getTime(),
    );
  }

  async createEvent(event: NewCalendarEvent): Promise<string> {
    this.check();
    if (!this.permission) throw new Error('no calendar permission');
    if (event.end.getTime() <= event.start.getTime()) throw new Error('end not after start');
    // `null` picks the first calendar of the list; with an empty list the id stays `undefined` and
    // the call rejects below.
    const calendarId = event.calendarId ?? this.list[0]?.id;
    if (calendarId === undefined || !this.list.some((c) => c.id === calendarId))
      throw new Error('no such calendar');
    // Taken after the checks, so a refused event uses up no number.
    const id = `ev-${this.nextId++}`;
    this.stored.set(id, {
      id,
      calendarId,
      title: event.title,
      description: event.description,
      start: event.start,
      end: event.end,
      allDay: false,
      availability: 'busy',
      status: 'confirmed',
      location: event.location,
      reminderMinutes: [...event.reminderMinutes],
    });
    return id;
  }

  async deleteEvent(id: string): Promise<void> {
    this.check();
    // `delete` answers false for an id that is not stored, so deleting the same event twice
    // rejects the second time.
    if (!this.stored.delete(id)) throw new Error('no such event');
  }
}
