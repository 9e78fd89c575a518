/*
 * Builds whole work orders with the Node engine, reads the texts back out of the finished PDF and
 * checks which appear and in what order. The cases go from a full order to one without date,
 * details or profile, and then to one without items. They share one engine and one list of two
 * items.
 */
import { describe, expect, it } from 'vitest';
import { nodePdfEngine } from './node_engine';
import {
  allTexts,
  embeddedImageCount,
  expectInOrder,
  makeClient,
  makeItem,
  makeProfile,
  makeQuote,
  makeWorkOrder,
  pngBase64,
} from './pdf_test_support';
import { buildWorkOrderPdf } from './work_order_pdf';

const engine = nodePdfEngine();

describe('buildWorkOrderPdf', () => {
  const items = [
    makeItem(0, { qty: 2, unit: 'm²', description: 'Pintura', unitPriceCents: 4500 }),
    makeItem(1, { qty: 0.5, unit: 'h', description: 'Ajuste de porta', unitPriceCents: 9000 }),
  ];

  it('lists the services without prices, then details and both signature lines', async () => {
    // Months count from 0 in this constructor, so 6 is July and the subtitle must read 09/07/2025.
    const workOrder = makeWorkOrder({
      scheduledAt: new Date(2025, 6, 9, 8, 0),
      description: 'Portão lateral',
    });
    const pdf = await buildWorkOrderPdf(makeClient(), items, workOrder, makeProfile(), makeQuote(), engine);
    const texts = await allTexts(pdf);
    expectInOrder(texts, [
      'Oficina do João',
      'Ordem de Serviço n. 3',
      'Orçamento n. 7',
      'Agendada: 09/07/2025',
      'Cliente',
      'Maria Silva',
      'Serviços a executar',
      '2 m² - Pintura',
      '0.5 h - Ajuste de porta',
      'Detalhes',
      'Portão lateral',
      'Responsável',
      'Cliente',
    ]);
    // The items do carry prices, so this shows that the builder leaves them out.
    expect(texts.some((t) => t.includes('R$'))).toBe(false);
    expect(texts.at(-1)).toBe('Cliente');
  });

  it('without date or details has a one-line subtitle and the signature lines right after the list', async () => {
    const pdf = await buildWorkOrderPdf(makeClient(), items, makeWorkOrder(), null, makeQuote(), engine);
    const texts = await allTexts(pdf);
    // Index 0 is the heading above the title and is skipped. "Cliente" straight after the quote
    // number shows that no date line came between.
    expect(texts.slice(1, 4)).toEqual(['Ordem de Serviço n. 3', 'Orçamento n. 7', 'Cliente']);
    expect(texts).not.toContain('Detalhes');
    expect(texts.some((t) => t.startsWith('Agendada'))).toBe(false);
    expect(texts.slice(-4)).toEqual(['2 m² - Pintura', '0.5 h - Ajuste de porta', 'Responsável', 'Cliente']);
  });

  it('goes from the heading straight to the signature lines when the quote has no items', async () => {
    const profile = makeProfile({ logoPng: pngBase64(40, 40) });
    const pdf = await buildWorkOrderPdf(
      makeClient({ document: null }),
      [],
      makeWorkOrder(),
      profile,
      makeQuote(),
      engine,
    );
    const texts = await allTexts(pdf);
    // With no items the list is left out altogether, so nothing stands between the heading and the
    // captions.
    expect(texts.slice(-3)).toEqual(['Serviços a executar', 'Responsável', 'Cliente']);
    expect(embeddedImageCount(pdf)).toBe(1);
  });
});
