// The account's private calendar feed, as this device knows it. The server keeps only a hash of the
// secret address, so the address is shown again from this device's secure storage; a device that
// has none can only make a new one, which retires the old.
import type { SecureStorage } from '../platform/secure_storage/contract';
import type { VeltoApi } from './api';

export const calendarFeedKey = 'calendar_feed';

export interface CalendarFeedAddress {
  /** https: address, for pasting into a calendar app's "from URL". */
  readonly url: string;
  /** The same as webcal:, which phones hand to their calendar app to subscribe. */
  readonly webcal: string;
}

export interface CalendarFeedState {
  readonly address: CalendarFeedAddress | null;
  /** An address exists that this device does not know (made on another device). */
  readonly elsewhere: boolean;
}

function readAddress(text: string | null): CalendarFeedAddress | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<CalendarFeedAddress>;
    return typeof value.url === 'string' && typeof value.webcal === 'string'
      ? { url: value.url, webcal: value.webcal }
      : null;
  } catch {
    return null;
  }
}

export class CalendarFeed {
  constructor(
    private readonly api: VeltoApi,
    private readonly secure: SecureStorage,
  ) {}

  /** What this device knows; asks the server only when it has no address of its own. */
  async state(): Promise<CalendarFeedState> {
    const address = readAddress(await this.secure.get(calendarFeedKey));
    if (address) return { address, elsewhere: false };
    return { address: null, elsewhere: await this.api.calendarFeedActive() };
  }

  /** A new address, kept on this device; the one before stops working at once. */
  async renew(): Promise<CalendarFeedAddress> {
    const address = await this.api.newCalendarFeed();
    await this.secure.set(calendarFeedKey, JSON.stringify(address));
    return address;
  }

  /** On sign-out: the next account on this device must not see this one's address. */
  async forget(): Promise<void> {
    await this.secure.remove(calendarFeedKey);
  }
}
