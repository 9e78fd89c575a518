// Readying the engine: it builds its sample documents once and only when the engine has built none,
// a failure stays quiet, and the user's document still comes out whole and reports its own faults.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import type { PdfEngine, PdfFontFiles } from './engine';
import { fontLoadFailedMessage, PdfBuildError } from './engine';
import { nodePdfEngine } from './node_engine';
import { allTexts, makeClient, makeItem, makeProfile, makeQuote } from './pdf_test_support';
import { preparePdfEngine } from './prepare';
import { buildQuotePdf } from './quote_pdf';

/** The Node engine, counting the documents it writes and the title of each. */
function countingEngine(base: PdfEngine = nodePdfEngine()) {
  const titles: string[] = [];
  const engine: PdfEngine = {
    loadFonts: () => base.loadFonts(),
    render(doc: TDocumentDefinitions, fonts: PdfFontFiles) {
      titles.push(doc.info?.title ?? '');
      return base.render(doc, fonts);
    },
  };
  return { engine, titles };
}

describe('preparePdfEngine', () => {
  it('writes its sample quote at the pauses it is given, once however often it is asked', async () => {
    const { engine, titles } = countingEngine();
    let pauses = 0;
    const pause = async () => {
      pauses++;
    };
    const first = preparePdfEngine(engine, pause);
    expect(preparePdfEngine(engine, pause)).toBe(first);
    await first;
    // A line in each face, then the sample quote twice: code runs at full speed only after a few runs.
    expect(titles).toEqual(['Preparo', 'Preparo', 'Orçamento n. 1', 'Orçamento n. 1']);
    expect(pauses).toBe(5);
    await preparePdfEngine(engine, pause);
    expect(titles).toHaveLength(4);
  });

  it('writes nothing once the engine has built a document of its own', async () => {
    const { engine, titles } = countingEngine();
    await buildQuotePdf(makeClient(), [makeItem(0)], makeProfile(), makeQuote({ number: 7 }), engine);
    await preparePdfEngine(engine);
    expect(titles).toEqual(['Orçamento n. 7']);
  });

  it('gives way to a document asked for meanwhile, which comes out as when built alone', async () => {
    const alone = await buildQuotePdf(
      makeClient(),
      [makeItem(0), makeItem(1)],
      makeProfile(),
      makeQuote({ number: 42, notes: 'Pedido durante a preparação' }),
      nodePdfEngine(),
    );
    const { engine, titles } = countingEngine();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const preparing = preparePdfEngine(engine, () => held);
    const asked = buildQuotePdf(
      makeClient(),
      [makeItem(0), makeItem(1)],
      makeProfile(),
      makeQuote({ number: 42, notes: 'Pedido durante a preparação' }),
      engine,
    );
    const bytes = await asked;
    release();
    await preparing;
    expect(titles).toEqual(['Orçamento n. 42']);
    expect(await allTexts(bytes)).toEqual(await allTexts(alone));
  });

  it('stays quiet when the fonts cannot be read, and the document then says so', async () => {
    const broken: PdfEngine = {
      loadFonts: () => Promise.reject(new Error('offline')),
      render: () => Promise.reject(new Error('unreachable')),
    };
    await expect(preparePdfEngine(broken)).resolves.toBeUndefined();
    const failure = await buildQuotePdf(makeClient(), [], makeProfile(), makeQuote(), broken).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PdfBuildError);
    expect((failure as Error).message).toBe(fontLoadFailedMessage);
  });
});
