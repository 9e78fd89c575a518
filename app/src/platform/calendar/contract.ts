// The phone's calendars: the app writes its own copies of appointments into one and reads busy events
// back to warn about clashes.

export interface PhoneCalendarInfo {
  readonly id: string;
  readonly name: string;
  readonly accountName: string | null;
  readonly readOnly: boolean;
  readonly hidden: boolean;
}

/** An event the app writes: always timed (not all-day) and marked busy. */
export interface NewCalendarEvent {
  /** null: the device's default calendar. */
  readonly calendarId: string | null;
  readonly title: string;
  readonly description: string;
  readonly start: Date;
  readonly end: Date;
  readonly location: string | null;
  /** Minutes before the start, one alarm each. */
  readonly reminderMinutes: readonly number[];
}

export type EventAvailability = 'busy' | 'free' | 'tentative' | 'unavailable';
export type EventStatus = 'confirmed' | 'tentative' | 'cancelled' | 'none';

export interface CalendarEvent {
  readonly id: string;
  readonly calendarId: string;
  readonly title: string;
  readonly description: string | null;
  readonly start: Date;
  readonly end: Date;
  readonly allDay: boolean;
  readonly availability: EventAvailability;
  readonly status: EventStatus;
}

export interface Calendar {
  /** False where the platform has no phone calendar at all (the browser). */
  readonly available: boolean;
  /** Asks for read and write access; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Every calendar of the device, in the device's order. */
  calendars(): Promise<PhoneCalendarInfo[]>;
  /** The events of every calendar that overlap [from, to). */
  events(from: Date, to: Date): Promise<CalendarEvent[]>;
  /** Creates an event and answers its id; rejects when it cannot (no permission, no calendar, bad span). */
  createEvent(event: NewCalendarEvent): Promise<string>;
  deleteEvent(id: string): Promise<void>;
}
