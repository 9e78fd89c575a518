/*
 * Publishes quote snapshots through the HTTP API, then plays the client who opens the link, reads
 * the page and posts its acceptance form. Most checks set what the client sees against what the
 * owner's status list reports. The suite runs once per database backend on a shared server, so a
 * test that publishes first opens its own account and sees only that account's quotes. An
 * acceptance carries the version number found in the page's form, which ties the reading and
 * posting helpers together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, call, newAccount, type RunningServer, startServer } from './testing/harness';

/**
 * Serves as logo and as line photo. The page embeds images as data URLs, so the tests look for
 * this same string in the HTML.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const DAY = 86_400_000;

/**
 * A valid quote that expires seven days after the call. Overrides replace whole top-level fields,
 * as the spread is shallow: passing items drops both default lines. Amounts are in cents, while
 * quantities may be fractional.
 */
function snapshot(over: Record<string, unknown> = {}) {
  return {
    number: 17,
    optionName: null,
    validUntil: Date.now() + 7 * DAY,
    businessName: 'Elétrica Silva',
    phone: '(11) 98765-4321',
    email: 'contato@silva.com.br',
    brandColor: 0xff0f766e,
    logoPng: null,
    clientName: 'Maria Souza',
    items: [
      { description: 'Instalação de tomada', qty: 3, unit: 'un', unitPriceCents: 4500 },
      { description: 'Fio 2,5 mm', qty: 12.5, unit: 'm', unitPriceCents: 333 },
    ],
    discountCents: 1000,
    notes: 'Material incluso.',
    ...over,
  };
}

