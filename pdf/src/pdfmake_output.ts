// Runs one document through a pdfmake instance (Node or browser build) and collects its bytes.
// Parsing the two TrueType files, shaping every word and encoding each face's subset are much of
// the cost of a document, so the parsed fonts of the first document, with a memo of shaped words
// (plain words shaped by simpler rules, see simple_shaping) and of encoded subsets, serve the later
// ones.
import type { TDocumentDefinitions, TFontFamilyTypes } from 'pdfmake/interfaces';
import type { PdfFontFiles } from './engine';
import { simpleShaper } from './simple_shaping';

interface PdfMakeLike {
  setFonts(fonts: Record<string, TFontFamilyTypes>): void;
  createPdf(doc: TDocumentDefinitions): { getStream(): Promise<unknown> };
}

/** What pdfkit's document stream offers: chunks of bytes, then an end. */
interface ByteStream {
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'error', listener: (error: unknown) => void): void;
  end(): void;
}

type Face = 'normal' | 'bold';

/** A parsed font as pdfkit accepts it in place of a file (anything with a `layout` method). */
interface ParsedFont {
  layout(text: string, features?: unknown): ShapedRun;
  glyphForCodePoint(codePoint: number): ShapedGlyph;
  createSubset(): FontSubset;
}

/** fontkit's subset of a font: the glyphs a document uses, encoded as a TrueType file on embedding. */
interface FontSubset {
  readonly glyphs: number[];
  includeGlyph(id: number): number;
  encode(): Uint8Array;
}

interface GlyphPosition {
  [key: string]: number;
}

interface ShapedGlyph {
  readonly id: number;
  readonly advanceWidth: number;
}

interface ShapedRun {
  readonly glyphs: readonly ShapedGlyph[];
  readonly positions: GlyphPosition[];
  readonly advanceWidth: number;
}

/** Words shaped once are kept up to this many per face; then the memo starts again. */
const maxShapedWords = 20_000;

/** Encoded subsets kept per face, newest last. */
const maxSubsets = 8;

/**
 * Subsets encoded once per list of glyphs. Every face's subset starts with the same glyphs (see
 * base_glyphs), so documents set in those share one list and one file. Encoding adds the parts of
 * composite glyphs to the list; a remembered file adds the same ones, as encoding it again would.
 */
function withSubsetMemo(font: ParsedFont): () => FontSubset {
  const encoded: { key: string; glyphs: readonly number[]; file: Uint8Array }[] = [];
  return () => {
    const subset = font.createSubset();
    const encode = subset.encode.bind(subset);
    subset.encode = () => {
      const key = subset.glyphs.join(' ');
      const found = encoded.find((e) => e.key === key);
      if (found) {
        for (const id of found.glyphs) subset.includeGlyph(id);
        return found.file;
      }
      const file = encode();
      encoded.push({ key, glyphs: [...subset.glyphs], file });
      if (encoded.length > maxSubsets) encoded.shift();
      return file;
    };
    return subset;
  };
}

/**
 * The font with a memo in front of `layout` and of `createSubset`'s encoding. pdfkit scales the positions it gets in place, so each
 * call hands out fresh copies of them; glyph objects are shared, as fontkit itself shares them.
 */
function withShapingMemo(font: ParsedFont): ParsedFont {
  const memo = new Map<string, { glyphs: readonly ShapedGlyph[]; positions: readonly GlyphPosition[] }>();
  const shapeSimply = simpleShaper(font);
  const layout = (text: string, features?: unknown): ShapedRun => {
    const key = features === undefined ? text : `${text}\u0000${JSON.stringify(features)}`;
    let shaped = memo.get(key);
    if (!shaped) {
      const simple = features === undefined ? shapeSimply(text) : null;
      const run = simple ?? font.layout(text, features);
      shaped = { glyphs: run.glyphs, positions: run.positions.map((p) => ({ ...p })) };
      if (memo.size >= maxShapedWords) memo.clear();
      memo.set(key, shaped);
    }
    const positions = shaped.positions.map((p) => ({ ...p }));
    // Summed on first read, which pdfkit makes only after scaling the positions.
    let advanceWidth: number | undefined;
    return {
      glyphs: shaped.glyphs,
      positions,
      get advanceWidth() {
        if (advanceWidth === undefined) {
          advanceWidth = 0;
          for (const p of positions) advanceWidth += p.xAdvance ?? 0;
        }
        return advanceWidth;
      },
    };
  };
  const createSubset = withSubsetMemo(font);
  return new Proxy(font, {
    get(target, prop) {
      if (prop === 'layout') return layout;
      if (prop === 'createSubset') return createSubset;
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export class PdfMakeRunner {
  private readonly parsed = new WeakMap<Uint8Array, ParsedFont>();

  /** The document being written: the next one waits for it, so both use the fonts it parsed. */
  private current: Promise<unknown> = Promise.resolve();

  constructor(private readonly pdfMake: PdfMakeLike) {}

  render(doc: TDocumentDefinitions, files: PdfFontFiles): Promise<Uint8Array> {
    const next = this.current.then(() => this.renderNow(doc, files));
    this.current = next.catch(() => undefined);
    return next;
  }

  private async renderNow(doc: TDocumentDefinitions, files: PdfFontFiles): Promise<Uint8Array> {
    const source = { normal: files.regular, bold: files.bold } satisfies Record<Face, Uint8Array>;
    const family = {
      normal: (this.parsed.get(source.normal) ?? source.normal) as TFontFamilyTypes['normal'],
      bold: (this.parsed.get(source.bold) ?? source.bold) as TFontFamilyTypes['bold'],
    };
    this.pdfMake.setFonts({ Roboto: family });
    const stream = (await this.pdfMake.createPdf(doc).getStream()) as ByteStream;
    this.keepParsedFonts(stream, source);
    return collect(stream);
  }

  /** pdfmake keeps each face it opened in `fontCache`, holding the fontkit font pdfkit parsed. */
  private keepParsedFonts(stream: unknown, source: Record<Face, Uint8Array>): void {
    const cache = (stream as { fontCache?: { Roboto?: Partial<Record<Face, { font?: unknown }>> } }).fontCache
      ?.Roboto;
    for (const face of ['normal', 'bold'] as const) {
      const font = cache?.[face]?.font as ParsedFont | undefined;
      if (font && typeof font.layout === 'function' && !this.parsed.has(source[face])) {
        this.parsed.set(source[face], withShapingMemo(font));
      }
    }
  }
}

function collect(stream: ByteStream): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('error', reject);
    stream.on('end', () => {
      const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      resolve(out);
    });
    stream.end();
  });
}
