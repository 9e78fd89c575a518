/// <reference types="vite/client" />
/// <reference lib="dom.iterable" />
// Benchmark page: the real quotes tab and quote editor, fed either by the store (sqlite-wasm in its
// Worker, the app's own live queries) or by plain arrays handed to the same providers.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../app/src/ui/shared/theme.css';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { brl, MoneyFormatter, parseCents, qtyText, quoteSubtotalCents } from '@zeloar/core';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { AppContainer } from '../../app/src/app/container';
import { AppProviders } from '../../app/src/app/providers';
import { AppDatabase } from '../../app/src/db/database';
import type { LiveQuery, LiveState } from '../../app/src/db/live';
import { openWorkerDatabase } from '../../app/src/db/worker_driver';
import { createDevices } from '../../app/src/platform/memory_devices';
import type { SyncService, SyncState } from '../../app/src/sync/service';
import { QuoteEditorPage } from '../../app/src/ui/quotes/editor/page';
import { QuotesPage } from '../../app/src/ui/quotes/list/page';
import { themeStyleSheet } from '../../app/src/ui/shared/theme';
import { overviewsOfArrays } from '../_lib/overviews';
import { nextFrame, waitFor } from '../_lib/page_waits';
import { type BenchData, editorLineCount, editorQuoteId, makeBenchData, quoteCount } from './data';
import { seedStore } from './seed';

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

/** The providers' interface over arrays already in memory: what the screen costs without the store. */
function arraysDatabase(data: BenchData): AppDatabase {
  const editorItems = data.items.filter((i) => i.quoteId === editorQuoteId);
  // Made before any clock starts.
  const overviews = overviewsOfArrays(data);
  const stub = {
    watchQuoteOverviews: () => staticLive(overviews),
    watchClients: () => staticLive(data.clients),
    watchCatalog: () => staticLive([]),
    watchQuotes: () => staticLive(data.quotes),
    watchAllItems: () => staticLive(data.items),
    watchProfile: () => staticLive(null),
    watchAppointments: () => staticLive([]),
    getQuote: async (id: string) => data.quotes.find((q) => q.id === id) ?? null,
    getClient: async (id: string) => data.clients.find((c) => c.id === id) ?? null,
    getItems: async (id: string) =>
      id === editorQuoteId ? editorItems : data.items.filter((i) => i.quoteId === id),
    newId: () => crypto.randomUUID(),
    close: async () => undefined,
  };
  return stub as unknown as AppDatabase;
}

const idleState: SyncState = {
  ready: true,
  syncing: false,
  status: 'Somente neste aparelho',
  signedIn: false,
  email: null,
  pulled: false,
  links: new Map(),
  online: true,
  pending: 0,
  firstPullDone: false,
  received: null,
};
const idleSync = {
  subscribe: () => () => undefined,
  getSnapshot: () => idleState,
} as unknown as SyncService;

let container: AppContainer | null = null;
let root: Root | null = null;

async function prepare(mode: Mode): Promise<{ quotes: number }> {
  const data = makeBenchData(new Date());
  let database: AppDatabase;
  if (mode === 'store') {
    const opened = await openWorkerDatabase({ takeover: true });
    if (opened.outcome !== 'open') throw new Error('database busy');
    database = new AppDatabase({ driver: opened.database.driver });
    await database.open();
    await seedStore(database, data);
  } else {
    database = arraysDatabase(data);
  }
  container = new AppContainer({
    database,
    device: createDevices(),
    // The tab's app bar shows the sync state; a signed-out, idle service is enough for it.
    createSync: () => idleSync,
  });
  return { quotes: data.quotes.length };
}

