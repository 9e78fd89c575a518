/*
 * Hands out the public push key and lets a signed-in account add or remove a device's push
 * subscription. Saving ties the subscription to the account and to the hash of the session token,
 * and a newly created one also has the account's reminder schedule rebuilt before the reply is
 * sent.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, tokenHash } from '../auth/tokens';
import { HttpError, invalid, messages } from '../http/errors';
import type { ReminderSchedule } from '../push/schedule';
import { type PushSubscriptions, subscriptionBody, unsubscribeBody } from '../push/subscriptions';

export interface PushRouteOptions {
  readonly publicKey: string;
  readonly subscriptions: PushSubscriptions;
  readonly schedule: ReminderSchedule;
  readonly clock: () => number;
}

export async function pushRoutes(app: FastifyInstance, opts: PushRouteOptions) {
  const { subscriptions, schedule } = opts;

  app.get('/api/push/key', async () => ({ publicKey: opts.publicKey }));

  app.post('/api/push/subscriptions', { bodyLimit: 16_384 }, async (request, reply) => {
    const parsed = subscriptionBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    // The signed-in check has already accepted this token; the subscription ends with its session.
    const token = bearerToken(request.headers.authorization);
    // The token is read again because its hash is stored with the subscription; the user id alone
    // would not say which session it belongs to.
    if (token === null) throw new HttpError(401, messages.sessionExpired);
    const result = await subscriptions.save(request.userId, tokenHash(token), parsed.data, opts.clock());
    if (result === 'full') throw new HttpError(409, messages.tooManyDevices);
    // The account's first device: its schedule is built from every row synced so far.
    if (result === 'created') await schedule.rebuild(request.userId);
    // A subscription that was already there answers 200 and skips the rebuild; a new one answers
    // 201.
    return reply.code(result === 'created' ? 201 : 200).send({ ok: true });
  });

  app.delete('/api/push/subscriptions', { bodyLimit: 16_384 }, async (request) => {
    const parsed = unsubscribeBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    // The user id goes along with the endpoint, so the removal is asked for within the caller's
    // own account.
    return { ok: true, removed: await subscriptions.remove(request.userId, parsed.data.endpoint) };
  });
}
