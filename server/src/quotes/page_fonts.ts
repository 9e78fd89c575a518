// The app's own lettering for the client's page, served by this server (the page's policy allows
// fonts from here only): Manrope for the text, Bricolage Grotesque for the headings, Latin sets.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';

const require = createRequire(import.meta.url);

/** The address part after /q/fonts/ → the package file. */
const files = {
  'manrope-400.woff2': '@fontsource/manrope/files/manrope-latin-400-normal.woff2',
  'manrope-600.woff2': '@fontsource/manrope/files/manrope-latin-600-normal.woff2',
  'manrope-700.woff2': '@fontsource/manrope/files/manrope-latin-700-normal.woff2',
  'bricolage-700.woff2': '@fontsource/bricolage-grotesque/files/bricolage-grotesque-latin-700-normal.woff2',
} as const;

type FontFile = keyof typeof files;

export const pageFontsPath = '/q/fonts';

/** The @font-face rules of the page's style sheet. */
export function pageFontFaces(): string {
  const face = (family: string, weight: number, file: FontFile) =>
    `@font-face{font-family:${family};font-style:normal;font-weight:${weight};font-display:swap;src:url(${pageFontsPath}/${file}) format("woff2")}`;
  return [
    face('Manrope', 400, 'manrope-400.woff2'),
    face('Manrope', 600, 'manrope-600.woff2'),
    face('Manrope', 700, 'manrope-700.woff2'),
    face('Bricolage', 700, 'bricolage-700.woff2'),
  ].join('\n');
}

export async function pageFontRoutes(app: FastifyInstance) {
  // Read once at start: four small files that never change while the server runs.
  const bytes = new Map<string, Buffer>(
    Object.entries(files).map(([name, path]) => [name, readFileSync(require.resolve(path))]),
  );
  app.get<{ Params: { file: string } }>(`${pageFontsPath}/:file`, async (request, reply) => {
    const font = bytes.get(request.params.file);
    if (!font) return reply.code(404).header('cache-control', 'no-store').send();
    return reply
      .header('content-type', 'font/woff2')
      .header('cache-control', 'public, max-age=604800')
      .header('content-security-policy', "default-src 'none'")
      .send(font);
  });
}
