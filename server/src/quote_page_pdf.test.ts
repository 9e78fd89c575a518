/*
 * Drives a running server over HTTP, once per backend, and reads back the PDF it returns for a
 * published quote: the texts in order, the QR code off a rendered page, the number of images. Each
 * test publishes its own quote and downloads from the path it gets, with `/pdf` added. The row
 * builders imitate what the app syncs, so that a test can make the rows agree or disagree with the
 * published snapshot. The tests of one backend share a server that allows four PDFs per link, so a
 * test that needs more must publish another link.
 */
import { randomBytes } from 'node:crypto';
import {
  allTexts,
  embeddedImageCount,
  expectInOrder,
  findQr,
  plain,
  pngBase64,
  renderPage,
} from '@zeloar/pdf/testing';
import { hasError, parsePix } from 'pix-utils';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, call, push, type RunningServer, startServer, type WireRow } from './testing/harness';
import { PNG_1PX, pageHtml, profileRow, published, snapshot } from './testing/quote_page';

/** A photo as a phone camera gives it after the app's resize: no two pixels alike, nothing to compress. */
function cameraPhoto(width: number, height: number): string {
  const png = new PNG({ width, height });
  // The noise covers four bytes per pixel, alpha included. The loop below then makes every pixel
  // opaque, and colour type 2 writes RGB only. A 640 by 480 photo keeps 921,600 random bytes,
  // which deflate can't shrink.
  randomBytes(width * height * 4).copy(png.data);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png, { colorType: 2 }).toString('base64');
}

