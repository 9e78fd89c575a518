// Secure credential storage: secrets (the sign-in token) encrypted at rest, readable only by the app.
import { MemorySecureStorage } from './memory';
import { WebSecureStorage } from './web';

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SecureStorageKind = 'web' | 'memory';

export function selectSecureStorage(kind: SecureStorageKind): SecureStorage {
  return kind === 'memory' ? new MemorySecureStorage() : new WebSecureStorage();
}

export { MemorySecureStorage, WebSecureStorage };
