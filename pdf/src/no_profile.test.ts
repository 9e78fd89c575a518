// Every document stands on its own before the business has filled in a profile.
import { describe, expect, it } from 'vitest';
import { nodePdfEngine } from './node_engine';
import { allTexts, makeClient, makeQuote, makeReceipt, makeWorkOrder } from './pdf_test_support';
import { buildQuotePdf } from './quote_pdf';
import { buildReceiptPdf } from './receipt_pdf';
import { buildWorkOrderPdf } from './work_order_pdf';

/**
 * Shared by the three cases: it reads the font files once, and the same byte arrays let later
 * builds reuse the parsed fonts.
 */
const engine = nodePdfEngine();

describe('without a profile', () => {
  // Builders are wrapped in functions so each runs inside its own test; the null profile is the
  // third, second and fourth argument respectively.
  it.each([
    ['quote', () => buildQuotePdf(makeClient(), [], null, makeQuote(), engine)],
    ['receipt', () => buildReceiptPdf(makeClient(), null, makeQuote(), makeReceipt(), engine)],
    ['work order', () => buildWorkOrderPdf(makeClient(), [], makeWorkOrder(), null, makeQuote(), engine)],
  ])('the %s is headed by the generic business name', async (_document, build) => {
    // Blank runs are dropped, so index 0 is the first visible text drawn.
    expect((await allTexts(await build()))[0]).toBe('Meu Negocio');
  });
});
