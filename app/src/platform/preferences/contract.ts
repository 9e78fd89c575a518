// Key-value preferences: small texts that survive restarts (settings, sync cursor, link states).
import { type FacilityKind, perKind } from '../per_kind';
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

export type PreferencesKind = FacilityKind;

const instances = perKind({ web: () => new WebPreferences(), memory: () => new MemoryPreferences() });

export function selectPreferences(kind: PreferencesKind): Preferences {
  return instances.select(kind);
}

/** The memory instance that `selectPreferences('memory')` hands out, for test builds to control. */
export function memoryPreferences(): MemoryPreferences {
  return instances.memory();
}

export { MemoryPreferences, WebPreferences };
