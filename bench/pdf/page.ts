// Benchmark page: builds quote PDFs with the app's own browser engine (pdfmake's browser build and the
// fonts fetched on first use), as the quote screen does; the first call of a page load is the first
// PDF of a session.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { buildQuotePdf } from '@zeloar/pdf';

async function buildPdf(
  client: Client,
  items: QuoteItem[],
  profile: Profile,
  quote: Quote,
): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  const pdf = await buildQuotePdf(client, items, profile, quote);
  return { ms: performance.now() - t0, bytes: pdf.length };
}

async function keepPdf(
  client: Client,
  items: QuoteItem[],
  profile: Profile,
  quote: Quote,
): Promise<number[]> {
  return Array.from(await buildQuotePdf(client, items, profile, quote));
}

Object.assign(window, { pdfBench: { buildPdf, keepPdf } });
