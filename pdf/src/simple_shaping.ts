// Shaping a word without the full OpenType engine, where Roboto gives the same result by simpler
// rules. For letters, digits and signs of Portuguese text without an "f" (the only letter that
// starts a ligature) and without combining marks (which ccmp, mark and mkmk act on), Roboto's
// shaping is: each character's glyph, advanced by its width plus the kerning of the pair it starts.
// Kerning is per pair (PairPos with an adjustment of the first glyph's advance only), so each pair
// is measured once by the full engine and reused. The shaping test compares this with the engine.

interface Glyph {
  readonly id: number;
  readonly advanceWidth: number;
}

/** xAdvance, yAdvance, xOffset and yOffset, as fontkit gives them. */
type Position = Record<string, number>;

interface ShapingFont {
  glyphForCodePoint(codePoint: number): Glyph;
  layout(text: string): {
    readonly glyphs: readonly Glyph[];
    readonly positions: readonly Readonly<Position>[];
  };
}

export interface SimpleRun {
  readonly glyphs: readonly Glyph[];
  readonly positions: Position[];
}

const simpleCharacters = new Set(
  `${Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('')}àáâãçéêíóôõúüÀÁÂÃÇÉÊÍÓÔÕÚÜºª°\u00a0–—‘’“”•…€²³½`.replace(
    /f/g,
    '',
  ),
);

/** A shaper for `font`: the run of a simple text, or null when the text needs the full engine. */
export function simpleShaper(font: ShapingFont): (text: string) => SimpleRun | null {
  const glyphOf = new Map<string, Glyph>();
  const kerning = new Map<number, number>();
  const glyph = (ch: string): Glyph => {
    let found = glyphOf.get(ch);
    if (!found) {
      found = font.glyphForCodePoint(ch.codePointAt(0) ?? 0);
      glyphOf.set(ch, found);
    }
    return found;
  };
  const pairKerning = (first: string, second: string, a: Glyph, b: Glyph): number => {
    const key = a.id * 65536 + b.id;
    let kern = kerning.get(key);
    if (kern === undefined) {
      const pair = font.layout(first + second);
      const shaped = pair.positions[0];
      const sameGlyphs =
        pair.glyphs.length === 2 && pair.glyphs[0]?.id === a.id && pair.glyphs[1]?.id === b.id;
      const plain = shaped?.yAdvance === 0 && shaped.xOffset === 0 && shaped.yOffset === 0;
      // Not a plain pair: texts with it go to the full engine.
      kern = sameGlyphs && plain ? (shaped.xAdvance ?? Number.NaN) - a.advanceWidth : Number.NaN;
      kerning.set(key, kern);
    }
    return kern;
  };
  return (text) => {
    const chars = [...text];
    if (chars.length === 0 || !chars.every((ch) => simpleCharacters.has(ch))) return null;
    const glyphs = chars.map(glyph);
    const positions: Position[] = [];
    for (let i = 0; i < glyphs.length; i++) {
      const current = glyphs[i] as Glyph;
      const next = glyphs[i + 1];
      const kern = next ? pairKerning(chars[i] as string, chars[i + 1] as string, current, next) : 0;
      if (Number.isNaN(kern)) return null;
      positions.push({ xAdvance: current.advanceWidth + kern, yAdvance: 0, xOffset: 0, yOffset: 0 });
    }
    return { glyphs, positions };
  };
}
