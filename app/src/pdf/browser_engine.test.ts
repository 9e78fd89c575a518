// The app's own engine in Chromium: pdfmake's browser build and the fonts come from a real Vite build.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { pixPayload, quoteTotalCents } from '@zeloar/core';
import { buildQuotePdf } from '@zeloar/pdf';
import { nodePdfEngine } from '@zeloar/pdf/node';
import {
  allTexts,
  embeddedImageCount,
  jpeg16x12Base64,
  makeClient,
  makeItem,
  makeProfile,
  makeQuote,
  placedTexts,
  readQr,
  renderPage,
} from '@zeloar/pdf/testing';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../testing/chromium';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const probeHtml = fileURLToPath(new URL('./browser_probe/index.html', import.meta.url));
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf' };

let outDir = '';
let server: Server;
let browser: Browser;
let origin = '';
/**
 * Module ids of the finished chunks, filled by the plugin while the build in beforeAll runs and
 * read by the first test to see what got into the bundle.
 */
const bundled: string[] = [];

// The tests share one build, one server and one browser, made here in that order. A full Vite
// build and a browser launch take far longer than a hook normally may, hence the limit of two
// minutes.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zeloar-pdf-build-'));
  // The app's own config file is loaded and this object merged over it, so the probe goes through
  // the app's plugins and chunk rules; the output folder and the input page are replaced.
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { probe: probeHtml } } },
    plugins: [
      {
        name: 'list-bundled-modules',
        generateBundle(_options, bundle) {
          for (const chunk of Object.values(bundle))
            if (chunk.type === 'chunk') bundled.push(...chunk.moduleIds);
        },
      },
    ],
  });
  // Serves the built files from the temporary folder. The made-up base only lets URL parse
  // req.url, which is a bare path. Whatever makes the read fail, a path with no file included,
  // becomes a 404, which stops a wrong asset address from passing as a page.
  server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    try {
      const body = await readFile(join(outDir, path));
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only after listen
  // has called back.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The browser goes first because server.close calls back once open connections have ended, and
  // the browser may still hold some.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('browser PDF engine', () => {
  it('keeps pdfmake and the fonts out of the page bundle, in precached files of their own', async () => {
    const assets = await readdir(join(outDir, 'assets'));
    const entry = assets.find((f) => f.startsWith('probe-') && f.endsWith('.js'));
    const pdfmakeChunk = assets.find((f) => f.startsWith('pdfmake-') && f.endsWith('.js'));
    // The && makes this pass only when both files were found; the "?? ''" further down merely
    // satisfies the compiler.
    expect(entry && pdfmakeChunk).toBeTruthy();
    const entryCode = await readFile(join(outDir, 'assets', entry ?? ''), 'utf8');
    // The string "PDFKit" serves as a marker: absent from the page's entry and present in the
    // pdfmake chunk. The second half matters, since a marker that had vanished from the library
    // would make the first half pass for nothing.
    expect(entryCode).not.toContain('PDFKit');
    expect(entryCode.length).toBeLessThan(100_000);
    expect(await readFile(join(outDir, 'assets', pdfmakeChunk ?? ''), 'utf8')).toContain('PDFKit');
    // The service worker precaches both, so documents are built with no network as well.
    // Code documents never run stays out: the WOFF2 decoder, the shapers of scripts Roboto lacks, SVG.
    expect(bundled.some((id) => id.includes('/pdfkit/'))).toBe(true);
    // The last alternative catches fontkit files named after a shaper or WOFF: ArabicShaper.js
    // would match, DefaultShaper.js is let through by the lookahead. An empty result means
    // something because the check above has shown that the list was filled.
    expect(
      bundled.filter((id) =>
        /\/(brotli|xmldoc|sax|svg-to-pdfkit)\/|\/fontkit\/.*\/((?!Default)\w+Shaper|WOFF\w*)\.js$/.test(id),
      ),
    ).toEqual([]);
    const precache = await readFile(join(outDir, 'sw.js'), 'utf8');
    expect(precache).toContain(pdfmakeChunk);
    // With no fonts this loop would check nothing; the exact list after it demands one Bold and
    // one Regular file.
    for (const font of assets.filter((f) => f.endsWith('.ttf'))) expect(precache).toContain(font);
    expect(assets.filter((f) => f.endsWith('.ttf')).sort()).toEqual([
      expect.stringMatching(/^Roboto-Bold-.*\.ttf$/),
      expect.stringMatching(/^Roboto-Regular-.*\.ttf$/),
    ]);
  });

  it('builds the same quote in the page, loading pdfmake and the fonts only then', async () => {
    const page = await browser.newPage();
    const fetched: string[] = [];
    // Attached before goto, so requests made by the page load itself are recorded too.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(`${origin}/src/pdf/browser_probe/index.html`);
    // The probe module assigns the function in its last statement, so its presence means that the
    // page's start-up code and static imports have run. What has been fetched by now is the cost
    // of starting.
    await page.waitForFunction(() => typeof window.buildProbeQuote === 'function');
    expect(fetched.some((p) => p.includes('pdfmake') || p.endsWith('.ttf'))).toBe(false);

    // One photo that decodes and one that does not: the document must then hold one image and one
    // caption under "Fotos".
    const items = [
      makeItem(0, { qty: 2, unitPriceCents: 4590, photo: jpeg16x12Base64 }),
      makeItem(1, { photo: 'quebrada' }),
    ];
    const profile = makeProfile();
    const quote = makeQuote({ number: 12, notes: 'Feito no navegador' });
    const bytes = await page.evaluate(([c, i, p, q]) => window.buildProbeQuote(c, i, p, q), [
      makeClient(),
      items,
      profile,
      quote,
    ] as const);
    await page.close();
    expect(fetched.filter((p) => p.endsWith('.ttf'))).toHaveLength(2);
    expect(fetched.some((p) => /\/assets\/pdfmake-.*\.js$/.test(p))).toBe(true);

    // The probe returns a plain array of numbers, which crosses from the page to Node; the PDF
    // readers want the bytes back in a Uint8Array.
    const pdf = new Uint8Array(bytes);
    const texts = await allTexts(pdf);
    expect(texts).toContain('Orçamento n. 12');
    expect(texts).toContain('Feito no navegador');
    // Without a "Fotos" heading indexOf gives -1, the slice starts at 0 and the comparison fails
    // on the full list.
    expect(texts.slice(texts.indexOf('Fotos') + 1)).toEqual(['Serviço 1']);
    expect(embeddedImageCount(pdf)).toBe(1);
    const total = quoteTotalCents(items, 0);
    expect(readQr(await renderPage(pdf, 1))).toBe(
      pixPayload(total, 'São Paulo', 'joao@example.com', 'Oficina do João', 'ORC12'),
    );
  });

  it('sets every script Roboto has, ligatures and kerning as the Node engine does', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/src/pdf/browser_probe/index.html`);
    await page.waitForFunction(() => typeof window.buildProbeQuote === 'function');
    const items = [
      makeItem(0, { description: 'Ελληνικά και Кириллица: ремонт крыши' }),
      makeItem(1, { description: 'Tiếng Việt: sửa chữa điện nước' }),
      makeItem(2, { description: 'Office fluffy ﬁ AVATAR Wa Yo Tô “aspas” – travessão…' }),
    ];
    const quote = makeQuote({ number: 31, notes: 'Ação, coração, pão; ÀÉÎÕÜ çñ ß ø å æ œ € £ ¥ ²³ ½' });
    // Both engines get these same records, so a difference between the results comes from the
    // engine.
    const records = [makeClient(), items, makeProfile(), quote] as const;
    const inBrowser = new Uint8Array(
      await page.evaluate(([c, i, p, q]) => window.buildProbeQuote(c, i, p, q), records),
    );
    await page.close();
    const inNode = await buildQuotePdf(...records, nodePdfEngine());
    // Font names are dropped before comparing; the text, place and size of each run stay.
    const placed = async (pdf: Uint8Array) =>
      (await placedTexts(pdf)).map(({ fontName: _font, ...run }) => run);
    expect(await placed(inBrowser)).toEqual(await placed(inNode));
    // The same page, pixel for pixel (the two builds compress differently, so the bytes differ).
    expect((await renderPage(inBrowser, 1)).data.equals((await renderPage(inNode, 1)).data)).toBe(true);
  });
});
