/*
 * Checks over HTTP what the client's page shows about payment and what a chat app sees of the
 * link. The first group publishes a quote, has it accepted on the page or by a synced quote row,
 * and reads the PIX code out of the HTML with an independent parser. Payment depends on
 * acceptance, expiry, the profile and the receipts, so most tests change one of these and look for
 * the block. The second group runs its own server with a public address and reads the `og:` tags
 * and the logo route.
 */
import { hasError, parsePix } from 'pix-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, call, type RunningServer, startServer } from './testing/harness';
import {
  acceptOnPage,
  DAY,
  PNG_1PX,
  pageHtml,
  pixCodeOf,
  profileRow,
  published,
  quoteRow,
  receiptRow,
  TOTAL_CENTS,
} from './testing/quote_page';

/**
 * Throws instead of returning an error, so that callers can read the fields directly and a refused
 * code fails with the parser's own message. The checks also narrow the type to a static code, the
 * kind that has these fields.
 */
function parsed(code: string) {
  const result = parsePix(code);
  if (hasError(result)) throw new Error(`pix-utils refused ${code}: ${result.message}`);
  if (result.type !== 'STATIC') throw new Error('not a static code');
  return result;
}

describe.each(backends)("the client's page takes the payment on $name", (backend) => {
  let server: RunningServer;
  let base: string;
  // Collects the server's log for all tests of this backend and is never emptied, so a check on it
  // covers the earlier tests too.
  const logs: string[] = [];
  beforeAll(async () => {
    server = await startServer(backend, { logger: { write: (line) => logs.push(line) } });
    base = server.base;
  });
  afterAll(() => server?.close());

  it('offers PIX for the accepted quote, with a code an independent parser reads back', async () => {
    const { path } = await published(base, { rows: [profileRow()] });
    expect(pixCodeOf(await pageHtml(base, path))).toBeNull(); // not before acceptance
    await acceptOnPage(base, path);
    const html = await pageHtml(base, path);
    expect(html).toContain('Pagar com PIX');
    const code = pixCodeOf(html);
    expect(code).not.toBeNull();
    // Name and city lose their accents inside the code, while the page around it keeps them:
    // "Eletrica Silva" here, "Elétrica Silva" in the block below.
    expect(parsed(code ?? '')).toMatchObject({
      pixKey: 'pix@silva.com.br',
      transactionAmount: TOTAL_CENTS / 100,
      merchantName: 'Eletrica Silva',
      merchantCity: 'Sao Paulo',
      txid: 'ORC17',
    });
    // Cuts off everything before the payment heading, since the business's name and the total
    // could also stand higher up on the page. The heading was checked above; without it `indexOf`
    // would give -1 and leave one character.
    const block = html.slice(html.indexOf('Pagar com PIX'));
    for (const part of [
      'R$\u00a0166,63',
      'Elétrica Silva',
      'São Paulo',
      'pix@silva.com.br',
      'Copiar código',
    ]) {
      expect(block, part).toContain(part);
    }
    expect(block).toMatch(/<svg [^>]*viewBox/);
    // The copy script runs under the page's nonce, and nothing else may.
    const answer = await call(base, 'GET', path, { headers: { accept: 'text/html' } });
    const nonce = /script-src 'nonce-([^']+)'/.exec(answer.headers.get('content-security-policy') ?? '')?.[1];
    expect(nonce).toBeTruthy();
    // Comparing the whole list proves two things: there is exactly one script tag, and it carries
    // the nonce of the header sent with this same answer.
    expect(answer.text.match(/<script[^>]*>/g)).toEqual([`<script nonce="${nonce}">`]);
  });

  it('asks for the balance still owed once receipts are recorded against the quote', async () => {
    const { path } = await published(base, {
      quoteId: 'qb',
      rows: [
        profileRow(),
        receiptRow('r1', 'qb', 5000),
        receiptRow('r2', 'qb', 1663),
        receiptRow('r3', 'qb', 4000, 1), // deleted
        receiptRow('r4', 'other', 2000), // another quote's
      ],
    });
    await acceptOnPage(base, path);
    const html = await pageHtml(base, path);
    // 16663 - 5000 - 1663 = 10000 cents, so R$ 100. Counting the deleted receipt would give 60,
    // and counting the other quote's would give 80.
    expect(parsed(pixCodeOf(html) ?? '').transactionAmount).toBe(100);
    expect(html).toContain('Saldo a pagar');
    expect(html).toContain('Já recebido: R$\u00a066,63');
  });

  it('counts a quote the business accepted in the app (a signature) as accepted', async () => {
    const { path } = await published(base, {
      quoteId: 'qs',
      rows: [profileRow(), quoteRow('qs', 'inProgress')],
    });
    // Nobody accepted on the page here; the synced status alone brings up the code. The quote left
    // `open` below is the counterpart that must show none.
    expect(parsed(pixCodeOf(await pageHtml(base, path)) ?? '').txid).toBe('ORC17');
    const open = await published(base, { quoteId: 'qo', rows: [profileRow(), quoteRow('qo', 'open')] });
    expect(pixCodeOf(await pageHtml(base, open.path))).toBeNull();
  });

  // Each case removes one condition for payment. A key of blanks counts as no key, and the receipt
  // in the last case covers the whole total, leaving nothing to ask for.
  it.each([
    ['the business has no synced profile', []],
    ['the PIX key is empty', [profileRow({ pix_key: '  ' })]],
    ['there is no PIX key', [profileRow({ pix_key: null })]],
    ['the profile was deleted', [profileRow({ deleted: 1 })]],
    ['the PIX rules refuse the key', [profileRow({ pix_key: `chave-secreta-${'x'.repeat(80)}` })]],
    ['the quote is paid in full', [profileRow(), receiptRow('rp', 'q1', TOTAL_CENTS)]],
  ])('shows no payment block when %s', async (_name, rows) => {
    const { path } = await published(base, { rows });
    await acceptOnPage(base, path);
    const html = await pageHtml(base, path);
    // Shows that the acceptance went through, so the missing block below is due to the case's rows
    // and not to a quote still open.
    expect(html).toContain('Orçamento aceito por Maria Souza');
    expect(html).not.toContain('Pagar com PIX');
    expect(html).not.toContain('<script');
    // Only the case with the refused key puts this text into a profile. A refusal may be logged,
    // but not with the key in it.
    expect(logs.join('\n')).not.toContain('chave-secreta');
  });

  it('shows no payment block on an expired quote, even one the app marked accepted', async () => {
    // The validity ended in the past while the synced row says accepted, and the expiry must win.
    // The quote is not accepted on the page, so the row is the only source of that status.
    const { path } = await published(base, {
      rows: [profileRow(), quoteRow('q1', 'accepted')],
      snap: { validUntil: Date.now() - DAY },
    });
    const html = await pageHtml(base, path);
    expect(html).toContain('Este orçamento venceu em');
    expect(html).not.toContain('Pagar com PIX');
  });

  it('escapes the profile texts in the payment block', async () => {
    const evil = '<script>alert(1)</script>"\'&';
    const { path } = await published(base, {
      rows: [profileRow({ business_name: evil, pix_city: evil, pix_key: `a${evil}` })],
    });
    await acceptOnPage(base, path);
    const html = await pageHtml(base, path);
    expect(html).toContain('Pagar com PIX');
    expect(html.match(/<script/g)).toHaveLength(1); // the copy script only
    // Splitting gives one piece more than there are matches, hence the - 1.
    expect(html.split('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;').length - 1).toBe(4);
    // The code carries the key as the business typed it. Escaping belongs to the HTML around it;
    // an escaped key inside the code would name a different PIX key.
    expect(parsed(pixCodeOf(html) ?? '').pixKey).toBe(`a${evil}`);
  });
});

