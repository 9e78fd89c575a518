/*
 * Starts the server on a small made-up build directory and checks what a browser gets for its
 * files, for page routes, for unknown paths and for API paths. The directory is written to a
 * temporary place first and removed after the server has closed. A second suite starts another
 * server with one allowed origin and checks the cross-origin headers on a preflight and on real
 * answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, call, newAccount, type RunningServer, startServer } from './testing/harness';

describe('serving the built app', () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zeloar-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zeloar</title><div id="root"></div>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'assets', 'index-B4x9Qe1z.js'), 'console.log(1)');
    writeFileSync(
      join(dir, 'assets', 'sqlite3-Cz81kL0p.wasm'),
      Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    );
    writeFileSync(join(dir, 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    writeFileSync(join(dir, 'assets', 'vendor-Q7w8E9r0.js'), 'console.log("grande")');
    // Only this script and the wasm file get a `.br` copy beside them; the other files exist in
    // plain form alone.
    writeFileSync(join(dir, 'assets', 'vendor-Q7w8E9r0.js.br'), brotliCompressSync('console.log("grande")'));
    writeFileSync(
      join(dir, 'assets', 'sqlite3-Cz81kL0p.wasm.br'),
      brotliCompressSync(Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])),
    );
    // Started after the files are written, so the tests do not depend on when the server looks
    // into the directory.
    server = await startServer(backends[0]!, { appDir: dir });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The accept header is what tells a page being opened (text/html) from a script or image being
  // loaded, hence the neutral default.
  const get = (path: string, accept = '*/*') => call(server.base, 'GET', path, { headers: { accept } });

  // Files under assets carry a hash in their name, so changed content gets a new name and a year
  // of caching (31536000 s = 365 days) cannot go stale. The page, the service worker and the logo
  // keep their names, and no-cache makes the browser ask again before it uses a stored copy.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-B4x9Qe1z.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Cz81kL0p.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'image/png', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (path, type, cache) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cache-control')).toBe(cache);
  });

  // The content type must be that of the unpacked file: the browser undoes the encoding first, and
  // streaming compilation of wasm insists on application/wasm.
  it.each([
    ['/assets/vendor-Q7w8E9r0.js', 'javascript'],
    ['/assets/sqlite3-Cz81kL0p.wasm', 'application/wasm'],
  ])('sends the Brotli copy of %s, typed and cached as the file itself', async (path, type) => {
    const answer = await call(server.base, 'GET', path, { headers: { 'accept-encoding': 'br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('falls back to index.html for the app’s own routes opened as pages', async () => {
    // No file matches this path, and the query string must not get in the way of the fallback
    // either.
    const answer = await get('/orcamentos/123?aba=itens', 'text/html,application/xhtml+xml');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<div id="root">');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('answers files that do not exist, and API paths, without the app page', async () => {
    const missingAsset = await get('/assets/missing-A1b2C3d4.js');
    expect(missingAsset.status).toBe(404);
    expect(missingAsset.text).not.toContain('root');
    const { token } = await newAccount(server.base);
    // Accepts text/html on purpose, so the API path has to win over the page fallback. The token
    // is needed because an unknown API path without a session answers 401 instead of 404.
    const api = await call(server.base, 'GET', '/api/nothing', { token, headers: { accept: 'text/html' } });
    expect(api.status).toBe(404);
    expect(api.body).toEqual({ error: 'Não encontrado.' });
    // Quote links are opened as pages as well, but they get their own not-found page and not the
    // app's.
    const quote = await get('/q/AAAAAAAAAAAAAAAAAAAAAA', 'text/html');
    expect(quote.status).toBe(404);
    expect(quote.text).toContain('Orçamento não encontrado');
  });

  it('sends the security headers', async () => {
    const answer = await get('/');
    // With nosniff, browsers hold to the declared content type, so the types checked above have to
    // be right for scripts to load.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('calls from the Android app’s origin', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(backends[0]!, { corsOrigins: ['https://localhost'] });
  });
  afterAll(() => server?.close());

  it('answers the preflight and marks answers for an allowed origin only', async () => {
    // A preflight carries no session token, so it has to be answered without one; a 401 here would
    // keep the browser from sending the real request.
    const preflight = await call(server.base, 'OPTIONS', '/api/sync/push', {
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const { token } = await newAccount(server.base);
    // Passing the preflight is not enough: the browser withholds the answer from the app unless
    // the answer itself names the origin.
    const pull = await call(server.base, 'GET', '/api/sync/pull?cursor=0', {
      token,
      headers: { origin: 'https://localhost' },
    });
    expect(pull.status).toBe(200);
    expect(pull.headers.get('access-control-allow-origin')).toBe('https://localhost');
    // The same valid token with a different origin, so the origin alone accounts for the missing
    // header.
    const stranger = await call(server.base, 'GET', '/api/sync/pull?cursor=0', {
      token,
      headers: { origin: 'https://evil.example' },
    });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});
