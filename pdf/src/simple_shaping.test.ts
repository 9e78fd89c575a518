// The simple shaper against the full OpenType engine (fontkit, as pdfkit uses it) on Roboto: the same
// glyphs and the same positions for any text it takes, and no answer for the texts it must not take.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assetFontDir } from './node_engine';
import { simpleShaper } from './simple_shaping';

interface Font {
  glyphForCodePoint(cp: number): { id: number; advanceWidth: number };
  layout(text: string): {
    glyphs: { id: number; advanceWidth: number }[];
    positions: { xAdvance: number; yAdvance: number; xOffset: number; yOffset: number }[];
  };
}

/** The fontkit that the PDF writer (pdfkit, under pdfmake) shapes with. */
async function writerFontkit(): Promise<{ create(bytes: Uint8Array): Font }> {
  // Resolution goes from pdfmake to its pdfkit and from there to fontkit, so the comparison uses
  // the copy the writer loads even when another one is installed.
  const pdfkit = createRequire(createRequire(import.meta.url).resolve('pdfmake')).resolve('pdfkit');
  return import(pathToFileURL(createRequire(pdfkit).resolve('fontkit')).href);
}

async function roboto(face: 'Regular' | 'Bold'): Promise<Font> {
  const bytes = await readFile(resolve(assetFontDir, `Roboto-${face}.ttf`));
  return (await writerFontkit()).create(bytes);
}

/**
 * Lowercase f is missing on purpose: the shaper answers null for words such as "fiação" and
 * "office", and random words could contain the same letter pairs.
 */
const alphabet = [
  ...'abcdeghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .,;:!?-+*/()[]$%&@#"\'=<>_',
  ...'àáâãçéêíóôõúüÀÁÂÃÇÉÊÍÓÔÕÚÜºª°\u00a0–—‘’“”•…€²³½',
];
/**
 * At least one character, because the shaper answers null for an empty text.
 */
const word = fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 24 }).map((c) => c.join(''));

describe('simpleShaper', () => {
  it.each(['Regular', 'Bold'] as const)('shapes %s texts as the full engine does', async (face) => {
    const font = await roboto(face);
    const shape = simpleShaper(font);
    // Null is ruled out first, then glyph ids and all four numbers of each position must match.
    // The spread turns the engine's positions into plain objects.
    const same = (text: string) => {
      const ours = shape(text);
      const engine = font.layout(text);
      expect(ours).not.toBeNull();
      expect(ours?.glyphs.map((g) => g.id)).toEqual(engine.glyphs.map((g) => g.id));
      expect(ours?.positions).toEqual(engine.positions.map((p) => ({ ...p })));
    };
    for (const text of [
      'Pintura ',
      'AVATAR To Wa',
      'R$\u00a01.234,56',
      'Serviço elétrico 2,5 m²',
      'Ação: “aspas” – ok…',
    ]) {
      same(text);
    }
    // The fixed seed yields the same 2000 words on each run, so a failure can be repeated.
    fc.assert(
      fc.property(word, (text) => same(text)),
      { numRuns: 2000, seed: 19 },
    );
  });

  it('leaves to the full engine what it cannot shape alike', async () => {
    const shape = simpleShaper(await roboto('Regular'));
    for (const text of ['fiação', 'office', 'Ремонт', 'a\u0301', 'tab\there', '\u00ad', '']) {
      // Pairing the result with its text makes a failure show which text was wrongly shaped.
      expect([text, shape(text)]).toEqual([text, null]);
    }
  });
});
