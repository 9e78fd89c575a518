// The PDF engine for the app: pdfmake and the Roboto files are fetched only when a document is first
// built (or the engine is prepared), so neither weighs on the app's start.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfEngine, PdfFontFiles } from './engine';
import { PdfMakeRunner } from './pdfmake_output';

const regularUrl = new URL('../assets/fonts/Roboto-Regular.ttf', import.meta.url).href;
const boldUrl = new URL('../assets/fonts/Roboto-Bold.ttf', import.meta.url).href;

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let runnerReady: Promise<PdfMakeRunner> | undefined;
let fontsReady: Promise<PdfFontFiles> | undefined;

function loadRunner(): Promise<PdfMakeRunner> {
  runnerReady ??= import('./pdfmake').then((mod) => new PdfMakeRunner(mod.pdfMake));
  runnerReady.catch(() => {
    runnerReady = undefined; // a later build may reach the chunk again
  });
  return runnerReady;
}

export const browserPdfEngine: PdfEngine = {
  loadFonts() {
    // The writer is needed right after the fonts: its chunk loads and starts while they download.
    void loadRunner().catch(() => undefined);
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
    return (await loadRunner()).render(doc, files);
  },
};
