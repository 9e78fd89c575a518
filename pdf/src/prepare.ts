// Writing the quote PDF before anyone asks for it. On a slow phone most of the first PDF is one-off
// work (loading pdfmake, parsing the two fonts, compiling the layout code) and the rest is the
// document itself; the quote detail has both done while the screen is idle, so "share" finds the
// file written.
import type { QuoteItem } from '@zeloar/core';
import { browserPdfEngine } from './browser_engine';
import { documentsAsked, ImageRegistry, loadTheme, renderDocument } from './document_parts';
import type { PdfEngine } from './engine';
import { keptQuotePdf, type QuotePdfInput, quotePdf } from './kept_quote_pdf';
import { buildQuotePdf } from './quote_pdf';

const readyTitle = 'Preparo';

const issued = new Date(2025, 0, 2, 9, 30);
const row = { updatedAt: issued, deleted: false, dirty: false } as const;

/** A small quote with every block (logo, table, discount, notes, PIX): its code runs once before the user's. */
const sample: QuotePdfInput = {
  client: {
    ...row,
    id: 'sample-client',
    name: 'Cliente',
    phone: '(11) 98765-4321',
    email: null,
    address: null,
    document: null,
  },
  profile: {
    ...row,
    id: 'me',
    businessName: 'Preparo',
    phone: null,
    email: null,
    document: null,
    address: null,
    pixKey: 'preparo@exemplo.com.br',
    pixCity: 'Rio de Janeiro',
    brandColor: 0xff1d4ed8,
    // 2 × 2 PNG with transparency: the logo's decoding and embedding path.
    logoPng:
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGOQ9bvxH4QZYAwASvoJCYSSbEQAAAAASUVORK5CYII=',
  },
  quote: {
    ...row,
    id: 'sample-quote',
    number: 1,
    clientId: 'sample-client',
    status: 'open',
    discountCents: 1250,
    notes: 'Observação',
    signaturePng: null,
    signedAt: null,
    signedDevice: null,
    validUntil: new Date(2025, 0, 30),
    groupId: null,
    optionName: null,
  },
  items: [0, 1].map(
    (i): QuoteItem => ({
      ...row,
      id: `sample-item-${i}`,
      quoteId: 'sample-quote',
      description: 'Serviço',
      qty: i + 1.5,
      unit: 'un',
      unitPriceCents: 12_345,
      position: i,
      catalogId: null,
      photo: null,
    }),
  ),
};

const readied = new WeakMap<PdfEngine, Promise<void>>();

/**
 * A face's tables are read the first time it sets text, the longest single step of the first PDF:
 * one line in each face, each after its own pause, then a small quote, so that no one task holds
 * the screen for long and the user's quote runs on code already compiled. Once per engine; skipped
 * once the engine has written a document of someone else's (that one did the same work).
 */
function readyEngine(engine: PdfEngine, pause: () => Promise<void>): Promise<void> {
  let done = readied.get(engine);
  if (!done) {
    done = (async () => {
      let own = 0;
      const asked = () => documentsAsked(engine) > own;
      await pause();
      if (asked()) return;
      const theme = await loadTheme(engine);
      for (const bold of [false, true]) {
        await pause();
        if (asked()) return;
        own++;
        await renderDocument(theme, [{ text: 'Orçamento Ação', bold }], new ImageRegistry(), {
          title: readyTitle,
        });
      }
      await pause();
      if (asked()) return;
      own++;
      await buildQuotePdf(sample.client, sample.items, sample.profile, sample.quote, engine);
    })();
    done.catch(() => readied.delete(engine)); // what failed now may work later
    readied.set(engine, done);
  }
  return done;
}

/**
 * Writes the quote's PDF ahead, `pause` (e.g. until the screen is idle) before each step, and keeps
 * it for `quotePdf`. Nothing is written when the same file is kept already (or being written).
 * Settles without a word on failure, which the document asked for then reports.
 */
export async function prepareQuotePdf(
  input: QuotePdfInput,
  engine: PdfEngine = browserPdfEngine,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  try {
    if (keptQuotePdf(input, engine)) return;
    await readyEngine(engine, pause);
    await pause();
    await quotePdf(input, engine);
  } catch {
    // The document asked for later writes itself again and says what failed.
  }
}
