// The PDF engine for Node (the server, tests, benchmarks): pdfmake's server build, fonts read from this package's assets/fonts.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfEngine, PdfFontFiles } from './engine';
import { PdfMakeRunner } from './pdfmake_output';
import { tunePdfDocument, tuneRenderer } from './pdfmake_tuning';
import { tuneStyleLookup } from './style_lookup';

type PdfMake = typeof import('pdfmake');

export const assetFontDir = fileURLToPath(new URL('../assets/fonts/', import.meta.url));

let runnerReady: Promise<PdfMakeRunner> | undefined;

function loadRunner(): Promise<PdfMakeRunner> {
  runnerReady ??= import('pdfmake').then((mod) => {
    const pdfMake = ((mod as { default?: PdfMake }).default ?? mod) as PdfMake;
    // Documents never fetch anything and never read files; fonts arrive as bytes.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy((path) => resolve(path).startsWith(resolve(assetFontDir) + sep));
    // The server build's own copy of the document class (the one its printer creates).
    const require = createRequire(import.meta.url);
    type Module = { default: { prototype: object } };
    tunePdfDocument((require('pdfmake/js/PDFDocument.js') as Module).default);
    tuneRenderer((require('pdfmake/js/Renderer.js') as Module).default);
    tuneStyleLookup(
      (require('pdfmake/js/StyleContextStack.js') as { default: Parameters<typeof tuneStyleLookup>[0] })
        .default,
    );
    return new PdfMakeRunner(pdfMake);
  });
  return runnerReady;
}

/** An engine reading Roboto-Regular.ttf and Roboto-Bold.ttf from `fontDir` (read once, then kept). */
export function nodePdfEngine(fontDir: string = assetFontDir): PdfEngine {
  let fonts: Promise<PdfFontFiles> | undefined;
  return {
    loadFonts() {
      fonts ??= Promise.all([
        readFile(resolve(fontDir, 'Roboto-Regular.ttf')),
        readFile(resolve(fontDir, 'Roboto-Bold.ttf')),
      ]).then(([regular, bold]) => ({ regular, bold }));
      fonts.catch(() => {
        fonts = undefined; // a later build may find the files again
      });
      return fonts;
    },
    async render(doc: TDocumentDefinitions, files: PdfFontFiles) {
      return (await loadRunner()).render(doc, files);
    },
  };
}
