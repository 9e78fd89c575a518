// A tradesperson's book of `quoteCount` quotes (10 lines each; the newest has 20 and is the one the
// save is timed on), 5 % of lines with a photo, clients, a catalog and a profile: as records for the
// business rules and as the wire rows a phone pushes. Dates are whole seconds, as the store keeps them.
import type { CatalogItem, Client, Profile, Quote, QuoteItem, QuoteStatus } from '@zeloar/core';
import { brl, roundHalfAway, Stats } from '@zeloar/core';
import {
  catalogItemRecord,
  clientRecord,
  profileRecord,
  quoteItemRecord,
  quoteRecord,
} from '@zeloar/core/testing';
import { writeValue } from '../../app/src/db/columns';
import * as tables from '../../app/src/db/tables';
import type { SyncRow } from '../../app/src/sync/api_types';
import { figuresLine } from '../../app/src/ui/dashboard/logic';
import { clientName, services } from '../_lib/names';
import { type CardTexts, cardTextsOf, type DashboardTexts } from '../_lib/screen_checks';

export interface Book {
  readonly profile: Profile;
  readonly clients: Client[];
  readonly catalog: CatalogItem[];
  /** Newest number first, as the store lists them. */
  readonly quotes: Quote[];
  readonly items: QuoteItem[];
  /** The newest quote, 20 lines, open: the one opened in the editor. */
  readonly edited: Quote;
}

/** Most quotes are decided; a book of years holds few open ones. */
const statusCycle: QuoteStatus[] = [
  'done',
  'done',
  'accepted',
  'declined',
  'done',
  'open',
  'revision',
  'inProgress',
];

/** `photos`: base64 JPEGs handed out in turn to every twentieth line. */
export function makeBook(quoteCount: number, photos: readonly string[], now = new Date()): Book {
  const at = (d: number) => new Date(Math.floor((now.getTime() - d) / 1000) * 1000);
  const span = 3 * 365 * 86_400_000; // three years of work
  const profile = profileRecord({
    updatedAt: at(span),
    businessName: 'Elétrica Silva & Filhos',
    phone: '(11) 98888-7777',
    email: 'contato@eletricasilva.com.br',
    pixKey: 'contato@eletricasilva.com.br',
    pixCity: 'SAO PAULO',
  });
  const clientCount = Math.max(50, quoteCount / 20);
  const clients = Array.from({ length: clientCount }, (_, i) =>
    clientRecord({
      id: `c${i}`,
      updatedAt: at(span),
      name: clientName(i),
      phone:
        i % 3 === 0 ? null : `(11) 9${String(80000000 + i * 37).slice(0, 4)}-${String(1000 + i).slice(-4)}`,
    }),
  );
  const catalog = Array.from({ length: 100 }, (_, i) =>
    catalogItemRecord({
      id: `k${i}`,
      updatedAt: at(span),
      name: `${services[i % services.length]} ${i}`,
      priceCents: 1500 + i * 250,
    }),
  );
  const quotes: Quote[] = [];
  const items: QuoteItem[] = [];
  let line = 0;
  for (let n = quoteCount; n >= 1; n--) {
    const updatedAt = at(((quoteCount - n) / quoteCount) * span + 3_600_000);
    const newest = n === quoteCount;
    const quote = quoteRecord({
      id: `q${n}`,
      updatedAt,
      number: n,
      clientId: `c${n % clientCount}`,
      status: newest ? 'open' : (statusCycle[n % statusCycle.length] ?? 'open'),
      discountCents: n % 7 === 0 ? 500 : 0,
      notes: n % 5 === 0 ? 'Material incluso. Garantia de 90 dias.' : null,
    });
    quotes.push(quote);
    for (let p = 0; p < (newest ? 20 : 10); p++) {
      const photo =
        line % 20 === 0 && photos.length > 0 ? (photos[(line / 20) % photos.length] ?? null) : null;
      line++;
      items.push(
        quoteItemRecord({
          id: `q${n}-l${p}`,
          updatedAt,
          quoteId: quote.id,
          description: services[(n + p) % services.length] ?? 'Serviço',
          qty: 1 + ((n + p) % 4),
          unitPriceCents: 1000 + ((n * 37 + p * 101) % 50_000),
          position: p,
          catalogId: p % 3 === 0 ? `k${(n + p) % 100}` : null,
          photo,
        }),
      );
    }
  }
  return { profile, clients, catalog, quotes, items, edited: quotes[0]! };
}

function wire<R>(table: tables.Table<R>, records: readonly R[]): SyncRow[] {
  return records.map((record) => {
    const fields = record as Record<string, unknown>;
    const data: Record<string, unknown> = {};
    for (const c of table.columns) data[c.name] = writeValue(table.name, c, fields[c.field]);
    return { table: table.name, id: String(fields.id), data };
  });
}

/** The book as a phone pushes it (each row marked changed, as a phone holds what it has not sent). */
export function bookRows(book: Book): SyncRow[] {
  const dirty = <R extends { dirty: boolean }>(records: readonly R[]) =>
    records.map((r) => ({ ...r, dirty: true }));
  return [
    ...wire(tables.profiles, dirty([book.profile])),
    ...wire(tables.clients, dirty(book.clients)),
    ...wire(tables.catalogItems, dirty(book.catalog)),
    ...wire(tables.quotes, dirty(book.quotes)),
    ...wire(tables.quoteItems, dirty(book.items)),
  ];
}

export function dashboardTexts(quotes: readonly Quote[], items: readonly QuoteItem[]): DashboardTexts {
  const stats = new Stats(quotes, items);
  return {
    counter: brl(roundHalfAway(stats.wonCents)),
    figures: figuresLine(stats)
      .map((part) => part.figure + part.after)
      .join(''),
  };
}

export function cardTexts(book: Book, quote: Quote = book.edited): CardTexts {
  return cardTextsOf(quote, book.clients.find((c) => c.id === quote.clientId)?.name, book.items);
}

/** The book after the edited quote's discount was set to `discountCents`. */
export function withDiscount(book: Book, discountCents: number): { quotes: Quote[]; edited: Quote } {
  const edited = { ...book.edited, discountCents };
  return { quotes: book.quotes.map((q) => (q.id === edited.id ? edited : q)), edited };
}
