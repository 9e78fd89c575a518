// `npm run bench -- agenda`: the appointment editor's live clash check and the Agenda tab in Chromium at
// 4× CPU slowdown, with 2,000 appointments in the real store (sqlite-wasm in its Worker), beside the
// clash rules alone on the same arrays and the same tab fed by plain arrays.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { launchChromium } from '../../app/src/testing/chromium';
import { serveBenchPage } from '../_lib/browser_page';
import { median, printResultsLine, printTable, result } from '../_lib/report';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Rounds to run. Each round opens the tab once per mode and loads one editor page, so the default
 * 5 gives 5 open times per side and 5 × 12 = 60 checks per side.
 */
const reps = Number(process.env.BENCH_REPS ?? 5);
const checksPerPage = 12;
const cpuSlowdown = 4;

type Timing = { commit: number; frame: number };
type Bench = {
  prepare(mode: string, seed: boolean): Promise<{ appointments: number }>;
  openAgenda(): Promise<number>;
  openEditor(): Promise<void>;
  editorCheck(label: string): Promise<Timing>;
  rulesCheck(minutes: number): Promise<Timing>;
};
/**
 * Exists only in the loaded page, not in this Node process. Just the callbacks handed to
 * `page.evaluate` may use it, and since those are serialised, outside values such as the mode or
 * the label must go in as arguments.
 */
declare const bench: Bench;

/**
 * Callers load and prepare the page first and pass in only the measured step, so setup runs at
 * full speed and the slowdown covers the timed work alone.
 */
async function throttled<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    return await run();
  } finally {
    // Rate 1 means no slowdown. It is sent even when `run` throws, and before the detach because
    // the command needs the open session.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function agendaRun(page: Page, url: string, mode: 'store' | 'arrays'): Promise<number> {
  await page.goto(`${url}/`);
  // `false` asks for no seeding, so the 'store' mode depends on `main` having filled the store
  // earlier in the same browser context.
  await page.evaluate((m) => bench.prepare(m, false), mode);
  return throttled(page, () => page.evaluate(() => bench.openAgenda()));
}

/** Alternates a span that clashes (4 h) with one that is free (30 min): each change is one full check. */
async function editorRun(page: Page, url: string) {
  await page.goto(`${url}/`);
  await page.evaluate(() => bench.prepare('store', false));
  await page.evaluate(() => bench.openEditor());
  return throttled(page, async () => {
    const ours: Timing[] = [];
    const rules: Timing[] = [];
    for (let i = 0; i < checksPerPage; i++) {
      // Even turns take the long span: i = 0 sends '4 h' and 240 minutes, i = 1 sends '30 min' and
      // 30. The label and the minutes must stay equal, or the two sides would check different
      // spans. Twelve turns give six of each.
      const long = i % 2 === 0;
      ours.push(await page.evaluate((l) => bench.editorCheck(l), long ? '4 h' : '30 min'));
      rules.push(await page.evaluate((m) => bench.rulesCheck(m), long ? 240 : 30));
    }
    return { ours, rules };
  });
}

async function main() {
  const served = await serveBenchPage(here);
  const url = served.url;
  const browser = await launchChromium();
  try {
    // One context serves the seeding page and the timed pages. Pages of a context share browser
    // storage, which is how the seeded appointments are still there later; a context per page
    // would start empty.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    const seedPage = await context.newPage();
    await seedPage.goto(`${url}/`);
    const seeded = await seedPage.evaluate(() => bench.prepare('store', true));
    await seedPage.close();
    console.log(`store seeded: ${seeded.appointments} appointments`);

    const open = { store: [] as number[], arrays: [] as number[] };
    const checks = { ours: [] as Timing[], rules: [] as Timing[] };
    for (let r = 0; r < reps; r++) {
      // Alternate the order so that neither side always runs on a warmer machine.
      for (const mode of r % 2 ? (['arrays', 'store'] as const) : (['store', 'arrays'] as const)) {
        // A new page per measurement, closed before the next one opens, keeps earlier screens from
        // competing for the CPU.
        const page = await context.newPage();
        open[mode].push(await agendaRun(page, url, mode));
        await page.close();
      }
      const page = await context.newPage();
      const run = await editorRun(page, url);
      await page.close();
      checks.ours.push(...run.ours);
      checks.rules.push(...run.rules);
    }
    // Takes one field out of the timings before the median, so the commit and frame medians may
    // come from different checks.
    const med = (xs: readonly Timing[], key: keyof Timing) =>
      median(
        xs.map((x) => x[key]),
        'mean',
      );
    const results = [
      {
        name: 'Agenda tab: open to first cards',
        ours: median(open.store, 'mean'),
        baseline: median(open.arrays, 'mean'),
      },
      {
        name: 'editor: live check to the banner in the DOM',
        ours: med(checks.ours, 'commit'),
        baseline: med(checks.rules, 'commit'),
      },
      {
        name: 'editor: live check to the frame showing it',
        ours: med(checks.ours, 'frame'),
        baseline: med(checks.rules, 'frame'),
      },
    ].map((r) => result(r.name, r.ours, r.baseline, { digits: 2 }));

    console.log('');
    printTable(
      [`agenda (Chromium, 390×844, CPU ÷${cpuSlowdown})`, 'ours (ms)', 'baseline (ms)', 'ratio'],
      results.map((r) => [r.name, String(r.ours), String(r.baseline), String(r.ratio)]),
    );
    console.log('');
    console.log(
      'ours: the real screens on the store (sqlite-wasm Worker, live queries), 2,000 appointments.',
    );
    console.log(
      'baseline: the same Agenda tab fed by plain arrays; for the editor, agendaBusy + conflictsWith + nextFreeSlot',
    );
    console.log('on the same arrays writing the same answer into the page.');
    console.log(
      `medians of ${reps} page loads (open) and ${reps * checksPerPage} checks, each a change of the span (duration chip).`,
    );
    printResultsLine('agenda', results);
  } finally {
    await browser.close();
    served.close();
  }
}

// The `finally` in `main` has finished by the time this runs, so the browser is closed before the
// process ends with a failing exit code.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
