// Secure credential storage: secrets (the sign-in token) encrypted at rest, readable only by the app.
import { MemorySecureStorage } from './memory';
import { WebSecureStorage } from './web';

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SecureStorageKind = 'web' | 'memory';

// One instance per kind, as a phone has one of each: every part of the app sees the same values.
const shared: { memory?: MemorySecureStorage; web?: WebSecureStorage } = {};

export function selectSecureStorage(kind: SecureStorageKind): SecureStorage {
  if (kind === 'memory') {
    shared.memory ??= new MemorySecureStorage();
    return shared.memory;
  }
  shared.web ??= new WebSecureStorage();
  return shared.web;
}

/** The memory instance that `selectSecureStorage('memory')` hands out, for test builds to control. */
export function memorySecureStorage(): MemorySecureStorage {
  shared.memory ??= new MemorySecureStorage();
  return shared.memory;
}

export { MemorySecureStorage, WebSecureStorage };
