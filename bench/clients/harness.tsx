/// <reference lib="dom.iterable" />
// Benchmark page: the real Clientes tab, fed either by the store (sqlite-wasm in its Worker, the
// app's own live query) or by the same clients as a plain array handed to the same providers.
import type { Client } from '@zeloar/core';
import { Route } from 'react-router-dom';
import type { AppContainer } from '../../app/src/app/container';
import type { AppDatabase } from '../../app/src/db/database';
import * as tables from '../../app/src/db/tables';
import { ClientsPage } from '../../app/src/ui/clients/page';
import { nextFrame, waitFor } from '../_lib/page_waits';
import { benchContainer, mountRoutes, openStore, staticLive } from '../_lib/screen_shell';
import { clearTables, countRows, insertRecords } from '../_lib/store_rows';
import { clientCount, makeClients } from './data';

type Mode = 'store' | 'arrays';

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
  const [count] = await countRows(db, ['clients']);
  if (count === clients.length) return;
  await clearTables(db, ['clients']);
  await insertRecords(db, tables.clients, clients);
}

let container: AppContainer | null = null;

async function prepare(mode: Mode): Promise<{ clients: number }> {
  const clients = makeClients(new Date());
  let database: AppDatabase;
  if (mode === 'store') {
    database = await openStore();
    await seed(database, clients);
  } else {
    database = arraysDatabase(clients);
  }
  container = benchContainer(database);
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
  mountRoutes(container, '/clientes', <Route path="/clientes" element={<ClientsPage />} />);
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
