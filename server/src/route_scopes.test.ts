/*
 * Checks over raw HTTP that access is decided by the route a request matches, not by the text of
 * its target. Each path is sent in several spellings, and each spelling has to get the same
 * answer: 401 without a session, the normal result with one, and the not-found page for unknown
 * link paths. The first group runs once per database backend, with one server and one signed-in
 * account shared by its tests; the last group builds a bare app without the sign-in check.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decorateSignedInUser } from './http/auth_hook';
import { installErrorHandler } from './http/errors';
import { backends, newAccount, pullAll, type RunningServer, startServer } from './testing/harness';
import { rawRequest } from './testing/raw_http';
import { fullRows } from './testing/rows';

// The same routes spelt as the router reads them: percent-encoded letters, an absolute-form target.
const spellings = (path: string) => [
  path,
  path.replace('/api/', '/%61pi/'),
  path.replace('/api/', '/ap%69/'),
  path.replace('/api/', '/%61%70%69/'),
  `http://x${path}`,
];

describe.each(backends)('routes decide, not spellings, on $name', (backend) => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer(backend, { corsOrigins: ['https://localhost'] });
    token = (await newAccount(server.base)).token;
  });
  // The optional call covers a start that failed, when there is no server to close and the first
  // error should stay the one reported.
  afterAll(() => server?.close());

  it.each([
    ['GET', '/api/sync/pull?cursor=0'],
    ['GET', '/api/quotes/status'],
    ['POST', '/api/sync/push'],
    ['POST', '/api/quotes/publish'],
  ])('%s %s needs a session however the path is spelt', async (method, path) => {
    // Push gets two rows and the other routes a minimal quote, which the GET routes get too. The
    // bodies are valid, so a 401 can come only from the missing session, and the same request with
    // the token has to reach 200.
    const body = JSON.stringify(
      method === 'POST' && path.includes('push')
        ? { rows: fullRows(1_700_000_000).slice(0, 2) }
        : { quoteId: 'q', snapshot: { number: 1, items: [], discountCents: 0 } },
    );
    const type = { 'content-type': 'application/json' };
    // The signed-in push repeats the same rows for each of the five spellings, so sending rows
    // already stored must also answer 200.
    for (const target of spellings(path)) {
      const anonymous = await rawRequest(server.base, `${method} ${target} HTTP/1.1`, type, body);
      expect(anonymous.status, target).toBe(401);
      expect(JSON.parse(anonymous.body), target).toEqual({ error: 'Sessão expirada. Entre de novo.' });
      const signedIn = await rawRequest(
        server.base,
        `${method} ${target} HTTP/1.1`,
        { ...type, authorization: `Bearer ${token}` },
        body,
      );
      expect(signedIn.status, target).toBe(200);
    }
  });

  it('stores nothing from an anonymous push under any spelling', async () => {
    const fresh = await newAccount(server.base);
    for (const target of spellings('/api/sync/push')) {
      await rawRequest(
        server.base,
        `POST ${target} HTTP/1.1`,
        { 'content-type': 'application/json' },
        JSON.stringify({ rows: fullRows(1_700_000_000) }),
      );
    }
    expect((await pullAll(server.base, fresh.token)).rows).toEqual([]);
  });

  it('answers unknown API and link paths, and the preflight, by the route matched', async () => {
    // The requests ask for text/html, yet the signed-in miss must come back as the JSON error: the
    // API route chooses the format, not the Accept header. Without a session even an unknown path
    // answers 401, so it does not tell whether a route exists.
    for (const target of spellings('/api/nada')) {
      const anonymous = await rawRequest(server.base, `GET ${target} HTTP/1.1`, { accept: 'text/html' });
      expect(anonymous.status, target).toBe(401);
      const missing = await rawRequest(server.base, `GET ${target} HTTP/1.1`, {
        accept: 'text/html',
        origin: 'https://localhost',
        authorization: `Bearer ${token}`,
      });
      expect(missing.status, target).toBe(404);
      expect(JSON.parse(missing.body)).toEqual({ error: 'Não encontrado.' });
      expect(missing.headers).toContain('access-control-allow-origin: https://localhost');
      // A browser sends no Authorization header with a preflight, so it has to get 204 without a
      // session. Replacing only the last part keeps the spelling: /%61pi/nada becomes
      // /%61pi/sync/push.
      const preflight = await rawRequest(
        server.base,
        `OPTIONS ${target.replace('nada', 'sync/push')} HTTP/1.1`,
        {
          origin: 'https://localhost',
          'access-control-request-method': 'POST',
        },
      );
      expect(preflight.status, target).toBe(204);
      expect(preflight.headers).toContain('access-control-allow-origin: https://localhost');
    }
    // %71 is the letter q, so these cover a token that was not issued, a path one segment too
    // deep, the bare prefix and an absolute-form target.
    for (const target of [
      '/q/AAAAAAAAAAAAAAAAAAAAAA',
      '/%71/AAAAAAAAAAAAAAAAAAAAAA',
      '/q/a/b',
      '/%71',
      'http://x/q/z',
    ]) {
      const page = await rawRequest(server.base, `GET ${target} HTTP/1.1`, { accept: 'text/html' });
      expect(page.status, target).toBe(404);
      expect(page.body, target).toContain('Orçamento não encontrado');
    }
  });
});

describe('a route outside the signed-in scope', () => {
  it('cannot act for an account: reading the user answers 401', async () => {
    // The user property is declared here but nothing fills it in, so the handler's read of userId
    // has to throw, and the error handler turns that into the 401.
    const app = Fastify();
    installErrorHandler(app);
    decorateSignedInUser(app);
    app.get('/api/sem-sessao', async (request) => ({ user: request.userId }));
    const answer = await app.inject({ method: 'GET', url: '/api/sem-sessao' });
    expect(answer.statusCode).toBe(401);
    await app.close();
  });
});
