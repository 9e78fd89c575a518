// Advance widths read straight from a TrueType file (cmap + hmtx), enough to know in advance that a
// text fits on one line. Kerning is not applied, so callers keep a margin.

export interface FontMetrics {
  /** Width of the text in points at the given size, without kerning. */
  widthOf(text: string, size: number): number;
}

/**
 * Big-endian, as TrueType stores its numbers. Bytes past the end read as 0, so a short file gives
 * zeros instead of NaN.
 */
function u16(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

/**
 * The final shift by 0 makes the result unsigned; a top byte of 0x80 or more would otherwise turn
 * it negative.
 */
function u32(b: Uint8Array, at: number): number {
  return (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;
}

/**
 * Maps each tag to its table's offset from the start of the file. The directory's 16-byte entries
 * begin at byte 12, with the offset 8 bytes into each; lengths are not checked.
 */
function tables(font: Uint8Array): Map<string, number> {
  const found = new Map<string, number>();
  const count = u16(font, 4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    const tag = String.fromCharCode(
      font[entry] ?? 0,
      font[entry + 1] ?? 0,
      font[entry + 2] ?? 0,
      font[entry + 3] ?? 0,
    );
    found.set(tag, u32(font, entry + 8));
  }
  return found;
}

/** Glyph index of each code point, from the cmap's Unicode subtable (format 12, else format 4). */
function glyphLookup(font: Uint8Array, cmap: number): (codePoint: number) => number {
  const count = u16(font, cmap + 2);
  let format4 = -1;
  let format12 = -1;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    const platform = u16(font, record);
    const encoding = u16(font, record + 2);
    const sub = cmap + u32(font, record + 4);
    const format = u16(font, sub);
    // Subtables for other platforms and encodings are skipped because their codes need not be
    // Unicode code points.
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 12) format12 = sub;
    else if (format === 4 && format4 < 0) format4 = sub;
  }
  if (format12 >= 0) {
    const groups = u32(font, format12 + 12);
    return (cp) => {
      // Binary search, which relies on the groups being sorted by code. A group of 65 to 90 whose
      // first glyph is 36 gives 38 for code 67.
      let lo = 0;
      let hi = groups - 1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        const g = format12 + 16 + mid * 12;
        const start = u32(font, g);
        if (cp < start) hi = mid - 1;
        else if (cp > u32(font, g + 4)) lo = mid + 1;
        else return u32(font, g + 8) + (cp - start);
      }
      return 0;
    };
  }
  if (format4 < 0) return () => 0;
  // The file stores twice the segment count.
  const segments = u16(font, format4 + 6) / 2;
  const ends = format4 + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  return (cp) => {
    if (cp > 0xffff) return 0;
    for (let s = 0; s < segments; s++) {
      // Segments are sorted by end code, so the first one ending at or after cp is the only
      // candidate; if it starts later, cp has no glyph.
      if (cp > u16(font, ends + s * 2)) continue;
      const start = u16(font, starts + s * 2);
      if (cp < start) return 0;
      const delta = u16(font, deltas + s * 2);
      const rangeOffset = u16(font, offsets + s * 2);
      // The delta wraps at 16 bits, which lets it act as a negative: 65 + 65507 gives 36.
      if (rangeOffset === 0) return (cp + delta) & 0xffff;
      // The range offset counts bytes from its own place in the file, so that position is part of
      // the address. A glyph of 0 found there means missing and must not get the delta.
      const glyph = u16(font, offsets + s * 2 + rangeOffset + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

/** Metrics of a TrueType font; null when the file lacks the tables needed. */
export function readFontMetrics(font: Uint8Array): FontMetrics | null {
  const at = tables(font);
  const head = at.get('head');
  const hhea = at.get('hhea');
  const hmtx = at.get('hmtx');
  const cmap = at.get('cmap');
  if (head === undefined || hhea === undefined || hmtx === undefined || cmap === undefined) return null;
  const unitsPerEm = u16(font, head + 18);
  const longMetrics = u16(font, hhea + 34);
  // Zero units would divide by zero in widthOf, and zero metrics would make the glyph index below
  // -1.
  if (unitsPerEm === 0 || longMetrics === 0) return null;
  const glyphOf = glyphLookup(font, cmap);
  const advances = new Map<number, number>();
  const advanceOf = (cp: number): number => {
    let advance = advances.get(cp);
    if (advance === undefined) {
      // Glyphs past the last full entry share its advance: with 3 entries, glyph 10 uses entry 2.
      const glyph = Math.min(glyphOf(cp), longMetrics - 1);
      advance = u16(font, hmtx + glyph * 4);
      advances.set(cp, advance);
    }
    return advance;
  };
  return {
    widthOf(text, size) {
      let units = 0;
      // Iterating the string goes by code point, so a surrogate pair is measured once.
      for (const ch of text) units += advanceOf(ch.codePointAt(0) ?? 0);
      return (units * size) / unitsPerEm;
    },
  };
}
