import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RequestLimit } from '../http/rate_limits';
import { linkTokenPattern, type PublicQuote, type QuoteLinks } from '../quotes/links';
import { hasPreviewLogo, previewLogo } from '../quotes/logo';
import type { OwnerFacts, OwnerRows } from '../quotes/owner_rows';
import { notFoundPage, type PageOptions, quotePage, tooManyPdfPage } from '../quotes/page';
import { pageFontRoutes } from '../quotes/page_fonts';
import { PdfFiles } from '../quotes/pdf_files';
import type { PdfSourceRows } from '../quotes/pdf_sources';
import { pixOffer } from '../quotes/pix_offer';
import { qrSvg } from '../quotes/qr_svg';
import { quotePdfInput, quotePdfKey, renderQuotePdf } from '../quotes/quote_pdf';
import { isExpired } from '../quotes/snapshot';

// Link-preview fetchers (the chat app building a preview for the sender) are not the client opening it.
const PREVIEW_AGENTS =
  /whatsapp|facebookexternalhit|facebot|telegrambot|slackbot|twitterbot|discordbot|bot\b|crawler|spider|preview/i;

export function sendHtml(reply: FastifyReply, status: number, html: (nonce: string) => string) {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; img-src data:; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .send(html(nonce));
}

const NAME_MAX = 120;
const quoteChangedMessage =
  'Este orçamento foi atualizado enquanto você o lia. Confira os valores e aceite de novo.';
/** Control characters become spaces in a typed name; a NUL could not even be stored. */
const withoutControls = (text: string) =>
  Array.from(text, (c) => (c.charCodeAt(0) < 32 || c === '\u007f' ? ' ' : c)).join('');

export async function quotePageRoutes(
  app: FastifyInstance,
  opts: {
    links: QuoteLinks;
    owners: OwnerRows;
    pdfSources: PdfSourceRows;
    publicBaseUrl: string;
    /** PDF downloads per link and client address. */
    pdfDownloads: RequestLimit;
  },
) {
  const { links, owners, pdfSources } = opts;
  const pdfFiles = new PdfFiles();
  const { pdfDownloads } = opts;
  const base = opts.publicBaseUrl.replace(/\/+$/, '');

  // The accept form posts as a plain HTML form, so the page works without JavaScript.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  await pageFontRoutes(app);

  const find = async (token: string): Promise<PublicQuote | null> =>
    linkTokenPattern.test(token) ? links.byToken(token) : null;

  /** What the page shows beyond the snapshot: the payment and the preview's addresses. */
  const extras = async (quote: PublicQuote, facts: OwnerFacts, now: number) => {
    const offer = pixOffer(quote, facts, now);
    const pageUrl = `${base}/q/${quote.token}`;
    return {
      pix: offer ? { offer, qrSvg: await qrSvg(offer.code) } : null,
      preview: {
        pageUrl,
        imageUrl: hasPreviewLogo(quote.snapshot, facts.profile) ? `${pageUrl}/logo` : null,
      },
    } satisfies Partial<PageOptions>;
  };

  app.get<{ Params: { token: string } }>('/q/:token', async (request, reply) => {
    const quote = await find(request.params.token);
    if (!quote) return sendHtml(reply, 404, notFoundPage);
    const now = Date.now();
    const preview = request.method !== 'GET' || PREVIEW_AGENTS.test(request.headers['user-agent'] ?? '');
    const [facts] = await Promise.all([
      owners.forQuote(quote.userId, quote.quoteId),
      quote.viewedAt === null && !preview ? links.markViewed(quote, now) : null,
    ]);
    const more = await extras(quote, facts, now);
    return sendHtml(reply, 200, (nonce) => quotePage(quote, { now, nonce, ...more }));
  });

  // The image of the link's preview card; reached only through the link's token.
  app.get<{ Params: { token: string } }>('/q/:token/logo', async (request, reply) => {
    const quote = await find(request.params.token);
    const logo = quote
      ? previewLogo(quote.snapshot, (await owners.forQuote(quote.userId, quote.quoteId)).profile)
      : null;
    if (!logo) return reply.code(404).header('cache-control', 'no-store').send();
    return reply
      .header('content-type', logo.type)
      .header('cache-control', 'private, max-age=3600')
      .header('content-security-policy', "default-src 'none'")
      .send(logo.bytes);
  });

  // The quote as the PDF the app shares, drawn from the published snapshot.
  app.get<{ Params: { token: string } }>('/q/:token/pdf', async (request, reply) => {
    // Counted before the look-up, so guessing tokens is held back as well; the token is kept only hashed.
    const limitKey = `${request.ip} ${createHash('sha256').update(request.params.token).digest('base64url')}`;
    if (!(await pdfDownloads.take(limitKey))) {
      return sendHtml(
        reply.header('retry-after', String(Math.ceil(pdfDownloads.windowMs / 1000))),
        429,
        tooManyPdfPage,
      );
    }
    const quote = await find(request.params.token);
    if (!quote) return sendHtml(reply, 404, notFoundPage);
    const key = quotePdfKey(quote, await pdfSources.versions(quote.userId, quote.quoteId));
    const file = await pdfFiles.file(key, async () =>
      renderQuotePdf(quotePdfInput(quote, await pdfSources.forQuote(quote.userId, quote.quoteId))),
    );
    const etag = `"${file.key}"`;
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="orcamento-${quote.snapshot.number}.pdf"`)
      .send(file.bytes);
  });

  app.post<{ Params: { token: string } }>('/q/:token', async (request, reply) => {
    const quote = await find(request.params.token);
    if (!quote) return sendHtml(reply, 404, notFoundPage);
    const now = Date.now();
    const body = request.body;
    const typed =
      body && typeof body === 'object' && 'name' in body && typeof body.name === 'string' ? body.name : '';
    const name = withoutControls(typed).trim().replace(/\s+/g, ' ');
    const v = body && typeof body === 'object' && 'v' in body ? Number(body.v) : 0;
    const shown = Number.isSafeInteger(v) ? v : 0;
    if (quote.acceptedAt === null && !isExpired(quote.snapshot, now)) {
      if (name === '' || name.length > NAME_MAX) {
        const error = name === '' ? 'Informe seu nome para aceitar.' : 'Nome longo demais.';
        const more = await extras(quote, await owners.forQuote(quote.userId, quote.quoteId), now);
        return sendHtml(reply, 422, (nonce) =>
          quotePage(quote, { now, nonce, error, typedName: typed.slice(0, NAME_MAX), ...more }),
        );
      }
      if (!(await links.accept(quote, shown, name, now))) {
        const fresh = await find(quote.token);
        // Published again while the client read it: the client accepts what is shown, so show it again.
        if (fresh && fresh.acceptedAt === null && !isExpired(fresh.snapshot, now)) {
          const more = await extras(fresh, await owners.forQuote(fresh.userId, fresh.quoteId), now);
          return sendHtml(reply, 409, (nonce) =>
            quotePage(fresh, {
              now,
              nonce,
              error: quoteChangedMessage,
              typedName: typed.slice(0, NAME_MAX),
              ...more,
            }),
          );
        }
      }
    }
    // After the form, a plain GET: reloading the page does not send the form again.
    return reply.code(303).header('location', `/q/${quote.token}`).send();
  });

  // Any other path under /q is a link that does not exist, however it is spelt.
  for (const url of ['/q', '/q/*']) {
    app.route({
      method: ['GET', 'POST'],
      url,
      handler: async (_request, reply) => sendHtml(reply, 404, notFoundPage),
    });
  }
}
