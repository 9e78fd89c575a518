import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { feedText } from '../calendar/feed';
import type { CalendarFeeds } from '../calendar/feeds';
import { messages } from '../http/errors';

export interface CalendarRouteOptions {
  readonly feeds: CalendarFeeds;
  readonly publicBaseUrl: string;
  readonly clock: () => number;
}

/** The signed-in side: the account's feed address, made anew on request. */
export async function calendarRoutes(app: FastifyInstance, opts: CalendarRouteOptions) {
  const { feeds } = opts;
  const base = opts.publicBaseUrl.replace(/\/+$/, '');

  app.get('/api/calendar/feed', async (request) => {
    const createdAt = await feeds.createdAt(request.userId);
    return { active: createdAt !== null, createdAt };
  });

  app.post('/api/calendar/feed', async (request) => {
    const token = await feeds.renew(request.userId, opts.clock());
    const url = `${base}/cal/${token}.ics`;
    // webcal: is the scheme phones hand to their calendar app to subscribe.
    return { url, webcal: url.replace(/^https?:/, 'webcal:') };
  });
}

/** The public side: the feed itself, for whoever holds its secret address (the phone's calendar). */
export async function calendarFeedRoutes(app: FastifyInstance, opts: { feeds: CalendarFeeds }) {
  const { feeds } = opts;
  app.get<{ Params: { file: string } }>('/cal/:file', async (request, reply) => {
    const token = /^(.+)\.ics$/.exec(request.params.file)?.[1];
    const userId = token ? await feeds.userOf(token) : null;
    if (userId === null) return reply.code(404).type('text/plain; charset=utf-8').send(messages.notFound);
    return reply
      .type('text/calendar; charset=utf-8')
      .header('cache-control', 'private, no-cache')
      .send(Readable.from(feedText(feeds.appointments(userId))));
  });
}
