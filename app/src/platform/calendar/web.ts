// A browser reaches no phone calendar: permission is never granted, there are no calendars or events,
// and writing fails.
import type { Calendar, CalendarEvent, PhoneCalendarInfo } from './contract';

export class WebCalendar implements Calendar {
  readonly available = false;

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async calendars(): Promise<PhoneCalendarInfo[]> {
    return [];
  }

  async events(): Promise<CalendarEvent[]> {
    return [];
  }

  async createEvent(): Promise<string> {
    throw new Error('No phone calendar in the browser');
  }

  async deleteEvent(): Promise<void> {
    throw new Error('No phone calendar in the browser');
  }
}
