// `npm run bench -- screens`: the quotes tab and the quote editor in Chromium at 4× CPU, fed by the
// real store (sqlite-wasm in its Worker, 5,000 quotes and 50,000 lines), each beside the least the
// platform needs for the same: the same screen fed arrays already in memory (open), a plain list
// filtering the same quotes in memory (search), a plain React list with one input (editor).
import type { Page } from '@playwright/test';
import { launchChromium } from '../../app/src/testing/chromium';
import { phoneContext, serveBenchPage, throttleCpu } from '../_lib/browser_page';
import { median, printResultsLine, printTable, result } from '../_lib/report';

/**
 * A repetition loads five fresh pages (the tab on the store and on arrays, the plain search list,
 * the real and the plain editor), so the run time grows in step with this number.
 */
const reps = Number(process.env.BENCH_REPS ?? 5);
const cpuSlowdown = 4;

type Keystroke = { commit: number; frame: number };
/**
 * Repeats by hand the functions the harness puts on `window`. They run in the browser while the
 * arguments and results travel through `page.evaluate`, so both have to be serializable, and a
 * signature changed there has to be changed here too.
 */
type Bench = {
  seed(): Promise<{ quotes: number }>;
  openQuotes(mode: string): Promise<number>;
  openPlainSearch(): Promise<void>;
  searchKeystroke(text: string, plain: boolean): Promise<Keystroke>;
  openEditor(plain: boolean): Promise<number>;
  editorKeystroke(plain: boolean, text: string): Promise<Keystroke>;
};
/**
 * Only the type checker sees this in Node. The callbacks given to `page.evaluate` look the name up
 * as a global of the page.
 */
declare const bench: Bench;

/**
 * Typed in order into one page, so each search starts from the list the previous one left.
 * `searchKeystroke` waits for the list to carry exactly this text, trailing space included; the
 * last entry brings the whole list back.
 */
const searches = ['A', 'An', 'Ana', 'Ana ', '1', '12', '123', '1234', 'B', 'Br', 'Bru', ''];
/**
 * Neighbouring entries have to give different totals: `editorKeystroke` waits for the total's text
 * to change, and a value repeated in a row would leave it waiting.
 */
const discounts = ['1', '12', '123', '1234', '12345', '123456', '12345', '1234', '123', '12', '1', ''];

async function load(page: Page, url: string) {
  await page.goto(`${url}/`);
  // Calling `bench` before the harness has assigned it would throw. The slowdown is applied after
  // this wait, so it weighs on the measured calls and not on loading the page.
  await page.waitForFunction(() => 'bench' in window);
  await throttleCpu(page, cpuSlowdown);
}

/** Opens the quotes tab; on the store, types the searches into it too. */
async function quotesRun(page: Page, url: string, mode: 'store' | 'arrays') {
  await load(page, url);
  // Has to come before the searches, which throw when no quotes list is on the page.
  const open = await page.evaluate((m) => bench.openQuotes(m), mode);
  const keys: Keystroke[] = [];
  // The arrays run gives only an opening time; the searches on the store are compared with the
  // plain list instead.
  if (mode === 'store')
    for (const text of searches) keys.push(await page.evaluate((t) => bench.searchKeystroke(t, false), text));
  return { open, keys };
}

/**
 * Types the same texts as the store run into the in-memory list. Opening that list is awaited but
 * not timed.
 */
async function plainSearchRun(page: Page, url: string) {
  await load(page, url);
  await page.evaluate(() => bench.openPlainSearch());
  const keys: Keystroke[] = [];
  for (const text of searches) keys.push(await page.evaluate((t) => bench.searchKeystroke(t, true), text));
  return keys;
}

