// pdfmake draws a line of text word by word: for each word it sets the opacity and colour, saves the
// state, flips the page's axis, opens a text object, places and sizes the font, shows the word and
// closes it all again, through pdfkit's general text call. A line whose words share one face, size,
// colour and opacity, with nothing else on them (links, decorations, spacing, shifted glyphs), is
// drawn here as one run instead: the same glyphs from the same shaping, each word starting where
// pdfmake placed it (a gap between words becomes a TJ offset). Such lines that follow one another
// share one text object, left open until something else is drawn (see closeText), so the page looks
// the same with a fraction of the operators.

/** pdfkit's font of one document, as the text path uses it. */
interface EmbeddedFont {
  readonly id: string;
  readonly ascender: number;
  encode(text: string): [string[], GlyphPosition[]];
  ref(): unknown;
}

interface GlyphPosition {
  readonly xAdvance: number;
  readonly advanceWidth: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** One word (or run) of a laid-out line, as pdfmake's layout leaves it. */
export interface Inline {
  readonly text: string;
  readonly x: number;
  readonly font: EmbeddedFont;
  readonly fontSize: number;
  readonly color?: unknown;
  readonly opacity?: unknown;
  readonly [key: string]: unknown;
}

export interface LaidOutLine {
  readonly inlines: readonly Inline[];
  getHeight(): number;
  getAscenderHeight(): number;
  readonly [key: string]: unknown;
}

/** The pdfkit document calls the text path makes. */
export interface TextDocument {
  readonly page: { readonly height: number; readonly fonts: Record<string, unknown> };
  _font: unknown;
  opacity(value: number): unknown;
  fillColor(color: unknown): unknown;
  resolveColor(color: unknown, fallback: string): unknown;
  fontSize(size: number): unknown;
  save(): unknown;
  restore(): unknown;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): unknown;
  addContent(data: string): unknown;
}

/** Properties of a line or a word that ask for more than plain glyphs. */
const lineExtras = ['_outline', '_pageNodeRef', 'id'] as const;
const inlineExtras = [
  '_pageNodeRef',
  'link',
  'linkToPage',
  'linkToDestination',
  'fontFeatures',
  'characterSpacing',
  'decoration',
  'background',
  'sup',
  'sub',
] as const;

/** pdfkit's rounding of numbers in the page's content. */
const number = (n: number) => Math.round(n * 1e6) / 1e6;

function isPlain(line: LaidOutLine): boolean {
  const first = line.inlines[0];
  if (!first) return false;
  if (lineExtras.some((key) => line[key])) return false;
  for (const inline of line.inlines) {
    if (inlineExtras.some((key) => inline[key])) return false;
    if (
      inline.font !== first.font ||
      inline.fontSize !== first.fontSize ||
      inline.color !== first.color ||
      inline.opacity !== first.opacity ||
      inline.text.includes('\n')
    ) {
      return false;
    }
  }
  return true;
}

/** The text object a document has open, on which page, and the face and size it last set. */
interface OpenText {
  readonly page: object;
  fontId: string;
  fontSize: number;
}

const openTexts = new WeakMap<TextDocument, OpenText>();

/** Ends the text object the document has open, if any: before anything else is drawn or the page ends. */
export function closeText(doc: TextDocument): void {
  const open = openTexts.get(doc);
  if (!open) return;
  openTexts.delete(doc);
  if (open.page !== doc.page) throw new Error('a text object was left open on an earlier page');
  doc.addContent('ET');
  doc.restore();
}

/**
 * Draws the line as pdfmake's renderer would have drawn it word by word, in the document's open text
 * object or a new one, left open; false (and nothing drawn) when the line does not qualify.
 */
export function drawPlainLine(doc: TextDocument, line: LaidOutLine, x: number, y: number): boolean {
  if (!isPlain(line)) return false;
  const first = line.inlines[0] as Inline;
  const { font, fontSize } = first;
  const words: { x: number; hex: string[]; positions: GlyphPosition[] }[] = [];
  for (const inline of line.inlines) {
    if (inline.text.length === 0) continue;
    const [hex, positions] = font.encode(inline.text);
    for (const p of positions) if (p.xOffset || p.yOffset) return false;
    words.push({ x: x + inline.x, hex, positions });
  }
  const start = words[0];
  if (!start) return true;

  // Where pdfmake's renderer puts the baseline of a word of this face and size.
  const lineHeight = line.getHeight();
  const descent = lineHeight - line.getAscenderHeight();
  const ascent = (font.ascender / 1000) * fontSize;
  const baseline = y + lineHeight - ascent - descent;

  // Opacity and colour may change inside a text object.
  doc.opacity(typeof first.opacity === 'number' ? first.opacity : 1);
  doc.fillColor(doc.resolveColor(first.color, 'black'));
  doc._font = font;
  doc.fontSize(fontSize);
  let open = openTexts.get(doc);
  if (!open) {
    doc.save();
    doc.transform(1, 0, 0, -1, 0, doc.page.height);
    doc.addContent('BT');
    open = { page: doc.page, fontId: '', fontSize: Number.NaN };
    openTexts.set(doc, open);
  }
  doc.page.fonts[font.id] ??= font.ref();
  doc.addContent(`1 0 0 1 ${number(start.x)} ${number(doc.page.height - baseline - ascent)} Tm`);
  if (open.fontId !== font.id || open.fontSize !== fontSize) {
    doc.addContent(`/${font.id} ${number(fontSize)} Tf`);
    open.fontId = font.id;
    open.fontSize = fontSize;
  }

  // Each run of glyphs ends with a move (in thousandths of the size, positive to the right): the
  // kerning after its last glyph, plus any gap to where pdfmake placed the next word.
  const scale = fontSize / 1000;
  let commands = '';
  let run = '';
  let adjust = 0;
  let pen = start.x;
  for (const word of words) {
    adjust += ((word.x - pen) * 1000) / fontSize;
    pen = word.x;
    const { hex, positions } = word;
    for (let i = 0; i < positions.length; i++) {
      const p = positions[i] as GlyphPosition;
      if (adjust !== 0 && run !== '') {
        const move = number(-adjust);
        if (move !== 0) {
          commands += `<${run}> ${move} `;
          run = '';
        }
      }
      run += hex[i] as string;
      adjust = p.xAdvance - p.advanceWidth;
      pen += p.xAdvance * scale;
    }
  }
  doc.addContent(`[${commands}<${run}> ${number(-adjust)}] TJ`);
  return true;
}
