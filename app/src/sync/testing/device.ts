// A "phone" for tests: its own in-memory SQLite store, preferences, secure storage and clock.
import { AppDatabase } from '../../db/database';
import { openNodeDriver } from '../../db/node_driver';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { type ApiTimeouts, VeltoApi } from '../api';

export class TestClock {
  constructor(public ms: number) {}
  /**
   * An arrow property keeps `this` bound, so `clock.now` can be handed over as a bare function, as
   * openDevice does. Time stands still until advance moves it.
   */
  now = (): Date => new Date(this.ms);
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestDevice {
  readonly db: AppDatabase;
  readonly clock: TestClock;
  readonly preferences: MemoryPreferences;
  readonly secure: MemorySecureStorage;
  api(baseUrl: string, timeouts?: Partial<ApiTimeouts>): VeltoApi;
  close(): Promise<void>;
}

/**
 * Date.UTC counts months from 0, so month 11 is December.
 */
export function openDevice(startMs = Date.UTC(2026, 11, 1, 12)): TestDevice {
  const clock = new TestClock(startMs);
  const db = new AppDatabase({ driver: openNodeDriver(':memory:'), clock: clock.now });
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStorage();
  return {
    db,
    clock,
    preferences,
    secure,
    // Each call builds a new client over the same preferences and secure storage, so whatever one
    // client keeps there is there for the next one on this phone.
    api: (baseUrl, timeouts) => new VeltoApi({ baseUrl, preferences, secureStorage: secure, timeouts }),
    close: () => db.close(),
  };
}
