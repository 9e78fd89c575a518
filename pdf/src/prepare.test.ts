// Writing the quote PDF ahead: once per set of records, handed out only while the records are the
// same, giving way to a document asked for meanwhile, quiet on failure, and never keeping a failure.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import type { PdfEngine, PdfFontFiles } from './engine';
import { fontLoadFailedMessage, PdfBuildError } from './engine';
import { type QuotePdfInput, quotePdf, sameQuotePdfInput } from './kept_quote_pdf';
import { nodePdfEngine } from './node_engine';
import { allTexts, makeClient, makeItem, makeProfile, makeQuote } from './pdf_test_support';
import { prepareQuotePdf } from './prepare';
import { buildQuotePdf } from './quote_pdf';

/** The Node engine, counting the documents it writes and the title of each. */
function countingEngine(base: PdfEngine = nodePdfEngine()) {
  const titles: string[] = [];
  const engine: PdfEngine = {
    loadFonts: () => base.loadFonts(),
    render(doc: TDocumentDefinitions, fonts: PdfFontFiles) {
      // The title goes in before the base engine runs, so a document whose writing fails is
      // counted as well.
      titles.push(doc.info?.title ?? '');
      return base.render(doc, fonts);
    },
  };
  return { engine, titles };
}

/** Fresh records each call, equal field by field, as a live query hands them out again. */
const input = (number = 7): QuotePdfInput => ({
  client: makeClient(),
  items: [makeItem(0), makeItem(1, { qty: 2.5, unit: 'm²' })],
  profile: makeProfile(),
  quote: makeQuote({ number, notes: 'Escrito antes do toque', validUntil: new Date(2025, 3, 1) }),
});

/**
 * Calls `buildQuotePdf` directly on a new engine, past both the kept file and the readying, so its
 * bytes show what the quote looks like with nothing done ahead.
 */
const buildAlone = ({ client, items, profile, quote }: QuotePdfInput) =>
  buildQuotePdf(client, items, profile, quote, nodePdfEngine());

