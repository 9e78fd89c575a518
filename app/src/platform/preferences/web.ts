// Preferences on localStorage, under a prefix so that other data of the origin is never touched.
import type { Preferences } from './contract';

/**
 * Keeps each preference as one localStorage entry named prefix plus key, so `sync_cursor` is
 * stored as `zeloar.pref.sync_cursor`.
 */
const prefix = 'zeloar.pref.';

export class WebPreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(prefix + key);
  }

  async keys(): Promise<string[]> {
    const storage = this.storage();
    const found: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      // Cutting the prefix off again gives names that can go straight back into get or remove.
      if (key?.startsWith(prefix)) found.push(key.slice(prefix.length));
    }
    return found;
  }
}
