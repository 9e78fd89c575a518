// Shared by the client-page tests: a published quote with the business's synced rows around it.
import { call, newAccount, push, type WireRow } from './harness';

export const DAY = 86_400_000;
export const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

/**
 * Later keys win, so `over` can replace any field, even with null; it is a shallow spread, so
 * passing `items` replaces the whole list. `validUntil` is in milliseconds and is worked out at
 * each call, seven days ahead of the clock.
 */
export function snapshot(over: Record<string, unknown> = {}) {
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
    discountCents: 1000, // total R$ 166,63
    notes: 'Material incluso.',
    ...over,
  };
}

/**
 * What the unchanged snapshot() adds up to: 3 × 4500 = 13500, plus 12.5 × 333 = 4162.5 rounded up
 * to 4163, less the 1000 discount. Change it together with the items or the discount there.
 */
export const TOTAL_CENTS = 16663;

/**
 * Shared by the row builders below, in seconds. Each one raises it before use, so a row built
 * later in the same test file carries a strictly newer `updated_at`, starting at 1_750_000_001.
 */
let updatedAt = 1_750_000_000;

export function profileRow(over: Record<string, unknown> = {}): WireRow {
  updatedAt += 1;
  return {
    table: 'profiles',
    id: 'me',
    data: {
      id: 'me',
      updated_at: updatedAt,
      deleted: 0,
      dirty: 1,
      business_name: 'Elétrica Silva',
      phone: '(11) 98765-4321',
      email: null,
      document: null,
      address: null,
      pix_key: 'pix@silva.com.br',
      pix_city: 'São Paulo',
      brand_color: 0xff0f766e,
      logo_png: null,
      ...over,
    },
  };
}

/**
 * `quoteId` has to equal the id the quote is published under for the two to belong together. Pass
 * 1 as `deleted` for a removed receipt; its amount stays in the row.
 */
export function receiptRow(id: string, quoteId: string, amountCents: number, deleted = 0): WireRow {
  updatedAt += 1;
  return {
    table: 'receipts',
    id,
    data: {
      id,
      updated_at: updatedAt,
      deleted,
      dirty: 1,
      quote_id: quoteId,
      number: 1,
      amount_cents: amountCents,
      method: 'PIX',
      note: null,
      paid_at: 1_750_000_000,
    },
  };
}

export function quoteRow(id: string, status: string): WireRow {
  updatedAt += 1;
  return {
    table: 'quotes',
    id,
    data: {
      id,
      updated_at: updatedAt,
      deleted: 0,
      dirty: 1,
      number: 17,
      client_id: null,
      status,
      discount_cents: 0,
    },
  };
}

export interface PublishedQuote {
  readonly token: string;
  /** "/q/<link token>" */
  readonly path: string;
}

/** A fresh account whose rows are pushed first, with one published quote. */
export async function published(
  base: string,
  options: { rows?: WireRow[]; snap?: Record<string, unknown>; quoteId?: string } = {},
): Promise<PublishedQuote> {
  // The same token signs the push and the publish, so the rows and the quote belong to one
  // account.
  const { token } = await newAccount(base);
  if (options.rows?.length) {
    const pushed = await push(base, token, options.rows);
    if (pushed.status !== 200) throw new Error(`push failed: ${pushed.status} ${pushed.text}`);
  }
  const answer = await call(base, 'POST', '/api/quotes/publish', {
    token,
    body: { quoteId: options.quoteId ?? 'q1', snapshot: snapshot(options.snap) },
  });
  if (answer.status !== 200) throw new Error(`publish failed: ${answer.status} ${answer.text}`);
  // Only the path is kept, because the link's host is the server's public address and need not be
  // the one the test listens on; callers join the path to `base`.
  return { token, path: new URL(String(answer.body.url)).pathname };
}

/** As a browser would: the form sends the version of the quote its page showed. */
export const acceptOnPage = async (base: string, path: string, name = 'Maria Souza') => {
  // Loads the page anew on each call. The pattern needs `name` directly before `value`; when no
  // such field is found, the form is still posted, with an empty `v`.
  const v = /name="v" value="(\d+)"/.exec(await pageHtml(base, path))?.[1] ?? '';
  return call(base, 'POST', path, {
    raw: `name=${encodeURIComponent(name)}&v=${v}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
};

export const pageHtml = async (base: string, path: string, headers: Record<string, string> = {}) =>
  (await call(base, 'GET', path, { headers: { accept: 'text/html', ...headers } })).text;

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};
/**
 * One pass over the text, so nothing is decoded twice: `&amp;lt;` becomes `&lt;`, not `<`.
 */
export const unescapeHtml = (text: string) =>
  text.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e] ?? e);

/** The copy-and-paste code in the page's field, or null when the page offers no PIX payment. */
export function pixCodeOf(html: string): string | null {
  // The content runs up to the next `<`, which works because the page writes that character as an
  // entity. An empty field gives an empty string, not null.
  const match = /<textarea id="pix-code"[^>]*>([^<]*)<\/textarea>/.exec(html);
  return match?.[1] === undefined ? null : unescapeHtml(match[1]);
}
