/*
 * Fixture quotes go through buildQuotePdf, and the finished bytes are then inspected from outside.
 * Text runs show which blocks appear and in what order, the embedded image count shows which
 * pictures went in, and rendered pages give pixels for reading the QR code and measuring boxes in
 * points. Photos and logos that do not decode are left out, whereas such a signature rejects the
 * whole document. The tests share one engine, so none may rely on its document being the engine's
 * first.
 */
import { pixPayload, quoteTotalCents } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { PdfBuildError } from './engine';
import { nodePdfEngine } from './node_engine';
import {
  allTexts,
  colorBox,
  embeddedImageCount,
  expectInOrder,
  expectPt,
  findQr,
  jpeg16x12Base64,
  makeClient,
  makeItem,
  makeProfile,
  makeQuote,
  near,
  pageTexts,
  palettePng,
  pixelRuns,
  pngBase64,
  pngBytes,
  type Rgb,
  readQr,
  renderPage,
} from './pdf_test_support';
import { buildQuotePdf } from './quote_pdf';

const engine = nodePdfEngine();

describe('buildQuotePdf PIX block', () => {
  it('draws a QR code that reads back exactly as the quote payload', async () => {
    // The lines come to 2 × 7550 = 15100 and 1.5 × 333 = 499.5 cents, so the amount depends on how
    // quoteTotalCents treats half a cent. The expected payload uses the same function: the test
    // pins their agreement, not the rounding rule.
    const items = [
      makeItem(0, { qty: 2, unitPriceCents: 7550 }),
      makeItem(1, { qty: 1.5, unitPriceCents: 333 }),
    ];
    const quote = makeQuote({ number: 42, discountCents: 250 });
    // quotePix trims the key only to see whether it is blank and passes it on as stored, so the
    // expected payload must get the same outer blanks.
    const profile = makeProfile({
      pixKey: ' +5511987654321 ',
      businessName: 'Elétrica & Hidráulica São José Ltda.',
    });
    const pdf = await buildQuotePdf(makeClient(), items, profile, quote, engine);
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
  // make exactly 90; version 8 has 49, so 2-point modules need 98 and the code outgrows the box
  // rather than shrink them.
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
    // Field 53, of length 03, holds currency 986, and an amount would follow at once as field 54.
    // They are searched for together because a bare 54 could occur inside another value.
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
    // Missing captions alone would not rule out a code drawn without them.
    expect(readQr(await renderPage(pdf, 1))).toBeNull();
  });
});

describe('buildQuotePdf images', () => {
  it('shows the photos that decode, under "Fotos", and leaves the others out', async () => {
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
    // Descriptions are printed among the items too, so only the texts after the heading tell which
    // photos were kept. Without the heading, indexOf gives -1 and the slice is the whole document,
    // which fails the comparison.
    const afterPhotos = texts.slice(texts.indexOf('Fotos') + 1);
    expect(afterPhotos).toEqual(['Parede PNG', 'Foto JPEG', 'PNG de paleta', 'PNG transparente']);
    expect(embeddedImageCount(pdf)).toBe(5); // the transparent one brings its alpha mask
  });

  it('has no "Fotos" heading when no photo decodes', async () => {
    const items = [makeItem(0, { photo: 'AAAA' }), makeItem(1, { photo: '' }), makeItem(2, { photo: '%%%' })];
    const pdf = await buildQuotePdf(makeClient(), items, makeProfile({ pixKey: null }), makeQuote(), engine);
    expect(await allTexts(pdf)).not.toContain('Fotos');
    expect(embeddedImageCount(pdf)).toBe(0);
  });

  it('fits a photo inside its grey 160 × 120 box, centred, without cropping', async () => {
    // 320 × 60 is scaled by min(160/320, 120/60) = 0.5 to 160 × 30, leaving (120 − 30) / 2 = 45
    // points of grey above and below.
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
    const [above, photo, below] = [down[at - 1], down[at], down[at + 1]];
    // A missing neighbour is undefined and fails here, before the ?? 0 fallbacks below come into
    // play.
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
    // 60 × 320 is scaled by 120/320 = 0.375 to 22.5 × 120, and its centre lies half the box width,
    // 80 points, right of the 36-point margin.
    expectPt(green.bottom - green.top, 120);
    expectPt(green.right - green.left, 22.5);
    expectPt((green.left + green.right) / 2, 36 + 80);
    const row = pixelRuns(tallPage, { y: (green.top + green.bottom) / 2 });
    const g = row.findIndex((run) => near(run.color, [20, 200, 20], 2));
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
    // On a single page, one embedded image would prove nothing about sharing, so the page count is
    // checked first.
    expect((await pageTexts(withLogo)).length).toBeGreaterThanOrEqual(3);
    expect(embeddedImageCount(withLogo)).toBe(1);
    const broken = await buildQuotePdf(
      makeClient(),
      [],
      makeProfile({ logoPng: 'iVBORw0KGgo=' }),
      makeQuote(),
      engine,
    );
    expect(embeddedImageCount(broken)).toBe(0);
    expect((await allTexts(broken))[0]).toBe('Oficina do João');
  });

  it('ends with the signature and its caption', async () => {
    // Date months count from 0, so 2 is March and the caption reads 05/03, in local time.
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
    expect(texts.at(-1)).toBe('Assinado digitalmente em 05/03/2025 14:07 - Zeloar/android');
    expectInOrder(texts, [
      'Pague com PIX',
      'Fotos',
      'Serviço 1',
      'Assinado digitalmente em 05/03/2025 14:07 - Zeloar/android',
    ]);
  });

  // Leaving out a damaged signature, as is done with photos, would make a signed quote look
  // unsigned.
  it.each([
    ['not Base64', '***'],
    ['not an image', Buffer.from('GIF89a not really').toString('base64')],
    ['a cut-off PNG', pngBytes(50, 20).subarray(0, 80).toString('base64')],
  ])('fails with a message for the user when the signature is %s', async (_name, signaturePng) => {
    const quote = makeQuote({ signaturePng, signedAt: new Date(2025, 2, 5, 14, 7), signedDevice: null });
    // The promise is kept so that one build answers both checks, the error's type and its message.
    const build = buildQuotePdf(makeClient(), [], makeProfile(), quote, engine);
    await expect(build).rejects.toBeInstanceOf(PdfBuildError);
    await expect(build).rejects.toThrow('A assinatura deste orçamento está danificada e não pôde ser lida.');
  });
});
