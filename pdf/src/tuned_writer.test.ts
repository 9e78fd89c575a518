// The writer's shorter ways (a line's words as one text object, like vectors set up once, state
// operators left out, one write per page, memos shared across documents) must draw the very pages
// pdfmake draws when left as it is. A second copy of pdfmake, loaded fresh and untouched, writes the
// same documents for comparison, page by page at 150 dpi.
import { createRequire } from 'node:module';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import type { PdfEngine } from './engine';
import type { Inline, LaidOutLine, TextDocument } from './line_runs';
import { closeText, drawPlainLine } from './line_runs';
import { nodePdfEngine } from './node_engine';
import {
  makeClient,
  makeItem,
  makeProfile,
  makeQuote,
  makeReceipt,
  makeWorkOrder,
  pngBase64,
  renderPage,
} from './pdf_test_support';
import { buildQuotePdf } from './quote_pdf';
import { buildReceiptPdf } from './receipt_pdf';
import { tuneStyleLookup } from './style_lookup';
import { batchVectors, type PageItem, paintBatch, type VectorDocument } from './vector_batches';
import { buildWorkOrderPdf } from './work_order_pdf';

interface PlainPdfMake {
  setUrlAccessPolicy(policy: () => boolean): void;
  setLocalAccessPolicy(policy: () => boolean): void;
  setFonts(fonts: Record<string, Record<string, Uint8Array>>): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

/** A module of pdfmake's server build loaded anew, so none of the tuned classes are in it. */
function untouched<T>(module: string): T {
  // Node keeps one module cache for the whole process, keyed by resolved file path, so a plain
  // require would hand back the classes already tuned. Dropping the entries under pdfmake/js makes
  // the next require run those files again and build new classes. Objects taken from the old
  // entries keep working. Modules outside that folder stay cached and are shared by both copies.
  const require = createRequire(import.meta.url);
  for (const key of Object.keys(require.cache)) {
    // Keys are absolute paths, so both kinds of slash are accepted for Windows as well.
    if (/[\\/]pdfmake[\\/]js[\\/]/.test(key)) delete require.cache[key];
  }
  return require(module) as T;
}

function untouchedPdfMake(): PlainPdfMake {
  const loaded = untouched<PlainPdfMake & { default?: PlainPdfMake }>('pdfmake');
  // Takes the default export when the module has one, otherwise the module itself.
  const pdfMake = loaded.default ?? loaded;
  // Both policies refuse everything, so a document here has to carry its images and fonts as data.
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy(() => false);
  return pdfMake;
}

const tuned = nodePdfEngine();
/**
 * Takes its font bytes from the tuned engine, so a difference between the pages can't come from
 * the fonts. Each render loads pdfmake again, so no state in its classes passes from one document
 * to the next. Only the normal and bold faces are registered, so a document added below can't use
 * italics.
 */
const plain: PdfEngine = {
  loadFonts: () => tuned.loadFonts(),
  async render(doc, fonts) {
    const pdfMake = untouchedPdfMake();
    pdfMake.setFonts({ Roboto: { normal: fonts.regular, bold: fonts.bold } });
    return pdfMake.createPdf(doc).getBuffer();
  },
};

/**
 * Pages are numbered from 1 and rendered one after another. Pages past `count` are not looked at,
 * so the number given for a document has to grow with it.
 */
async function pagesOf(pdf: Uint8Array, count: number): Promise<Buffer[]> {
  const pages: Buffer[] = [];
  for (let n = 1; n <= count; n++) pages.push((await renderPage(pdf, n)).data);
  return pages;
}

/**
 * Mixes words the simple shaper takes with words it must refuse. "AVATAR" and "Tê" depend on
 * kerning pairs, the quotes, dash and "²" are among its simple characters, and "ffi", "fl" and
 * "café" hold an "f", which sends them to the full engine. The closing space keeps words apart
 * when the text is repeated.
 */
const longText =
  'Instalação elétrica completa, troca de disjuntores e revisão do quadro; AVATAR Tê “aspas” — ' +
  'cabos de 2,5 mm² e 4 mm², 04010-000, ffi fl, café com açúcar e a conta de R$ 1.234,56 ';

/**
 * Each entry is a test name, the number of pages to compare and a builder that takes the engine,
 * so one definition is written by both writers. In the first quote, items 3, 10, 17 and 24 get the
 * long text (i % 7 === 3) and wrap among one-line rows. The second leaves the simple shaper's
 * characters through Cyrillic and combining marks. The last calls the engine directly, for styles
 * that the other builders may not use.
 */
const documents: [string, number, (engine: PdfEngine) => Promise<Uint8Array>][] = [
  [
    'a quote with logo, PIX, discount, notes that wrap and 30 lines over two pages',
    2,
    (engine) =>
      buildQuotePdf(
        makeClient({ name: 'Condomínio Jardim das Flores' }),
        Array.from({ length: 30 }, (_, i) =>
          makeItem(i, {
            description: i % 7 === 3 ? longText : `Pintura de parede - sala ${i + 1}`,
            qty: i % 4 === 0 ? 2.5 : i + 1,
            unit: i % 3 === 0 ? 'm²' : 'un',
            unitPriceCents: 1990 + i * 137,
          }),
        ),
        makeProfile({ logoPng: pngBase64(240, 120, [29, 78, 216], 200) }),
        makeQuote({ discountCents: 15000, notes: longText.repeat(3) }),
        engine,
      ),
  ],
  [
    'a quote in a see-through brand colour, with letters of other scripts and combining marks',
    1,
    (engine) =>
      buildQuotePdf(
        makeClient(),
        [makeItem(0, { description: 'Ремонт крыши и окон' }), makeItem(1, { description: 'Acentuação' })],
        makeProfile({ brandColor: 0x80c0392b, logoPng: null }),
        makeQuote({ notes: 'Ação combinada: e\u0301 a\u0303' }),
        engine,
      ),
  ],
  [
    'a receipt',
    1,
    (engine) =>
      buildReceiptPdf(makeClient(), makeProfile(), makeQuote(), makeReceipt({ note: longText }), engine),
  ],
  [
    'a work order',
    1,
    (engine) =>
      buildWorkOrderPdf(
        makeClient(),
        [makeItem(0), makeItem(1, { description: longText })],
        makeWorkOrder({ description: longText }),
        makeProfile(),
        makeQuote(),
        engine,
      ),
  ],
  [
    'justified, linked, underlined and mixed text, with rules and boxes of several styles',
    1,
    async (engine) =>
      engine.render(
        {
          pageSize: 'A4',
          defaultStyle: { font: 'Roboto', fontSize: 11 },
          content: [
            { text: longText.repeat(4), alignment: 'justify' },
            { text: longText, alignment: 'center', color: '#1d4ed8' },
            {
              text: [
                'Um texto ',
                { text: 'com ligação', link: 'https://example.com' },
                ', ',
                { text: 'sublinhado', decoration: 'underline' },
                ', ',
                { text: 'negrito', bold: true },
                ' e ',
                { text: 'fundo', background: 'yellow' },
                '.',
              ],
            },
            { text: 'Espaçado', characterSpacing: 2 },
            {
              canvas: [
                { type: 'rect', x: 0, y: 0, w: 60, h: 20, color: '#c0392b' },
                { type: 'rect', x: 70, y: 0, w: 60, h: 20, color: '#c0392b' },
                { type: 'rect', x: 140, y: 0, w: 60, h: 20, color: '#c0392b', fillOpacity: 0.5 },
                { type: 'rect', x: 210, y: 0, w: 60, h: 20, r: 4, color: '#c0392b' },
                { type: 'line', x1: 0, y1: 30, x2: 300, y2: 30, lineWidth: 2, lineColor: 'green' },
                { type: 'line', x1: 0, y1: 35, x2: 300, y2: 35, lineWidth: 2, lineColor: 'green' },
                { type: 'line', x1: 0, y1: 40, x2: 300, y2: 40, dash: { length: 3 } },
                { type: 'rect', x: 0, y: 45, w: 300, h: 10, color: 'white', lineColor: 'black' },
              ],
            },
          ],
        },
        await engine.loadFonts(),
      ),
  ],
];

describe('the tuned writer', () => {
  it.each(documents)('draws %s as pdfmake itself does', async (_, count, build) => {
    const expected = await pagesOf(await build(plain), count);
    // Twice: the second time words, widths, the logo and the font program come from the first.
    for (let round = 0; round < 2; round++) {
      const pages = await pagesOf(await build(tuned), count);
      pages.forEach((page, n) => {
        // The pixels must be identical, with no tolerance. Comparing to a boolean keeps a failure
        // down to the page and round instead of a dump of two buffers.
        expect(page.equals(expected[n] as Buffer), `page ${n + 1}, round ${round + 1}`).toBe(true);
      });
    }
  });
});

// These tests call the line writer with a stub font and a recording document, so the exact
// operators and their order can be checked without making a PDF.
describe('a line of words as one text object', () => {
  const font = {
    id: 'F1',
    ascender: 900,
    // Returns the glyph codes as four-digit hex and the positions beside them, in thousandths of
    // the font size. "A" advances 480 against a width of 500, which stands for a kerning of -20
    // after every "A"; other characters have none.
    encode: (text: string) =>
      [
        [...text].map((ch) => (ch.codePointAt(0) ?? 0).toString(16).padStart(4, '0')),
        [...text].map((ch) => ({
          xAdvance: ch === 'A' ? 480 : 500,
          advanceWidth: 500,
          xOffset: 0,
          yOffset: 0,
        })),
      ] as [string[], { xAdvance: number; advanceWidth: number; xOffset: number; yOffset: number }[]],
    ref: () => 'ref',
  };
  // A word with nothing special about it. Each test overrides just the property it is about.
  const inline = (text: string, x: number, over: Partial<Inline> = {}): Inline => ({
    text,
    x,
    font,
    fontSize: 10,
    color: 'black',
    opacity: 1,
    ...over,
  });
  const lineOf = (inlines: Inline[], over: Record<string, unknown> = {}): LaidOutLine => ({
    inlines,
    getHeight: () => 12,
    // The baseline is the page height less the line's top and this ascender: 800 - 50 - 9 = 741
    // for a line drawn at 50. It belongs to the line, so a word of size 12 at 40 also sits on 800
    // - 40 - 9 = 751.
    getAscenderHeight: () => 9,
    ...over,
  });
  // Collects what the writer sends to the document, in order. Colours pass through unresolved and
  // `fontSize` leaves no entry, so the lists below hold only drawing and state operators.
  const recorder = () => {
    const ops: string[] = [];
    const doc: TextDocument = {
      page: { height: 800, fonts: {} },
      _font: null,
      opacity: (v) => ops.push(`opacity ${v}`),
      fillColor: (c) => ops.push(`fillColor ${String(c)}`),
      resolveColor: (c) => c,
      fontSize: () => undefined,
      save: () => ops.push('q'),
      restore: () => ops.push('Q'),
      transform: () => ops.push('cm'),
      addContent: (op) => ops.push(op),
    };
    return { doc, ops };
  };

  it('keeps kerning and turns gaps between words into offsets', () => {
    const { doc, ops } = recorder();
    // At size 10 "AB " is 4.8 + 5 + 5 points wide (A kerned by -20 thousandths); "C" starts 1 point later.
    expect(drawPlainLine(doc, lineOf([inline('AB ', 0), inline('C', 14.8 + 1)]), 100, 50)).toBe(true);
    expect(ops).toContain('1 0 0 1 100 741 Tm');
    // Numbers in a TJ array are thousandths of the font size and are subtracted from the position.
    // 20 after "A" pulls the next glyph back 0.2 points at size 10, and -100 pushes "C" 1 point to
    // the right. "B" and the space need no adjustment between them, so they share one string.
    expect(ops).toContain('[<0041> 20 <00420020> -100 <0043> 0] TJ');
    // The content stream names the font as F1, so the page's resources must hold it under that
    // name.
    expect(doc.page.fonts.F1).toBe('ref');
  });

  // The text object stays open between calls, which is why the caller has to close it before
  // drawing anything else.
  it('puts lines that follow one another in one text object, ended before anything else', () => {
    const { doc, ops } = recorder();
    drawPlainLine(doc, lineOf([inline('A', 0)]), 0, 0);
    drawPlainLine(doc, lineOf([inline('B', 0, { color: 'red' })]), 0, 20);
    drawPlainLine(doc, lineOf([inline('C', 0, { fontSize: 12 })]), 0, 40);
    closeText(doc);
    // The second call finds nothing open and must add nothing: the list below ends with a single
    // ET and Q.
    closeText(doc);
    // State is written only when it changes. The second line has a new colour but the same font
    // and size, so no Tf comes before its TJ; the third goes back to black and needs a Tf for size
    // 12. One BT serves all three, each line placed by its own Tm.
    expect(ops.filter((op) => !op.startsWith('opacity'))).toEqual([
      'fillColor black',
      'q',
      'cm',
      'BT',
      '1 0 0 1 0 791 Tm',
      '/F1 10 Tf',
      '[<0041> 20] TJ',
      'fillColor red',
      '1 0 0 1 0 771 Tm',
      '[<0042> 0] TJ',
      'fillColor black',
      '1 0 0 1 0 751 Tm',
      '/F1 12 Tf',
      '[<0043> 0] TJ',
      'ET',
      'Q',
    ]);
  });

  // Each line has a single feature that rules it out. Colour and size may change from line to
  // line, as above, but not within one line.
  it.each([
    ['a link', lineOf([inline('a', 0, { link: 'https://example.com' })])],
    ['an underline', lineOf([inline('a', 0, { decoration: 'underline' })])],
    ['a background', lineOf([inline('a', 0, { background: 'yellow' })])],
    ['letter spacing', lineOf([inline('a', 0, { characterSpacing: 1 })])],
    ['two colours', lineOf([inline('a ', 0), inline('b', 5, { color: 'red' })])],
    ['two sizes', lineOf([inline('a ', 0), inline('b', 5, { fontSize: 12 })])],
    ['a named destination', lineOf([inline('a', 0)], { id: 'here' })],
    [
      'a shifted glyph',
      lineOf([
        inline('a', 0, {
          font: {
            ...font,
            // Advance and width agree here, so the vertical offset alone must be enough to refuse
            // the line.
            encode: () => [['0061'], [{ xAdvance: 1, advanceWidth: 1, xOffset: 0, yOffset: 2 }]],
          },
        }),
      ]),
    ],
  ])('leaves a line with %s to pdfmake, drawing nothing', (_, line) => {
    const { doc, ops } = recorder();
    // The writer has to decide before its first operator. Anything sent before returning false
    // would stay in the page, and pdfmake would then draw the line on top of it.
    expect(drawPlainLine(doc, line, 0, 0)).toBe(false);
    closeText(doc);
    expect(ops).toEqual([]);
  });
});

describe('runs of like vectors', () => {
  const rule = (y: number, over: Record<string, unknown> = {}): PageItem => ({
    type: 'vector',
    item: { type: 'line', x1: 0, x2: 100, y1: y, y2: y, lineWidth: 1, lineColor: 'black', ...over },
  });
  it('join only neighbours of one opaque style, in drawing order', () => {
    const text: PageItem = { type: 'line', item: {} };
    const items = [
      rule(0),
      rule(1),
      rule(2, { lineColor: 'red' }),
      rule(3, { lineColor: 'red' }),
      text,
      rule(4, { lineColor: 'red' }),
      rule(5, { strokeOpacity: 0.5 }),
      rule(6, { strokeOpacity: 0.5 }),
      rule(7, { dash: { length: 2 } }),
      rule(8, { dash: { length: 2 } }),
    ];
    // Items 1 and 3 are left out because they are painted with 0 and 2. Item 5 has the style of
    // item 2 but starts anew, since the text between them must keep its place in the drawing
    // order. See-through and dashed rules have no shareable style, so each stays even beside its
    // equal.
    expect(batchVectors(items)).toEqual([
      items[0],
      items[2],
      text,
      items[5],
      items[6],
      items[7],
      items[8],
      items[9],
    ]);
  });
});

describe('style look-ups', () => {
  type Stack = { push(item: unknown): void; getProperty(property: string): unknown };
  type StackClass = Parameters<typeof tuneStyleLookup>[0] & {
    new (styles: Record<string, unknown>, defaults?: unknown): Stack;
  };
  // Every call drops the cached module first, so two calls give two separate classes and tuning
  // one leaves the other as it was.
  const fresh = () => untouched<{ default: StackClass }>('pdfmake/js/StyleContextStack.js').default;

  it("answer as pdfmake's own, for overrides, named styles, defaults and words of every kind", () => {
    const plainClass = fresh();
    const tunedClass = fresh();
    tuneStyleLookup(tunedClass);
    // `note` inherits from `head` and sets a null colour, so both inheritance and a null inside a
    // named style are compared.
    const styles = {
      head: { bold: true, fontSize: 14 },
      note: { extends: 'head', italics: true, color: null },
    };
    // A name, the default style and the items pushed, the last one on top. In the second stack
    // `fontSize` is 9 from the top item, while its null `bold` counts as no value and the search
    // goes on down. In the third, `alignment` is answered above the name, and other properties
    // reach it and go pdfmake's way.
    const stacks: [string, unknown, unknown[]][] = [
      ['nothing pushed', { fontSize: 12 }, []],
      ['overrides', { fontSize: 12, color: 'black' }, [{ color: 'red' }, { fontSize: 9, bold: null }]],
      ['a named style under an override', { font: 'Roboto' }, ['note', { alignment: 'right' }]],
      ['a missing named style', undefined, ['nope', { bold: false }]],
      ['null defaults', null, [{ margin: 0 }]],
    ];
    // The first two can be answered by the short way, the second with a null size that must fall
    // through to the stack. Words with a style, a section or a string of either kind are handed to
    // pdfmake's own function.
    const words: unknown[] = [
      { text: 'a' },
      { text: 'b', color: 'green', fontSize: null },
      { text: 'c', style: 'head' },
      { text: 'd', style: ['note', 'head'] },
      { section: 'x' },
      'plain string',
      new String('boxed'),
    ];
    // No style, word or default sets `lineHeight`, so it reaches the fallback.
    const properties = ['fontSize', 'color', 'bold', 'italics', 'alignment', 'font', 'margin', 'lineHeight'];
    for (const [name, defaults, pushed] of stacks) {
      const make = (cls: StackClass) => {
        const stack = new cls(styles, defaults);
        for (const item of pushed) stack.push(item);
        return stack;
      };
      const plainStack = make(plainClass);
      const tunedStack = make(tunedClass);
      for (const property of properties) {
        expect(tunedStack.getProperty(property), `${name}: ${property}`).toEqual(
          plainStack.getProperty(property),
        );
        for (const word of words) {
          // Without a stack the short way is not taken at all, so that branch is run for every
          // word too.
          for (const [stackOf, label] of [
            [(s: Stack) => s, 'stack'],
            [() => null, 'no stack'],
          ] as const) {
            expect(
              tunedClass.getStyleProperty(word, stackOf(tunedStack) as never, property, 'fallback'),
              `${name}, ${label}: ${property} of ${JSON.stringify(word)}`,
            ).toEqual(plainClass.getStyleProperty(word, stackOf(plainStack) as never, property, 'fallback'));
          }
        }
      }
    }
  });
});

describe('a run of rules', () => {
  it('is stroked as one path, the pieces of one straight rule joined and nothing else', () => {
    const ops: string[] = [];
    // Writes each call as its name and arguments in one string, such as "m 0 10".
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        ops.push([name, ...args].join(' '));
    const doc = {
      lineWidth: record('w'),
      undash: record('undash'),
      lineJoin: record('join'),
      lineCap: record('cap'),
      rect: record('re'),
      moveTo: record('m'),
      lineTo: record('l'),
      fillColor: record('fill colour'),
      strokeColor: record('stroke colour'),
      fill: record('f'),
      stroke: record('S'),
      fillAndStroke: record('B'),
      resolveColor: (color: unknown) => color,
    } satisfies VectorDocument;
    // All the lines share one style, so they form one batch and only their geometry decides what
    // is joined.
    const line = (x1: number, y1: number, x2: number, y2: number): PageItem => ({
      type: 'vector',
      item: { type: 'line', x1, y1, x2, y2, lineWidth: 1, lineColor: 'black' },
    });
    const items = [
      line(0, 10, 50, 10),
      line(50, 10, 80, 10), // carries on: joined
      line(80, 10, 120, 10), // and on
      line(120, 10, 120, 40), // turns
      line(120, 40, 120, 60), // carries on downwards
      line(130, 60, 150, 60), // a gap before it
      line(150, 60, 140, 60), // turns back
    ];
    // Batching has to come first: it files the other lines under the leader, and `paintBatch`
    // returns false for a vector with none filed.
    const [leader] = batchVectors(items);
    expect(paintBatch(doc, leader?.item as never)).toBe(true);
    // Keeps only moves, lines and strokes. The first three pieces become 0 to 120, and the next
    // two become 10 to 60 downwards. The last starts where its neighbour ends but runs the other
    // way (20 × -10 is negative), so it keeps its own move. The single S shows that all of it is
    // one path.
    expect(ops.filter((op) => /^[mlS]( |$)/.test(op))).toEqual([
      'm 0 10',
      'l 120 10',
      'm 120 10',
      'l 120 60',
      'm 130 60',
      'l 150 60',
      'm 150 60',
      'l 140 60',
      'S',
    ]);
  });
});
