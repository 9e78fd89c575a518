/// <reference types="vite/client" />
// Benchmark page: quote PDFs built by the app's own browser engine (pdfmake and the fonts fetched on
// first use). Two ways in: `buildPdf` builds directly (the first call of a page load is the truly cold
// first PDF), and the real quote detail, which writes the quote's PDF while it is shown, from whose "PDF"
// button a user gets the first PDF of a session.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { Route } from 'react-router-dom';
import { AppContainer } from '../../app/src/app/container';
import type { AppDatabase } from '../../app/src/db/database';
import { createDevices } from '../../app/src/platform/memory_devices';
import { QuoteDetailPage } from '../../app/src/ui/quotes/detail/page';
import { waitFor } from '../_lib/page_waits';
import { mountRoutes, settledSync, staticLive } from '../_lib/screen_shell';

async function buildPdf(
  client: Client,
  items: QuoteItem[],
  profile: Profile,
  quote: Quote,
): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  // Imported on use, as the app does, so the cold figure loads the builders too.
  const { buildQuotePdf } = await import('@zeloar/pdf');
  const pdf = await buildQuotePdf(client, items, profile, quote);
  return { ms: performance.now() - t0, bytes: pdf.length };
}

async function keepPdf(
  client: Client,
  items: QuoteItem[],
  profile: Profile,
  quote: Quote,
): Promise<number[]> {
  const { buildQuotePdf } = await import('@zeloar/pdf');
  return Array.from(await buildQuotePdf(client, items, profile, quote));
}

const device = createDevices();
let shared: ((bytes: number) => void) | null = null;
const handOver = device.share.shareFile.bind(device.share);
device.share.shareFile = async (file) => {
  shared?.(file.bytes.length);
  return handOver(file);
};

let shownAt = 0;
let preparedAt: number | null = null;

// Main-thread tasks over 50 ms: writing the PDF ahead runs while the detail is shown, where a user may
// scroll, so its longest task is reported beside the figures.
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

const pdfButton = () => document.querySelector<HTMLElement>('ion-button[title="Compartilhar PDF"]');

/** The quote detail of this quote, over lists already in memory, until its PDF button and total show. */
async function openDetail(client: Client, items: QuoteItem[], profile: Profile, quote: Quote): Promise<void> {
  const database = {
    watchQuote: () => staticLive(quote),
    watchItems: () => staticLive(items),
    watchReceipts: () => staticLive([]),
    watchWorkOrders: () => staticLive([]),
    watchClients: () => staticLive([client]),
    watchProfile: () => staticLive(profile),
    optionsOf: async () => [],
    newId: () => crypto.randomUUID(),
    close: async () => undefined,
  } as unknown as AppDatabase;
  const container = new AppContainer({ database, device, createSync: () => settledSync });
  const prepare = container.actions.prepareQuotePdf.bind(container.actions);
  container.actions.prepareQuotePdf = (document) => {
    const ready = prepare(document);
    void ready.then(() => {
      preparedAt ??= performance.now();
    });
    return ready;
  };
  mountRoutes(container, `/orcamentos/${quote.id}`, [
    <Route key="detail" path="/orcamentos/:id" element={<QuoteDetailPage />} />,
  ]);
  await waitFor(() => pdfButton() !== null && document.body.textContent?.includes('Total:') === true);
  shownAt = performance.now();
}

/**
 * `dwellMs` after the detail showed, a tap on its PDF button; the time until the file is handed to the
 * share sheet, when (after the detail showed) the PDF was written ahead, null if not yet at the tap, and the
 * longest main-thread task from the detail showing to the tap.
 */
async function tapPdf(
  dwellMs: number,
): Promise<{ ms: number; bytes: number; preparedAfter: number | null; longestTaskBefore: number }> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, shownAt + dwellMs - performance.now())));
  const button = pdfButton();
  if (!button) throw new Error('no PDF button');
  const preparedAfter = preparedAt === null ? null : preparedAt - shownAt;
  const longestTaskBefore = Math.max(
    0,
    ...longTasks.filter((t) => t.start >= shownAt).map((t) => t.duration),
  );
  const bytes = new Promise<number>((resolve) => {
    shared = resolve;
  });
  const t0 = performance.now();
  button.click();
  const size = await bytes;
  const ms = performance.now() - t0;
  shared = null;
  return { ms, bytes: size, preparedAfter, longestTaskBefore };
}

Object.assign(window, { pdfBench: { buildPdf, keepPdf, openDetail, tapPdf } });
