// A page for the browser-engine test: builds a quote PDF with the app's default engine, as a screen would.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { buildQuotePdf } from '@zeloar/pdf';

declare global {
  interface Window {
    buildProbeQuote(
      client: Client,
      items: QuoteItem[],
      profile: Profile | null,
      quote: Quote,
    ): Promise<number[]>;
  }
}

window.buildProbeQuote = async (client, items, profile, quote) =>
  Array.from(await buildQuotePdf(client, items, profile, quote));
