/*
 * Builds quote PDFs with the Node engine and reads the finished bytes back, so the checks concern
 * what a reader of the document would see rather than the builder's internal structures. Depending
 * on the question, a test takes the texts in order, their places and sizes, the count of embedded
 * images, or a page rendered to pixels from which colours and the QR code are read. Expected
 * totals and PIX codes are mostly computed with core's own functions, which ties the document to
 * core's rules. Most tests share one engine; those about font loading and repeated builds create
 * their own.
 */
import { brl, pixPayload, quoteTotalCents } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { PdfBuildError } from './engine';
import { nodePdfEngine } from './node_engine';
import {
  allTexts,
  colorBox,
  embeddedImageCount,
  expectInOrder,
  findQr,
  jpeg16x12Base64,
  makeClient,
  makeItem,
  makeProfile,
  makeQuote,
  near,
  pageTexts,
  palettePng,
  pixelAt,
  pixelRuns,
  placedTexts,
  pngBase64,
  pngBytes,
  type Rgb,
  readQr,
  renderPage,
} from './pdf_test_support';
import { buildQuotePdf } from './quote_pdf';

const engine = nodePdfEngine();

/** pdf.js reads the no-break space after "R$" back as a plain space. */
function plain(text: string): string {
  return text.replace(/\u00a0/g, ' ');
}

/** Positions read off a 150-dpi rendering are good to about a pixel (0.48 point) each side. */
function expectPt(actual: number | undefined, expected: number): void {
  // An undefined position becomes NaN, and a comparison with NaN fails, so a text or colour that
  // was not found cannot pass as 0. The limit of 1 point covers a pixel at each of two edges, 2 ×
  // 0.48 = 0.96.
  expect(Math.abs((actual ?? Number.NaN) - expected)).toBeLessThanOrEqual(1);
}

