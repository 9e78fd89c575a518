/*
 * Takes a quote snapshot from the app, stores it through links.publish and answers with the public
 * address built from the returned token. The body passes the schema and then the logo check before
 * anything is published. A second route reads the state of the same user's quotes from the same
 * links object.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, invalid, messages } from '../http/errors';
import { AcceptedQuoteChanged, type QuoteLinks } from '../quotes/links';
import { logoType, snapshotSchema } from '../quotes/snapshot';

const publishBody = z.object({
  quoteId: z.string().min(1).max(200),
  snapshot: snapshotSchema,
  sendTo: z.object({ phone: z.string().max(60) }).nullish(),
});

export async function quoteRoutes(app: FastifyInstance, opts: { links: QuoteLinks; publicBaseUrl: string }) {
  const { links } = opts;
  const base = opts.publicBaseUrl.replace(/\/+$/, '');

  app.post('/api/quotes/publish', { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
    const parsed = publishBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    const { quoteId, snapshot } = parsed.data;
    if (snapshot.logoPng !== null && logoType(snapshot.logoPng) === null) throw invalid(messages.badLogo);
    const token = await links.publish(request.userId, quoteId, snapshot).catch((error: unknown) => {
      if (error instanceof AcceptedQuoteChanged) throw new HttpError(409, messages.acceptedQuoteChanged);
      throw error;
    });
    // This server sends no messages itself: the app opens WhatsApp with the link.
    return { url: `${base}/q/${token}`, sent: false, sendError: null };
  });

  app.get('/api/quotes/status', async (request) => ({ quotes: await links.states(request.userId) }));
}
