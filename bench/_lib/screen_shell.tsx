/// <reference types="vite/client" />
// Browser side of the benchmark pages that show the app's real screens: Ionic and the theme as the
// app sets them up, the store opened in its Worker as the app opens it, a container whose sync is done,
// live lists over arrays for the baselines, and mounting a few routes.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../app/src/ui/shared/theme.css';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppContainer } from '../../app/src/app/container';
import { AppProviders } from '../../app/src/app/providers';
import { AppDatabase } from '../../app/src/db/database';
import type { LiveQuery, LiveState } from '../../app/src/db/live';
import { openWorkerDatabase } from '../../app/src/db/worker_driver';
import { createDevices } from '../../app/src/platform/memory_devices';
import type { SyncService, SyncState } from '../../app/src/sync/service';
import { NavigatorProvider } from '../../app/src/ui/shared/navigator';
import { themeStyleSheet } from '../../app/src/ui/shared/theme';

setupIonicReact({ mode: 'md', animated: false });
const style = document.createElement('style');
style.textContent = themeStyleSheet();
document.head.appendChild(style);

/** A live list that holds one value for good: what a screen costs with its data already in memory. */
export function staticLive<T>(value: T): LiveQuery<T> {
  const snapshot: LiveState<T> = { state: 'value', value };
  return {
    tables: [],
    subscribe(listener) {
      listener(snapshot);
      return () => undefined;
    },
    getSnapshot: () => snapshot,
    first: async () => value,
  };
}

/** The page's store: sqlite-wasm in its Worker over OPFS, the app's schema. */
export async function openStore(): Promise<AppDatabase> {
  const opened = await openWorkerDatabase({ takeover: true });
  if (opened.outcome !== 'open') throw new Error('database busy');
  const database = new AppDatabase({ driver: opened.database.driver });
  await database.open();
  return database;
}

/** A sync service that has finished: signed in, the account's data in place, nothing pending. */
export const settledSyncState: SyncState = {
  ready: true,
  syncing: false,
  status: 'Conectado',
  signedIn: true,
  email: null,
  links: new Map(),
  online: true,
  pending: 0,
  firstPullDone: true,
  received: null,
};

export const settledSync = {
  subscribe: () => () => undefined,
  getSnapshot: () => settledSyncState,
} as unknown as SyncService;

/** The app's container over `database` with the in-memory devices and a sync that has finished. */
export function benchContainer(database: AppDatabase): AppContainer {
  return new AppContainer({ database, device: createDevices(), createSync: () => settledSync });
}

/** Renders `routes` (Route elements) at `path` inside the app's providers and Ionic shell. */
export function mountRoutes(container: AppContainer, path: string, routes: ReactNode): Root {
  history.replaceState(null, '', path);
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <AppProviders container={container}>
      <IonApp>
        <IonReactRouter>
          <NavigatorProvider>
            <IonRouterOutlet>{routes}</IonRouterOutlet>
          </NavigatorProvider>
        </IonReactRouter>
      </IonApp>
    </AppProviders>,
  );
  return root;
}
