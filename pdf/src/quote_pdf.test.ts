/*
 * Builds quotes with `buildQuotePdf` through the Node engine and checks the finished file, not the
 * document definition behind it. Depending on the question, the PDF is read back as texts in
 * order, as texts with their place and size, as rendered pixels or as raw bytes. Most tests share
 * one engine, so fonts it has loaded may serve later ones; the tests about failing fonts and about
 * reuse make their own. Expected figures are in points from the top-left corner of an A4 page with
 * 36-point margins.
 */
import { brl, quoteTotalCents } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { PdfBuildError } from './engine';
import { nodePdfEngine } from './node_engine';
import {
  allTexts,
  embeddedImageCount,
  expectInOrder,
  expectPt,
  jpeg16x12Base64,
  makeClient,
  makeItem,
  makeProfile,
  makeQuote,
  near,
  pageTexts,
  pixelAt,
  pixelRuns,
  placedTexts,
  plain,
  pngBase64,
  renderPage,
} from './pdf_test_support';
import { buildQuotePdf } from './quote_pdf';

const engine = nodePdfEngine();

describe('buildQuotePdf texts', () => {
  // `present` texts may stand anywhere in the page text, while `absent` ones are looked for only
  // at the start of a line. 'Orçamento n. 7 -' among the absent catches a title that keeps its
  // dash with no option to follow. Months count from 0 in `Date`, so month 3 prints as 04.
  const cases = [
    {
      name: 'title with option, validity on a second line, discount, notes',
      quote: makeQuote({
        optionName: 'Opção B',
        validUntil: new Date(2025, 3, 5),
        discountCents: 500,
        notes: 'Levar escada',
      }),
      present: [
        'Orçamento n. 7 - Opção B',
        'Emitido em 05/03/2025',
        'Válido até 05/04/2025',
        `Desconto: -R$ 5,00`,
        'Observações',
        'Levar escada',
      ],
      absent: [],
    },
    {
      name: 'title without option, one-line subtitle, no discount, empty notes',
      quote: makeQuote({ notes: '' }),
      present: ['Orçamento n. 7', 'Emitido em 05/03/2025'],
      absent: ['Válido até', 'Desconto', 'Observações', 'Orçamento n. 7 -'],
    },
    {
      name: 'no notes at all',
      quote: makeQuote({ notes: null }),
      present: ['Total:'],
      absent: ['Observações'],
    },
  ];
  it.each(cases)('$name', async ({ quote, present, absent }) => {
    const items = [makeItem(0)];
    // Without a PIX key the payment block stays out, leaving only the texts that the quote itself
    // decides.
    const texts = await allTexts(
      await buildQuotePdf(makeClient(), items, makeProfile({ pixKey: null }), quote, engine),
    );
    const joined = texts.join('\n');
    for (const text of present) expect(joined).toContain(text);
    // Joining and splitting again breaks up any text that holds a line break itself, so its second
    // line is checked from its start too.
    for (const text of absent) expect(joined.split('\n').some((t) => t.startsWith(text))).toBe(false);
  });

  it('lays the blocks out in order: letterhead, client, table, total, notes, PIX', async () => {
    const items = [
      makeItem(0, { description: 'Pintura', qty: 0.5, unit: 'm²', unitPriceCents: 12345 }),
      makeItem(1, { qty: 3 }),
    ];
    const quote = makeQuote({ discountCents: 1000, notes: 'Obs. do serviço' });
    const texts = await allTexts(await buildQuotePdf(makeClient(), items, makeProfile(), quote, engine));
    // The expected total is worked out by `quoteTotalCents`, the function the document uses, so
    // this entry checks where the total stands and how it is written, not the sum.
    expectInOrder(texts, [
      'Oficina do João',
      '12.345.678/0001-90',
      '(11) 3333-4444',
      'joao@example.com',
      'Av. Brasil, 200',
      'Orçamento n. 7',
      'Emitido em 05/03/2025',
      'Cliente',
      'Maria Silva',
      '123.456.789-09',
      '(11) 98765-4321',
      'maria@example.com',
      'Rua das Flores, 10',
      'Descrição',
      'Qtd',
      'Un',
      'Unitário',
      'Subtotal',
      'Pintura',
      '0.5',
      'm²',
      `R$ 123,45`,
      `R$ 61,73`, // 6172.5 centavos round away from zero
      'Serviço 2',
      '3',
      `R$ 300,00`,
      `Desconto: -R$ 10,00`,
      `Total: ${plain(brl(quoteTotalCents(items, 1000)))}`,
      'Observações',
      'Obs. do serviço',
      'Pague com PIX',
      'Aponte a câmera do banco para o QR Code.',
      'Chave: joao@example.com',
    ]);
  });

  it('uses the fall-backs without a profile: generic name, no contacts, no PIX, no logo', async () => {
    const pdf = await buildQuotePdf(
      makeClient({ document: null, email: null }),
      [],
      null,
      makeQuote(),
      engine,
    );
    const texts = await allTexts(pdf);
    // The first text is the generic business name, left out of the comparison. The title coming
    // straight after it shows that no contact lines were set.
    expect(texts.slice(1, 4)).toEqual(['Orçamento n. 7', 'Emitido em 05/03/2025', 'Cliente']);
    expect(texts).not.toContain('Pague com PIX');
    expect(texts).not.toContain('maria@example.com');
    // With no items the header row is followed directly by the total, and the total being last
    // shows that no notes, PIX, photos or signature come after it.
    expect(texts.slice(-6)).toEqual(['Descrição', 'Qtd', 'Un', 'Unitário', 'Subtotal', `Total: R$ 0,00`]);
    expect(embeddedImageCount(pdf)).toBe(0);
  });

  it('leaves profile lines out when they are empty columns and keeps the rest in order', async () => {
    // The PIX key is an empty string here, not null: both must leave the block out.
    const profile = makeProfile({ document: null, email: null, pixKey: '' });
    const texts = await allTexts(await buildQuotePdf(makeClient(), [], profile, makeQuote(), engine));
    // Name, phone and address follow one another directly: a missing document or e-mail leaves no
    // empty text between them.
    expect(texts.slice(0, 3)).toEqual(['Oficina do João', '(11) 3333-4444', 'Av. Brasil, 200']);
    expect(texts).not.toContain('Pague com PIX');
  });

  it('sets each block at its size and place on the A4 page', async () => {
    // Signature and photo are both set so that every optional block except the discount competes
    // for the room on the page.
    const quote = makeQuote({
      notes: 'Nota',
      signaturePng: pngBase64(120, 40, [0, 0, 0], 255),
      signedAt: new Date(2025, 2, 5, 14, 7),
      signedDevice: 'Zeloar/android',
    });
    const items = [makeItem(0, { photo: jpeg16x12Base64 })];
    const pdf = await buildQuotePdf(makeClient(), items, makeProfile(), quote, engine);
    const placed = await placedTexts(pdf);
    const at = (text: string) => {
      // Takes the first match in page order, so 'Serviço 1' means the table row and not the photo
      // caption that repeats it further down.
      const found = placed.find((p) => p.text === text || p.text.startsWith(text));
      if (!found) throw new Error(`no "${text}"`);
      return found;
    };
    const sizes: [string, number][] = [
      ['Oficina do João', 18],
      ['Orçamento n. 7', 16],
      ['Emitido em', 12],
      ['Cliente', 12],
      ['Descrição', 12],
      ['Total:', 16],
      ['Pague com PIX', 12],
      ['Serviço 1', 12],
      ['Assinado digitalmente', 9],
    ];
    for (const [text, size] of sizes)
      expect([text, Math.round(at(text).size * 10) / 10]).toEqual([text, size]);
    expect(placed.filter((p) => p.text === 'Serviço 1').map((p) => p.size)).toEqual([12, 9]); // table row, photo caption
    const page = { width: 595.28, margin: 36 };
    expectPt(at('Oficina do João').x, page.margin);
    expectPt(at('Cliente').x, page.margin);
    const title = at('Orçamento n. 7');
    // Right-aligned text is checked by its right edge, 595.28 - 36 = 559.28, since its left edge
    // moves with the length of the text.
    expectPt(title.x + title.width, page.width - page.margin);
    const total = at('Total:');
    expectPt(total.x + total.width, page.width - page.margin);
    // The "Chave" line starts 90 (QR) + 12 points from the margin.
    expectPt(at('Chave:').x, page.margin + 90 + 12);
    // Everything has to fit on one page, photo and signature included; a block that grows too tall
    // shows up here as a page 2.
    expect(new Set(placed.map((p) => p.page))).toEqual(new Set([1]));
    expect(Buffer.from(pdf).toString('latin1')).toContain('/MediaBox [0 0 595.28 841.89]');
  });

  it('keeps every description inside its column, one line when it fits and wrapped when not', async () => {
    // Wide, narrow and kerned letters are mixed because the one-line choice rests on widths
    // measured without kerning, with a margin added.
    const words = ['Troca', 'WWW', 'de', 'fiação', 'AVAVA', 'Tomada', 'mmm', 'lâmpada', 'Ta', 'iiii', 'Muro'];
    // Descriptions run from 2 to 31 words, so they fall on both sides of the one-line limit. The
    // huge unit price widens the figure columns and leaves less room for the descriptions.
    const items = Array.from({ length: 30 }, (_, i) =>
      makeItem(i, {
        description: Array.from({ length: 2 + i }, (_, w) => words[(i + w) % words.length]).join(' '),
        unitPriceCents: 123456789,
      }),
    );
    const pdf = await buildQuotePdf(makeClient(), items, null, makeQuote(), engine);
    // The first column's right border: the second black line across the brand-coloured header row.
    const page = await renderPage(pdf, 1);
    const header = (await placedTexts(pdf)).find((p) => p.text === 'Descrição');
    // The crossing line runs through the header row, where the text is white, so near-black runs
    // are the grid lines: the first is the table's left edge.
    const borders = pixelRuns(page, { y: (header?.y ?? 0) - 3 }).filter((run) =>
      near(run.color, [0, 0, 0], 40),
    );
    const columnRight = borders[1]?.from ?? 0;
    // Also guards the checks below: if no border were found, `columnRight` would be 0, no run
    // would be selected and the loop would pass without testing anything.
    expect(columnRight).toBeGreaterThan(200);
    const runs = (await placedTexts(pdf)).filter(
      (p) => p.x < columnRight && p.page === 1 && p.y > (header?.y ?? 0),
    );
    // The 5 is the cell's right padding, the 0.5 an allowance for measuring.
    for (const run of runs) expect(run.x + run.width).toBeLessThanOrEqual(columnRight - 5 + 0.5);
    const texts = runs.map((run) => run.text);
    // The shortest four, 2 to 5 words, must come back as one run each, which is what the `noWrap`
    // cells give.
    for (const item of items.slice(0, 4)) expect(texts).toContain(item.description);
    const longest = items.at(-1)?.description ?? '';
    expect(texts).not.toContain(longest);
    // Looks for a text that is a beginning of the longest description but not the whole of it. The
    // lower bound of 10 characters keeps its first word alone, 'lâmpada', from counting.
    expect(
      (await allTexts(pdf)).some((t) => t.length > 10 && longest.startsWith(t) && t.length < longest.length),
    ).toBe(true);
  });

  it('repeats the brand-coloured header row at the top of the second page of a 60-line quote', async () => {
    const items = Array.from({ length: 60 }, (_, i) => makeItem(i));
    // The top byte is the opacity, ff for solid; the other three are red, green and blue, the
    // values looked for in the pixel below.
    const brandColor = 0xff0a7f3f;
    const pdf = await buildQuotePdf(
      makeClient(),
      items,
      makeProfile({ brandColor, pixKey: null }),
      makeQuote(),
      engine,
    );
    const pages = await pageTexts(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[1]?.slice(0, 5)).toEqual(['Descrição', 'Qtd', 'Un', 'Unitário', 'Subtotal']);
    // As many headers as pages: none is missing on a page the table runs on to, and none is set
    // twice.
    expect(pages.flat().filter((t) => t === 'Descrição')).toHaveLength(pages.length);
    const rows = pages.flat().filter((t) => /^Serviço \d+$/.test(t));
    // Comparing the whole list shows that no line is lost, repeated or moved where the page
    // breaks.
    expect(rows).toEqual(items.map((item) => item.description));
    const page2 = await renderPage(pdf, 2);
    // Just inside the top-left corner of the table on the second page: the header fill.
    expect(near(pixelAt(page2, 36 + 4, 36 + 3), [0x0a, 0x7f, 0x3f])).toBe(true);
  });
});

