/*
 * Drives VeltoApi over real HTTP against a local server whose handler the tests set, and checks
 * both ends: the requests the server recorded and the result or error the caller gets. signedInApi
 * fills fresh memory stores with a session and leaves them in the shared prefs and secure
 * variables, so a test can read or change what the client keeps. The request list is emptied after
 * each test, which makes requests[0] the test's own first request. failure turns an expected
 * rejection into a value that can be inspected.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { ApiException, cursorKey, emailKey, LinkInfo, type SyncRow, tokenKey, VeltoApi } from './api';
import { json, type LocalServer, startLocalServer } from './testing/local_http';

let server: LocalServer;
/**
 * Replaced on each signedInApi call; after two calls in one test these point at the stores of the
 * later client.
 */
let prefs: MemoryPreferences;
let secure: MemorySecureStorage;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, so the server goes on filling the same array. The last handler stays set
  // until a test replaces it.
  server.requests.length = 0;
});

async function signedInApi(baseUrl = server.url, timeouts = {}): Promise<VeltoApi> {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStorage();
  await secure.set(tokenKey, 'tok-1');
  await prefs.set(emailKey, 'ana@example.com');
  // The added slash must not show up doubled: the paths checked below still start with a single
  // one. The sign-up test passes the address without it, so both forms are used.
  return new VeltoApi({ baseUrl: `${baseUrl}/`, preferences: prefs, secureStorage: secure, timeouts });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a promise that unexpectedly resolves fails the test instead of
  // being returned as the error.
  throw new Error('expected a failure');
}

describe('answers and their outcome', () => {
  // A null error means the call has to succeed; a text means an ApiException with that text and
  // status. The server's own error is used when it is a string; otherwise the text is built from
  // the status, so the 404 with an object gives "Erro do servidor (404).".
  const cases: { name: string; status: number; body: string; error: string | null }[] = [
    {
      name: '422 with a text error',
      status: 422,
      body: '{"error":"E-mail já cadastrado"}',
      error: 'E-mail já cadastrado',
    },
    {
      name: '500 with an HTML page',
      status: 500,
      body: '<html><body>boom</body></html>',
      error: 'Erro do servidor (500).',
    },
    {
      name: '404 whose error is no text',
      status: 404,
      body: '{"error":{"code":1}}',
      error: 'Erro do servidor (404).',
    },
    { name: '503 with an empty body', status: 503, body: '', error: 'Erro do servidor (503).' },
    { name: '204 with an empty body', status: 204, body: '', error: null },
    { name: '200 with a JSON list instead of an object', status: 200, body: '[1,2]', error: null },
    { name: '200 with text that is not JSON', status: 200, body: 'ok', error: null },
  ];
  it.each(cases)('$name', async ({ status, body, error }) => {
    // HTTP allows a 204 answer no body, so none is passed to end.
    server.handle((_req, res) => res.writeHead(status).end(status === 204 ? undefined : body));
    const api = await signedInApi();
    if (error === null) {
      // A successful answer without a usable object, be it a list, plain text or nothing, reads as
      // an empty page and not as an error.
      await expect(api.pull(null)).resolves.toEqual({ rows: [], cursor: null, more: false });
    } else {
      const thrown = await failure(api.pull(null));
      expect(thrown).toBeInstanceOf(ApiException);
      expect(thrown).toMatchObject({ error, status });
    }
    // None of these statuses is a 401, so the stored session has to survive them.
    expect(await api.signedIn()).toBe(true);
  });
});

