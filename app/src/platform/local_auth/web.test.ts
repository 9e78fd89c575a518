// The WebAuthn owner check in real Chromium, with a virtual platform authenticator from DevTools.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../testing/chromium';

/**
 * Script for the test page: it puts the real class on `window`, where `page.evaluate` can reach
 * it.
 */
const entry = `
  import { WebLocalAuth } from './web';
  window.localAuth = new WebLocalAuth();
`;

let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  // Source given through `stdin` has no folder of its own, so `resolveDir` makes `./web` resolve
  // beside this test. The bundle stays in memory, and `iife` lets a plain script tag run it.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((req, res) => {
    if (req.url === '/auth.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    // Every other path answers this page. Its script tag blocks parsing, so `window.localAuth`
    // exists once `goto` resolves.
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><script src="/auth.js"></script>');
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // WebAuthn refuses IP-address origins; localhost is a secure context with a valid relying-party id.
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway. The browser goes first, because
  // open connections would keep `server.close` waiting.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

declare global {
  interface Window {
    localAuth: import('./contract').LocalAuth;
  }
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  authenticatorId: string | null;
}

/**
 * Opens the page in a fresh browser context, so each test starts with empty `localStorage` and no
 * credential. `authenticatorId` stays null when no authenticator was asked for.
 */
async function phone(withAuthenticator: boolean, at = origin): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let authenticatorId: string | null = null;
  if (withAuthenticator) {
    // The WebAuthn domain has to be enabled before an authenticator can be added. This one
    // verifies its user and simulates the touch by itself, so no dialog waits for a person until a
    // test switches verification off.
    await cdp.send('WebAuthn.enable');
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    }));
  }
  await page.goto(at);
  return { context, page, cdp, authenticatorId };
}

/**
 * The inner function is serialised and run in the page, so it cannot close over `method` and
 * receives it as an argument.
 */
const call = (page: Page, method: 'isAvailable' | 'enrol' | 'authenticate') =>
  page.evaluate(
    (m) => (m === 'isAvailable' ? window.localAuth.isAvailable() : window.localAuth[m]('motivo')),
    method,
  );

describe('WebLocalAuth', () => {
  it('registers on enrol, then confirms only a verified owner whose signature checks out', async () => {
    const { context, page, cdp, authenticatorId } = await phone(true);
    expect(await call(page, 'isAvailable')).toBe(true);
    // Nothing registered yet: there is nothing to check against.
    expect(await call(page, 'authenticate')).toBe(false);
    expect(await call(page, 'enrol')).toBe(true);
    expect(await call(page, 'authenticate')).toBe(true);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticatorId!, isUserVerified: false });
    expect(await call(page, 'authenticate')).toBe(false);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticatorId!, isUserVerified: true });
    // Succeeding again shows that the refusal left the stored credential intact.
    expect(await call(page, 'authenticate')).toBe(true);

    // A public key that is not the credential's makes every signature fail.
    await page.evaluate(async () => {
      // Has to equal the storage key in `web.ts`, or the swap below would change nothing that the
      // check reads.
      const key = 'zeloar.local_auth.credential';
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}');
      const other = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign']);
      const spki = new Uint8Array(await crypto.subtle.exportKey('spki', other.publicKey));
      // Writes the new key in the stored form, Base64url without padding. The id and algorithm
      // stay as they were, so the authenticator still signs and the refusal comes from verifying
      // the signature.
      stored.publicKey = btoa(String.fromCharCode(...spki))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      localStorage.setItem(key, JSON.stringify(stored));
    });
    expect(await call(page, 'authenticate')).toBe(false);
    await context.close();
  });

  it('refuses to enrol when the owner is not verified', async () => {
    const { context, page, cdp, authenticatorId } = await phone(true);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticatorId!, isUserVerified: false });
    expect(await call(page, 'enrol')).toBe(false);
    // A refused enrolment must leave nothing behind that a later `authenticate` could use.
    expect(await page.evaluate(() => localStorage.getItem('zeloar.local_auth.credential'))).toBeNull();
    await context.close();
  });

  it('reports a phone without a platform authenticator as unable to lock', async () => {
    const { context, page } = await phone(false);
    expect(await call(page, 'isAvailable')).toBe(false);
    await context.close();
  });

  it('reports a page opened by IP address as unable to lock, where the browser refuses WebAuthn', async () => {
    // The same server answers on this address, and an authenticator is present, so the address is
    // what makes the answer false.
    const { context, page } = await phone(true, origin.replace('localhost', '127.0.0.1'));
    expect(await call(page, 'isAvailable')).toBe(false);
    await context.close();
  });
});
