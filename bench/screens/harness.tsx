/// <reference lib="dom.iterable" />
// Benchmark page: the real quotes tab and quote editor, fed either by the store (sqlite-wasm in its
// Worker, the app's own live queries) or by plain arrays handed to the same providers; and, for the
// search, a plain list that filters the same quotes in memory and shows the same first rows.
import { brl, MoneyFormatter, parseCents, qtyText, quoteSubtotalCents, quoteTotalCents } from '@zeloar/core';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import type { AppContainer } from '../../app/src/app/container';
import type { AppDatabase } from '../../app/src/db/database';
import { QuoteEditorPage } from '../../app/src/ui/quotes/editor/page';
import { quoteNumberText } from '../../app/src/ui/quotes/list/logic';
import { QuotesPage } from '../../app/src/ui/quotes/list/page';
import { arrayQuoteList, overviewsOfArrays } from '../_lib/overviews';
import { nextFrame, waitFor } from '../_lib/page_waits';
import { type CardTexts, cardShows, cardTextsOf } from '../_lib/screen_checks';
import { benchContainer, mountRoutes, openStore, staticLive } from '../_lib/screen_shell';
import { type BenchData, editorLineCount, editorQuoteId, makeBenchData, quoteCount } from './data';
import { seedStore } from './seed';

type Mode = 'store' | 'arrays';

/** The providers' interface over arrays already in memory: what the screen costs without the store. */
function arraysDatabase(data: BenchData): AppDatabase {
  const editorItems = data.items.filter((i) => i.quoteId === editorQuoteId);
  // Made before any clock starts.
  const overviews = overviewsOfArrays(data);
  const stub = {
    watchQuoteList: arrayQuoteList(overviews),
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

/** The first card's right texts: the newest quote, its client and total. */
function firstCard(data: BenchData): CardTexts {
  const quote = data.quotes[0]!;
  return cardTextsOf(quote, data.clients.find((c) => c.id === quote.clientId)?.name, data.items);
}

let data: BenchData | null = null;
let container: AppContainer | null = null;

/** Fills this origin's store once (outside any clock); later page loads find it in place. */
async function seed(): Promise<{ quotes: number }> {
  const db = await openStore();
  const made = makeBenchData(new Date());
  await seedStore(db, made);
  await db.close();
  return { quotes: made.quotes.length };
}

const quoteRoutes = [
  <Route key="list" path="/orcamentos" element={<QuotesPage />} />,
  <Route key="editor" path="/orcamentos/:id/editar" element={<QuoteEditorPage />} />,
];

/**
 * Open to the first correct cards (the newest quote with its client's name and total). Ours starts
 * its clock before the store is opened; the baseline gets its arrays built before the clock.
 */
async function openQuotes(mode: Mode): Promise<number> {
  data = makeBenchData(new Date());
  const expected = firstCard(data);
  const arrays = mode === 'arrays' ? arraysDatabase(data) : null;
  const t0 = performance.now();
  container = benchContainer(arrays ?? (await openStore()));
  mountRoutes(container, '/orcamentos', quoteRoutes);
  await waitFor(() => cardShows(document, expected), 120_000);
  await nextFrame();
  return performance.now() - t0;
}

interface PlainRow {
  readonly id: string;
  readonly number: number;
  readonly title: string;
  readonly client: string;
  readonly total: string;
  /** Client name, lower case, without accents. */
  readonly key: string;
}

let setPlainSearch: (text: string) => void = () => undefined;

/** The least a search can do: filter rows made in advance and show the first screenful. */
function PlainSearch(props: { rows: readonly PlainRow[] }) {
  const [search, setSearch] = useState('');
  setPlainSearch = setSearch;
  const needle = search.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
  const number = /^\d+$/.test(search.trim()) ? Number(search.trim()) : null;
  const shown = props.rows.filter((r) => search === '' || r.number === number || r.key.includes(needle));
  return (
    <div className="zq-quotes" data-search={search}>
      {shown.slice(0, 12).map((r) => (
        <div key={r.id} className="z-card zq-card">
          <div className="zq-card-heading">{r.title}</div>
          <div className="zq-card-client">{r.client}</div>
          <div className="zq-card-total">{r.total}</div>
        </div>
      ))}
    </div>
  );
}

/** The plain search list over the same quotes, rows made before the clock. */
async function openPlainSearch(): Promise<void> {
  const made = makeBenchData(new Date());
  const names = new Map(made.clients.map((c) => [c.id, c.name]));
  const byQuote = new Map<string, typeof made.items>();
  for (const item of made.items) byQuote.set(item.quoteId, [...(byQuote.get(item.quoteId) ?? []), item]);
  const rows: PlainRow[] = made.quotes.map((q) => {
    const client = names.get(q.clientId) ?? '-';
    return {
      id: q.id,
      number: q.number,
      title: quoteNumberText(q.number),
      client,
      total: brl(quoteTotalCents(byQuote.get(q.id) ?? [], q.discountCents)),
      key: client.toLowerCase().normalize('NFD').replace(/\p{M}/gu, ''),
    };
  });
  createRoot(document.getElementById('root')!).render(<PlainSearch rows={rows} />);
  await waitFor(() => document.querySelector('.zq-quotes') !== null);
}

/** `commit`: until the new result is in the DOM; `frame`: until the frame showing it has been produced. */
interface Keystroke {
  readonly commit: number;
  readonly frame: number;
}

/** One keystroke in the search bar (ours) or the plain list (`plain`), to the list answering it. */
async function searchKeystroke(text: string, plain: boolean): Promise<Keystroke> {
  const list = document.querySelector<HTMLElement>('.zq-quotes');
  if (!list) throw new Error('no quotes list');
  const input = plain ? null : document.querySelector<HTMLInputElement>('ion-searchbar input');
  if (!plain && !input) throw new Error('no search bar');
  const t0 = performance.now();
  if (input) {
    input.value = text;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  } else setPlainSearch(text);
  await waitFor(() => list.dataset.search === text);
  const commit = performance.now() - t0;
  await nextFrame();
  return { commit, frame: performance.now() - t0 };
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

/** The real editor on the store, or a plain React list with one input; data made before the clock. */
async function openEditor(plain: boolean): Promise<number> {
  const made = makeBenchData(new Date());
  const t0 = performance.now();
  if (plain) {
    createRoot(document.getElementById('root')!).render(<PlainEditor data={made} />);
    await waitFor(() => document.querySelector('[data-testid="plain-discount"]') !== null);
  } else {
    container = benchContainer(await openStore());
    mountRoutes(container, `/orcamentos/${editorQuoteId}/editar`, quoteRoutes);
    await waitFor(() => document.querySelectorAll('[data-testid="editor-line"]').length === editorLineCount);
  }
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
  bench: { seed, openQuotes, openPlainSearch, searchKeystroke, openEditor, editorKeystroke, quoteCount },
});
