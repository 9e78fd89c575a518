// Records for the benchmark: one 20-line quote with logo and PIX, and a book of 10,000 quotes.
import type { Client, Profile, Quote, QuoteItem, QuoteStatus } from '@zeloar/core';

/**
 * The bookkeeping fields shared by the records below: not deleted, with no local change pending. A
 * new object per call, spread into the record.
 */
const row = (updatedAt: Date) => ({ updatedAt, deleted: false, dirty: false });

export function client(id: string, name: string, now: Date): Client {
  return { id, name, phone: '11988887777', email: null, address: 'Rua A, 10', document: null, ...row(now) };
}

export function profile(logoPng: string, now: Date): Profile {
  return {
    id: 'me',
    businessName: 'Souza Reformas',
    phone: '(11) 98888-7777',
    email: 'contato@souza.example',
    document: '12.345.678/0001-95',
    address: 'Rua das Flores, 100 - São Paulo',
    pixKey: 'contato@souza.example',
    pixCity: 'São Paulo',
    brandColor: 0xff1d4ed8,
    logoPng,
    ...row(now),
  };
}

/**
 * The discount follows from the number: 14 gives 1500 cents, 12 gives none. Validity ends 15 days
 * after `updatedAt`, so older quotes in the book have already expired.
 */
export function quote(
  id: string,
  number: number,
  clientId: string,
  status: QuoteStatus,
  updatedAt: Date,
): Quote {
  return {
    id,
    number,
    clientId,
    status,
    discountCents: number % 7 === 0 ? 1500 : 0,
    notes: 'Garantia de 90 dias. Pagamento na entrega.',
    signaturePng: null,
    signedAt: null,
    signedDevice: null,
    validUntil: new Date(updatedAt.getTime() + 15 * 86_400_000),
    groupId: null,
    optionName: null,
    ...row(updatedAt),
  };
}

/**
 * Values depend only on the index, so runs stay comparable. Index 0 gives 1.5 un at 1500 cents;
 * index 5 gives 2 m² at 1500 + 3655 = 5155 cents. Prices stay between 1500 and 21,499. Line ids
 * are unique as long as the quote ids are.
 */
export function lines(quoteId: string, count: number, now: Date): QuoteItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${quoteId}-${i}`,
    quoteId,
    description: `Serviço ${i + 1}: instalação e acabamento`,
    qty: (i % 4) + 1 + (i % 3 === 0 ? 0.5 : 0),
    unit: i % 2 ? 'm²' : 'un',
    unitPriceCents: 1500 + ((i * 731) % 20_000),
    position: i,
    catalogId: null,
    photo: null,
    ...row(now),
  }));
}

const statuses: readonly QuoteStatus[] = ['open', 'revision', 'accepted', 'declined', 'inProgress', 'done'];

/** 10,000 quotes over the last eight months with 10 lines each, newest number first (as the store lists them). */
export function book(now: Date, quoteCount = 10_000, linesPerQuote = 10) {
  // Must cover c0 to c499, because quotes pick their client with `n % 500`.
  const clients = Array.from({ length: 500 }, (_, i) => client(`c${i}`, `Cliente ${i}`, now));
  const quotes: Quote[] = [];
  const items: QuoteItem[] = [];
  for (let n = quoteCount; n >= 1; n--) {
    // Steps back 2,147 seconds per number and wraps at 240 days. Quote 1 is about 36 minutes old,
    // while quote 10,000 wraps round to about 8.5 days, so number order is not date order.
    const updatedAt = new Date(now.getTime() - ((n * 2_147) % (240 * 86_400)) * 1000);
    // The remainder is always a valid index; the fallback is there for the type checker.
    const q = quote(`q${n}`, n, `c${n % 500}`, statuses[n % statuses.length] ?? 'open', updatedAt);
    quotes.push(q);
    items.push(...lines(q.id, linesPerQuote, updatedAt));
  }
  return { clients, quotes, items };
}
