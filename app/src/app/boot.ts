// Opens the app for this tab: the database (owned by one tab at a time), the state container and its
// start-up. The interface layer calls `openApp` and shows the one-tab message when it answers busy.

import { createDevices } from '#devices';
import { AppDatabase } from '../db/database';
import { openWorkerDatabase } from '../db/worker_driver';
import { followUpPreferenceKey } from '../device/reminders';
import type { Devices } from '../platform/devices';
import { emailKey } from '../sync/api';
import { SyncService } from '../sync/service';
import { syncStoreOf } from '../sync/store_adapter';
import { AppContainer } from './container';
import { takeEarlyDatabase } from './early_database';
import { FirstPaintKeeper } from './first_paint';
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

const apiBaseUrl = import.meta.env.VITE_API_BASE_URL ?? '';

// One set of facilities per page, as a phone has one of each, kept when the database is opened again.
let pageDevices: Devices | null = null;

function createSync(database: AppDatabase, device: Devices): SyncService {
  return new SyncService({
    store: syncStoreOf(database),
    baseUrl: apiBaseUrl,
    preferences: device.preferences,
    secureStorage: device.secureStorage,
    connectivity: device.connectivity,
    autoSync: true,
    push: {
      messages: device.push,
      followUpsEnabled: async () => (await device.preferences.get(followUpPreferenceKey)) !== 'false',
    },
  });
}

/**
 * Whether this device kept an account's session at its last run: the screens a signed-in start
 * shows can then be loaded while the session itself is read and checked.
 */
export async function signedInHint(): Promise<boolean> {
  pageDevices ??= createDevices();
  return (await pageDevices.preferences.get(emailKey).catch(() => null)) !== null;
}

/** `takeover`: ask the tab holding the database to hand it over, and wait for it. */
export async function openApp(options: { takeover: boolean }): Promise<OpenAppResult> {
  const opened = await ((options.takeover ? null : takeEarlyDatabase()) ?? openWorkerDatabase(options));
  if (opened.outcome === 'busy') return { outcome: 'busy' };
  pageDevices ??= createDevices();
  const device = pageDevices;
  // A fresh keeper per opening: while another tab held the database it may have kept figures.
  const firstPaint = new FirstPaintKeeper(device.firstPaint, device.preferences);
  const database = new AppDatabase({ driver: opened.database.driver, beforeWrite: firstPaint.beforeWrite });
  // Not awaited: the first screen (often the sign-in page) needs no data, so it shows while the
  // engine loads; statements wait inside the Worker until the file is open.
  const ready = database.open();
  ready.catch(() => undefined);
  const container = new AppContainer({
    database,
    device,
    createSync: (db) => createSync(db, device),
    firstPaint,
  });
  // A signed-in start opens on the dashboard: its figures and title are read now, ahead of the sync
  // service's own statements and while the screens load.
  container.figureTotalsProvider.getSnapshot();
  container.profileProvider.getSnapshot();
  const stop = await startContainer(container, {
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
