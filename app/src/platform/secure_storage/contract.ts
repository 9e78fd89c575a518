// Secure credential storage: secrets (the sign-in token) encrypted at rest, readable only by the app.
import { type FacilityKind, perKind } from '../per_kind';
import { MemorySecureStorage } from './memory';
import { WebSecureStorage } from './web';

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SecureStorageKind = FacilityKind;

const instances = perKind({ web: () => new WebSecureStorage(), memory: () => new MemorySecureStorage() });

export function selectSecureStorage(kind: SecureStorageKind): SecureStorage {
  return instances.select(kind);
}

/** The memory instance that `selectSecureStorage('memory')` hands out, for test builds to control. */
export function memorySecureStorage(): MemorySecureStorage {
  return instances.memory();
}

export { MemorySecureStorage, WebSecureStorage };