async function editorRun(page: Page, url: string, plain: boolean) {
  await load(page, url);
  // The opening time that comes back is dropped, as only the editor's keystrokes are reported.
  await page.evaluate((p) => bench.openEditor(p), plain);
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
  const served = await serveBenchPage(import.meta.dirname);
  const browser = await launchChromium();
  try {
    // All pages share this context because browser storage is kept per context: a page opened in
    // another one would find an empty store.
    const context = await phoneContext(browser);
    const seedPage = await context.newPage();
    await seedPage.goto(`${served.url}/`);
    // Seeding uses its own page without the CPU slowdown, and the page is gone before the first
    // measurement.
    const seeded = await seedPage.evaluate(() => bench.seed());
    await seedPage.close();
    console.log(`store seeded: ${seeded.quotes} quotes`);

    const open = { store: [] as number[], arrays: [] as number[] };
    const keys = { store: [] as Keystroke[], plain: [] as Keystroke[] };
    const editor = { ours: [] as Keystroke[], plain: [] as Keystroke[] };
    // Gives a run a page with no module state or React tree left from the one before, and closes
    // it on failure too, so that it doesn't compete with the next run for the processor.
    const fresh = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
      const page = await context.newPage();
      try {
        return await run(page);
      } finally {
        await page.close();
      }
    };
    // With 5 repetitions, rounds 0, 2 and 4 take the store first and rounds 1 and 3 the arrays.
    for (let r = 0; r < reps; r++) {
      // Alternate the order so that neither side always runs on a warmer machine.
      for (const mode of r % 2 ? (['arrays', 'store'] as const) : (['store', 'arrays'] as const)) {
        const run = await fresh((page) => quotesRun(page, served.url, mode));
        open[mode].push(run.open);
        if (mode === 'store') keys.store.push(...run.keys);
      }
      keys.plain.push(...(await fresh((page) => plainSearchRun(page, served.url))));
      for (const plain of r % 2 ? [true, false] : [false, true]) {
        const run = await fresh((page) => editorRun(page, served.url, plain));
        (plain ? editor.plain : editor.ours).push(...run);
      }
    }
    // The first entry has one figure per page load; the other four pool the keystrokes of all
    // repetitions, whatever text was typed.
    const results = [
      {
        name: 'quotes tab: open (store opened inside the clock) to first correct cards vs arrays in memory',
        ours: median(open.store, 'mean'),
        baseline: median(open.arrays, 'mean'),
      },
      {
        name: 'quotes tab: search keystroke to DOM vs a plain in-memory filter',
        ours: med(keys.store, 'commit'),
        baseline: med(keys.plain, 'commit'),
      },
      {
        name: 'quotes tab: search keystroke to frame vs a plain in-memory filter',
        ours: med(keys.store, 'frame'),
        baseline: med(keys.plain, 'frame'),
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
      [`screen (Chromium, 390×844, ${cpuSlowdown}× CPU)`, 'ours (ms)', 'baseline (ms)', 'ratio'],
      results.map((r) => [r.name, String(r.ours), String(r.baseline), String(r.ratio)]),
    );
    console.log('');
    console.log('ours: the quotes tab and the editor on the store (sqlite-wasm Worker, live queries).');
    console.log(
      'baseline: open — the same tab fed arrays built before the clock; search — a plain list filtering',
    );
    console.log('rows made in advance; editor — a plain React list with one input.');
    console.log('"correct cards": the newest quote shows its client name and its total.');
    // By default this prints 5 page loads and 5 × 12 = 60 keystrokes. The count fits the editor as
    // well only while `discounts` has as many entries as `searches`.
    console.log(`medians of ${reps} page loads (open) and ${reps * searches.length} keystrokes each.`);
    console.log(
      '"to DOM": until the new result is in the page; "to frame": until the next frame is drawn (frame-bound).',
    );
    printResultsLine('screens', results);
  } finally {
    await browser.close();
    served.close();
  }
}

/**
 * The two measures get separate medians, so the commit and frame figures may come from different
 * keystrokes.
 */
const med = (xs: readonly Keystroke[], key: keyof Keystroke) =>
  median(
    xs.map((x) => x[key]),
    'mean',
  );

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
