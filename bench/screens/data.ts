// The benchmark's data set, made the same way for the store and for the plain arrays: 5,000 quotes
// with 10 lines each (50,000 lines) for 500 clients, plus one quote of 100 lines for the editor.
import type { Client, Quote, QuoteItem, QuoteStatus } from '@zeloar/core';
import { quoteStatuses } from '@zeloar/core';
import { clientRecord, quoteItemRecord, quoteRecord } from '@zeloar/core/testing';
import { clientName, services } from '../_lib/names';

export const quoteCount = 5000;
export const linesPerQuote = 10;
export const clientCount = 500;
export const editorQuoteId = 'bench-editor';
export const editorLineCount = 100;

export interface BenchData {
  readonly clients: Client[];
  readonly quotes: Quote[];
  readonly items: QuoteItem[];
}

export function makeBenchData(now: Date): BenchData {
  const base = Math.floor(now.getTime() / 1000) * 1000;
  const clients: Client[] = [];
  for (let i = 0; i < clientCount; i++) {
    clients.push(
      clientRecord({
        id: `c${i}`,
        name: clientName(i),
        phone: i % 3 === 0 ? null : `(11) 9${String(10000000 + i).slice(0, 8)}`,
        updatedAt: new Date(base),
      }),
    );
  }
  const quotes: Quote[] = [];
  const items: QuoteItem[] = [];
  const addQuote = (id: string, number: number, lineCount: number) => {
    const status: QuoteStatus = quoteStatuses[number % quoteStatuses.length] ?? 'open';
    quotes.push(
      quoteRecord({
        id,
        number,
        clientId: `c${number % clientCount}`,
        status,
        discountCents: number % 7 === 0 ? 500 : 0,
        optionName: number % 11 === 0 ? 'Premium' : null,
        updatedAt: new Date(base - (number % 9) * 86_400_000),
      }),
    );
    for (let p = 0; p < lineCount; p++) {
      items.push(
        quoteItemRecord({
          id: `${id}-l${p}`,
          quoteId: id,
          // The first five services, as this data set has always had.
          description: services[(number + p) % 5] ?? 'Serviço',
          qty: 1 + (p % 3),
          unitPriceCents: 1000 + ((number * 37 + p * 101) % 50000),
          position: p,
          updatedAt: new Date(base),
        }),
      );
    }
  };
  for (let n = 1; n <= quoteCount; n++) addQuote(`q${n}`, n, linesPerQuote);
  addQuote(editorQuoteId, quoteCount + 1, editorLineCount);
  // The store lists quotes by number, newest first; the arrays are handed over the same way.
  quotes.sort((a, b) => b.number - a.number);
  return { clients, quotes, items };
}
