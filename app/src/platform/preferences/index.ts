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

// One instance per kind, as a phone has one of each: every part of the app sees the same values.
const shared: { memory?: MemoryPreferences; web?: WebPreferences } = {};

export function selectPreferences(kind: PreferencesKind): Preferences {
  if (kind === 'memory') {
    shared.memory ??= new MemoryPreferences();
    return shared.memory;
  }
  shared.web ??= new WebPreferences();
  return shared.web;
}

/** The memory instance that `selectPreferences('memory')` hands out, for test builds to control. */
export function memoryPreferences(): MemoryPreferences {
  shared.memory ??= new MemoryPreferences();
  return shared.memory;
}

export { MemoryPreferences, WebPreferences };