describe('buildQuotePdf texts', () => {
  // Date counts months from 0, so new Date(2025, 3, 5) has to print as 05/04/2025.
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
    const texts = await allTexts(
      await buildQuotePdf(makeClient(), items, makeProfile({ pixKey: null }), quote, engine),
    );
    const joined = texts.join('\n');
    for (const text of present) expect(joined).toContain(text);
    // Absent texts are looked for at the start of a run. That way "Orçamento n. 7 -" catches a
    // separator left behind with no option name after it, while the plain title "Orçamento n. 7"
    // does not match.
    for (const text of absent) expect(joined.split('\n').some((t) => t.startsWith(text))).toBe(false);
  });

  it('lays the blocks out in order: letterhead, client, table, total, notes, PIX', async () => {
    // Worked through: 0.5 × 12345 = 6172.5, rounded to 6173 cents; 3 × 10000 = 30000 cents;
    // together 36173, less the discount of 1000, leaves 35173 cents, R$ 351,73.
    const items = [
      makeItem(0, { description: 'Pintura', qty: 0.5, unit: 'm²', unitPriceCents: 12345 }),
      makeItem(1, { qty: 3 }),
    ];
    const quote = makeQuote({ discountCents: 1000, notes: 'Obs. do serviço' });
    const texts = await allTexts(await buildQuotePdf(makeClient(), items, makeProfile(), quote, engine));
    // The list passes over the second row's unit and unit price, so it asserts the order of the
    // texts named and not that nothing stands between them.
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
    expect(texts.slice(0, 4)).toEqual(['Meu Negocio', 'Orçamento n. 7', 'Emitido em 05/03/2025', 'Cliente']);
    expect(texts).not.toContain('Pague com PIX');
    expect(texts).not.toContain('maria@example.com');
    // Taking the last six texts shows two things at once: with no items the header row is followed
    // directly by the total, and nothing comes after that total.
    expect(texts.slice(-6)).toEqual(['Descrição', 'Qtd', 'Un', 'Unitário', 'Subtotal', `Total: R$ 0,00`]);
    expect(embeddedImageCount(pdf)).toBe(0);
  });

  it('leaves profile lines out when they are empty columns and keeps the rest in order', async () => {
    const profile = makeProfile({ document: null, email: null, pixKey: '' });
    const texts = await allTexts(await buildQuotePdf(makeClient(), [], profile, makeQuote(), engine));
    // Comparing the first three texts exactly shows that the lines close up: the phone follows the
    // name where the document number would be, and the address follows the phone where the e-mail
    // would be.
    expect(texts.slice(0, 3)).toEqual(['Oficina do João', '(11) 3333-4444', 'Av. Brasil, 200']);
    expect(texts).not.toContain('Pague com PIX');
  });

  it('sets each block at its size and place on the A4 page', async () => {
    const quote = makeQuote({
      notes: 'Nota',
      signaturePng: pngBase64(120, 40, [0, 0, 0], 255),
      signedAt: new Date(2025, 2, 5, 14, 7),
      signedDevice: 'Zeloar/android',
    });
    const items = [makeItem(0, { photo: jpeg16x12Base64 })];
    const pdf = await buildQuotePdf(makeClient(), items, makeProfile(), quote, engine);
    const placed = await placedTexts(pdf);
    // Gives the first run that equals the text or starts with it, so "Total:" finds the whole
    // total line and "Serviço 1" the table row, which comes before the photo caption. It throws
    // with the text in the message, since a plain undefined would not tell which one was not
    // found.
    const at = (text: string) => {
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
    // The text is compared along with its size so that a failure names the line concerned; sizes
    // are rounded to a tenth because they are read back as fractions.
    for (const [text, size] of sizes)
      expect([text, Math.round(at(text).size * 10) / 10]).toEqual([text, size]);
    expect(placed.filter((p) => p.text === 'Serviço 1').map((p) => p.size)).toEqual([12, 9]); // table row, photo caption
    // A4 is 595.28 points wide, so left-aligned blocks start at 36 and right-aligned ones must end
    // at 595.28 - 36 = 559.28. For the latter the run's x plus its width is compared.
    const page = { width: 595.28, margin: 36 };
    expectPt(at('Oficina do João').x, page.margin);
    expectPt(at('Cliente').x, page.margin);
    const title = at('Orçamento n. 7');
    expectPt(title.x + title.width, page.width - page.margin);
    const total = at('Total:');
    expectPt(total.x + total.width, page.width - page.margin);
    // The "Chave" line starts 90 (QR) + 12 points from the margin.
    expectPt(at('Chave:').x, page.margin + 90 + 12);
    expect(new Set(placed.map((p) => p.page))).toEqual(new Set([1]));
    // Latin-1 maps each byte to one character, so the binary file can be searched as a string
    // without bytes being lost or merged.
    expect(Buffer.from(pdf).toString('latin1')).toContain('/MediaBox [0 0 595.28 841.89]');
  });

  it('keeps every description inside its column, one line when it fits and wrapped when not', async () => {
    // Wide, narrow and kerned letters are mixed, as a wrong width measurement would show up as
    // text crossing the border.
    const words = ['Troca', 'WWW', 'de', 'fiação', 'AVAVA', 'Tomada', 'mmm', 'lâmpada', 'Ta', 'iiii', 'Muro'];
    // Item i has i + 2 words, starting at word i of the list and going round: the first is "Troca
    // WWW", the last has 31 words. Lengths thus run from well within one line to well beyond it.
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
    // y grows down the page, so 3 points less than the place of the header text still crosses the
    // header row. Only nearly black runs are kept, which leaves the table's vertical lines.
    const borders = pixelRuns(page, { y: (header?.y ?? 0) - 3 }).filter((run) =>
      near(run.color, [0, 0, 0], 40),
    );
    const columnRight = borders[1]?.from ?? 0;
    // Guards the loop below: if the border were not found, columnRight would be 0, no run would
    // lie left of it and the loop would pass without checking anything.
    expect(columnRight).toBeGreaterThan(200);
    const runs = (await placedTexts(pdf)).filter(
      (p) => p.x < columnRight && p.page === 1 && p.y > (header?.y ?? 0),
    );
    // Text has to end at least 4.5 points before the border: 5 points of clearance less half a
    // point of tolerance.
    for (const run of runs) expect(run.x + run.width).toBeLessThanOrEqual(columnRight - 5 + 0.5);
    const texts = runs.map((run) => run.text);
    // The first four descriptions, of two to five words, must each come back as one run. The
    // longest must not, as that would mean a line that was never wrapped.
    for (const item of items.slice(0, 4)) expect(texts).toContain(item.description);
    const longest = items.at(-1)?.description ?? '';
    expect(texts).not.toContain(longest);
    expect(
      (await allTexts(pdf)).some((t) => t.length > 10 && longest.startsWith(t) && t.length < longest.length),
    ).toBe(true);
  });

  it('repeats the brand-coloured header row at the top of the second page of a 60-line quote', async () => {
    const items = Array.from({ length: 60 }, (_, i) => makeItem(i));
    // The three low bytes are red 0a, green 7f and blue 3f, the colour the pixel on the second
    // page is compared with at the end.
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
    // One header for each page, so the last page is covered as well as the second.
    expect(pages.flat().filter((t) => t === 'Descrição')).toHaveLength(pages.length);
    const rows = pages.flat().filter((t) => /^Serviço \d+$/.test(t));
    // Comparing the rows of all pages with the items in order shows that none is lost, doubled or
    // moved where a page ends.
    expect(rows).toEqual(items.map((item) => item.description));
    const page2 = await renderPage(pdf, 2);
    // Just inside the top-left corner of the table on the second page: the header fill.
    expect(near(pixelAt(page2, 36 + 4, 36 + 3), [0x0a, 0x7f, 0x3f])).toBe(true);
  });
});

