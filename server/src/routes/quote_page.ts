import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { linkTokenPattern, type PublicQuote, type QuoteLinks } from '../quotes/links';
import { isExpired, notFoundPage, quotePage } from '../quotes/page';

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
      `default-src 'none'; style-src 'nonce-${nonce}'; img-src data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .send(html(nonce));
}

const NAME_MAX = 120;
/** Control characters become spaces in a typed name; a NUL could not even be stored. */
const withoutControls = (text: string) =>
  Array.from(text, (c) => (c.charCodeAt(0) < 32 || c === '\u007f' ? ' ' : c)).join('');

export async function quotePageRoutes(app: FastifyInstance, opts: { links: QuoteLinks }) {
  const { links } = opts;

  // The accept form posts as a plain HTML form, so the page works without JavaScript.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const find = async (token: string): Promise<PublicQuote | null> =>
    linkTokenPattern.test(token) ? links.byToken(token) : null;

  app.get<{ Params: { token: string } }>('/q/:token', async (request, reply) => {
    const quote = await find(request.params.token);
    if (!quote) return sendHtml(reply, 404, notFoundPage);
    const now = Date.now();
    const preview = request.method !== 'GET' || PREVIEW_AGENTS.test(request.headers['user-agent'] ?? '');
    if (quote.viewedAt === null && !preview) {
      await links.markViewed(quote.token, now);
    }
    return sendHtml(reply, 200, (nonce) => quotePage(quote, { now, nonce }));
  });

  app.post<{ Params: { token: string } }>('/q/:token', async (request, reply) => {
    const quote = await find(request.params.token);
    if (!quote) return sendHtml(reply, 404, notFoundPage);
    const now = Date.now();
    const body = request.body;
    const typed =
      body && typeof body === 'object' && 'name' in body && typeof body.name === 'string' ? body.name : '';
    const name = withoutControls(typed).trim().replace(/\s+/g, ' ');
    if (quote.acceptedAt === null && !isExpired(quote.snapshot, now)) {
      if (name === '' || name.length > NAME_MAX) {
        const error = name === '' ? 'Informe seu nome para aceitar.' : 'Nome longo demais.';
        return sendHtml(reply, 422, (nonce) =>
          quotePage(quote, { now, nonce, error, typedName: typed.slice(0, NAME_MAX) }),
        );
      }
      await links.accept(quote.token, name, now);
    }
    // After the form, a plain GET: reloading the page does not send the form again.
    return reply.code(303).header('location', `/q/${quote.token}`).send();
  });
}
