// The web implementations of preferences, secure storage and connectivity in real Chromium.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../testing/chromium';

/**
 * Runs the browser implementations against a real page's localStorage, IndexedDB, Web Crypto and
 * network state. esbuild bundles this entry in memory, a local HTTP server serves it beside a bare
 * page, and the script puts the classes on `window.platform`, where code passed to `page.evaluate`
 * reaches them. The tests share one page and origin, so what one of them stores is still there for
 * the next.
 */
const entry = `
  import { WebPreferences } from './preferences/web';
  import { WebSecureStorage } from './secure_storage/web';
  import { WebConnectivity } from './connectivity/web';
  window.platform = { WebPreferences, WebSecureStorage, WebConnectivity };
`;

let server: Server;
let origin: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The entry has no file of its own, so its relative imports are resolved from resolveDir, the
  // platform directory above this one. With `write: false` the bundle stays in outputFiles.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL('..', import.meta.url)), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((req, res) => {
    if (req.url === '/platform.js')
      return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><script src="/platform.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(origin);
});

afterAll(async () => {
  // The browser goes first: the server's close calls back only when its connections have ended,
  // and an open page may hold one.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

declare global {
  interface Window {
    platform: {
      WebPreferences: typeof import('../preferences/web').WebPreferences;
      WebSecureStorage: typeof import('./web').WebSecureStorage;
      WebConnectivity: typeof import('../connectivity/web').WebConnectivity;
    };
  }
}

describe('secure storage in the browser', () => {
  it('keeps the token encrypted under a non-extractable key, across reloads, and never in localStorage', async () => {
    const secret = 'token-7f3a9c-segredo';
    // The callback runs in the page and cannot see this scope, so the secret travels as an
    // argument.
    await page.evaluate(async (value) => {
      await new window.platform.WebSecureStorage().set('api_token', value);
    }, secret);
    // Drops everything the page held in memory, so the read below can succeed only from what was
    // persisted.
    await page.reload();
    const seen = await page.evaluate(async (value) => {
      const storage = new window.platform.WebSecureStorage();
      const read = await storage.get('api_token');
      const local = JSON.stringify({ ...localStorage });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, it takes the existing database as it is, which relies on the
        // `set` above having created it.
        const req = indexedDB.open('zeloar-secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(req.error);
        });
      const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'api_token');
      const key = await get<CryptoKey>('keys', 'master');
      // Either outcome becomes a word, because a rejection would end the whole evaluate call
      // before the remaining checks.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      // This decoding gives one character per byte and leaves ASCII unchanged, so a token stored
      // in the clear would be found by `includes`.
      const cipherText = new TextDecoder('latin1').decode(sealed.data);
      // Copied under another name, the ciphertext must not open.
      await new Promise<void>((resolve) => {
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put(sealed, 'other');
        tx.oncomplete = () => resolve();
      });
      // The same bytes opened as `api_token` above, so a refusal here comes from the name they are
      // read under.
      const moved = await storage.get('other').then(
        () => 'opened',
        () => 'refused',
      );
      // Removed only now, since the raw reads above need the entry.
      await storage.remove('api_token');
      return {
        read,
        afterRemove: await storage.get('api_token'),
        inLocalStorage: local.includes(value),
        inCipherText: cipherText.includes(value),
        extractable: key.extractable,
        exported,
        moved,
      };
    }, secret);
    expect(seen).toEqual({
      read: secret,
      afterRemove: null,
      inLocalStorage: false,
      inCipherText: false,
      extractable: false,
      exported: 'refused',
      moved: 'refused',
    });
  });
});

describe('preferences in the browser', () => {
  it('stores texts in localStorage under its own prefix and lists only its keys', async () => {
    const seen = await page.evaluate(async () => {
      // An entry without the prefix, which `keys()` must leave out.
      localStorage.setItem('someone-else', 'x');
      const prefs = new window.platform.WebPreferences();
      await prefs.set('sync_cursor', '42');
      await prefs.set('quote_links', '{}');
      await prefs.remove('quote_links');
      // A second instance shows that the values live in localStorage and not in the object that
      // wrote them.
      const again = new window.platform.WebPreferences();
      return {
        cursor: await again.get('sync_cursor'),
        missing: await again.get('quote_links'),
        keys: await again.keys(),
      };
    });
    expect(seen).toEqual({ cursor: '42', missing: null, keys: ['sync_cursor'] });
  });
});

describe('connectivity in the browser', () => {
  it('reports no connection when the browser goes offline and a connection when it comes back', async () => {
    await page.evaluate(() => {
      // Kept on window so that later evaluate calls can read what the listener recorded.
      const w = window as unknown as { changes: string[][] };
      w.changes = [];
      new window.platform.WebConnectivity().subscribe((kinds) => w.changes.push(kinds));
    });
    await context.setOffline(true);
    // The change arrives asynchronously, so the count is polled. Waiting for it before going
    // online again keeps the two changes apart.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { changes: string[][] }).changes.length))
      .toBe(1);
    // Asked while still offline and from a new instance, which has to answer without having seen
    // the change happen.
    const offlineNow = await page.evaluate(() => new window.platform.WebConnectivity().current());
    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { changes: string[][] }).changes.length))
      .toBe(2);
    const changes = await page.evaluate(() => (window as unknown as { changes: string[][] }).changes);
    expect(offlineNow).toEqual(['none']);
    expect(changes[0]).toEqual(['none']);
    // Only the absence of 'none' is checked, so the test holds whatever kind of connection is
    // reported.
    expect(changes[1]).not.toContain('none');
  });
});