describe('buildQuotePdf PIX block', () => {
  it('draws a QR code that reads back exactly as the quote payload', async () => {
    // 2 × 7550 = 15100 and 1.5 × 333 = 499.5, rounded to 500; less the discount of 250 the code
    // must ask for 15350 cents, R$ 153,50.
    const items = [
      makeItem(0, { qty: 2, unitPriceCents: 7550 }),
      makeItem(1, { qty: 1.5, unitPriceCents: 333 }),
    ];
    const quote = makeQuote({ number: 42, discountCents: 250 });
    const profile = makeProfile({
      pixKey: ' +5511987654321 ',
      businessName: 'Elétrica & Hidráulica São José Ltda.',
    });
    const pdf = await buildQuotePdf(makeClient(), items, profile, quote, engine);
    // The key goes in with its surrounding blanks, exactly as the profile holds it, so the
    // document's code must treat them as pixPayload does. The reference is "ORC" and the quote's
    // number.
    const expected = pixPayload(
      quoteTotalCents(items, 250),
      'São Paulo',
      ' +5511987654321 ',
      profile.businessName,
      'ORC42',
    );
    expect(readQr(await renderPage(pdf, 1))).toBe(expected);
  });

  // A QR code of version v has 17 + 4v modules a side. Version 7 has 45, which at 2 points each
  // fill the 90-point box exactly; version 8 has 49 and so needs 98 points. The box grows there
  // because shrinking the modules below 2 points would make the code harder to scan.
  it.each([
    ['a short code fills the 90-point box', 'joao@example.com', 'Oficina', 7, 90],
    [
      'a long code (random key, long name) keeps 2-point modules',
      '123e4567-e89b-42d3-a456-426614174000',
      'Elétrica e Hidráulica Paulista Ltda',
      8,
      98,
    ],
  ])('%s', async (_name, pixKey, businessName, version, widthPt) => {
    const pdf = await buildQuotePdf(
      makeClient(),
      [makeItem(0)],
      makeProfile({ pixKey, businessName }),
      makeQuote(),
      engine,
    );
    const qr = findQr(await renderPage(pdf, 1));
    expect(qr?.data).toBe(pixPayload(10000, 'São Paulo', pixKey, businessName, 'ORC7'));
    expect(qr?.version).toBe(version);
    expect(Math.abs((qr?.widthPt ?? 0) - widthPt)).toBeLessThanOrEqual(1.5);
  });

  it('encodes a code without amount for a total of 0', async () => {
    const pdf = await buildQuotePdf(makeClient(), [], makeProfile(), makeQuote(), engine);
    const code = readQr(await renderPage(pdf, 1));
    expect(code).toBe(pixPayload(0, 'São Paulo', 'joao@example.com', 'Oficina do João', 'ORC7'));
    // In a PIX payload the amount is field 54 and comes right after the currency field, 5303986.
    // Looking for both together avoids a chance "54" elsewhere, for instance in the checksum.
    expect(code).not.toContain('5303986' + '54');
  });

  it.each([
    ['an empty key', makeProfile({ pixKey: '' })],
    ['a key of blanks', makeProfile({ pixKey: '   ' })],
    ['no key', makeProfile({ pixKey: null })],
    ['no profile', null],
  ])('shows no PIX block for %s', async (_name, profile) => {
    const pdf = await buildQuotePdf(makeClient(), [makeItem(0)], profile, makeQuote(), engine);
    const texts = await allTexts(pdf);
    expect(texts.some((t) => t.includes('PIX') || t.startsWith('Chave'))).toBe(false);
    // The texts could be gone while the code is still drawn, so the rendered page is searched for
    // one too.
    expect(readQr(await renderPage(pdf, 1))).toBeNull();
  });
});

