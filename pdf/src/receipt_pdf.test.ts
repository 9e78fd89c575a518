/*
 * Receipts are built with buildReceiptPdf and checked through the text read back from the PDF. The
 * sentence tests join the text runs first, while the tests of the ending look at the last run
 * alone. The final test counts pages.
 */
import { describe, expect, it } from 'vitest';
import { nodePdfEngine } from './node_engine';
import { allTexts, makeClient, makeProfile, makeQuote, makeReceipt, pageTexts } from './pdf_test_support';
import { buildReceiptPdf } from './receipt_pdf';

const engine = nodePdfEngine();

/** The paragraph wraps over several text runs; joined with spaces it reads as one sentence. */
async function receiptText(pdf: Uint8Array): Promise<string> {
  // Expected sentences are typed with ordinary spaces, so a non-breaking space left in the text
  // would break the match.
  return (await allTexts(pdf)).join(' ').replace(/\u00a0/g, ' ');
}

describe('buildReceiptPdf', () => {
  // Without a note, the business name must directly follow the sentence, which is why the second
  // case includes it. Its 5 cents check the zero padding, R$ 0,05.
  it.each([
    [
      'a client with a document, a note',
      makeClient(),
      makeReceipt({ note: 'Pagamento da primeira parcela' }),
      'Recebi de Maria Silva (123.456.789-09) a quantia de R$ 1.500,00, referente ao orçamento n. 7, via PIX. Pagamento da primeira parcela',
    ],
    [
      'a client without a document, no note',
      makeClient({ document: null }),
      makeReceipt({ method: 'Dinheiro', amountCents: 5 }),
      'Recebi de Maria Silva a quantia de R$ 0,05, referente ao orçamento n. 7, via Dinheiro. Oficina do João',
    ],
  ])('for %s', async (_name, client, receipt, sentence) => {
    const text = await receiptText(
      await buildReceiptPdf(client, makeProfile(), makeQuote(), receipt, engine),
    );
    expect(text.startsWith('Oficina do João')).toBe(true);
    expect(text).toContain('Recibo n. 4 01/06/2025');
    expect(text).toContain(sentence);
    expect(text).not.toContain('Cliente');
  });

  it('ends with the business name under the line, empty without a profile', async () => {
    const withProfile = await allTexts(
      await buildReceiptPdf(makeClient(), makeProfile(), makeQuote(), makeReceipt(), engine),
    );
    expect(withProfile.at(-1)).toBe('Oficina do João');
    const without = await allTexts(
      await buildReceiptPdf(makeClient(), null, makeQuote(), makeReceipt(), engine),
    );
    // An empty name leaves no text run, so the last one is the end of the paragraph.
    expect(without.at(-1)).toMatch(/via PIX\.$/);
  });

  it('stays on one page however long the note', async () => {
    // 18 characters × 900 make 16,200, far more than one page holds.
    const note = 'Observação longa. '.repeat(900);
    const pdf = await buildReceiptPdf(
      makeClient(),
      makeProfile(),
      makeQuote(),
      makeReceipt({ note }),
      engine,
    );
    expect(await pageTexts(pdf)).toHaveLength(1);
  });
});
