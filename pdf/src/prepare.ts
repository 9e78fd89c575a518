// Readying the PDF writer before anyone asks for a document. On a slow phone most of the first PDF
// is one-off work: loading pdfmake, parsing the two fonts, compiling the layout code. A sample quote
// built and thrown away while the screen is idle does all of that, so the document the user asks
// for costs about what a later one does.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { browserPdfEngine } from './browser_engine';
import { documentsAsked, ImageRegistry, loadTheme, renderDocument } from './document_parts';
import type { PdfEngine } from './engine';
import { buildQuotePdf } from './quote_pdf';

const issued = new Date(2025, 0, 2, 9, 30);
const row = { updatedAt: issued, deleted: false, dirty: false } as const;

// The letters, digits and signs quotes are mostly written in, so their glyphs are read once here.
const sampleClient: Client = {
  ...row,
  id: 'sample-client',
  name: 'João Conceição Ávila',
  phone: '(11) 98765-4321',
  email: 'exemplo@cliente.com.br',
  address: 'Rua São Brás, 1.024 - Coração de Jesus, Niterói - RJ, 24020-000',
  document: '123.456.789-09',
};

const sampleProfile: Profile = {
  ...row,
  id: 'me',
  businessName: 'Serviços Gerais Ltda',
  phone: '(21) 3456-7890',
  email: 'contato@exemplo.com.br',
  document: '12.345.678/0001-95',
  address: 'Av. Atlântica, 500 - Copacabana',
  pixKey: 'contato@exemplo.com.br',
  pixCity: 'Rio de Janeiro',
  brandColor: 0xff1d4ed8,
  // 2 × 2 PNG: the logo's decoding and embedding path.
  logoPng:
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGOQ9bvxH4QZYAwASvoJCYSSbEQAAAAASUVORK5CYII=',
};

const sampleQuote: Quote = {
  ...row,
  id: 'sample-quote',
  number: 1,
  clientId: sampleClient.id,
  status: 'open',
  discountCents: 1250,
  notes: 'Inclui mão de obra e material; garantia de 90 dias. Pagamento à vista (PIX) ou 50% + 50%!',
  signaturePng: null,
  signedAt: null,
  signedDevice: null,
  validUntil: new Date(2025, 0, 30),
  groupId: null,
  optionName: null,
};

const sampleDescriptions = [
  'Instalação elétrica: tomadas, disjuntores e fiação',
  'Pintura de parede (2 demãos) - sala/quarto',
  'Revisão hidráulica com troca de registro, vedação e teste',
  'Assentamento de piso cerâmico 60x60 - área externa',
  'Manutenção preventiva: limpeza, ajuste e lubrificação',
  'Box de vidro temperado 8mm, kit alumínio e acessórios',
];

// As many lines as a typical quote, so the table code runs as often as it will for the user's quote.
const sampleItems: QuoteItem[] = Array.from({ length: 20 }, (_, i) => ({
  ...row,
  id: `sample-item-${i}`,
  quoteId: sampleQuote.id,
  description: `${sampleDescriptions[i % sampleDescriptions.length]} ${i + 1}`,
  qty: i % 2 === 0 ? 2.5 : i + 1,
  unit: i % 3 === 0 ? 'm²' : 'un',
  unitPriceCents: 12_345 + i * 67_891,
  position: i,
  catalogId: null,
  photo: null,
}));

const sampleTitle = 'Preparo';

const prepared = new WeakMap<PdfEngine, Promise<void>>();

/**
 * Gets the engine ready for the first document, `pause` (e.g. until the screen is idle) before each
 * step. Once per engine; settles without a word on failure, which the real document then reports.
 * It stops once the engine is asked for a document of someone else's: that one readies it.
 */
export function preparePdfEngine(
  engine: PdfEngine = browserPdfEngine,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  let done = prepared.get(engine);
  if (!done) {
    done = (async () => {
      let own = 0;
      const asked = () => documentsAsked(engine) > own;
      await pause();
      if (asked()) return;
      const theme = await loadTheme(engine);
      // A face's tables are read the first time it sets text, the longest single step: one line in
      // each face first, each in a task of its own, so no one task holds the screen for long.
      for (const bold of [false, true]) {
        await pause();
        if (asked()) return;
        own++;
        await renderDocument(theme, [{ text: sampleClient.name, bold }], new ImageRegistry(), {
          title: sampleTitle,
        });
      }
      // Twice: code runs at full speed only after it has run a few times.
      for (let run = 0; run < 2; run++) {
        await pause();
        if (asked()) return;
        own++;
        await buildQuotePdf(sampleClient, sampleItems, sampleProfile, sampleQuote, engine);
      }
    })().catch(() => undefined);
    prepared.set(engine, done);
  }
  return done;
}
