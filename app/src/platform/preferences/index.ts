// Key-value preferences: small texts that survive restarts (settings, sync cursor, link states).
import { MemoryPreferences } from './memory';
import { WebPreferences } from './web';

export interface Preferences {
  /** The stored text, or null when the key was never set or was removed. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored, in no particular order. */
  keys(): Promise<string[]>;
}

export type PreferencesKind = 'web' | 'memory';

export function selectPreferences(kind: PreferencesKind): Preferences {
  return kind === 'memory' ? new MemoryPreferences() : new WebPreferences();
}

export { MemoryPreferences, WebPreferences };
