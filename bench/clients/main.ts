// `npm run bench -- clients`: the Clientes tab in Chromium at 4× CPU slowdown, fed by the real store
// (sqlite-wasm in its Worker, 2,000 clients) beside the same screen fed by plain arrays.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { launchChromium } from '../../app/src/testing/chromium';
import { serveBenchPage } from '../_lib/browser_page';
import { median, printResultsLine, printTable, result } from '../_lib/report';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * The fallback of 7 applies only when the variable is unset. One rep loads four pages, two per
 * mode, so 7 reps make 28 timed loads besides the seeding page.
 */
const reps = Number(process.env.BENCH_REPS ?? 7);
const cpuSlowdown = 4;

type Keystroke = { commit: number; frame: number };
type Bench = {
  prepare(mode: string): Promise<{ clients: number }>;
  openClients(mode: string, live: boolean): Promise<number>;
  searchKeystroke(text: string): Promise<Keystroke>;
};
/**
 * Lives in the browser page, not in Node, so it can only be used inside callbacks given to
 * `page.evaluate`.
 */
declare const bench: Bench;

/**
 * Runs in this order on one page, so a search starts from the screen the one before it left. The
 * length also feeds the closing summary: 12 texts × 7 reps are 84 keystrokes per mode.
 */
const searches = ['A', 'An', 'Ana', 'Ana ', 'Ana S', '9', '98', '(11) 98', 'Br', 'Bru', 'João', ''];

/**
 * Measures one mode on a page the caller has just created. Preparation comes before the
 * throttling, so only the opening and the keystrokes run on the slowed CPU.
 */
async function run(page: Page, url: string, mode: string, live: boolean) {
  await page.goto(`${url}/`);
  await page.evaluate((m) => bench.prepare(m), mode);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    // Playwright sends the callback to the page as source text, so `mode` and `live` must travel
    // as arguments; a closure over them would not exist there.
    const open = await page.evaluate(([m, l]) => bench.openClients(m as string, l as boolean), [
      mode,
      live,
    ] as const);
    const keys: Keystroke[] = [];
    // Awaited one by one: a keystroke has been timed to its end before the next one starts.
    for (const text of searches) keys.push(await page.evaluate((t) => bench.searchKeystroke(t), text));
    return { open, keys };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function main() {
  const served = await serveBenchPage(here);
  const url = served.url;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    // Prepares the store once, ahead of the timed loads. Pages of one context share their origin's
    // storage, so this page and the measured ones must stay in the same context. It is closed so
    // that it does not run beside them.
    const seedPage = await context.newPage();
    await seedPage.goto(`${url}/`);
    const seeded = await seedPage.evaluate(() => bench.prepare('store'));
    await seedPage.close();
    console.log(`store seeded: ${seeded.clients} clients`);

    // The keys match the mode strings, which lets the loop file a figure with `open[mode]`.
    const open = { store: [] as number[], arrays: [] as number[] };
    const openLive = { store: [] as number[], arrays: [] as number[] };
    const keys = { store: [] as Keystroke[], arrays: [] as Keystroke[] };
    for (let r = 0; r < reps; r++) {
      // Alternate the order so that neither side always runs on a warmer machine.
      for (const mode of r % 2 ? (['arrays', 'store'] as const) : (['store', 'arrays'] as const)) {
        const page = await context.newPage();
        const measured = await run(page, url, mode, false);
        await page.close();
        open[mode].push(measured.open);
        keys[mode].push(...measured.keys);
        // The live opening gets a page of its own, so nothing is left over from the first run.
        // `run` types the searches here too, but only the opening time is kept; the keystroke
        // figures come from the non-live pages alone.
        const livePage = await context.newPage();
        openLive[mode].push((await run(livePage, url, mode, true)).open);
        await livePage.close();
      }
    }
    // Pools the keystrokes of all reps and all search texts into one median; a slow text is not
    // visible on its own.
    const med = (xs: readonly Keystroke[], key: keyof Keystroke) =>
      median(
        xs.map((x) => x[key]),
        'mean',
      );
    const results = [
      {
        name: 'clients tab: open to first rows (first read of the store)',
        ours: median(open.store, 'mean'),
        baseline: median(open.arrays, 'mean'),
      },
      {
        name: 'clients tab: open to first rows (list already live, as from the shell)',
        ours: median(openLive.store, 'mean'),
        baseline: median(openLive.arrays, 'mean'),
      },
      {
        name: 'clients tab: search keystroke to DOM',
        ours: med(keys.store, 'commit'),
        baseline: med(keys.arrays, 'commit'),
      },
      {
        name: 'clients tab: search keystroke to frame',
        ours: med(keys.store, 'frame'),
        baseline: med(keys.arrays, 'frame'),
      },
    ].map((r) => result(r.name, r.ours, r.baseline, { digits: 2 }));

    console.log('');
    printTable(
      [`screen (Chromium, 390×844, ${cpuSlowdown}× CPU)`, 'ours (ms)', 'baseline (ms)', 'ratio'],
      results.map((r) => [r.name, String(r.ours), String(r.baseline), String(r.ratio)]),
    );
    console.log('');
    console.log('ours: the Clientes tab on the store (sqlite-wasm Worker, live query of 2,000 clients).');
    console.log('baseline: the same tab fed by the same 2,000 clients as a plain array.');
    console.log(`medians of ${reps} page loads (open) and ${reps * searches.length} keystrokes each.`);
    printResultsLine('clients', results);
  } finally {
    await browser.close();
    served.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