describe('buildQuotePdf fonts', () => {
  it('fails with a message for the user when the fonts cannot be loaded', async () => {
    // The promise is checked twice below, which works because a rejected promise gives the same
    // error to each one that waits for it. The directory does not exist, so loading the fonts is
    // what fails.
    const build = buildQuotePdf(makeClient(), [], null, makeQuote(), nodePdfEngine('/nonexistent/fonts'));
    await expect(build).rejects.toBeInstanceOf(PdfBuildError);
    await expect(build).rejects.toThrow('Não foi possível carregar as fontes do PDF.');
  });

  it('reports a failure of the PDF writer with a message for the user', async () => {
    // Only `render` is replaced, so the fonts still load and the failure comes from the writing
    // step. The user must get the Portuguese message and not the writer's own text.
    const broken = { ...engine, render: () => Promise.reject(new Error('Unknown image format.')) };
    const build = buildQuotePdf(makeClient(), [], null, makeQuote(), broken);
    await expect(build).rejects.toBeInstanceOf(PdfBuildError);
    await expect(build).rejects.toThrow('Não foi possível gerar o PDF.');
  });

  it('draws the same page on a later build, when fonts and shaped words come from earlier builds', async () => {
    // A new engine makes the first build really the first, with nothing left over from the other
    // tests.
    const fresh = nodePdfEngine();
    const items = [
      makeItem(0, { description: 'Instalação elétrica — fiação nova' }),
      makeItem(1, { qty: 2.5 }),
    ];
    const quote = makeQuote({ notes: 'Ação, coração: açúcar' });
    const first = await renderPage(await buildQuotePdf(makeClient(), items, makeProfile(), quote, fresh), 1);
    // A different document in between, sharing words with the notes above, so that whatever the
    // engine keeps was last used for another text before the third build draws on it.
    await buildQuotePdf(
      makeClient(),
      [makeItem(0, { description: 'Ação coração' })],
      null,
      makeQuote(),
      fresh,
    );
    const again = await renderPage(await buildQuotePdf(makeClient(), items, makeProfile(), quote, fresh), 1);
    // Compares the rendered pixels, so a glyph moved or swapped by reuse would show even where the
    // text reads the same.
    expect(Buffer.compare(first.data, again.data)).toBe(0);
  });

  it('gives the same bytes for the same quote, dated as issued', async () => {
    const build = (quote = makeQuote()) =>
      buildQuotePdf(makeClient(), [makeItem(0), makeItem(1)], makeProfile(), quote, engine).then(Buffer.from);
    const first = await build();
    // PDF dates are written in whole seconds, so waiting more than one second makes a file stamped
    // with the current time differ from the first.
    await new Promise((resolve) => setTimeout(resolve, 1100)); // the writer's clock moves on
    expect(Buffer.compare(first, await build())).toBe(0);
    const edited = await build(makeQuote({ updatedAt: new Date(2025, 2, 6, 9, 0) }));
    // The counterpart to the equality above: a new issue date must change the file, or equal bytes
    // would say little.
    expect(Buffer.compare(first, edited)).not.toBe(0);
    // São Paulo is three hours behind UTC, so 14:07 is written as 17:07 with the Z of UTC.
    expect(first.toString('latin1')).toContain('(D:20250305170700Z)'); // 05/03/2025 14:07 in São Paulo
  });

  it('sets every text in the embedded Roboto faces', async () => {
    const pdf = Buffer.from(
      await buildQuotePdf(makeClient(), [makeItem(0)], makeProfile(), makeQuote(), engine),
    );
    // Read as latin1, each byte becomes one character, so a pattern can search the binary file.
    // Six capitals and a plus sign mark an embedded subset and are skipped, so `m[2]` is the bare
    // face name.
    const fonts = [...pdf.toString('latin1').matchAll(/\/BaseFont \/([A-Z]{6}\+)?([\w-]+)/g)].map(
      (m) => m[2],
    );
    // Comparing sets allows a face to be named several times, yet fails both on a third font and
    // when one of the two goes unused.
    expect(new Set(fonts)).toEqual(new Set(['Roboto-Regular', 'Roboto-Bold']));
    // `/FontFile2` is the entry that holds an embedded TrueType font; a font that is merely named
    // would have none.
    expect(pdf.toString('latin1')).toContain('/FontFile2');
  });
});
