// Opens the app for this tab: the database (owned by one tab at a time), the state container and its
// start-up. The interface layer calls `openApp` and shows the one-tab message when it answers busy.
import { AppDatabase } from '../db/database';
import { openWorkerDatabase } from '../db/worker_driver';
import { selectConnectivity } from '../platform/connectivity';
import { lifecycle } from '../platform/lifecycle';
import { selectPreferences } from '../platform/preferences';
import { selectSecureStorage } from '../platform/secure_storage';
import { SyncService } from '../sync/service';
import { syncStoreOf } from '../sync/store_adapter';
import { AppContainer } from './container';
import { startContainer } from './startup';
import { startupExtensions } from './startup_extensions';

export interface OpenedApp {
  readonly container: AppContainer;
  /** Settles once the database is open with its schema up to date; rejects when it cannot be. */
  readonly ready: Promise<void>;
  /** Undoes the start-up and disposes the container (the database closes with it). */
  close(): Promise<void>;
  /** Calls the listener when another tab has taken the database; the container is disposed by then. */
  onLost(listener: () => void): () => void;
}

export type OpenAppResult =
  { readonly outcome: 'open'; readonly app: OpenedApp } | { readonly outcome: 'busy' };

const facilityKind = import.meta.env.VITE_DEVICE === 'memory' ? 'memory' : 'web';
const apiBaseUrl = import.meta.env.VITE_API_BASE_URL ?? '';

function createSync(database: AppDatabase): SyncService {
  return new SyncService({
    store: syncStoreOf(database),
    baseUrl: apiBaseUrl,
    preferences: selectPreferences(facilityKind),
    secureStorage: selectSecureStorage(facilityKind),
    connectivity: selectConnectivity(facilityKind),
    autoSync: true,
  });
}

/** `takeover`: ask the tab holding the database to hand it over, and wait for it. */
export async function openApp(options: { takeover: boolean }): Promise<OpenAppResult> {
  const opened = await openWorkerDatabase(options);
  if (opened.outcome === 'busy') return { outcome: 'busy' };
  const database = new AppDatabase({ driver: opened.database.driver });
  // Not awaited: the first screen (often the sign-in page) needs no data, so it shows while the
  // engine loads; statements wait inside the Worker until the file is open.
  const ready = database.open();
  ready.catch(() => undefined);
  const container = new AppContainer({ database, createSync });
  const stop = await startContainer(container, {
    lifecycle,
    extensions: startupExtensions,
    log: (message) => console.warn(`zeloar: ${message}`),
  });
  const lostListeners = new Set<() => void>();
  opened.database.onLost(() => {
    stop();
    void container.dispose().finally(() => {
      for (const listener of [...lostListeners]) listener();
    });
  });
  return {
    outcome: 'open',
    app: {
      container,
      ready,
      close() {
        stop();
        return container.dispose();
      },
      onLost(listener) {
        lostListeners.add(listener);
        return () => lostListeners.delete(listener);
      },
    },
  };
}
