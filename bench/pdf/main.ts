// Time and size of our quote PDFs (pdfmake in Node) beside Chromium printing the same quote as an
// HTML page to PDF, measured in the same run (this machine is shared; compare the ratios).
//
//   npm run bench -- pdf
//
// Chromium runs all along, as in an HTML-to-PDF service. Two baselines: each document in a new tab of
// its own browser context (how such services isolate jobs: new context, setContent, page.pdf, close),
// and the cheapest possible use, one warm tab reused for every document (fonts cached).
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { Client, Profile, QuoteItem } from '@zeloar/core';
import { quoteItemRecord, quoteRecord } from '@zeloar/core/testing';
import { buildQuotePdf } from '@zeloar/pdf';
import { assetFontDir, nodePdfEngine } from '@zeloar/pdf/node';
import { PNG } from 'pngjs';
import { launchChromium } from '../../app/src/testing/chromium';
import { median, printResultsLine, printTable, type Result, result } from '../_lib/report';
import { quoteHtml } from './html_quote';

const rounds = Number(process.env.PDF_BENCH_ROUNDS ?? 7);
/** Set to a folder to keep one PDF of each kind per document, for a look. */
const outDir = process.env.PDF_BENCH_OUT;

const row = { updatedAt: new Date(2025, 2, 5, 14, 7), deleted: false, dirty: false };
const client: Client = {
  id: 'c1',
  ...row,
  name: 'Condomínio Jardim das Flores',
  phone: '(11) 98765-4321',
  email: 'sindico@jardim.com.br',
  address: 'Rua das Palmeiras, 120 - Vila Mariana, São Paulo - SP, 04010-000',
  document: '12.345.678/0001-95',
};
const quote = quoteRecord({
  id: 'q1',
  ...row,
  number: 128,
  clientId: 'c1',
  discountCents: 15000,
  notes: 'Material incluso. Pagamento: 50% na aprovação e 50% na entrega.',
  validUntil: new Date(2025, 3, 4),
});

/** A logo the size the settings store (a wide PNG with a few colour bands). */
function logoPng(): string {
  const png = new PNG({ width: 240, height: 120 });
  for (let y = 0; y < 120; y++) {
    for (let x = 0; x < 240; x++) {
      const i = (y * 240 + x) * 4;
      const band = Math.floor(x / 40) % 3;
      png.data.set([band === 0 ? 29 : 240, band === 1 ? 78 : 200, band === 2 ? 216 : 60, 255], i);
    }
  }
  return PNG.sync.write(png).toString('base64');
}

function profile(logo: string): Profile {
  return {
    id: 'me',
    ...row,
    businessName: 'Reformas Silva & Filhos',
    phone: '(11) 3456-7890',
    email: 'contato@reformassilva.com.br',
    document: '98.765.432/0001-10',
    address: 'Av. Paulista, 1000 - São Paulo - SP',
    pixKey: 'contato@reformassilva.com.br',
    pixCity: 'São Paulo',
    brandColor: 0xff1d4ed8,
    logoPng: logo,
  };
}

const services = [
  'Pintura de parede',
  'Troca de tomada',
  'Instalação de luminária',
  'Reboco',
  'Assentamento de piso',
];
function lines(count: number, photos: string[] = []): QuoteItem[] {
  return Array.from({ length: count }, (_, i) =>
    quoteItemRecord({
      id: `i${i}`,
      ...row,
      quoteId: 'q1',
      description: `${services[i % services.length]} - ambiente ${i + 1}`,
      qty: i % 4 === 0 ? 2.5 : (i % 7) + 1,
      unit: i % 3 === 0 ? 'm²' : 'un',
      unitPriceCents: 1990 + i * 137,
      position: i,
      photo: photos[i] ?? null,
    }),
  );
}

/**
 * Ten 900 × 675 JPEG photos at quality 70, as the app's picker stores them, drawn by Chromium.
 * Kept as page source text: tsx would wrap a function's inner helpers in its own names.
 */