describe('buildQuotePdf images', () => {
  it('shows the photos that decode, under "Fotos", and leaves the others out', async () => {
    // The cut-off PNG keeps its first 60 bytes, which include the signature and the whole image
    // header, so a check of the header alone would let it through. Text that is not Base64 and
    // Base64 that holds no image are separate cases.
    const items = [
      makeItem(0, { description: 'Parede PNG', photo: pngBase64(90, 60, [200, 30, 30]) }),
      makeItem(1, { description: 'Texto ruim', photo: 'não é base64!' }),
      makeItem(2, {
        description: 'Bytes de texto',
        photo: Buffer.from('hello world, not an image').toString('base64'),
      }),
      makeItem(3, { description: 'PNG cortado', photo: pngBytes(40, 40).subarray(0, 60).toString('base64') }),
      makeItem(4, { description: 'Foto JPEG', photo: jpeg16x12Base64 }),
      makeItem(5, { description: 'Sem foto' }),
      makeItem(6, { description: 'PNG de paleta', photo: palettePng.toString('base64') }),
      makeItem(7, { description: 'PNG transparente', photo: pngBase64(40, 30, [0, 120, 0], 100) }),
    ];
    const pdf = await buildQuotePdf(makeClient(), items, makeProfile({ pixKey: null }), makeQuote(), engine);
    const texts = await allTexts(pdf);
    const afterPhotos = texts.slice(texts.indexOf('Fotos') + 1);
    // The captions are the item descriptions, and those left keep the order of the items.
    expect(afterPhotos).toEqual(['Parede PNG', 'Foto JPEG', 'PNG de paleta', 'PNG transparente']);
    expect(embeddedImageCount(pdf)).toBe(5); // the transparent one brings its alpha mask
  });

  it('has no "Fotos" heading when no photo decodes', async () => {
    // Well-formed Base64 without an image, an empty string, and text that is not Base64: with none
    // of them usable, the heading must go as well.
    const items = [makeItem(0, { photo: 'AAAA' }), makeItem(1, { photo: '' }), makeItem(2, { photo: '%%%' })];
    const pdf = await buildQuotePdf(makeClient(), items, makeProfile({ pixKey: null }), makeQuote(), engine);
    expect(await allTexts(pdf)).not.toContain('Fotos');
    expect(embeddedImageCount(pdf)).toBe(0);
  });

  it('fits a photo inside its grey 160 × 120 box, centred, without cropping', async () => {
    // Scaling takes the smaller of 160 / 320 = 0.5 and 120 / 60 = 2, so the photo is drawn 160 ×
    // 30. That leaves 120 - 30 = 90 points of height, 45 above and 45 below.
    const items = [makeItem(0, { photo: pngBase64(320, 60, [220, 20, 20]) })];
    const pdf = await buildQuotePdf(makeClient(), items, null, makeQuote(), engine);
    const page = await renderPage(pdf, 1);
    const red = colorBox(page, [220, 20, 20]);
    if (!red) throw new Error('photo not drawn');
    const grey: Rgb = [0xee, 0xee, 0xee];
    const isGrey = (run: { color: Rgb }) => near(run.color, grey, 2);
    const isRed = (run: { color: Rgb }) => near(run.color, [220, 20, 20], 2);
    // Down through the middle of the card: grey margin, photo, grey margin, each 45 + 30 + 45 points.
    const down = pixelRuns(page, { x: (red.left + red.right) / 2 });
    const at = down.findIndex(isRed);
    // The runs just before and after the photo on this line are its margins. If either is not
    // there, the condition gives undefined and the test fails.
    const [above, photo, below] = [down[at - 1], down[at], down[at + 1]];
    expect(above && isGrey(above) && below && isGrey(below)).toBe(true);
    expectPt((above?.to ?? 0) - (above?.from ?? 0), 45);
    expectPt((photo?.to ?? 0) - (photo?.from ?? 0), 30);
    expectPt((below?.to ?? 0) - (below?.from ?? 0), 45);
    // Across it: the photo fills the 160-point width, starting at the left margin.
    const across = pixelRuns(page, { y: (red.top + red.bottom) / 2 }).find(isRed);
    expectPt(across?.from, 36);
    expectPt((across?.to ?? 0) - (across?.from ?? 0), 160);
    // A tall photo is centred horizontally instead, with grey both sides.
    const tall = await buildQuotePdf(
      makeClient(),
      [makeItem(0, { photo: pngBase64(60, 320, [20, 200, 20]) })],
      null,
      makeQuote(),
      engine,
    );
    const tallPage = await renderPage(tall, 1);
    const green = colorBox(tallPage, [20, 200, 20]);
    if (!green) throw new Error('tall photo not drawn');
    // Here the height decides: 120 / 320 = 0.375, so 60 pixels of width become 22.5 points,
    // centred on the middle of the box at 36 + 80 = 116.
    expectPt(green.bottom - green.top, 120);
    expectPt(green.right - green.left, 22.5);
    expectPt((green.left + green.right) / 2, 36 + 80);
    const row = pixelRuns(tallPage, { y: (green.top + green.bottom) / 2 });
    const g = row.findIndex((run) => near(run.color, [20, 200, 20], 2));
    // A neighbour that does not exist is replaced by black, which is not grey, so a photo touching
    // the end of the row fails.
    expect(isGrey(row[g - 1] ?? { color: [0, 0, 0] }) && isGrey(row[g + 1] ?? { color: [0, 0, 0] })).toBe(
      true,
    );
  });

  it('embeds the logo once however many pages the quote runs to, and skips a logo that does not decode', async () => {
    const items = Array.from({ length: 80 }, (_, i) => makeItem(i));
    const withLogo = await buildQuotePdf(
      makeClient(),
      items,
      makeProfile({ logoPng: pngBase64(88, 44) }),
      makeQuote(),
      engine,
    );
    expect((await pageTexts(withLogo)).length).toBeGreaterThanOrEqual(3);
    // The items have no photos, so the logo is the one image the file can hold; a copy for each
    // page would give at least 3.
    expect(embeddedImageCount(withLogo)).toBe(1);
    const broken = await buildQuotePdf(
      makeClient(),
      [],
      makeProfile({ logoPng: 'iVBORw0KGgo=' }),
      makeQuote(),
      engine,
    );
    expect(embeddedImageCount(broken)).toBe(0);
    // A logo that cannot be read is left out and the quote is still built, with the business name
    // as its first text.
    expect((await allTexts(broken))[0]).toBe('Oficina do João');
  });

  it('ends with the signature and its caption', async () => {
    const quote = makeQuote({
      signaturePng: pngBase64(300, 100, [0, 0, 0], 255),
      signedAt: new Date(2025, 2, 5, 14, 7),
      signedDevice: 'Zeloar/android',
    });
    const pdf = await buildQuotePdf(
      makeClient(),
      [makeItem(0, { photo: jpeg16x12Base64 })],
      makeProfile(),
      quote,
      engine,
    );
    const texts = await allTexts(pdf);
    // Being the very last text, the caption also shows that nothing is set after the signature.
    // Month index 2 is March, hence 05/03.
    expect(texts.at(-1)).toBe('Assinado digitalmente em 05/03/2025 14:07 - Zeloar/android');
    expectInOrder(texts, [
      'Pague com PIX',
      'Fotos',
      'Serviço 1',
      'Assinado digitalmente em 05/03/2025 14:07 - Zeloar/android',
    ]);
  });

  // Unlike a photo or a logo, a signature that cannot be read stops the build: the quote must not
  // come out looking unsigned.
  it.each([
    ['not Base64', '***'],
    ['not an image', Buffer.from('GIF89a not really').toString('base64')],
    ['a cut-off PNG', pngBytes(50, 20).subarray(0, 80).toString('base64')],
  ])('fails with a message for the user when the signature is %s', async (_name, signaturePng) => {
    const quote = makeQuote({ signaturePng, signedAt: new Date(2025, 2, 5, 14, 7), signedDevice: null });
    const build = buildQuotePdf(makeClient(), [], makeProfile(), quote, engine);
    // Both expectations await the same promise, so the quote is built once and its single error is
    // checked for type and then for message.
    await expect(build).rejects.toBeInstanceOf(PdfBuildError);
    await expect(build).rejects.toThrow('A assinatura deste orçamento está danificada e não pôde ser lida.');
  });
});

