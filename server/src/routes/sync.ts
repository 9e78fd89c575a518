import { tableNames } from '@zeloar/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Accounts } from '../auth/accounts';
import { bearerToken } from '../auth/tokens';
import { HttpError, invalid, messages } from '../http/errors';
import type { PushGate } from '../http/push_gate';
import type { SyncMetrics } from '../ops/metrics';
import { readCursor } from '../sync/cursor';
import type { PushedRow, SessionCheck, SyncStore } from '../sync/store';

export const PUSH_BATCH_MAX = 100;
/**
 * 9999-12-31T23:59:59Z in seconds. A row stored past the safe-integer range would outrank every
 * real edit for good (the server keeps the newer row), so a time beyond any date is refused.
 */
export const UPDATED_AT_MAX = 253_402_300_799;
/** A batch of 100 rows with a photo each must fit. */
export const PUSH_BODY_LIMIT = 48 * 1024 * 1024;

const pushBody = z.object({
  rows: z
    .array(
      z.object({
        table: z.enum(tableNames),
        id: z.string().min(1).max(200),
        // The row's other columns pass as they are: the app drops what it does not know.
        data: z.looseObject({ id: z.string(), updated_at: z.int().min(0).max(UPDATED_AT_MAX) }),
      }),
    )
    .max(PUSH_BATCH_MAX),
});

const pullQuery = z.object({ cursor: z.string().max(100).optional() });

function checkedRows(body: unknown): PushedRow[] {
  const parsed = pushBody.safeParse(body);
  if (!parsed.success) throw invalid();
  return parsed.data.rows.map((row) => {
    if (row.data.id !== row.id) throw invalid();
    return { table: row.table, id: row.id, data: row.data };
  });
}

const sessionExpired = () => new HttpError(401, messages.sessionExpired);

/**
 * The sync routes, the ones every device calls on every pass, check the session in the statement
 * that does their work: one round trip to the database per request instead of two. Nothing is
 * read or written for a session that is not open, and a large push is still refused before its
 * body is read; a small one (at most the body limit of every other route) is read first.
 */
export async function syncRoutes(
  app: FastifyInstance,
  opts: {
    accounts: Accounts;
    store: SyncStore;
    pushGate: PushGate;
    onStored?: (userId: number, rows: readonly PushedRow[], subscribed: boolean) => Promise<void>;
    metrics?: SyncMetrics | undefined;
  },
) {
  const { accounts, store, pushGate, metrics } = opts;
  const hasOpenSession = async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    return token !== null && (await accounts.userOfToken(token)) !== null;
  };

  // Whatever fails before the statement (an unreadable body or cursor, a body too large) answers
  // as it always did without an open session: 401. A check that fails itself leaves the first error.
  app.setErrorHandler(async (error, request) => {
    if (error instanceof HttpError && error.statusCode === 401) throw error;
    if (request.signedInUser === null && !(await hasOpenSession(request).catch(() => true)))
      throw sessionExpired();
    throw error;
  });

  /** Runs a statement that checks the session itself; 401 when the session is not open. */
  const asSession = async <T extends { lastUsedAt: number }>(
    request: FastifyRequest,
    run: (session: SessionCheck) => Promise<T | null>,
  ): Promise<T> => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw sessionExpired();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const session = accounts.sessionCheck(token);
      const found = await run(session);
      if (found) {
        await accounts.sessionUsed(session.hash, found.lastUsedAt);
        return found;
      }
      // No open session: userOfToken ends one idle for too long; only a session open after all tries again.
      if ((await accounts.userOfToken(token)) === null) break;
    }
    throw sessionExpired();
  };

  const admitLargePush = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!pushGate.isLarge(request.headers['content-length'])) return;
    // Nobody without an open session makes the server read a large body.
    const token = bearerToken(request.headers.authorization);
    const user = token ? await accounts.userOfToken(token) : null;
    if (user === null) throw sessionExpired();
    request.signedInUser = user;
    // Finished, failed or cut off: the place is given back once the answer is done with. A client
    // gone before or while the place was taken (its close already past) must not keep it either.
    let closed = false;
    let leave: (() => Promise<void>) | null = null;
    reply.raw.once('close', () => {
      closed = true;
      void leave?.();
    });
    const gone = () => closed || request.raw.socket?.destroyed === true;
    if (gone()) return;
    leave = await pushGate.enter(request.userId);
    if (!leave) {
      reply.header('retry-after', '10');
      throw new HttpError(503, messages.busy);
    }
    if (gone()) void leave();
  };

  app.post('/api/sync/push', { bodyLimit: PUSH_BODY_LIMIT, onRequest: admitLargePush }, async (request) => {
    // Every row is checked before anything is stored: a bad row refuses the whole request.
    const rows = checkedRows(request.body);
    const stored = await asSession(request, (session) => store.pushForSession(session, rows));
    await opts.onStored?.(stored.userId, rows, stored.subscribed);
    metrics?.pushed(rows.length);
    return { ok: true, stored: rows.length };
  });

  // A first pull brings a whole book down a phone's connection: its pages go gzipped (a third of
  // the bytes for rows of text; a photo's base64 to about three quarters). gzip rather than brotli:
  // it costs the server little per page and every client takes it.
  app.get('/api/sync/pull', { compress: { encodings: ['gzip'] } }, async (request, reply) => {
    const query = pullQuery.safeParse(request.query);
    if (!query.success) throw invalid();
    const cursor = readCursor(query.data.cursor);
    if (cursor === undefined) throw invalid();
    const { page } = await asSession(request, (session) => store.pullForSession(session, cursor));
    metrics?.pulled(page.rows.length);
    // The rows come from the database as wire JSON; they are not parsed and encoded again.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"rows":[${page.rows.join(',')}],"cursor":${JSON.stringify(page.cursor)},"more":${page.more}}`);
  });
}
