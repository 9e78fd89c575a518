/*
 * Opens the page of an accepted quote in real Chromium to check what the HTML text alone cannot
 * prove: that the QR code scans, the copy button works, the field is usable without scripts and
 * the fonts load under the page's policy. The setup publishes and accepts one quote and keeps its
 * path and payment code, which the tests only read. Each test has its own browser context, so
 * permissions and script settings do not carry over.
 */
import type { Browser } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../app/src/testing/chromium';
import { backends, type RunningServer, startServer } from './testing/harness';
import { acceptOnPage, pageHtml, pixCodeOf, profileRow, published } from './testing/quote_page';

/**
 * With a scale factor of 2, the 390-pixel width is drawn 780 pixels wide, which gives the QR
 * reader more detail.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

// The browser sees one page as any other: one backend is enough here.
describe("the client's page in Chromium", () => {
  let server: RunningServer;
  let browser: Browser;
  let path: string;
  let code: string;
  beforeAll(async () => {
    const [backend] = backends;
    if (!backend) throw new Error('no backend');
    [server, browser] = await Promise.all([startServer(backend), launchChromium()]);
    path = (await published(server.base, { rows: [profileRow()] })).path;
    await acceptOnPage(server.base, path);
    // Read only after the acceptance above. A page without a code fails on the next line, not
    // later as a puzzling mismatch.
    code = pixCodeOf(await pageHtml(server.base, path)) ?? '';
    expect(code).toMatch(/^000201/);
  });
  // The browser goes first, so its pages let go of their connections before the server closes.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('draws a QR code that reads back as the code in the field', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(server.base + path);
    const shot = PNG.sync.read(await page.locator('.qr svg').screenshot());
    const read = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
    // jsQR gives null when it finds no code, so an unreadable drawing fails here as undefined.
    expect(read?.data).toBe(code);
    expect(await page.locator('#pix-code').inputValue()).toBe(code);
    await context.close();
  });

  it('copies the code with the button', async () => {
    const context = await browser.newContext(phone);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.base });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before goto, as errors logged while the page loads would otherwise be missed.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(server.base + path);
    await page.getByRole('button', { name: 'Copiar código' }).click();
    // Writing to the clipboard is asynchronous. Waiting for the changed label keeps the read below
    // from running too early.
    await expect.poll(() => page.getByRole('button', { name: 'Código copiado' }).count()).toBe(1);
    // The server compiles without the DOM's types: the page's own script reads the clipboard.
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(code);
    expect(errors).toEqual([]); // a policy violation would show here
    await context.close();
  });

  it('keeps the code selectable without JavaScript, and shows no dead button', async () => {
    const context = await browser.newContext({ ...phone, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(server.base + path);
    // isVisible is false for a hidden button and for an absent one, so either way of leaving it
    // out passes.
    expect(await page.getByRole('button', { name: 'Copiar código' }).isVisible()).toBe(false);
    const field = page.locator('#pix-code');
    // The click puts the focus in the field, so Control+A selects its text and not the whole page.
    await field.click();
    await page.keyboard.press('Control+A');
    // Only the page's own scripts are off; Playwright's evaluate still runs.
    const selected = await field.evaluate((el) => {
      const area = el as unknown as { value: string; selectionStart: number; selectionEnd: number };
      return area.value.slice(area.selectionStart, area.selectionEnd);
    });
    expect(selected).toBe(code);
    await context.close();
  });
  it("uses the app's lettering from this server under a policy that allows nothing else, with finger-sized contact links", async () => {
    const answer = await fetch(server.base + path, { headers: { accept: 'text/html' } });
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("font-src 'self'");
    expect(policy).toContain("default-src 'none'");
    // The last alternative stays within one directive, so data: remains allowed for images but not
    // for fonts.
    expect(policy).not.toMatch(/unsafe|\*|https?:|data:[^;]*font/);
    const font = await fetch(`${server.base}/q/fonts/manrope-400.woff2`);
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    // The content type is only a label; a WOFF2 file is known by these first four bytes.
    expect(
      Buffer.from(await font.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('wOF2');
    expect((await fetch(`${server.base}/q/fonts/manrope-900.woff2`)).status).toBe(404);

    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(server.base + path);
    // Waits for pending fonts first. A face that is declared but not used never reaches "loaded",
    // so the list shows what the page really draws with.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const fonts = document.fonts as unknown as Iterable<{ family: string; weight: string; status: string }>;
      return [...fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
    });
    expect(faces).toEqual(expect.arrayContaining(['Manrope 400', 'Bricolage 700']));
    expect(await page.locator('h1').evaluate((h) => getComputedStyle(h).fontFamily)).toMatch(/^Bricolage/);
    for (const link of await page.locator('.head a').all()) {
      expect((await link.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    // Without this count the loop above would also pass on a page with no links.
    expect(await page.locator('.head a').count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
