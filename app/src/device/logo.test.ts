// normalizeLogo on the browser's own codecs in real Chromium, and its failure rule on the memory codecs.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { build } from 'esbuild';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryImageCodec, transparentPng } from '../platform/image/memory';
import { launchChromium } from '../testing/chromium';
import { logoUnreadableText, normalizeLogo } from './logo';

/**
 * Source text of the page's script: it is bundled at run time and runs in the browser, not in
 * Node. Image bytes cross the boundary as plain number arrays, and a failure comes back as an
 * error value with its message, so a test can inspect it like a result.
 */
const entry = `
  import { WebImageCodec } from '../platform/image/web';
  import { normalizeLogo } from './logo';
  const codec = new WebImageCodec();
  window.logo = {
    async normalize(bytes) {
      try {
        return { ok: Array.from(await normalizeLogo(codec, new Uint8Array(bytes))) };
      } catch (error) {
        return { error: String(error && error.message || error) };
      }
    },
    async jpeg(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1d4ed8');
      gradient.addColorStop(1, '#f2b01e');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
  };
`;

type Outcome = { ok: number[] } | { error: string };

let server: Server;
let browser: Browser;
let page: Page;

// The order matters: port 0 lets the system pick a free port, known only once the server listens,
// and the page address is built from it.
beforeAll(async () => {
  // The entry has no file path of its own, so resolveDir makes its relative imports resolve from
  // this folder. Nothing is written to disk, and the iife format lets a classic script tag run the
  // result.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((req, res) => {
    // Any path other than the script gets the HTML page. Its script tag is a blocking one and goto
    // waits for the load event, so window.logo is set before the first test.
    if (req.url === '/logo.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><script src="/logo.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  // The browser goes first, because server.close calls back only after open connections have
  // ended. It is undefined here when setup failed before the launch.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Types window.logo for the evaluate callbacks. TypeScript does not check the entry text, so a
 * change to either shape must be made in both places.
 */
declare global {
  interface Window {
    logo: {
      normalize(bytes: number[]): Promise<Outcome>;
      jpeg(width: number, height: number): Promise<number[]>;
    };
  }
}

/** A PNG whose left half is fully transparent and right half opaque red. */
function halfTransparentPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height, colorType: 6 });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel (colour type 6 is RGBA), row by row: in a 500 wide image, x 250 on
      // row 1 starts at (500 + 250) * 4 = 3000.
      const at = (y * width + x) * 4;
      // With an odd width the middle column stays transparent: at 501 the limit is 250.5, so red
      // starts at x 251.
      const opaque = x >= width / 2;
      png.data[at] = opaque ? 255 : 0;
      png.data[at + 1] = 0;
      png.data[at + 2] = 0;
      png.data[at + 3] = opaque ? 255 : 0;
    }
  return PNG.sync.write(png);
}

async function normalizeInBrowser(bytes: Uint8Array | number[]): Promise<PNG> {
  // The callback runs in the page and cannot see variables of this scope, so the bytes go in as
  // its argument.
  const outcome = await page.evaluate((input) => window.logo.normalize(input), Array.from(bytes));
  if ('error' in outcome) throw new Error(outcome.error);
  const out = Buffer.from(outcome.ok);
  // The eight bytes of the PNG signature, checked before parsing so that output in another format
  // fails here.
  expect([...out.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return PNG.sync.read(out);
}

function alphaAt(png: PNG, x: number, y: number): number {
  return png.data[(y * png.width + x) * 4 + 3]!;
}

describe('normalizeLogo in Chromium', () => {
  it('turns a 4000 px wide JPEG photo into a PNG exactly 500 px wide with the same aspect', async () => {
    const photo = await page.evaluate(() => window.logo.jpeg(4000, 3000));
    // A JPEG starts with ff d8. This proves the input is one, since convertToBlob falls back to
    // PNG for a type it cannot encode.
    expect(photo.slice(0, 2)).toEqual([0xff, 0xd8]);
    const png = await normalizeInBrowser(photo);
    // The height follows the width: 3000 * 500 / 4000 = 375.
    expect({ width: png.width, height: png.height }).toEqual({ width: 500, height: 375 });
  });

  // The limit itself and both of its sides. For 501 x 301 the height is 301 * 500 / 501, about
  // 300.4, rounded to 300.
  it.each([
    { label: 'exactly 500 wide keeps its size', width: 500, height: 120, out: { width: 500, height: 120 } },
    { label: '501 wide is reduced to 500', width: 501, height: 301, out: { width: 500, height: 300 } },
    { label: '200 wide is not enlarged', width: 200, height: 80, out: { width: 200, height: 80 } },
  ])('a PNG $label', async ({ width, height, out }) => {
    const png = await normalizeInBrowser(halfTransparentPng(width, height));
    expect({ width: png.width, height: png.height }).toEqual(out);
  });

  it('keeps transparency, also when it scales the image down', async () => {
    // The first size passes through unscaled, the second is narrowed to 500. Samples are taken 5
    // pixels from each side, far from the middle edge, where scaling may blend transparent and
    // red.
    for (const [width, height] of [
      [300, 200],
      [1200, 400],
    ] as const) {
      const png = await normalizeInBrowser(halfTransparentPng(width, height));
      const y = Math.floor(png.height / 2);
      expect(alphaAt(png, 5, y)).toBe(0);
      expect(alphaAt(png, png.width - 5, y)).toBe(255);
      expect(png.data[(y * png.width + png.width - 5) * 4]).toBe(255); // still red
    }
  });

  it('fails on bytes that are no image, and on an empty file', async () => {
    const text = new TextEncoder().encode('Orçamento da cozinha\nnão é uma imagem\n');
    for (const bytes of [text, new Uint8Array()]) {
      const outcome = await page.evaluate((input) => window.logo.normalize(input), Array.from(bytes));
      expect(outcome).toHaveProperty('error');
    }
  });
});

describe('normalizeLogo on the memory codecs', () => {
  it('reports an encoder that gives nothing with its message and frees the frame either way', async () => {
    const codec = new MemoryImageCodec();
    const wide = await normalizeLogo(codec, transparentPng(900, 300));
    // 300 * 500 / 900 is about 166.7, so the height rounds up to 167.
    expect(PNG.sync.read(Buffer.from(wide))).toMatchObject({ width: 500, height: 167 });
    codec.encoderGivesNothing = true;
    await expect(normalizeLogo(codec, transparentPng(40, 40))).rejects.toThrow(logoUnreadableText);
    // These bytes already fail in decode, before there is a frame to encode, so the decoder's own
    // error comes through and its text is left open.
    await expect(normalizeLogo(codec, new TextEncoder().encode('texto'))).rejects.toThrow();
    // Covers all three calls above: the one that succeeded, the one whose encoder gave nothing and
    // the one that never got a frame.
    expect(codec.openFrames).toBe(0);
  });
});
