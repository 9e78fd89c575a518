// What later documents take from earlier ones of the same engine: the embedded font program when
// their text needs no glyph beyond the common ones, and a logo's decoded pixels; never anything of a
// document that differs.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nodePdfEngine } from './node_engine';
import {
  allTexts,
  colorBox,
  makeClient,
  makeItem,
  makeProfile,
  makeQuote,
  pngBase64,
  type Rgb,
  renderPage,
} from './pdf_test_support';
import { buildQuotePdf } from './quote_pdf';

/** The embedded TrueType programs of the file (each face's FontFile2 stream, unpacked), as hex. */
function fontPrograms(pdf: Uint8Array): string[] {
  const text = Buffer.from(pdf).toString('latin1');
  const programs: string[] = [];
  for (const match of text.matchAll(/\/FontFile2 (\d+) 0 R/g)) {
    const object = new RegExp(`\\n${match[1]} 0 obj\\n<<([\\s\\S]*?)>>\\nstream\\n`).exec(text);
    const length = Number(/\/Length (\d+)/.exec(object?.[1] ?? '')?.[1]);
    const start = (object?.index ?? 0) + (object?.[0].length ?? 0);
    programs.push(inflateSync(Buffer.from(pdf).subarray(start, start + length)).toString('hex'));
  }
  return programs.sort();
}

describe('documents of one session', () => {
  it('embed one font program while their text needs only common glyphs, and their own otherwise', async () => {
    const engine = nodePdfEngine();
    const build = (description: string, number: number) =>
      buildQuotePdf(
        makeClient({ name: `Cliente ${number}` }),
        [makeItem(0, { description }), makeItem(1, { qty: number })],
        makeProfile(),
        makeQuote({ number, notes: 'Ação e coração' }),
        engine,
      );
    const first = await build('Pintura da sala, 2 demãos', 11);
    const second = await build('Troca de fiação — “quadro” nº 3', 12);
    expect(fontPrograms(first)).toHaveLength(2);
    expect(fontPrograms(second)).toEqual(fontPrograms(first));
    expect(await allTexts(second)).toContain('Troca de fiação — “quadro” nº 3');

    const cyrillic = await build('Ремонт крыши', 13);
    expect(fontPrograms(cyrillic)).not.toEqual(fontPrograms(first));
    expect(await allTexts(cyrillic)).toContain('Ремонт крыши');
    // A fresh engine writes the same programs: they depend on the text, not on what came before.
    expect(fontPrograms(await build('Pintura da sala, 2 demãos', 11))).toEqual(fontPrograms(first));
    expect(fontPrograms(await build('Pintura da sala, 2 demãos', 11))).toEqual(
      fontPrograms(
        await buildQuotePdf(
          makeClient({ name: 'Cliente 11' }),
          [makeItem(0, { description: 'Pintura da sala, 2 demãos' }), makeItem(1, { qty: 11 })],
          makeProfile(),
          makeQuote({ number: 11, notes: 'Ação e coração' }),
          nodePdfEngine(),
        ),
      ),
    );
  });

  it('draw each logo as it is, the same one decoded once, a changed one anew', async () => {
    const engine = nodePdfEngine();
    const withLogo = async (color: Rgb, alpha: number) =>
      renderPage(
        await buildQuotePdf(
          makeClient(),
          [makeItem(0)],
          makeProfile({ logoPng: pngBase64(88, 44, color, alpha) }),
          makeQuote(),
          engine,
        ),
        1,
      );
    const red: Rgb = [200, 30, 30];
    const blue: Rgb = [30, 60, 200];
    const logoBox = (page: Awaited<ReturnType<typeof withLogo>>, color: Rgb) => colorBox(page, color, 30, 90);
    const first = await withLogo(red, 255);
    const again = await withLogo(red, 255);
    expect(again.data.equals(first.data)).toBe(true);
    expect(logoBox(first, red)).not.toBeNull();
    const other = await withLogo(blue, 255);
    expect(logoBox(other, red)).toBeNull();
    expect(logoBox(other, blue)).not.toBeNull();
    // Same colour, other transparency: the mask is the new one's too.
    const faint = await withLogo(red, 60);
    expect(logoBox(faint, red)).toBeNull();
  });
});
