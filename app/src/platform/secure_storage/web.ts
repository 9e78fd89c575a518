// Secrets in the browser: AES-GCM under a key that WebCrypto created non-extractable and IndexedDB
// keeps as an opaque CryptoKey, so script on the page can use the key but never read it out, and
// nothing readable lands in localStorage. Each value is sealed with its own key name as associated
// data, so a ciphertext copied under another name fails to open.
import type { SecureStorage } from './contract';

const databaseName = 'zeloar-secure';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(databaseName, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(keyStore);
    req.result.createObjectStore(valueStore);
  };
  return request(req);
}

export class WebSecureStorage implements SecureStorage {
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly subtle: () => SubtleCrypto = () => crypto.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    const sealed = (await this.read(valueStore, key)) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await this.subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.write(valueStore, key, { iv, data } satisfies Sealed);
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(valueStore, 'readwrite');
    await request(tx.objectStore(valueStore).delete(key));
  }

  private db(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = openDatabase(this.factory());
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    if (!this.masterKey) {
      this.masterKey = this.loadOrCreateKey();
      this.masterKey.catch(() => {
        this.masterKey = null;
      });
    }
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this.read(keyStore, masterKeyId)) as CryptoKey | undefined;
    if (stored) return stored;
    const created = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs may race here; `add` lets only the first key in, and the loser adopts it.
    try {
      const db = await this.db();
      const tx = db.transaction(keyStore, 'readwrite');
      await request(tx.objectStore(keyStore).add(created, masterKeyId));
      return created;
    } catch {
      const winner = (await this.read(keyStore, masterKeyId)) as CryptoKey | undefined;
      if (!winner) throw new Error('secure storage key unavailable');
      return winner;
    }
  }

  private async read(store: string, key: string): Promise<unknown> {
    const db = await this.db();
    return request(db.transaction(store, 'readonly').objectStore(store).get(key));
  }

  private async write(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(store, 'readwrite');
    await request(tx.objectStore(store).put(value, key));
  }
}
