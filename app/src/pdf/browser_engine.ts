// The PDF engine for the app: pdfmake's browser build and the Roboto files are fetched only when a
// document is first built, so neither weighs on the app's start.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfEngine, PdfFontFiles } from './engine';

type PdfMake = typeof import('pdfmake');

/**
 * Vite recognises a literal path with import.meta.url, emits the font as a file and puts its built
 * address here. A path computed at run time would not be picked up.
 */
const regularUrl = new URL('../../assets/fonts/Roboto-Regular.ttf', import.meta.url).href;
const boldUrl = new URL('../../assets/fonts/Roboto-Bold.ttf', import.meta.url).href;

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // fetch resolves on a 404 or 500 as well; unchecked, the error page's bytes would be taken for a
  // font.
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let pdfMakeReady: Promise<PdfMake> | undefined;
let fontsReady: Promise<PdfFontFiles> | undefined;

function loadPdfMake(): Promise<PdfMake> {
  pdfMakeReady ??= import('pdfmake/build/pdfmake').then(
    (mod) => ((mod as { default?: PdfMake }).default ?? mod) as PdfMake,
  );
  // A failed load is forgotten, so the next build tries again. Callers still see the rejection, as
  // the promise they get is the one before this catch.
  pdfMakeReady.catch(() => {
    pdfMakeReady = undefined;
  });
  return pdfMakeReady;
}

export const browserPdfEngine: PdfEngine = {
  loadFonts() {
    fontsReady ??= Promise.all([fetchFont(regularUrl), fetchFont(boldUrl)]).then(([regular, bold]) => ({
      regular,
      bold,
    }));
    fontsReady.catch(() => {
      fontsReady = undefined;
    });
    return fontsReady;
  },
  async render(doc: TDocumentDefinitions, files: PdfFontFiles) {
    const pdfMake = await loadPdfMake();
    pdfMake.setFonts({ Roboto: { normal: files.regular, bold: files.bold } });
    const bytes = await pdfMake.createPdf(doc).getBuffer();
    // A view on the same memory: offset and length matter because the buffer may be larger than
    // the document.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  },
};