describe('buildQuotePdf fonts', () => {
  it('fails with a message for the user when the fonts cannot be loaded', async () => {
    // An engine of its own, pointed at a folder that does not exist, so the shared engine is not
    // touched.
    const build = buildQuotePdf(makeClient(), [], null, makeQuote(), nodePdfEngine('/nonexistent/fonts'));
    await expect(build).rejects.toBeInstanceOf(PdfBuildError);
    await expect(build).rejects.toThrow('Não foi possível carregar as fontes do PDF.');
  });

  it('reports a failure of the PDF writer with a message for the user', async () => {
    // Only render is replaced, so the fonts load as usual and the failure comes from the writer.
    // Its English message must give way to the one for the user.
    const broken = { ...engine, render: () => Promise.reject(new Error('Unknown image format.')) };
    const build = buildQuotePdf(makeClient(), [], null, makeQuote(), broken);
    await expect(build).rejects.toBeInstanceOf(PdfBuildError);
    await expect(build).rejects.toThrow('Não foi possível gerar o PDF.');
  });

  it('draws the same page on a later build, when fonts and shaped words come from earlier builds', async () => {
    const fresh = nodePdfEngine();
    const items = [
      makeItem(0, { description: 'Instalação elétrica — fiação nova' }),
      makeItem(1, { qty: 2.5 }),
    ];
    const quote = makeQuote({ notes: 'Ação, coração: açúcar' });
    const first = await renderPage(await buildQuotePdf(makeClient(), items, makeProfile(), quote, fresh), 1);
    // A build with other words and no profile in between, so the last one follows different
    // content on the same engine.
    await buildQuotePdf(
      makeClient(),
      [makeItem(0, { description: 'Ação coração' })],
      null,
      makeQuote(),
      fresh,
    );
    const again = await renderPage(await buildQuotePdf(makeClient(), items, makeProfile(), quote, fresh), 1);
    expect(Buffer.compare(first.data, again.data)).toBe(0);
  });

  it('sets every text in the embedded Roboto faces', async () => {
    const pdf = Buffer.from(
      await buildQuotePdf(makeClient(), [makeItem(0)], makeProfile(), makeQuote(), engine),
    );
    // A subset font carries a tag of six capitals and a plus before its name; the optional group
    // skips it, so "ABCDEF+Roboto-Bold" counts as Roboto-Bold. Comparing sets demands both faces
    // and rules out a third.
    const fonts = [...pdf.toString('latin1').matchAll(/\/BaseFont \/([A-Z]{6}\+)?([\w-]+)/g)].map(
      (m) => m[2],
    );
    expect(new Set(fonts)).toEqual(new Set(['Roboto-Regular', 'Roboto-Bold']));
    // FontFile2 is the PDF key under which a TrueType font program is embedded; a font that is
    // merely named has none.
    expect(pdf.toString('latin1')).toContain('/FontFile2');
  });
});
