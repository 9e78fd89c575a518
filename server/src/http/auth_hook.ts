import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts, SignedInUser } from '../auth/accounts';
import { bearerToken } from '../auth/tokens';
import { HttpError, messages } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the sign-in check of the scope the matched route belongs to. */
    signedInUser: SignedInUser | null;
    /** The signed-in account; reading it on a route outside a signed-in scope answers 401. */
    readonly userId: number;
    /** That account's cursor tag (see sync/cursor). */
    readonly cursorTag: string;
  }
}

function signedIn(request: FastifyRequest): SignedInUser {
  if (request.signedInUser === null) throw new HttpError(401, messages.sessionExpired);
  return request.signedInUser;
}

/** On the root instance: no handler can act for an account it was not given by the sign-in check. */
export function decorateSignedInUser(app: FastifyInstance): void {
  app.decorateRequest('signedInUser', null);
  app.decorateRequest('userId', {
    getter(this: FastifyRequest) {
      return signedIn(this).id;
    },
  });
  app.decorateRequest('cursorTag', {
    getter(this: FastifyRequest) {
      return signedIn(this).cursorTag;
    },
  });
}

/**
 * Every route registered in `scope` needs a session. The hook belongs to the scope, so it runs for
 * whatever spelling of the path the router matched; and it runs before the body is read, so nobody
 * unknown makes the server parse a large body.
 */
export function requireSignIn(scope: FastifyInstance, accounts: Accounts): void {
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    const user = token ? await accounts.userOfToken(token) : null;
    if (user === null) throw new HttpError(401, messages.sessionExpired);
    request.signedInUser = user;
  });
}