const drawPhotos = `Array.from({ length: 10 }, (_, n) => {
  const canvas = document.createElement('canvas');
  canvas.width = 900;
  canvas.height = 675;
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 900, 675);
  grad.addColorStop(0, 'hsl(' + n * 36 + ', 60%, 55%)');
  grad.addColorStop(1, 'hsl(' + (n * 36 + 120) + ', 50%, 35%)');
  g.fillStyle = grad;
  g.fillRect(0, 0, 900, 675);
  let seed = n + 1;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let k = 0; k < 4000; k++) {
    g.fillStyle = 'rgba(' + rand() * 255 + ',' + rand() * 255 + ',' + rand() * 255 + ',0.5)';
    g.fillRect(rand() * 900, rand() * 675, 2 + rand() * 14, 2 + rand() * 14);
  }
  return canvas.toDataURL('image/jpeg', 0.7).split(',')[1];
})`;

async function photos(page: Page): Promise<string[]> {
  return (await page.evaluate(drawPhotos)) as string[];
}

async function main(): Promise<void> {
  const fonts = createServer(async (req, res) => {
    const name = (req.url ?? '').split('/').pop() ?? '';
    if (!/^Roboto-(Regular|Bold)\.ttf$/.test(name)) return void res.writeHead(404).end();
    // The page is about:blank, another origin: web fonts need CORS.
    res.writeHead(200, {
      'content-type': 'font/ttf',
      'cache-control': 'max-age=3600',
      'access-control-allow-origin': '*',
    });
    res.end(await readFile(join(assetFontDir, name)));
  });
  await new Promise<void>((done) => fonts.listen(0, '127.0.0.1', done));
  const fontBase = `http://127.0.0.1:${(fonts.address() as AddressInfo).port}/fonts`;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage();
    const logo = logoPng();
    const me = profile(logo);
    const scenarios = [
      { name: 'quote 20 lines, logo, PIX', items: lines(20) },
      { name: 'quote 300 lines, logo, PIX', items: lines(300) },
      { name: 'quote 10 photos of 900 px', items: lines(10, await photos(page)) },
    ];
    const engine = nodePdfEngine();
    const results: Result[] = [];
    for (const scenario of scenarios) {
      const html = await quoteHtml(client, scenario.items, me, quote, fontBase);
      const ours = () => buildQuotePdf(client, scenario.items, me, quote, engine);
      const print = (target: Page) =>
        target.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
      const inNewTab = async () => {
        const context = await browser?.newContext();
        if (!context) throw new Error('no browser');
        try {
          const tab = await context.newPage();
          await tab.setContent(html, { waitUntil: 'load' });
          return await print(tab);
        } finally {
          await context.close();
        }
      };
      const inWarmTab = async () => {
        await page.setContent(html, { waitUntil: 'load' });
        return print(page);
      };
      const times = { ours: [] as number[], newTab: [] as number[], warmTab: [] as number[] };
      let oursBytes = 0;
      let baseBytes = 0;
      const timed = async <T>(run: () => Promise<T>, into: number[], keep: boolean): Promise<T> => {
        const start = performance.now();
        const out = await run();
        if (keep) into.push(performance.now() - start);
        return out;
      };
      for (let r = -2; r < rounds; r++) {
        const a = await timed(ours, times.ours, r >= 0);
        const b = await timed(inNewTab, times.newTab, r >= 0);
        await timed(inWarmTab, times.warmTab, r >= 0);
        oursBytes = a.length;
        baseBytes = b.length;
        if (r === 0 && outDir) {
          const file = scenario.name.replace(/\W+/g, '-');
          await writeFile(join(outDir, `${file}.ours.pdf`), a);
          await writeFile(join(outDir, `${file}.chromium.pdf`), b);
        }
      }
      const ot = median(times.ours);
      for (const [label, base] of [
        ['new tab per document', median(times.newTab)],
        ['one warm tab', median(times.warmTab)],
      ] as const) {
        results.push(
          result(`${scenario.name}: time vs Chromium, ${label}`, ot, base, { digits: 1, ratioDigits: 3 }),
        );
      }
      results.push(
        result(`${scenario.name}: size`, oursBytes, baseBytes, { unit: 'bytes', digits: 0, ratioDigits: 3 }),
      );
    }
    console.log(
      `PDF builds: pdfmake in Node (ours) vs Chromium print-to-PDF (baseline), median of ${rounds} rounds`,
    );
    console.log('goals: time ratio at most 0.2, size ratio at most 1.5');
    printTable(
      ['document', 'ours', 'Chromium', 'unit', 'ratio'],
      results.map((r) => [r.name, String(r.ours), String(r.baseline), r.unit, r.ratio.toFixed(3)]),
    );
    printResultsLine('pdf', results);
  } finally {
    await browser?.close();
    await new Promise((done) => fonts.close(done));
  }
}

await main();
