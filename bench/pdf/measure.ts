// The PDF figures: the app's browser engine in Chromium at 4× CPU, beside Chromium printing the same
// quote as HTML in a warm, unthrottled tab (the cheapest use of an HTML-to-PDF service). Ours and the
// baseline alternate document by document. The first PDF of a session is what a user waits for: the
// quote detail opened (it writes the quote's PDF while idle), its PDF button tapped a little later. The
// truly cold first PDF (built right after the page loads, nothing readied) is reported beside it, and
// later, different documents of the same session are the warm ones.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { assetFontDir } from '@zeloar/pdf/node';
import { PNG } from 'pngjs';
import { phoneContext, serveBenchPage, throttleCpu } from '../_lib/browser_page';
import { loopMs } from '../_lib/calibration';
import { median, type Result, result } from '../_lib/report';
import { benchProfile, type QuoteDocument, quoteDocument } from './documents';
import { quoteHtml } from './html_quote';

const here = fileURLToPath(new URL('.', import.meta.url));

type PdfBench = {
  buildPdf(c: Client, i: QuoteItem[], p: Profile, q: Quote): Promise<{ ms: number; bytes: number }>;
  keepPdf(c: Client, i: QuoteItem[], p: Profile, q: Quote): Promise<number[]>;
  openDetail(c: Client, i: QuoteItem[], p: Profile, q: Quote): Promise<void>;
  tapPdf(
    dwellMs: number,
  ): Promise<{ ms: number; bytes: number; preparedAfter: number | null; longestTaskBefore: number }>;
};
declare const pdfBench: PdfBench;

/** A logo the size the settings store (a wide PNG with a few colour bands). */
function logoPng(): string {
  const png = new PNG({ width: 240, height: 120 });
  for (let y = 0; y < 120; y++) {
    for (let x = 0; x < 240; x++) {
      const band = Math.floor(x / 40) % 3;
      png.data.set(
        [band === 0 ? 29 : 240, band === 1 ? 78 : 200, band === 2 ? 216 : 60, 255],
        (y * 240 + x) * 4,
      );
    }
  }
  return PNG.sync.write(png).toString('base64');
}

/**
 * Ten 900 × 675 JPEG photos at quality 70, as the app's picker stores them, drawn by Chromium.
 * Kept as page source text: tsx would wrap a function's inner helpers in its own names.
 */
export const drawPhotos = `((count, width, height) => Array.from({ length: count }, (_, n) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, 'hsl(' + n * 36 + ', 60%, 55%)');
  grad.addColorStop(1, 'hsl(' + (n * 36 + 120) + ', 50%, 35%)');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  let seed = n + 1;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let k = 0; k < 4000; k++) {
    g.fillStyle = 'rgba(' + rand() * 255 + ',' + rand() * 255 + ',' + rand() * 255 + ',0.5)';
    g.fillRect(rand() * width, rand() * height, 2 + rand() * 14, 2 + rand() * 14);
  }
  return canvas.toDataURL('image/jpeg', 0.7).split(',')[1];
}))`;

export async function photosOf(page: Page, count: number, width = 900, height = 675): Promise<string[]> {
  return (await page.evaluate(`${drawPhotos}(${count}, ${width}, ${height})`)) as string[];
}

