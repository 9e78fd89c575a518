// The kept figures in IndexedDB, where the page's first script finds them. Removal is a transaction
// with strict durability: it completes only once the deletion is on disk.
import type { FirstPaintFigures, FirstPaintStore } from './contract';

// index.html reads these names too.
const databaseName = 'zeloar-first-paint';
const storeName = 'figures';
const key = 'dashboard';

/** The build, as the page names it: the address of its main script (its name carries a hash). */
function currentBuild(): string {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

export class WebFirstPaintStore implements FirstPaintStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory()).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  async save(figures: FirstPaintFigures): Promise<void> {
    const transaction = (await this.db()).transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put({ ...figures, build: currentBuild() }, key);
    await done(transaction);
  }

  async clear(): Promise<void> {
    const transaction = (await this.db()).transaction(storeName, 'readwrite', { durability: 'strict' });
    transaction.objectStore(storeName).delete(key);
    await done(transaction);
  }

  async load(): Promise<FirstPaintFigures | null> {
    const transaction = (await this.db()).transaction(storeName);
    const request = transaction.objectStore(storeName).get(key);
    await done(transaction);
    const kept = request.result as (FirstPaintFigures & { build: string }) | undefined;
    if (!kept || kept.build !== currentBuild()) return null;
    const { build: _build, ...figures } = kept;
    return figures;
  }
}
