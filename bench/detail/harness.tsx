/// <reference types="vite/client" />
/// <reference lib="dom.iterable" />
// Benchmark page: the real quote detail and dashboard over in-memory live lists (the store's own cost
// is the store benchmark's), the in-memory share facility timing the moment the file is handed over.
import type { Client, FigureTotals, Profile, Quote, QuoteItem } from '@zeloar/core';
import { figureTotalsOf, Stats } from '@zeloar/core';
import { buildQuotePdf } from '@zeloar/pdf';
import { Route } from 'react-router-dom';
import { AppContainer } from '../../app/src/app/container';
import type { AppDatabase } from '../../app/src/db/database';
import type { LiveListener, LiveQuery, LiveState } from '../../app/src/db/live';
import { createDevices } from '../../app/src/platform/memory_devices';
import { figuresLine } from '../../app/src/ui/dashboard/logic';
import { DashboardPage } from '../../app/src/ui/dashboard/page';
import { QuoteDetailPage } from '../../app/src/ui/quotes/detail/page';
import { nextFrame, waitFor } from '../_lib/page_waits';
import { mountRoutes, settledSync } from '../_lib/screen_shell';
import { book, client, lines, profile, quote } from './data';

/** A live list whose value the benchmark sets, delivered the way the store delivers a new result. */
class MutableLive<T> implements LiveQuery<T> {
  readonly tables = [];
  private snapshot: LiveState<T>;
  private readonly listeners = new Set<LiveListener<T>>();
  constructor(value: T) {
    this.snapshot = { state: 'value', value };
  }
  set(value: T): void {
    this.snapshot = { state: 'value', value };
    for (const listener of [...this.listeners]) listener(this.snapshot);
  }
  // Handed around detached (useSyncExternalStore), so bound like the store's own.
  subscribe = (listener: LiveListener<T>): (() => void) => {
    this.listeners.add(listener);
    listener(this.snapshot);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.snapshot;
  first = async () => (this.snapshot as { value: T }).value;
}

const now = new Date();
const detailQuote = quote('qd', 12, 'cd', 'open', now);
const detailClient = client('cd', 'Marcos Teixeira', now);
const detailItems = lines('qd', 20, now);
let detailProfile: Profile | null = null;

const live = {
  quote: new MutableLive<Quote | null>(detailQuote),
  items: new MutableLive<QuoteItem[]>(detailItems),
  receipts: new MutableLive([]),
  workOrders: new MutableLive([]),
  clients: new MutableLive<Client[]>([detailClient]),
  profile: new MutableLive<Profile | null>(null),
  quotes: new MutableLive<Quote[]>([]),
  allItems: new MutableLive<QuoteItem[]>([]),
  totals: new MutableLive<FigureTotals>(figureTotalsOf(new Stats([], []), new Map(), now)),
};

const database = {
  watchQuote: () => live.quote,
  watchItems: () => live.items,
  watchReceipts: () => live.receipts,
  watchWorkOrders: () => live.workOrders,
  watchClients: () => live.clients,
  watchProfile: () => live.profile,
  watchQuotes: () => live.quotes,
  watchAllItems: () => live.allItems,
  watchFigureTotals: () => live.totals,
  watchCatalog: () => new MutableLive([]),
  watchAppointments: () => new MutableLive([]),
  optionsOf: async () => [],
  newId: () => crypto.randomUUID(),
  close: async () => undefined,
} as unknown as AppDatabase;

const device = createDevices();
const container = new AppContainer({ database, device, createSync: () => settledSync });

// The moment the screen hands the file over.
let onShared: ((at: number) => void) | null = null;
const handOver = device.share.shareFile.bind(device.share);
device.share.shareFile = async (file) => {
  onShared?.(performance.now());
  return handOver(file);
};

let root: ReturnType<typeof mountRoutes> | null = null;
function mount(path: string) {
  root?.unmount();
  root = mountRoutes(container, path, [
    <Route key="detail" path="/orcamentos/:id" element={<QuoteDetailPage />} />,
    <Route key="home" path="/inicio" element={<DashboardPage />} />,
  ]);
}

const pdfButton = () => document.querySelector<HTMLElement>('ion-button[title="Compartilhar PDF"]');

async function openDetail(logoPng: string): Promise<void> {
  detailProfile = profile(logoPng, now);
  live.profile.set(detailProfile);
  mount('/orcamentos/qd');
  await waitFor(() => pdfButton() !== null && document.body.textContent?.includes('Total:') === true);
}

/** From the tap on the PDF button to the share call. */
async function tapToShare(): Promise<number> {
  const button = pdfButton();
  if (!button) throw new Error('no PDF button');
  const shared = new Promise<number>((resolve) => {
    onShared = resolve;
  });
  const t0 = performance.now();
  button.click();
  const at = await shared;
  onShared = null;
  return at - t0;
}

/** The same document built alone, from the same records. */
async function buildOnly(): Promise<number> {
  const t0 = performance.now();
  await buildQuotePdf(detailClient, detailItems, detailProfile, detailQuote);
  return performance.now() - t0;
}

let dashboardBook: ReturnType<typeof book> | null = null;
const figuresText = () => document.querySelector('[data-testid="dashboard-figures"]')?.textContent ?? '';
// What the store hands the dashboard: the totals, added up before any clock starts.
const totalsOf = (quotes: readonly Quote[], items: readonly QuoteItem[], clients: readonly Client[]) =>
  figureTotalsOf(new Stats(quotes, items), new Map(clients.map((c) => [c.id, c.name])), new Date());
const lineOf = (quotes: readonly Quote[], items: readonly QuoteItem[]) =>
  figuresLine(new Stats(quotes, items))
    .map((p) => p.figure + p.after)
    .join('');

async function openDashboard(): Promise<{ quotes: number; items: number }> {
  dashboardBook = book(now);
  live.clients.set(dashboardBook.clients);
  live.allItems.set(dashboardBook.items);
  live.quotes.set(dashboardBook.quotes);
  live.totals.set(totalsOf(dashboardBook.quotes, dashboardBook.items, dashboardBook.clients));
  const expected = lineOf(dashboardBook.quotes, dashboardBook.items);
  mount('/inicio');
  await waitFor(() => figuresText() === expected);
  return { quotes: dashboardBook.quotes.length, items: dashboardBook.items.length };
}

let flips = 0;
/** One quote changes status (a new list arrives, as after a write); until the figures show it, and the frame. */
async function changeOneQuote(): Promise<{ commit: number; frame: number }> {
  if (!dashboardBook) throw new Error('open the dashboard first');
  const index = 1 + (flips++ % 50) * 3;
  const quotes = dashboardBook.quotes.slice();
  const target = quotes[index]!;
  quotes[index] = {
    ...target,
    status: target.status === 'accepted' ? 'open' : 'accepted',
    updatedAt: new Date(),
  };
  const expected = lineOf(quotes, dashboardBook.items);
  dashboardBook = { ...dashboardBook, quotes };
  const totals = totalsOf(quotes, dashboardBook.items, dashboardBook.clients);
  const t0 = performance.now();
  live.quotes.set(quotes);
  live.totals.set(totals);
  await waitFor(() => figuresText() === expected);
  const commit = performance.now() - t0;
  await nextFrame();
  return { commit, frame: performance.now() - t0 };
}

/** The figures computed alone over the same lists: Stats with its totals and the six months. */
function statsOnly(): number {
  if (!dashboardBook) throw new Error('open the dashboard first');
  const t0 = performance.now();
  const stats = new Stats(dashboardBook.quotes, dashboardBook.items);
  const sink = stats.wonCents + stats.openCents + stats.ticket + stats.conversion + stats.monthly().length;
  if (Number.isNaN(sink)) throw new Error('unreachable');
  return performance.now() - t0;
}

Object.assign(window, {
  bench: { openDetail, tapToShare, buildOnly, openDashboard, changeOneQuote, statsOnly },
});
