// `npm run bench -- screens`: the quotes tab and the quote editor in Chromium, fed by the real store
// (sqlite-wasm in its Worker, 5,000 quotes and 50,000 lines) beside the same screen fed by plain arrays.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { launchChromium } from '../../app/src/testing/chromium';
import { median, printResultsLine, printTable, result } from '../_lib/report';
import { serveBuiltPage } from '../_lib/static_server';

const here = fileURLToPath(new URL('.', import.meta.url));
const dist = join(here, 'dist');
const reps = Number(process.env.BENCH_REPS ?? 5);

type Keystroke = { commit: number; frame: number };
type Bench = {
  prepare(mode: string): Promise<{ quotes: number }>;
  openQuotes(mode: string): Promise<number>;
  searchKeystroke(text: string): Promise<Keystroke>;
  openEditor(mode: string, plain: boolean): Promise<number>;
  editorKeystroke(plain: boolean, text: string): Promise<Keystroke>;
};
declare const bench: Bench;

const searches = ['A', 'An', 'Ana', 'Ana ', '1', '12', '123', '1234', 'B', 'Br', 'Bru', ''];
const discounts = ['1', '12', '123', '1234', '12345', '123456', '12345', '1234', '123', '12', '1', ''];

async function quotesRun(page: Page, url: string, mode: string) {
  await page.goto(`${url}/`);
  await page.evaluate((m) => bench.prepare(m), mode);
  const open = await page.evaluate((m) => bench.openQuotes(m), mode);
  const keys: Keystroke[] = [];
  for (const text of searches) keys.push(await page.evaluate((t) => bench.searchKeystroke(t), text));
  return { open, keys };
}

async function editorRun(page: Page, url: string, plain: boolean) {
  await page.goto(`${url}/`);
  await page.evaluate((m) => bench.prepare(m), plain ? 'arrays' : 'store');
  await page.evaluate((p) => bench.openEditor(p ? 'arrays' : 'store', p), plain);
  const keys: Keystroke[] = [];
  for (const text of discounts)
    keys.push(
      await page.evaluate(([p, t]) => bench.editorKeystroke(p as boolean, t as string), [
        plain,
        text,
      ] as const),
    );
  return keys;
}

async function main() {
  await build({ configFile: join(here, 'vite.config.ts') });
  const server = await serveBuiltPage(dist);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const seedPage = await context.newPage();
    await seedPage.goto(`${url}/`);
    const seeded = await seedPage.evaluate(() => bench.prepare('store'));
    await seedPage.close();
    console.log(`store seeded: ${seeded.quotes} quotes`);

    const open = { store: [] as number[], arrays: [] as number[] };
    const keys = { store: [] as Keystroke[], arrays: [] as Keystroke[] };
    const editor = { ours: [] as Keystroke[], plain: [] as Keystroke[] };
    for (let r = 0; r < reps; r++) {
      // Alternate the order so that neither side always runs on a warmer machine.
      for (const mode of r % 2 ? (['arrays', 'store'] as const) : (['store', 'arrays'] as const)) {
        const page = await context.newPage();
        const run = await quotesRun(page, url, mode);
        await page.close();
        open[mode].push(run.open);
        keys[mode].push(...run.keys);
      }
      for (const plain of r % 2 ? [true, false] : [false, true]) {
        const page = await context.newPage();
        const run = await editorRun(page, url, plain);
        await page.close();
        (plain ? editor.plain : editor.ours).push(...run);
      }
    }
    const results = [
      {
        name: 'quotes tab: open to first cards',
        ours: median(open.store, 'mean'),
        baseline: median(open.arrays, 'mean'),
      },
      {
        name: 'quotes tab: search keystroke to DOM',
        ours: med(keys.store, 'commit'),
        baseline: med(keys.arrays, 'commit'),
      },
      {
        name: 'quotes tab: search keystroke to frame',
        ours: med(keys.store, 'frame'),
        baseline: med(keys.arrays, 'frame'),
      },
      {
        name: 'editor (100 lines): keystroke to DOM',
        ours: med(editor.ours, 'commit'),
        baseline: med(editor.plain, 'commit'),
      },
      {
        name: 'editor (100 lines): keystroke to frame',
        ours: med(editor.ours, 'frame'),
        baseline: med(editor.plain, 'frame'),
      },
    ].map((r) => result(r.name, r.ours, r.baseline, { digits: 2 }));

    console.log('');
    printTable(
      ['screen (Chromium, 390×844)', 'ours (ms)', 'baseline (ms)', 'ratio'],
      results.map((r) => [r.name, String(r.ours), String(r.baseline), String(r.ratio)]),
    );
    console.log('');
    console.log(
      'ours: the store (sqlite-wasm Worker, live queries) for the quotes tab; the real editor for the editor row.',
    );
    console.log(
      'baseline: the same quotes tab fed by plain arrays; a plain React list with one input for the editor.',
    );
    console.log(`medians of ${reps} page loads (open) and ${reps * searches.length} keystrokes each.`);
    console.log(
      '"to DOM": until the new result is in the page; "to frame": until the next frame is drawn (frame-bound).',
    );
    printResultsLine('screens', results);
  } finally {
    await browser.close();
    server.close();
  }
}

const med = (xs: readonly Keystroke[], key: keyof Keystroke) =>
  median(
    xs.map((x) => x[key]),
    'mean',
  );

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