describe.each(backends)('link previews on $name', (backend) => {
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    // The trailing slash is deliberate: the expected addresses below have a single slash before
    // the path, so the server must not double it.
    server = await startServer(backend, { publicBaseUrl: 'https://zeloar.example/' });
    base = server.base;
  });
  afterAll(() => server?.close());

  // Values stay as they stand in the HTML, still escaped. The pattern needs `property` before
  // `content`, both in double quotes, so a tag written otherwise is missing from the result.
  const ogTags = (html: string) =>
    Object.fromEntries(
      Array.from(html.matchAll(/<meta property="(og:[a-z_:]+)" content="([^"]*)">/g), (m) => [m[1], m[2]]),
    );

  it('describes the quote for the chat preview, with the logo from a route that takes only the token', async () => {
    const { token, path } = await published(base, { snap: { logoPng: PNG_1PX } });
    const html = await pageHtml(base, path, { 'user-agent': 'WhatsApp/2.23.20.0 A' });
    // `toEqual` also fails on an extra `og:` tag, so a new one has to be added here.
    expect(ogTags(html)).toEqual({
      'og:type': 'website',
      'og:site_name': 'Zeloar',
      'og:locale': 'pt_BR',
      'og:title': 'Orçamento nº 17 — Elétrica Silva',
      'og:description': expect.stringMatching(/^Total R\$\u00a0166,63 · válido até \d\d\/\d\d\/\d{4}$/),
      'og:url': `https://zeloar.example${path}`,
      'og:image': `https://zeloar.example${path}/logo`,
    });
    const logo = await fetch(`${base}${path}/logo`, { headers: { 'user-agent': 'WhatsApp/2.23.20.0 A' } });
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(Buffer.from(PNG_1PX, 'base64'));
    // Neither the preview nor its image is the client opening the link.
    const states = (await call(base, 'GET', '/api/quotes/status', { token })).body.quotes as {
      viewedAt: unknown;
    }[];
    // Only the first view is ever stored, so a preview counted as one would hide the moment the
    // client really opened the link.
    expect(states[0]?.viewedAt).toBeNull();
  });

  it("falls back on the profile's logo, and has no image without one", async () => {
    const withProfileLogo = await published(base, { rows: [profileRow({ logo_png: PNG_1PX })] });
    expect(ogTags(await pageHtml(base, withProfileLogo.path))['og:image']).toBe(
      `https://zeloar.example${withProfileLogo.path}/logo`,
    );
    expect((await fetch(`${base}${withProfileLogo.path}/logo`)).status).toBe(200);
    // A profile logo that is not PNG or JPEG is never served.
    const bad = await published(base, { rows: [profileRow({ logo_png: 'PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+' })] });
    // The tag must go as well as the image, or the preview would point at an address that answers
    // 404.
    expect(ogTags(await pageHtml(base, bad.path))['og:image']).toBeUndefined();
    expect((await fetch(`${base}${bad.path}/logo`)).status).toBe(404);
    for (const path of ['/q/AAAAAAAAAAAAAAAAAAAAAA/logo', '/q/%3Cscript%3E/logo', '/q/me/logo']) {
      expect((await fetch(base + path)).status, path).toBe(404);
    }
  });

  it('escapes the preview texts', async () => {
    const evil = '<script>alert(1)</script>"\'&';
    const { path } = await published(base, { snap: { businessName: evil, validUntil: null } });
    const html = await pageHtml(base, path);
    // No script at all is expected here, not even the copy script, because the quote hasn't been
    // accepted and has no payment block.
    expect(html).not.toContain('<script');
    expect(html).toContain(
      '<meta property="og:title" content="Orçamento nº 17 — &lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;">',
    );
    // With no validity date the description ends after the total, without the separator.
    expect(ogTags(html)['og:description']).toBe('Total R$\u00a0166,63');
    const plain = await published(base, { snap: { businessName: null } });
    expect(ogTags(await pageHtml(base, plain.path))['og:title']).toBe('Orçamento nº 17');
  });
});