/** Serves the two Roboto files to the baseline's about:blank page (another origin: CORS). */
async function serveFonts() {
  const fonts = createServer(async (req, res) => {
    const name = (req.url ?? '').split('/').pop() ?? '';
    if (!/^Roboto-(Regular|Bold)\.ttf$/.test(name)) return void res.writeHead(404).end();
    res.writeHead(200, {
      'content-type': 'font/ttf',
      'cache-control': 'max-age=3600',
      'access-control-allow-origin': '*',
    });
    res.end(await readFile(join(assetFontDir, name)));
  });
  await new Promise<void>((done) => fonts.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(fonts.address() as AddressInfo).port}/fonts`,
    close: () => new Promise((done) => fonts.close(done)),
  };
}

export interface PdfFigures {
  readonly results: Result[];
  /** The page's measured CPU slowdown (the calibration loop throttled over unthrottled). */
  readonly pageFactor: number;
  /** Median time from the detail showing to the quote's PDF being written ahead, in sessions where it was by the tap. */
  readonly preparedAfterMs: number | null;
  /** Sessions in which the tap came before the PDF was written ahead. */
  readonly tapsBeforeReady: number;
  /** Median over sessions of the longest main-thread task while the detail was shown, before the tap. */
  readonly longestTaskWhileShownMs: number;
}

export interface PdfOptions {
  readonly sessions: number;
  readonly cpuSlowdown: number;
  /** How long the quote detail is shown before its PDF button is tapped (2 s unless given). */
  readonly dwellMs?: number;
  /** Also the 300-line and the 10-photo documents. */
  readonly large: boolean;
  /** A folder to keep one PDF of ours and one of Chromium's of each kind, for a look. */
  readonly outDir?: string;
}

export async function measurePdfs(browser: Browser, options: PdfOptions): Promise<PdfFigures> {
  const dwellMs = options.dwellMs ?? 2000;
  const fonts = await serveFonts();
  const served = await serveBenchPage(here);
  const context = await phoneContext(browser);
  const warmTab = await browser.newPage();
  try {
    const profile = benchProfile(logoPng());
    const photos = options.large ? await photosOf(warmTab, 10) : [];
    const print = async (doc: QuoteDocument) => {
      const html = await quoteHtml(doc.client, doc.items, profile, doc.quote, fonts.base);
      const t0 = performance.now();
      await warmTab.setContent(html, { waitUntil: 'load' });
      const pdf = await warmTab.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
      return { ms: performance.now() - t0, bytes: pdf.length, pdf };
    };
    // The warm tab has printed before, fonts loaded.
    for (let n = 0; n < 3; n++) await print(quoteDocument(900 + n, 20));

    type Kind = 'first' | 'cold' | 'warm' | 'warm300' | 'photos';
    const samples = new Map<Kind, { ours: number[]; base: number[]; oursBytes: number; baseBytes: number }>();
    const add = (kind: Kind, ours: { ms: number; bytes: number }, base: { ms: number; bytes: number }) => {
      const s = samples.get(kind) ?? { ours: [], base: [], oursBytes: 0, baseBytes: 0 };
      s.ours.push(ours.ms);
      s.base.push(base.ms);
      s.oursBytes = ours.bytes;
      s.baseBytes = base.bytes;
      samples.set(kind, s);
    };
    const factors: number[] = [];
    const preparedAfter: number[] = [];
    let tapsBeforeReady = 0;
    const longestTasks: number[] = [];
    const freshPage = async () => {
      const page = await context.newPage();
      await page.goto(`${served.url}/`);
      await page.waitForFunction(() => 'pdfBench' in window);
      const unthrottled = await loopMs(page);
      await throttleCpu(page, options.cpuSlowdown);
      factors.push((await loopMs(page)) / unthrottled);
      return page;
    };
    const records = (doc: QuoteDocument) => [doc.client, doc.items, profile, doc.quote] as const;
    let n = 0;
    for (let session = 0; session < options.sessions; session++) {
      const coldPage = await freshPage();
      const cold = quoteDocument(n++, 20);
      add(
        'cold',
        await coldPage.evaluate(([c, i, p, q]) => pdfBench.buildPdf(c, i, p, q), records(cold)),
        await print(cold),
      );
      await coldPage.close();

      const page = await freshPage();
      const first = quoteDocument(n++, 20);
      await page.evaluate(([c, i, p, q]) => pdfBench.openDetail(c, i, p, q), records(first));
      const tap = await page.evaluate((dwell) => pdfBench.tapPdf(dwell), dwellMs);
      longestTasks.push(tap.longestTaskBefore);
      if (tap.preparedAfter === null) tapsBeforeReady++;
      else preparedAfter.push(tap.preparedAfter);
      add('first', tap, await print(first));

      const ours = (doc: QuoteDocument) =>
        page.evaluate(([c, i, p, q]) => pdfBench.buildPdf(c, i, p, q), records(doc));
      const both = async (kind: Kind, doc: QuoteDocument) => add(kind, await ours(doc), await print(doc));
      for (let w = 0; w < 3; w++) await both('warm', quoteDocument(n++, 20));
      if (options.large) {
        await both('warm300', quoteDocument(n++, 300));
        await both('photos', quoteDocument(n++, 10, photos));
      }
      if (options.outDir && session === 0) await keepSamples(page, options.outDir, profile, print);
      await page.close();
    }
    const names: Record<Kind, string> = {
      first: `first PDF in session (quote detail shown ${dwellMs / 1000} s, then PDF tapped), 20 lines, logo, PIX`,
      cold: 'first PDF in session, truly cold (built on page load, nothing readied), 20 lines, logo, PIX',
      warm: 'warm PDF, 20 lines, logo, PIX',
      warm300: 'warm PDF, 300 lines, logo, PIX',
      photos: 'warm PDF, 10 photos of 900 px',
    };
    const results: Result[] = [];
    for (const [kind, s] of samples) {
      results.push(
        result(`${names[kind]}: time vs Chromium warm tab`, median(s.ours, 'mean'), median(s.base, 'mean'), {
          digits: 1,
          ratioDigits: 3,
        }),
      );
    }
    for (const [kind, s] of samples) {
      if (kind === 'first' || kind === 'cold') continue; // same document kind as warm
      results.push(
        result(`${names[kind]}: size vs Chromium`, s.oursBytes, s.baseBytes, {
          unit: 'bytes',
          digits: 0,
          ratioDigits: 3,
        }),
      );
    }
    return {
      results,
      pageFactor: median(factors, 'mean'),
      preparedAfterMs: preparedAfter.length > 0 ? median(preparedAfter, 'mean') : null,
      tapsBeforeReady,
      longestTaskWhileShownMs: median(longestTasks, 'mean'),
    };
  } finally {
    await context.close();
    await warmTab.close();
    served.close();
    await fonts.close();
  }
}

async function keepSamples(
  page: Page,
  outDir: string,
  profile: Profile,
  print: (doc: QuoteDocument) => Promise<{ pdf: Buffer }>,
): Promise<void> {
  const { writeFile } = await import('node:fs/promises');
  const doc = quoteDocument(0, 20);
  const ours = await page.evaluate(([c, i, p, q]) => pdfBench.keepPdf(c, i, p, q), [
    doc.client,
    doc.items,
    profile,
    doc.quote,
  ] as const);
  await writeFile(join(outDir, 'quote-20-lines.ours.pdf'), Buffer.from(ours));
  await writeFile(join(outDir, 'quote-20-lines.chromium.pdf'), (await print(doc)).pdf);
}