describe('requests', () => {
  it('asks for cursor 0 without a cursor, and passes a cursor on; sends accept and the bearer token', async () => {
    server.handle((_req, res) => json(res, 200, { rows: [], cursor: '7' }));
    const api = await signedInApi();
    expect(await api.pull(null)).toMatchObject({ cursor: '7' });
    await api.pull('41');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/sync/pull?cursor=0',
      '/api/sync/pull?cursor=41',
    ]);
    expect(server.requests[0]?.headers.accept).toBe('application/json');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
    // A pull has no body, so it must not declare a content type.
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
  });

  it('goes out without authorization when no token is stored', async () => {
    server.handle((_req, res) => json(res, 200, { quotes: [] }));
    const api = await signedInApi();
    // Removed after the client was built: the header has to follow what the store holds at the
    // time of the call.
    await secure.remove(tokenKey);
    await api.linkStatuses();
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('returns pulled rows in order and refuses a row of the wrong shape with a type error', async () => {
    const rows = [
      { table: 'clients', id: 'a', data: { id: 'a', updated_at: 5 } },
      { table: 'quotes', id: 'b', data: { id: 'b', updated_at: 6 } },
    ];
    server.handle((_req, res) => json(res, 200, { rows, cursor: '2', more: true }));
    const api = await signedInApi();
    expect(await api.pull(null)).toEqual({ rows, cursor: '2', more: true });
    // The id is a number where text is required. This surfaces as a TypeError, which keeps a
    // malformed answer apart from the ApiException of a failed request.
    server.handle((_req, res) => json(res, 200, { rows: [{ table: 'clients', id: 3, data: {} }] }));
    const thrown = await failure(api.pull(null));
    expect(thrown).toBeInstanceOf(TypeError);
    expect(thrown).not.toBeInstanceOf(ApiException);
  });

  it('pushes 250 rows as 100, 100 and 50, keys in wire order, and nothing for an empty list', async () => {
    server.handle((_req, res) => json(res, 200, { ok: true }));
    const api = await signedInApi();
    // Here data comes first, while the body check below expects table, id, data, so push has to
    // put the keys in order itself.
    const rows: SyncRow[] = Array.from({ length: 250 }, (_, i) => ({
      data: { id: `r${i}`, updated_at: i },
      id: `r${i}`,
      table: 'clients',
    }));
    await api.push(rows);
    await api.push([]);
    expect(server.requests).toHaveLength(3);
    const sent = server.requests.map((r) => JSON.parse(r.body).rows as SyncRow[]);
    // 250 rows in batches of 100 make 100, 100 and 50; the empty push adds no fourth request.
    expect(sent.map((b) => b.length)).toEqual([100, 100, 50]);
    expect(sent.flat().map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(server.requests[0]?.body.startsWith('{"rows":[{"table":"clients","id":"r0","data":')).toBe(true);
    expect(server.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('stops a push at the first failed batch', async () => {
    let n = 0;
    // The first 100 rows are accepted and the second 100 fail, so the last 50 must not leave: two
    // requests, not three.
    server.handle((_req, res) => (++n === 2 ? json(res, 500, {}) : json(res, 200, {})));
    const api = await signedInApi();
    const rows = Array.from({ length: 250 }, (_, i) => ({ table: 'clients', id: `r${i}`, data: {} }));
    expect(await failure(api.push(rows))).toMatchObject({ status: 500 });
    expect(server.requests).toHaveLength(2);
  });

  // A blank or null phone leaves sendTo out of the body altogether. A real one goes out with its
  // spaces and punctuation as typed, so trimming may decide whether to send it but must not change
  // it.
  it.each([
    { phone: '   ', sendTo: undefined },
    { phone: null, sendTo: undefined },
    { phone: ' (11) 98888-7777 ', sendTo: { phone: ' (11) 98888-7777 ' } },
  ])('publishes with phone $phone', async ({ phone, sendTo }) => {
    server.handle((_req, res) =>
      json(res, 200, { url: 'https://z/q/abc', sent: 'true', sendError: 'sem WhatsApp' }),
    );
    const api = await signedInApi();
    const result = await api.publishQuote('q1', { number: 3 }, phone);
    // The answer carries sent as the text 'true' and not as a boolean, so it reads as false.
    expect(result).toEqual({ url: 'https://z/q/abc', sent: false, sendError: 'sem WhatsApp' });
    const body = JSON.parse(server.requests[0]?.body ?? '{}');
    expect(body).toEqual(
      sendTo
        ? { quoteId: 'q1', snapshot: { number: 3 }, sendTo }
        : { quoteId: 'q1', snapshot: { number: 3 } },
    );
  });

  it('reads link states into a map, a later entry of the same quote winning', async () => {
    server.handle((_req, res) =>
      json(res, 200, {
        quotes: [
          { quoteId: 'q1', token: 't-old', viewedAt: null, acceptedAt: null, acceptedName: null },
          {
            quoteId: 'q2',
            token: 't2',
            viewedAt: 1_700_000_000_123.9,
            acceptedAt: '2026-01-01',
            acceptedName: 7,
          },
          { quoteId: 'q1', token: 't-new', viewedAt: 1000, acceptedAt: 2000, acceptedName: 'Bia' },
        ],
      }),
    );
    const api = await signedInApi();
    const links = await api.linkStatuses();
    // A Map keeps a key where it was first inserted, so q1 stays ahead of q2 although its value
    // comes from the third entry.
    expect([...links.keys()]).toEqual(['q1', 'q2']);
    expect(links.get('q1')?.toJson()).toEqual({
      token: 't-new',
      viewedAt: 1000,
      acceptedAt: 2000,
      acceptedName: 'Bia',
    });
    // Fields of the wrong type become null one by one: the date text and the number 7 are dropped.
    // The fractional viewedAt is kept and cut to whole milliseconds, from ...123.9 to ...123.
    expect(links.get('q2')?.toJson()).toEqual({
      token: 't2',
      viewedAt: 1_700_000_000_123,
      acceptedAt: null,
      acceptedName: null,
    });
  });
});

describe('LinkInfo', () => {
  it('writes its four keys in order and reads back what it wrote', () => {
    const info = new LinkInfo('t', new Date(1500), null, 'Ana');
    // Compared as text because toEqual ignores key order. Dates are written as epoch milliseconds,
    // so new Date(1500) becomes 1500.
    expect(JSON.stringify(info.toJson())).toBe(
      '{"token":"t","viewedAt":1500,"acceptedAt":null,"acceptedName":"Ana"}',
    );
    expect(LinkInfo.fromJson(info.toJson() as unknown as Record<string, unknown>)).toEqual(info);
    // The optional fields fall back to null, but a token that is not text throws.
    expect(() => LinkInfo.fromJson({ token: 5 })).toThrow(TypeError);
  });
});

describe('account', () => {
  it('signs up with name and phone, storing the token and the answer e-mail', async () => {
    server.handle((_req, res) => json(res, 200, { token: 'new-token', email: 'ana@x.com' }));
    // Built by hand so that both stores start empty: the token and e-mail read at the end can only
    // come from this sign-up.
    prefs = new MemoryPreferences();
    secure = new MemorySecureStorage();
    const api = new VeltoApi({ baseUrl: server.url, preferences: prefs, secureStorage: secure });
    // The true selects sign-up instead of login. The null phone is still sent, as null.
    await api.signIn('ANA@x.com', 'segredo1', true, 'Ana', null);
    expect(server.requests[0]?.url).toBe('/api/auth/signup');
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      email: 'ANA@x.com',
      password: 'segredo1',
      name: 'Ana',
      phone: null,
    });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(await api.token()).toBe('new-token');
    expect(await api.email()).toBe('ana@x.com');
  });

  it('keeps the typed e-mail when the answer has none, and fails with a type error without a token', async () => {
    server.handle((_req, res) => json(res, 200, { token: 'tt' }));
    const api = await signedInApi();
    await api.signIn('bia@x.com', 'pw');
    expect(server.requests[0]?.url).toBe('/api/auth/login');
    expect(await api.email()).toBe('bia@x.com');
    server.handle((_req, res) => json(res, 200, { email: 'c@x.com' }));
    expect(await failure(api.signIn('c@x.com', 'pw'))).toBeInstanceOf(TypeError);
    // The answer without a token has to fail before the stored token is touched, so the one from
    // the earlier sign-in remains.
    expect(await api.token()).toBe('tt');
  });

  it('clears the session on a 401 to an authenticated call, before the caller sees it', async () => {
    server.handle((_req, res) => res.writeHead(401).end());
    const api = await signedInApi();
    const thrown = await failure(api.linkStatuses());
    expect(thrown).toMatchObject({ error: 'Sessão expirada. Entre de novo.', status: 401 });
    // Read straight after the rejection, so the clearing must be finished by the time the error
    // reaches the caller.
    expect(await api.signedIn()).toBe(false);
    expect(await api.email()).toBeNull();
  });

  it('keeps a session stored while a call was out, when the call is refused for the old one', async () => {
    server.handle((_req, res) => {
      // The request left with tok-1, and tok-2 is in the store before the 401 goes out. The
      // refusal then concerns a session that has already been replaced, and clearing the store
      // would sign the new one out.
      void secure.set(tokenKey, 'tok-2').then(() => res.writeHead(401).end());
    });
    const api = await signedInApi();
    const thrown = await failure(api.linkStatuses());
    // The status is null and not 401, so a caller that checks for 401 does not take the new
    // session for an expired one.
    expect(thrown).toMatchObject({ error: 'A sessão mudou durante o pedido. Tente de novo.', status: null });
    expect(await api.token()).toBe('tok-2');
    expect(await api.email()).not.toBeNull();
  });

  it('keeps the session on a 401 answer to the sign-in itself', async () => {
    server.handle((_req, res) => json(res, 401, { error: 'E-mail ou senha incorretos.' }));
    // The client already holds tok-1. A 401 to a sign-in speaks of the typed password, so the
    // server's own text comes through and the stored session stays.
    const api = await signedInApi();
    expect(await failure(api.signIn('a@x.com', 'errada'))).toMatchObject({
      error: 'E-mail ou senha incorretos.',
      status: 401,
    });
    expect(await api.token()).toBe('tok-1');
  });

  it('keeps the device mark of a sign-in and sends it with the next, also after signing out', async () => {
    server.handle((_req, res) => json(res, 200, { token: 'tt', email: 'a@x.com', device: 'aparelho-1' }));
    const api = await signedInApi();
    await api.signIn('a@x.com', 'pw');
    // With no mark stored yet, the key has to be absent and not sent as null.
    expect(JSON.parse(server.requests[0]?.body ?? '')).not.toHaveProperty('device');
    await api.signOut();
    // This is requests[1] because signing out sends nothing. The mark from the first answer must
    // have outlived the sign-out.
    await api.signIn('a@x.com', 'pw');
    expect(JSON.parse(server.requests[1]?.body ?? '')).toEqual({
      email: 'a@x.com',
      password: 'pw',
      device: 'aparelho-1',
    });
  });

  it('signs out without a request, removing token, e-mail and cursor', async () => {
    const api = await signedInApi();
    // Set so that its removal can be seen: the empty snapshot below covers the cursor as well as
    // the e-mail.
    await prefs.set(cursorKey, '99');
    await api.signOut();
    expect(server.requests).toHaveLength(0);
    expect(await api.signedIn()).toBe(false);
    expect(prefs.snapshot()).toEqual({});
  });
});

describe('transport failures', () => {
  it('maps a slow answer to the time-out text, but lets a slow body finish', async () => {
    server.handle((req, res) => {
      // The cursor picks the behaviour: pull(null) asks for cursor 0 and is left hanging, while
      // pull('4') gets its headers at once and the end of its body after 300 ms.
      if (req.url.includes('cursor=0')) return; // never answers
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"rows":[],');
      setTimeout(() => res.end('"cursor":"5"}'), 300);
    });
    // 150 ms is shorter than the 300 ms body delay, so the second pull succeeds only if the limit
    // covers the wait for the answer to begin and not the reading of its body.
    const api = await signedInApi(server.url, { requestMs: 150 });
    expect(await failure(api.pull(null))).toMatchObject({
      error: 'O servidor demorou para responder.',
      status: null,
    });
    expect(await api.pull('4')).toMatchObject({ cursor: '5' });
  });

  it('maps a refused connection and an answer cut off mid-body to the network text', async () => {
    // Started and closed again to obtain a port where nothing listens, so that connecting is
    // refused.
    const closed = await startLocalServer();
    const closedUrl = closed.url;
    await closed.close();
    const api = await signedInApi(closedUrl);
    expect(await failure(api.pull(null))).toMatchObject({
      error: 'Sem conexão com a internet.',
      status: null,
    });

    server.handle((_req, res) => {
      // Announces 500 bytes, sends a few and then destroys the socket, so the failure comes while
      // the body is read, after a good status. It must still give the network text.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '500' });
      res.write('{"rows":[');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const cut = await signedInApi();
    expect(await failure(cut.pull(null))).toMatchObject({
      error: 'Sem conexão com a internet.',
      status: null,
    });
  });

  it('maps a refused TLS handshake to the secure-connection text', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zeloar-tls-'));
    // Makes a self-signed certificate valid for one day, which the client refuses during the
    // handshake. The openssl command has to be installed for this test to run.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'].concat([
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ]),
      { stdio: 'ignore' },
    );
    const tls = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => res.end('{}'),
    );
    // Port 0 lets the system choose a free port; address() below tells which one it was.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const api = await signedInApi(`https://127.0.0.1:${(tls.address() as AddressInfo).port}`);
      expect(await failure(api.pull(null))).toMatchObject({
        error: 'Não consegui abrir uma conexão segura.',
        status: null,
      });
    } finally {
      // close() calls back only once the open connections have ended, so they are cut first to
      // keep the test from waiting on them.
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });

  it('passes a body that is not UTF-8 on unchanged', async () => {
    // 0xff and 0xfe cannot occur in valid UTF-8. The pull must end in a plain TypeError and not in
    // an ApiException, which would present a bad body as a failed request.
    server.handle((_req, res) => res.writeHead(200).end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])));
    const api = await signedInApi();
    const thrown = await failure(api.pull(null));
    expect(thrown).toBeInstanceOf(TypeError);
    expect(thrown).not.toBeInstanceOf(ApiException);
  });
});