describe.each(backends)('quote links on $name', (backend) => {
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    server = await startServer(backend);
    base = server.base;
  });
  // When startServer rejects, server is still unset; the optional call keeps a second error from
  // covering the real one.
  afterAll(() => server?.close());

  // Fields in extra, such as sendTo, go beside the snapshot in the body, not into it.
  const publish = (token: string, quoteId: string, snap: unknown, extra: Record<string, unknown> = {}) =>
    call(base, 'POST', '/api/quotes/publish', { token, body: { quoteId, snapshot: snap, ...extra } });
  const pathOf = (url: unknown) => new URL(String(url)).pathname;
  const page = (path: string, headers: Record<string, string> = {}) =>
    call(base, 'GET', path, { headers: { accept: 'text/html', ...headers } });
  // The body goes out exactly as written, so a test can send form encoding of its own, an old
  // version or no version at all.
  const post = (path: string, body: string) =>
    call(base, 'POST', path, { raw: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  /** The version the page's form carries, as a browser would send it. */
  const shownVersion = async (path: string) =>
    /name="v" value="(\d+)"/.exec((await page(path)).text)?.[1] ?? '';
  // Reads the page right before posting, so the version is current. A page without a form gives an
  // empty v, which the expired and not-found tests post on purpose. The read is also an ordinary
  // visit, so it can set viewedAt.
  const accept = async (path: string, body: string) => post(path, `${body}&v=${await shownVersion(path)}`);
  const states = async (token: string) =>
    (await call(base, 'GET', '/api/quotes/status', { token })).body.quotes as Record<string, unknown>[];

  it('publishes one link per quote; each publication is a new address of it, and every address opens it', async () => {
    const { token } = await newAccount(base);
    const first = await publish(token, 'q1', snapshot(), { sendTo: { phone: '11987654321' } });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      url: expect.stringMatching(/^http:\/\/zeloar\.test\/q\/[A-Za-z0-9_-]{22}$/),
      sent: false,
      sendError: null,
    });
    const second = await publish(token, 'q1', snapshot({ number: 18 }));
    expect(second.body.url).not.toBe(first.body.url);
    // The first address was published with number 17 and must now show 18: both addresses open one
    // link, whose snapshot the second publication replaced.
    for (const url of [first.body.url, second.body.url])
      expect((await page(pathOf(url))).text).toContain('Orçamento n. 18');
    const other = await publish(token, 'q2', snapshot());
    const listed = await states(token);
    // Opening the pages above set viewedAt for q1. Nobody opened q2, so its null shows that
    // publishing alone is not a view.
    expect(listed).toEqual([
      {
        quoteId: 'q1',
        token: expect.any(String),
        viewedAt: expect.any(Number),
        acceptedAt: null,
        acceptedName: null,
      },
      { quoteId: 'q2', token: expect.any(String), viewedAt: null, acceptedAt: null, acceptedName: null },
    ]);
    // The owner's list names each link; it does not repeat the secret of any address.
    const addresses = [first, second, other].map((a) => pathOf(a.body.url).slice(3));
    // The slice cut "/q/" off each path and left the bare token. The list's own token must differ
    // from all three, or reading the list would be enough to open a client's page.
    for (const state of listed) expect(addresses).not.toContain(state.token);
    expect(listed[0]?.token).not.toBe(listed[1]?.token);
  });

  // The quote id comes from the account's own data, so two accounts may use the same one. A link
  // looked up by quote id alone would let one shop overwrite the other's page.
  it('keeps links apart between accounts, also for the same quote id', async () => {
    const a = await newAccount(base);
    const b = await newAccount(base);
    const aUrl = (await publish(a.token, 'same', snapshot({ businessName: 'Loja A' }))).body.url;
    const bUrl = (await publish(b.token, 'same', snapshot({ businessName: 'Loja B' }))).body.url;
    expect(bUrl).not.toBe(aUrl);
    expect((await page(pathOf(aUrl))).text).toContain('Loja A');
    expect((await page(pathOf(bUrl))).text).toContain('Loja B');
    expect((await states(a.token)).map((s) => s.quoteId)).toEqual(['same']);
    expect((await states(a.token))[0]?.token).not.toBe((await states(b.token))[0]?.token);
  });

  it('shows the quote with money in the Brazilian form and each line as quantity × unit price', async () => {
    const { token } = await newAccount(base);
    const url = (await publish(token, 'q', snapshot({ optionName: 'Opção 2' }))).body.url;
    const answer = await page(pathOf(url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = answer.text;
    // The sums follow from the default snapshot: 3 × 4500 = 13500 cents, plus 4163 for the second
    // line makes 17663, less the discount of 1000 leaves 16663. Amounts have a no-break space
    // after R$, so a plain space would not match. The colour 0xff0f766e loses its top byte and
    // appears as #0f766e.
    for (const part of [
      'Orçamento n. 17 - Opção 2',
      'Elétrica Silva',
      '(11) 98765-4321',
      'contato@silva.com.br',
      'Maria Souza',
      'Instalação de tomada',
      '3 un × R$\u00a045,00',
      'R$\u00a0135,00',
      '12.5 m × R$\u00a03,33',
      'R$\u00a041,63', // 12.5 × 333 = 4162.5, rounded half away
      'R$\u00a0176,63', // subtotal
      '− R$\u00a010,00',
      'R$\u00a0166,63', // total
      'Material incluso.',
      'Válido até ',
      '#0f766e',
      'Aceitar orçamento',
    ]) {
      // The second argument names the missing fragment in the failure, which would otherwise show
      // little but the whole page.
      expect(html, part).toContain(part);
    }
  });

  it('escapes every text of the snapshot', async () => {
    const { token } = await newAccount(base);
    // Holds the five characters that matter in HTML text and attributes: both angle brackets, both
    // quotes and the ampersand.
    const evil = '<script>alert(1)</script>"\'&';
    const snap = snapshot({
      optionName: evil,
      businessName: evil,
      phone: evil,
      email: evil,
      clientName: evil,
      notes: evil,
      items: [{ description: evil, qty: 1, unit: evil, unitPriceCents: 100 }],
    });
    const url = (await publish(token, 'q', snap)).body.url;
    const html = (await page(pathOf(url))).text;
    expect(html).not.toContain('<script');
    // The text ends in a double quote, a single quote and an ampersand. Finding the three raw in a
    // row, with the ampersand not opening an entity, means they were written without escaping.
    expect(html).not.toMatch(/"'&(?!amp;|lt;|gt;|quot;|#39;)/);
    // Every field (option, business twice in the title and header, client, item, unit, notes) shows escaped.
    expect(html.split('&lt;script&gt;alert(1)&lt;/script&gt;').length - 1).toBeGreaterThanOrEqual(8);
    // An expired quote gets a different page, without the form, so its escaping is checked
    // separately. The spread keeps the hostile texts and only moves validUntil one day into the
    // past.
    const expired = (await publish(token, 'q2', { ...snap, validUntil: Date.now() - DAY })).body.url;
    const expiredHtml = (await page(pathOf(expired))).text;
    expect(expiredHtml).not.toContain('<script');
    expect(expiredHtml).toContain('&lt;script&gt;');
  });

  it('sends a policy that allows only its own style, data images and its own form', async () => {
    const { token } = await newAccount(base);
    const url = (await publish(token, 'q', snapshot({ logoPng: PNG_1PX }))).body.url;
    const answer = await page(pathOf(url));
    const csp = answer.headers.get('content-security-policy') ?? '';
    // The nonce cannot be written into the test, so it is taken from the header and then looked
    // for in the style tag. A browser applies the inline style only when the two agree.
    const nonce = /style-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(answer.text).toContain(`<style nonce="${nonce}">`);
    expect(answer.text).toContain(`<img src="data:image/png;base64,${PNG_1PX}"`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('shows a line photo as the PDF does, and leaves out one that is not a PNG or JPEG', async () => {
    const { token } = await newAccount(base);
    // An SVG can carry script, here in onload, which makes it the telling case for an image that
    // must not be embedded.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>').toString('base64');
    const items = [
      { description: 'Com foto', qty: 1, unit: 'un', unitPriceCents: 100, photo: PNG_1PX },
      { description: 'Foto estranha', qty: 1, unit: 'un', unitPriceCents: 100, photo: svg },
    ];
    const url = (await publish(token, 'q', snapshot({ items }))).body.url;
    const html = (await page(pathOf(url))).text;
    expect(html).toContain(`<img class="photo" src="data:image/png;base64,${PNG_1PX}"`);
    // Unlike a bad logo, a bad photo does not stop the publication: the page exists and only the
    // image is absent. Searching for the Base64 text finds it under whatever image type it might
    // be embedded.
    expect(html).not.toContain(svg);
  });

  it.each([
    ['a GIF', 'R0lGODlhAQABAAAAACw='],
    ['text that is not Base64', '<svg onload=alert(1)>'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')],
  ])('refuses %s as logo', async (_name, logo) => {
    const { token } = await newAccount(base);
    const answer = await publish(token, 'q', snapshot({ logoPng: logo }));
    expect(answer.status).toBe(422);
    expect(answer.body.error).toBe('O logo precisa ser uma imagem PNG ou JPEG.');
    // A refused publication must leave nothing behind, not even a link without a logo.
    expect(await states(token)).toEqual([]);
  });

  // Each body breaks one rule. Prices are whole cents, so 1.5 is refused although a quantity of
  // 12.5 is fine; 2 ** 33 is 8589934592, past the 32-bit maximum of 4294967295.
  it.each([
    ['no quote id', { snapshot: snapshot() }],
    ['items that are not a list', { quoteId: 'q', snapshot: snapshot({ items: 'x' }) }],
    [
      'a fractional price',
      {
        quoteId: 'q',
        snapshot: snapshot({ items: [{ description: 'a', qty: 1, unit: 'un', unitPriceCents: 1.5 }] }),
      },
    ],
    ['a brand colour beyond 32 bits', { quoteId: 'q', snapshot: snapshot({ brandColor: 2 ** 33 }) }],
    ['no snapshot', { quoteId: 'q' }],
  ])('refuses a publication with %s', async (_name, body) => {
    const { token } = await newAccount(base);
    expect((await call(base, 'POST', '/api/quotes/publish', { token, body })).status).toBe(422);
  });

  it('records the first view, and not a chat app building a preview', async () => {
    const { token } = await newAccount(base);
    const url = (await publish(token, 'q', snapshot())).body.url;
    await page(pathOf(url), { 'user-agent': 'WhatsApp/2.23.20.0 A' });
    expect((await states(token))[0]?.viewedAt).toBeNull();
    // Taken after the preview request, so a viewedAt at or past this moment can only come from the
    // browser-like visit that follows.
    const before = Date.now();
    await page(pathOf(url));
    const viewed = (await states(token))[0]?.viewedAt as number;
    expect(viewed).toBeGreaterThanOrEqual(before);
    // A further visit must leave the first time as it was, hence the exact comparison below.
    await page(pathOf(url));
    expect((await states(token))[0]?.viewedAt).toBe(viewed);
  });

  it('records an acceptance once and then shows who accepted', async () => {
    const { token } = await newAccount(base);
    // Kept for sending again later: snapshot() derives validUntil from the current time, so a
    // second call need not give an identical quote.
    const sent = snapshot();
    const path = pathOf((await publish(token, 'q', sent)).body.url);
    // In form encoding each plus is a space, so this name is two blanks and counts as missing.
    const blank = await accept(path, 'name=++');
    expect(blank.status).toBe(422);
    expect(blank.text).toContain('Informe seu nome para aceitar.');
    expect((await states(token))[0]?.acceptedAt).toBeNull();

    // Outer spaces are trimmed and inner runs reduced to one, as the stored name below shows.
    const first = await accept(path, `name=${encodeURIComponent('  João   da Silva ')}`);
    expect(first.status).toBe(303);
    // The redirect leads back to the quote's page with a GET, so reloading it does not post the
    // form again.
    expect(first.headers.get('location')).toBe(path);
    // Uses post with a fixed version because an accepted page has no form to read one from. The
    // answer is again 303, so the status tells nothing about who accepted; the owner's list below
    // does.
    const second = await post(path, 'name=Outra+Pessoa&v=1');
    expect(second.status).toBe(303);
    const [state] = await states(token);
    expect(state).toMatchObject({ acceptedName: 'João da Silva', acceptedAt: expect.any(Number) });
    expect(state?.viewedAt).not.toBeNull();

    const html = (await page(path)).text;
    expect(html).toContain('Orçamento aceito por João da Silva em ');
    expect(html).not.toContain('Outra Pessoa');
    expect(html).not.toContain('<form');
    // A revised quote cannot take the accepted one's place: the page keeps showing what was accepted.
    const revised = await publish(
      token,
      'q',
      snapshot({ items: [{ description: 'Tudo', qty: 1, unit: 'un', unitPriceCents: 99_999_900 }] }),
    );
    expect(revised.status).toBe(409);
    expect(revised.body.error).toBe(
      'O cliente já aceitou este orçamento e o link mostra a versão aceita. Para enviar mudanças, use Duplicar e envie o novo orçamento.',
    );
    // The same quote sent again gets an address that shows the acceptance.
    const again = await publish(token, 'q', sent);
    expect(again.status).toBe(200);
    // The refused revision cost 99_999_900 cents, shown as 999.999,00, so that amount would give
    // away a page that had taken it over. The old and the new address must both show the accepted
    // total.
    for (const p of [path, pathOf(again.body.url)]) {
      const shown = (await page(p)).text;
      expect(shown).toContain('Orçamento aceito por João da Silva');
      expect(shown).toContain('R$\u00a0166,63');
      expect(shown).not.toContain('999.999,00');
    }
    expect((await states(token))[0]).toMatchObject({
      acceptedName: 'João da Silva',
      acceptedAt: state?.acceptedAt,
    });
  });

  it('accepts only the version the client was shown', async () => {
    const { token } = await newAccount(base);
    const path = pathOf((await publish(token, 'q', snapshot())).body.url);
    // Read before the next publication, so it stands for a page the client still has open while
    // the owner changes the quote.
    const seen = await shownVersion(path);
    await publish(token, 'q', snapshot({ discountCents: 0, notes: 'Com desconto retirado.' }));
    const stale = await post(path, `name=Maria&v=${seen}`);
    expect(stale.status).toBe(409);
    // The refusal is itself the updated page: it explains the change, shows the new content and
    // keeps the typed name, so the client can read and accept again.
    expect(stale.text).toContain('Este orçamento foi atualizado enquanto você o lia.');
    expect(stale.text).toContain('Com desconto retirado.');
    expect(stale.text).toContain('value="Maria"');
    expect((await states(token))[0]?.acceptedAt).toBeNull();
    // A missing version is treated like an old one; otherwise leaving the field out would get
    // round the check.
    expect((await post(path, 'name=Maria')).status).toBe(409);
    expect((await accept(path, 'name=Maria')).status).toBe(303);
    expect((await states(token))[0]?.acceptedName).toBe('Maria');
  });

  it('shows an expired quote without the form and refuses to accept it', async () => {
    const { token } = await newAccount(base);
    // 10/03/2025 12:00 in São Paulo
    const validUntil = Date.UTC(2025, 2, 10, 15, 0, 0);
    const path = pathOf((await publish(token, 'q', snapshot({ validUntil }))).body.url);
    const html = (await page(path)).text;
    // Date.UTC counts months from zero, so its 2 is March, and the page writes the day first.
    expect(html).toContain('Este orçamento venceu em 10/03/2025');
    expect(html).toContain('orçamento atualizado');
    expect(html).not.toContain('<form');
    // An expired quote also answers with a redirect, so 303 does not mean accepted. Only the null
    // acceptedAt below proves the refusal.
    expect((await accept(path, 'name=Maria')).status).toBe(303);
    expect((await states(token))[0]?.acceptedAt).toBeNull();
  });

  it.each([
    ['an unknown token', '/q/AAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed token', '/q/%3Cscript%3E'],
    ['no token', '/q/'],
  ])('answers %s with a friendly 404 page', async (_name, path) => {
    const answer = await page(path);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain('Orçamento não encontrado');
    // The malformed token is an encoded script tag, so a page that repeated the requested address
    // unescaped would fail here.
    expect(answer.text).not.toContain('<script');
    // "/q/" is three characters long and has no token to post to, so that row uses "/q/x" instead.
    // The others post to their own path.
    expect((await accept(path.length > 3 ? path : '/q/x', 'name=A')).status).toBe(404);
  });
});