const download = (base: string, path: string, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}/pdf`, { headers });

/**
 * With no overrides the line copies the default snapshot's item at the same position, so it agrees
 * with what was published. Beyond the snapshot's items it falls back to a plain line of 100 cents.
 * `over` is spread last and so wins over every default, which is how a test adds a photo or makes
 * one field disagree.
 */
function lineRow(id: string, quoteId: string, position: number, over: Record<string, unknown> = {}): WireRow {
  const item = snapshot().items[position] ?? {
    description: `Linha ${position}`,
    qty: 1,
    unit: 'un',
    unitPriceCents: 100,
  };
  return {
    table: 'quote_items',
    id,
    data: {
      id,
      updated_at: 1_750_000_000,
      deleted: 0,
      dirty: 1,
      quote_id: quoteId,
      description: item.description,
      qty: item.qty,
      unit: item.unit,
      unit_price_cents: item.unitPriceCents,
      position,
      catalog_id: null,
      photo: null,
      ...over,
    },
  };
}

/**
 * The document and phone are what tell the tests that this row was used: they look for them in the
 * PDF when the name matches the published client, and for the document's absence when it doesn't.
 */
const clientRow = (id: string, name: string): WireRow => ({
  table: 'clients',
  id,
  data: {
    id,
    updated_at: 1_750_000_000,
    deleted: 0,
    dirty: 1,
    name,
    phone: '(11) 91234-5678',
    email: 'maria@exemplo.com.br',
    address: 'Rua das Flores, 10',
    document: '123.456.789-09',
  },
});

/**
 * `client_id` is the only tie between a quote and its client row, so the client passed here must
 * be among the rows of the same test.
 */
const quoteRowFor = (id: string, clientId: string): WireRow => ({
  table: 'quotes',
  id,
  data: {
    id,
    updated_at: 1_750_000_000,
    deleted: 0,
    dirty: 1,
    number: 17,
    client_id: clientId,
    status: 'open',
  },
});

describe.each(backends)("the client's page offers the quote PDF on $name", (backend) => {
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    // The limit is set low so that the last test can reach it with a few requests.
    server = await startServer(backend, { rateLimits: { pdfPerLink: 4 } });
    base = server.base;
  });
  afterAll(() => server?.close());

  it('serves the quote as the PDF the app shares, named by its number', async () => {
    const { path } = await published(base, {
      rows: [profileRow({ document: '12.345.678/0001-90', address: 'Av. Brasil, 200' })],
      snap: { optionName: 'Opção 2', logoPng: PNG_1PX },
    });
    expect(await pageHtml(base, path)).toContain(`href="${path}/pdf"`);
    const answer = await download(base, path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="orcamento-17.pdf"');
    const pdf = new Uint8Array(await answer.arrayBuffer());
    const texts = (await allTexts(pdf)).map(plain);
    // The amounts add up: 135,00 + 41,63 - 10,00 = 166,63. The order matters as much as the texts,
    // since it shows the business first, then the client, the lines, the total and the payment.
    expectInOrder(texts, [
      'Elétrica Silva',
      '12.345.678/0001-90',
      'Av. Brasil, 200',
      'Orçamento n. 17 - Opção 2',
      'Cliente',
      'Maria Souza',
      'Instalação de tomada',
      'R$ 135,00',
      'Fio 2,5 mm',
      '12.5',
      'R$ 41,63',
      'Desconto: -R$ 10,00',
      'Total: R$ 166,63',
      'Observações',
      'Material incluso.',
      'Pague com PIX',
      'Chave: pix@silva.com.br',
    ]);
    // The day of issue depends on when the test runs, so only its shape is checked.
    expect(texts.some((t) => /^Emitido em \d\d\/\d\d\/\d{4}$/.test(t))).toBe(true);
    // The PDF's QR code is the same charge as the app's: the total, ORC + number.
    const qr = findQr(await renderPage(pdf, 1));
    const pix = parsePix(qr?.data ?? '');
    if (hasError(pix) || pix.type !== 'STATIC') throw new Error('no PIX code in the PDF');
    expect(pix).toMatchObject({ transactionAmount: 166.63, txid: 'ORC17', pixKey: 'pix@silva.com.br' });
    expect(embeddedImageCount(pdf)).toBeGreaterThanOrEqual(1); // the logo
  });

  // This test makes four requests on one path, as many as the server allows per link. One more
  // could be answered with 429 instead of the file.
  it('gives the same bytes for one snapshot, and a new file for a new one', async () => {
    const { token, path } = await published(base, { rows: [profileRow()] });
    const first = await download(base, path);
    const bytes = Buffer.from(await first.arrayBuffer());
    const again = Buffer.from(await (await download(base, path)).arrayBuffer());
    expect(Buffer.compare(bytes, again)).toBe(0);
    const etag = first.headers.get('etag') ?? '';
    // The pattern wants a strong tag: quoted, without the `W/` prefix, as fits a file that is the
    // same byte for byte.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect((await download(base, path, { 'if-none-match': etag })).status).toBe(304);
    await call(base, 'POST', '/api/quotes/publish', {
      token,
      body: { quoteId: 'q1', snapshot: snapshot({ notes: 'Revisado.' }) },
    });
    // The old path still opens the quote, because publishing again adds a token and leaves the
    // earlier ones valid. It now shows the new snapshot, as nobody has accepted the quote.
    const revised = await download(base, path);
    expect(revised.headers.get('etag')).not.toBe(etag);
    expect(await allTexts(new Uint8Array(await revised.arrayBuffer()))).toContain('Revisado.');
  });

  it("takes the client's lines and the photos from the synced rows only when they match the snapshot", async () => {
    const photo = pngBase64(40, 30, [20, 120, 200]);
    const matching = await published(base, {
      rows: [
        profileRow(),
        clientRow('c1', 'Maria Souza'),
        quoteRowFor('q1', 'c1'),
        lineRow('l0', 'q1', 0, { photo }),
        lineRow('l1', 'q1', 1),
      ],
    });
    const pdf = new Uint8Array(await (await download(base, matching.path)).arrayBuffer());
    const texts = await allTexts(pdf);
    expectInOrder(texts, ['Cliente', 'Maria Souza', '123.456.789-09', '(11) 91234-5678', 'Fotos']);
    // No logo is published here, so the one image can only be the photo of line `l0`.
    expect(embeddedImageCount(pdf)).toBe(1);

    // Lines edited since publication, and a client renamed: neither is mixed into the published version.
    const changed = await published(base, {
      rows: [
        profileRow(),
        clientRow('c2', 'Outra Pessoa'),
        quoteRowFor('q1', 'c2'),
        lineRow('l0', 'q1', 0, { photo, unit_price_cents: 9999 }),
        lineRow('l1', 'q1', 1),
      ],
    });
    const other = new Uint8Array(await (await download(base, changed.path)).arrayBuffer());
    const otherTexts = await allTexts(other);
    expect(otherTexts).not.toContain('Fotos');
    expect(otherTexts).not.toContain('123.456.789-09');
    expect(embeddedImageCount(other)).toBe(0);
  });

  it('builds a quote of 300 lines and 10 photos, every line in the file', async () => {
    // Quantities run 1, 2, 3 and prices rise by a cent per line, so a skipped or repeated line
    // would change the total.
    const items = Array.from({ length: 300 }, (_, i) => ({
      description: `Ponto elétrico ${i + 1}: tomada 20 A com caixa e fiação`,
      qty: 1 + (i % 3),
      unit: 'un',
      unitPriceCents: 4500 + i,
    }));
    const photos = Array.from({ length: 10 }, () => cameraPhoto(640, 480));
    const lines = items.map((item, i) =>
      lineRow(`big${i}`, 'q1', i, {
        description: item.description,
        qty: item.qty,
        unit: item.unit,
        unit_price_cents: item.unitPriceCents,
        photo: i % 30 === 0 ? (photos[i / 30] ?? null) : null,
      }),
    );
    const { token, path } = await published(base, {
      rows: [profileRow()],
      snap: { items, discountCents: 0 },
    });
    // Twelve pushes of 25 lines. The photos are 30 lines apart, so no push carries more than one
    // of these large images. The rows arrive after publication, and the PDF must still pick up
    // their photos.
    for (let i = 0; i < lines.length; i += 25) {
      expect((await push(base, token, lines.slice(i, i + 25))).status).toBe(200);
    }
    const answer = await download(base, path);
    expect(answer.status).toBe(200);
    const pdf = new Uint8Array(await answer.arrayBuffer());
    const texts = (await allTexts(pdf)).map(plain);
    for (const item of items) expect(texts).toContain(item.description);
    // Worked out apart from the server: 2,789,900 cents, printed as R$ 27.899,00. It equals the
    // sum of the lines only because the discount was set to 0.
    const total = items.reduce((sum, item) => sum + item.qty * item.unitPriceCents, 0);
    expect(texts).toContain(
      `Total: R$ ${(total / 100).toLocaleString('pt-BR', { minimumFractionDigits: 2 })}`,
    );
    expect(embeddedImageCount(pdf)).toBe(10);
  }, 60_000);

  it('builds the PDF without a PIX block when the PIX rules refuse the key', async () => {
    // The key is 91 characters long. The refusal must cost only the payment block: the download
    // still succeeds and the total is still printed.
    const { path } = await published(base, { rows: [profileRow({ pix_key: `x${'9'.repeat(90)}` })] });
    const answer = await download(base, path);
    expect(answer.status).toBe(200);
    const texts = await allTexts(new Uint8Array(await answer.arrayBuffer()));
    expect(texts.map(plain)).toContain('Total: R$ 166,63');
    expect(texts).not.toContain('Pague com PIX');
  });

  it('answers only a link token, and limits downloads per link and address', async () => {
    // An unknown token of the usual shape, markup in place of a token, and a quote's own id: each
    // gets the same 404 page, so the answer doesn't tell them apart.
    for (const path of ['/q/AAAAAAAAAAAAAAAAAAAAAA', '/q/%3Cscript%3E', '/q/q1']) {
      const answer = await download(base, path);
      expect(answer.status, path).toBe(404);
      expect(await answer.text()).toContain('Orçamento não encontrado');
    }
    const { path } = await published(base);
    const other = await published(base);
    for (let i = 0; i < 4; i++) expect((await download(base, path)).status).toBe(200);
    const refused = await download(base, path);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await refused.text()).toContain('Tente de novo em alguns minutos.');
    // The second link is asked from the same address and still answers, so one link's used-up
    // allowance doesn't block another.
    expect((await download(base, other.path)).status).toBe(200);
  });
});
