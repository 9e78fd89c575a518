// Bundler settings for the browser engine, shared by the app's build and the benchmark pages.
// pdfmake's chunk carries code our documents never run, and some of it does work as soon as it loads:
// the Brotli decoder (for WOFF2 fonts; ours are TrueType) builds a 120 KB dictionary, fontkit's
// shapers for scripts Roboto has no letters for (Arabic, Indic, Thai, Hangul…) unpack their tables,
// and the SVG parser and drawer serve SVG nodes, which no document has. Those modules are replaced:
// fontkit by its core with the TrueType format alone (the default shaper, which Roboto's scripts use),
// the others by functions that fail plainly if they are ever reached. pdfkit's compressor (fflate's
// zlibSync) is given a memory for font programs, which repeat from one document to the next.
import { fileURLToPath } from 'node:url';

/** The part of a Vite/Rollup plugin used here (the package does not depend on Vite). */
export interface BuildPlugin {
  readonly name: string;
  readonly enforce: 'pre';
  resolveId(source: string, importer?: string): string | undefined;
  load(id: string): string | undefined;
}

const unreachable = (exported: string, reason: string) =>
  `${exported}() { throw new Error(${JSON.stringify(reason)}); }\n`;

const replaced: Record<string, string> = {
  fontkit:
    "import { create, registerFormat } from 'fontkit/core';\n" +
    "import { TTFFont } from 'fontkit/formats/TTFFont';\n" +
    'registerFormat(TTFFont);\n' +
    'export { create };\n',
  'brotli/decompress.js': unreachable('export function decompress', 'WOFF2 fonts are not read'),
  '@pdfmake/svg-to-pdfkit': unreachable('export default function SVGtoPDF', 'SVG is not drawn'),
  xmldoc: unreachable('export function XmlDocument', 'SVG is not read'),
  fflate:
    "import { zlibSync as deflate } from 'fflate';\n" +
    `import { rememberingDeflate } from ${JSON.stringify(fileURLToPath(new URL('./font_deflate.ts', import.meta.url)))};\n` +
    "export * from 'fflate';\n" +
    'export const zlibSync = rememberingDeflate(deflate);\n',
};

const prefix = '\0zeloar-pdf:';

export function pdfBrowserBuild(): BuildPlugin {
  return {
    name: 'zeloar-pdf-browser-build',
    enforce: 'pre',
    // The replacement of fflate imports the real one.
    resolveId: (source, importer) =>
      source in replaced && !importer?.startsWith(prefix) ? prefix + source : undefined,
    load: (id) => (id.startsWith(prefix) ? replaced[id.slice(prefix.length)] : undefined),
  };
}
