// Every embedded face starts with the same glyphs, in the same order: the letters, digits and signs
// of Portuguese text, and the ligatures the default shaping forms from them. A document written only
// in those (most quotes) then embeds exactly the same font program as the one before it, which is
// encoded and compressed once per session instead of once per document; the file grows by the few
// glyphs it carries unused (about 10 KB for both faces).

/** The parts of a fontkit glyph and font used here. */
interface Glyph {
  readonly id: number;
  readonly advanceWidth: number;
  readonly codePoints: readonly number[];
}

interface Font {
  glyphForCodePoint(codePoint: number): Glyph;
  layout(text: string): { readonly glyphs: readonly Glyph[] };
}

/** pdfkit's font of one document: its subset, and the widths and text of each glyph it holds. */
export interface EmbeddedFontLike {
  readonly font: Font;
  readonly subset: { includeGlyph(id: number): number };
  readonly widths: (number | undefined)[];
  readonly unicode: (readonly number[] | undefined)[];
  readonly scale: number;
}

const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
const portuguese = 'àáâãçéêíóôõúüÀÁÂÃÇÉÊÍÓÔÕÚÜºª°\u00a0–—‘’“”•…€²³½';
const ligatures = ['fi', 'fl', 'ff', 'ffi', 'ffl'];

const glyphsOfFont = new WeakMap<Font, readonly Glyph[]>();

function baseGlyphs(font: Font): readonly Glyph[] {
  let glyphs = glyphsOfFont.get(font);
  if (!glyphs) {
    const found = new Map<number, Glyph>();
    for (const ch of ascii + portuguese) {
      const glyph = font.glyphForCodePoint(ch.codePointAt(0) ?? 0);
      if (glyph.id !== 0 && !found.has(glyph.id)) found.set(glyph.id, glyph);
    }
    for (const text of ligatures) {
      const shaped = font.layout(text).glyphs;
      const glyph = shaped[0];
      if (shaped.length === 1 && glyph && !found.has(glyph.id)) found.set(glyph.id, glyph);
    }
    glyphs = [...found.values()];
    glyphsOfFont.set(font, glyphs);
  }
  return glyphs;
}

export function isEmbeddedFont(font: unknown): font is EmbeddedFontLike {
  const candidate = font as Partial<EmbeddedFontLike> | null;
  return (
    typeof candidate?.subset?.includeGlyph === 'function' &&
    Array.isArray(candidate.widths) &&
    Array.isArray(candidate.unicode) &&
    typeof candidate.font?.glyphForCodePoint === 'function'
  );
}

/** Puts the base glyphs into a fresh subset first, each with its width and text as pdfkit records them. */
export function primeSubset(embedded: EmbeddedFontLike): void {
  for (const glyph of baseGlyphs(embedded.font)) {
    const gid = embedded.subset.includeGlyph(glyph.id);
    embedded.widths[gid] ??= glyph.advanceWidth * embedded.scale;
    embedded.unicode[gid] ??= glyph.codePoints;
  }
}
