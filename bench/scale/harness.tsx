/// <reference lib="dom.iterable" />
// Baseline page of the scale benchmark: the real quotes tab fed by arrays already in memory, and the
// statements a save runs, written by hand as one transaction of a store holding the same book.
import { Route } from 'react-router-dom';
import type { AppDatabase } from '../../app/src/db/database';
import * as tables from '../../app/src/db/tables';
import { QuotesPage } from '../../app/src/ui/quotes/list/page';
import { arrayQuoteList, overviewsOfArrays } from '../_lib/overviews';
import { nextFrame, waitFor } from '../_lib/page_waits';
import type { CardTexts } from '../_lib/screen_checks';
import { cardShows } from '../_lib/screen_checks';
import { benchContainer, mountRoutes, openStore, staticLive } from '../_lib/screen_shell';
import { clearTables, countRows, insertRecords } from '../_lib/store_rows';
import { type Book, makeBook } from './book';

/** The screens' interface over arrays already in memory. */
function arraysDatabase(book: Book): AppDatabase {
  const overviews = overviewsOfArrays(book);
  const stub = {
    watchQuoteList: arrayQuoteList(overviews),
    watchClients: () => staticLive(book.clients),
    watchCatalog: () => staticLive(book.catalog),
    watchQuotes: () => staticLive(book.quotes),
    watchAllItems: () => staticLive(book.items),
    watchProfile: () => staticLive(book.profile),
    watchAppointments: () => staticLive([]),
    newId: () => crypto.randomUUID(),
    close: async () => undefined,
  };
  return stub as unknown as AppDatabase;
}

/**
 * Quotes tab to its first correct cards, the book in memory before the clock starts. The screen is
 * mounted once untimed first, so the timed mount, like a tab opened in the running app, finds the
 * page's code already warm.
 */
async function quotesTabFromArrays(quoteCount: number, photos: string[], card: CardTexts): Promise<number> {
  const book = makeBook(quoteCount, photos, new Date());
  const container = benchContainer(arraysDatabase(book));
  const mount = async () => {
    const root = mountRoutes(container, '/orcamentos', <Route path="/orcamentos" element={<QuotesPage />} />);
    await waitFor(() => cardShows(document, card), 120_000);
    await nextFrame();
    return root;
  };
  (await mount()).unmount();
  await nextFrame();
  const t0 = performance.now();
  await mount();
  return performance.now() - t0;
}

let store: { db: AppDatabase; book: Book } | null = null;
const bookTables = ['quote_items', 'quotes', 'catalog_items', 'clients', 'profiles'] as const;

/** Opens this page's store and fills it with the book unless it holds it already. */
async function seedStore(quoteCount: number, photos: string[]): Promise<number> {
  const db = await openStore();
  const book = makeBook(quoteCount, photos, new Date());
  const counts = await countRows(db, ['quotes', 'quote_items']);
  if (counts[0] !== book.quotes.length || counts[1] !== book.items.length) {
    await clearTables(db, bookTables);
    await insertRecords(db, tables.profiles, [book.profile]);
    await insertRecords(db, tables.clients, book.clients);
    await insertRecords(db, tables.catalogItems, book.catalog);
    await insertRecords(db, tables.quotes, book.quotes);
    await insertRecords(db, tables.quoteItems, book.items);
  }
  store = { db, book };
  return book.items.length;
}

/** The statements a save of the edited quote runs, as one transaction, then one frame. */
async function saveStatements(discountCents: number): Promise<number> {
  if (!store) throw new Error('seed first');
  const { db, book } = store;
  const lines = book.items.filter((i) => i.quoteId === book.edited.id);
  const now = new Date();
  const seconds = Math.floor(now.getTime() / 1000);
  const t0 = performance.now();
  // Built inside the clock, as the store builds them.
  const quote = tables.quotes.upsert({ ...book.edited, discountCents, updatedAt: now, dirty: true });
  const upserts = lines.map((line, position) =>
    tables.quoteItems.upsert({ ...line, position, updatedAt: now, deleted: false, dirty: true }),
  );
  await db.rawTransaction(async (tx) => {
    await tx.run(quote.sql, quote.params);
    await tx.run(
      'UPDATE "quote_items" SET "updated_at" = ?, "deleted" = 1, "dirty" = 1 WHERE "quote_id" = ? AND "deleted" = 0',
      [seconds, book.edited.id],
    );
    for (const s of upserts) await tx.run(s.sql, s.params);
  });
  await nextFrame();
  return performance.now() - t0;
}

Object.assign(window, { scaleBench: { quotesTabFromArrays, seedStore, saveStatements } });
