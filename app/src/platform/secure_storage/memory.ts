// Secrets held in a map, for tests.
import type { SecureStorage } from './contract';

export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // A missing key gives undefined, turned into null here; a stored empty text is kept.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /**
   * Outside the SecureStorage interface, so callers need this class; answers without a promise.
   */
  has(key: string): boolean {
    return this.values.has(key);
  }
}