function PlainEditor(props: { data: BenchData }) {
  const lines = props.data.items.filter((i) => i.quoteId === editorQuoteId);
  const [discount, setDiscount] = useState('');
  const formatter = new MoneyFormatter();
  return (
    <div>
      {lines.map((l) => (
        <div key={l.id}>
          <b>{l.description}</b> {qtyText(l.qty)} {l.unit} × {brl(l.unitPriceCents)}{' '}
          {brl(Math.round(l.qty * l.unitPriceCents))}
        </div>
      ))}
      <input
        data-testid="plain-discount"
        value={discount}
        onChange={(e) =>
          setDiscount(
            formatter.formatEditUpdate(null, { text: e.target.value, selectionStart: 0, selectionEnd: 0 })
              .text,
          )
        }
      />
      <span data-testid="editor-total">
        {brl(Math.max(0, quoteSubtotalCents(lines) - parseCents(discount)))}
      </span>
    </div>
  );
}

function mount(path: string, mode: Mode) {
  if (!container) throw new Error('prepare first');
  history.replaceState(null, '', path);
  root = createRoot(document.getElementById('root')!);
  const data = mode === 'arrays' ? makeBenchData(new Date()) : null;
  root.render(
    <AppProviders container={container}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/orcamentos" element={<QuotesPage />} />
            <Route path="/orcamentos/:id/editar" element={<QuoteEditorPage />} />
            <Route path="/plain-editor" element={data ? <PlainEditor data={data} /> : <div />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </AppProviders>,
  );
}

const cards = () => document.querySelectorAll('[data-testid="quote-card"]');

async function openQuotes(mode: Mode): Promise<number> {
  const t0 = performance.now();
  mount('/orcamentos', mode);
  await waitFor(() => cards().length > 0);
  await nextFrame();
  return performance.now() - t0;
}

/** `commit`: until the new result is in the DOM; `frame`: until the frame showing it has been produced. */
interface Keystroke {
  readonly commit: number;
  readonly frame: number;
}

async function searchKeystroke(text: string): Promise<Keystroke> {
  const input = document.querySelector<HTMLInputElement>('ion-searchbar input');
  if (!input) throw new Error('no search bar');
  const list = document.querySelector<HTMLElement>('.zq-quotes');
  if (!list) throw new Error('no quotes list');
  const t0 = performance.now();
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  await waitFor(() => list.dataset.search === text);
  const commit = performance.now() - t0;
  await nextFrame();
  return { commit, frame: performance.now() - t0 };
}

async function openEditor(mode: Mode, plain: boolean): Promise<number> {
  const t0 = performance.now();
  mount(plain ? '/plain-editor' : `/orcamentos/${editorQuoteId}/editar`, mode);
  await waitFor(
    () =>
      document.querySelectorAll(plain ? '[data-testid="plain-discount"]' : '[data-testid="editor-line"]')
        .length > 0,
  );
  if (!plain)
    await waitFor(() => document.querySelectorAll('[data-testid="editor-line"]').length === editorLineCount);
  await nextFrame();
  return performance.now() - t0;
}

async function editorKeystroke(plain: boolean, text: string): Promise<Keystroke> {
  const input = plain
    ? document.querySelector<HTMLInputElement>('[data-testid="plain-discount"]')
    : await discountInput();
  if (!input) throw new Error('no discount input');
  const total = () => document.querySelector('[data-testid="editor-total"]')?.textContent ?? '';
  const before = total();
  const t0 = performance.now();
  if (plain) {
    // React tracks the value of controlled inputs; go through the native setter as typing does.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  } else {
    input.value = text;
  }
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  await waitFor(() => total() !== before);
  const commit = performance.now() - t0;
  await nextFrame();
  return { commit, frame: performance.now() - t0 };
}

async function discountInput(): Promise<HTMLInputElement | null> {
  const host = [...document.querySelectorAll('ion-input')].find((i) => i.label === 'Desconto (R$)');
  return host ? ((await (host as HTMLIonInputElement).getInputElement()) ?? null) : null;
}

Object.assign(window, {
  bench: { prepare, openQuotes, searchKeystroke, openEditor, editorKeystroke, quoteCount },
});