describe('prepareQuotePdf', () => {
  it('writes the quote at the pauses it is given, and sharing it then writes nothing', async () => {
    // Readying is remembered per engine, so a test that counts titles needs an engine of its own;
    // on a shared one the 'Preparo' lines would be missing.
    const { engine, titles } = countingEngine();
    let pauses = 0;
    const pause = async () => {
      pauses++;
    };
    await prepareQuotePdf(input(), engine, pause);
    // A line in each face, a small sample quote, then the quote, each after a pause of its own.
    expect(titles).toEqual(['Preparo', 'Preparo', 'Orçamento n. 1', 'Orçamento n. 7']);
    // Readying pauses four times (before the fonts, before each of the two faces, before the
    // sample) and `prepareQuotePdf` once more before the quote itself: 4 + 1 = 5.
    expect(pauses).toBe(5);
    const shared = await quotePdf(input(), engine);
    // The records are new objects with equal fields, so the early return on a kept file has to go
    // by value; the title count staying at 4 shows that neither call wrote.
    await prepareQuotePdf(input(), engine, pause);
    expect(titles).toHaveLength(4);
    const alone = await buildAlone(input());
    expect(Buffer.compare(Buffer.from(shared), Buffer.from(alone))).toBe(0);

    // Another quote: the engine was readied already, only the document is written.
    await prepareQuotePdf(input(8), engine, pause);
    expect(titles.slice(4)).toEqual(['Orçamento n. 8']);
  });

  it('hands out the kept file only for the very same records', async () => {
    const base = input();
    // Each entry departs from `base` in one respect only, so a comparison that overlooks that
    // field fails under its own name. The base has a validity date, which is why null counts as a
    // change there.
    const changes: [string, QuotePdfInput][] = [
      ['a note', { ...base, quote: { ...base.quote, notes: 'Outra nota' } }],
      ['the issue date', { ...base, quote: { ...base.quote, updatedAt: new Date(2025, 2, 5, 14, 8) } }],
      ['the validity', { ...base, quote: { ...base.quote, validUntil: null } }],
      ['a quantity', { ...base, items: [base.items[0]!, { ...base.items[1]!, qty: 3 }] }],
      ['a photo', { ...base, items: [{ ...base.items[0]!, photo: 'iVBORw0KGgo=' }, base.items[1]!] }],
      ['a line less', { ...base, items: base.items.slice(0, 1) }],
      ['the lines order', { ...base, items: [...base.items].reverse() }],
      ['the client', { ...base, client: { ...base.client, name: 'Maria Souza' } }],
      ['no profile', { ...base, profile: null }],
      ['the logo', { ...base, profile: { ...base.profile!, logoPng: 'iVBORw0KGgo=' } }],
      ['a field more', { ...base, quote: { ...base.quote, extra: 1 } as QuotePdfInput['quote'] }],
    ];
    // `input()` makes a new `validUntil` Date each time, so dates must be compared by their time
    // and not by identity.
    expect(sameQuotePdfInput(base, input())).toBe(true);
    for (const [what, changed] of changes) {
      // Compared both ways round, because a check that walks the fields or lines of one side only
      // would miss 'a field more' or 'a line less' in one direction. The label sits in the
      // compared pair so that a failure names the change.
      expect([what, sameQuotePdfInput(base, changed)]).toEqual([what, false]);
      expect([what, sameQuotePdfInput(changed, base)]).toEqual([what, false]);
    }

    const { engine, titles } = countingEngine();
    await prepareQuotePdf(base, engine);
    const edited = { ...base, quote: { ...base.quote, notes: 'Nota nova depois da preparação' } };
    const texts = await allTexts(await quotePdf(edited, engine));
    expect(texts).toContain('Nota nova depois da preparação');
    // The edit leaves the number alone, so both files bear the same title: one written ahead, one
    // for the edited note. A stale file handed out would leave the count at 1.
    expect(titles.filter((t) => t === 'Orçamento n. 7')).toHaveLength(2);
  });

  it('gives way to the document asked for meanwhile, which comes out as when built alone', async () => {
    const alone = await buildAlone(input(42));
    const { engine, titles } = countingEngine();
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything below can call
    // it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited: the preparation runs as far as its first pause and stays there until
    // `release()`, which puts the next call for the document in the middle of it.
    const preparing = prepareQuotePdf(input(42), engine, () => held);
    const bytes = await quotePdf(input(42), engine);
    release();
    await preparing;
    // Once released, readying sees that a document was asked for and returns before its sample
    // lines, and the last step finds the quote kept. One title is therefore all there is.
    expect(titles).toEqual(['Orçamento n. 42']);
    expect(Buffer.compare(Buffer.from(bytes), Buffer.from(alone))).toBe(0);
  });

  it('stays quiet when the fonts cannot be read, and keeps no failure for the next ask', async () => {
    let fontsReadable = false;
    const base = nodePdfEngine();
    const flaky: PdfEngine = {
      // The flag is read at each call, so the same engine object can fail first and work later; a
      // second engine would not show whether a failure had been kept.
      loadFonts: () => (fontsReadable ? base.loadFonts() : Promise.reject(new Error('offline'))),
      render: (doc, fonts) => base.render(doc, fonts),
    };
    await expect(prepareQuotePdf(input(), flaky)).resolves.toBeUndefined();
    // Turning the rejection into a value lets one call be checked for both class and message. If
    // the call succeeded, the bytes would fail the class check.
    const failure = await quotePdf(input(), flaky).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PdfBuildError);
    expect((failure as Error).message).toBe(fontLoadFailedMessage);
    fontsReadable = true;
    // Same engine and equal records as the two failed attempts, so a rejected promise kept from
    // either would surface here again.
    expect(await allTexts(await quotePdf(input(), flaky))).toContain('Escrito antes do toque');
  });
});
