import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts } from '../auth/accounts';
import { bearerToken } from '../auth/tokens';
import { HttpError, messages } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on every /api route that needs one. */
    userId: number;
    /** That account's cursor tag (see sync/cursor). */
    cursorTag: string;
  }
}

const OPEN_PREFIXES = ['/api/auth/', '/api/test/'];

/** Checked before the body is read, so nobody unknown makes the server parse a large body. */
export function installAuthHook(app: FastifyInstance, accounts: Accounts): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('cursorTag', '');
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (!path.startsWith('/api/') || OPEN_PREFIXES.some((p) => path.startsWith(p))) return;
    if (request.method === 'OPTIONS') return;
    const token = bearerToken(request.headers.authorization);
    const user = token ? await accounts.userOfToken(token) : null;
    if (user === null) throw new HttpError(401, messages.sessionExpired);
    request.userId = user.id;
    request.cursorTag = user.cursorTag;
  });
}
