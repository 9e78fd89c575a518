/// <reference types="vite/client" />
/// <reference lib="dom.iterable" />
// Benchmark page: the real Clientes tab, fed either by the store (sqlite-wasm in its Worker, the
// app's own live query) or by the same clients as a plain array handed to the same providers.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../app/src/ui/shared/theme.css';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { Client } from '@zeloar/core';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { AppContainer } from '../../app/src/app/container';
import { AppProviders } from '../../app/src/app/providers';
import { AppDatabase } from '../../app/src/db/database';
import type { LiveQuery, LiveState } from '../../app/src/db/live';
import { openWorkerDatabase } from '../../app/src/db/worker_driver';
import { createDevices } from '../../app/src/platform/memory_devices';
import { ClientsPage } from '../../app/src/ui/clients/page';
import { themeStyleSheet } from '../../app/src/ui/shared/theme';
import { nextFrame, waitFor } from '../_lib/page_waits';
import { clientCount, makeClients } from './data';

setupIonicReact({ mode: 'md', animated: false });
const style = document.createElement('style');
style.textContent = themeStyleSheet();
document.head.appendChild(style);

type Mode = 'store' | 'arrays';

function staticLive<T>(value: T): LiveQuery<T> {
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

/** The providers' interface over an array already in memory: what the screen costs without the store. */
function arraysDatabase(clients: Client[]): AppDatabase {
  const stub = {
    watchClients: () => staticLive(clients),
    watchCatalog: () => staticLive([]),
    watchQuotes: () => staticLive([]),
    watchAllItems: () => staticLive([]),
    watchProfile: () => staticLive(null),
    watchAppointments: () => staticLive([]),
    newId: () => crypto.randomUUID(),
    close: async () => undefined,
  };
  return stub as unknown as AppDatabase;
}

async function seed(db: AppDatabase, clients: Client[]): Promise<void> {
  const [counted] = await db.rawQuery<{ n: number }>('SELECT COUNT(*) AS n FROM clients');
  if (counted?.n === clients.length) return;
  await db.rawTransaction(async (tx) => {
    await tx.run('DELETE FROM "clients"');
    const columns = ['id', 'updated_at', 'deleted', 'dirty', 'name', 'phone', 'email', 'address', 'document'];
    const per = Math.floor(900 / columns.length);
    for (let i = 0; i < clients.length; i += per) {
      const chunk = clients.slice(i, i + per);
      await tx.run(
        `INSERT INTO "clients" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')}`,
        chunk.flatMap((c) => [
          c.id,
          Math.floor(c.updatedAt.getTime() / 1000),
          0,
          0,
          c.name,
          c.phone,
          c.email,
          c.address,
          c.document,
        ]),
      );
    }
  });
}

let container: AppContainer | null = null;

async function prepare(mode: Mode): Promise<{ clients: number }> {
  const clients = makeClients(new Date());
  let database: AppDatabase;
  if (mode === 'store') {
    const opened = await openWorkerDatabase({ takeover: true });
    if (opened.outcome !== 'open') throw new Error('database busy');
    database = new AppDatabase({ driver: opened.database.driver });
    await database.open();
    await seed(database, clients);
  } else {
    database = arraysDatabase(clients);
  }
  container = new AppContainer({
    database,
    device: createDevices(),
    createSync: () => {
      throw new Error('no sync in the benchmark');
    },
  });
  return { clients: clientCount };
}

const rows = () => document.querySelectorAll('[data-testid="client-row"]');

/**
 * `live`: the client list is already being followed, as in the app, where the dashboard (the first
 * tab) reads it before the Clientes tab is opened; otherwise the tab makes the first read.
 */
async function openClients(_mode: Mode, live: boolean): Promise<number> {
  if (!container) throw new Error('prepare first');
  if (live) {
    const shared = container.clientsProvider;
    shared.subscribe(() => undefined);
    await waitForValue(() => shared.getSnapshot().state === 'value');
  }
  const t0 = performance.now();
  history.replaceState(null, '', '/clientes');
  createRoot(document.getElementById('root')!).render(
    <AppProviders container={container}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/clientes" element={<ClientsPage />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </AppProviders>,
  );
  await waitFor(() => rows().length > 0);
  await nextFrame();
  return performance.now() - t0;
}

function waitForValue(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

interface Keystroke {
  readonly commit: number;
  readonly frame: number;
}

async function searchKeystroke(text: string): Promise<Keystroke> {
  const input = document.querySelector<HTMLInputElement>('ion-searchbar input');
  if (!input) throw new Error('no search bar');
  const page = document.querySelector<HTMLElement>('.zc-page');
  if (!page) throw new Error('no clients page');
  const t0 = performance.now();
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  await waitFor(() => page.dataset.search === text);
  const commit = performance.now() - t0;
  await nextFrame();
  return { commit, frame: performance.now() - t0 };
}

Object.assign(window, { bench: { prepare, openClients, searchKeystroke } });
