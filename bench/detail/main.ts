// `npm run bench -- detail`: in Chromium, the quote detail's PDF button to the share call for a 20-line
// quote with logo and PIX on a 4× slowed CPU, beside building the same PDF alone on the same page; and
// the dashboard's redraw after one quote changes among 10,000 quotes and 100,000 lines, beside
// computing the figures (Stats) alone.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { launchChromium } from '../../app/src/testing/chromium';
import { serveBenchPage } from '../_lib/browser_page';

const here = fileURLToPath(new URL('.', import.meta.url));
const pdfReps = Number(process.env.BENCH_REPS ?? 8);
/**
 * Separate from the PDF count, so either half can be lengthened without the other.
 */
const redrawReps = Number(process.env.BENCH_REDRAWS ?? 20);
const cpuSlowdown = 4;

/** A 600 × 200 letterhead logo with some detail, so decoding and embedding cost something. */
function logoBase64(): string {
  const png = new PNG({ width: 600, height: 200 });
  for (let y = 0; y < 200; y++) {
    for (let x = 0; x < 600; x++) {
      // Four bytes per pixel, row by row: x = 1, y = 2 starts at (1200 + 1) × 4 = 4804. Red
      // repeats every 256 columns, green runs from 78 to 197, and alpha is fully opaque.
      const i = (y * 600 + x) * 4;
      png.data[i] = (x * 7) % 256;
      png.data[i + 1] = 78 + ((y * 3) % 120);
      png.data[i + 2] = 216;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png).toString('base64');
}

interface Bench {
  openDetail(logo: string): Promise<void>;
  tapToShare(): Promise<number>;
  buildOnly(): Promise<number>;
  openDashboard(): Promise<{ quotes: number; items: number }>;
  changeOneQuote(): Promise<{ commit: number; frame: number }>;
  statsOnly(): number;
}
declare const bench: Bench;

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the middle value, an
 * even one the mean of the middle two: 1, 2, 3, 10 gives 2.5. An empty list gives 0.
 */
const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};
const round = (x: number) => Math.round(x * 100) / 100;

/**
 * Times the button and the bare PDF build on one page, so both share the same loaded code and
 * records. `openDetail` must come first: it sets the profile that `buildOnly` reads and shows the
 * button that `tapToShare` clicks.
 */
async function pdfRuns(page: Page) {
  await page.evaluate((logo) => bench.openDetail(logo), logoBase64());
  // pdfmake and the fonts load on first use; both sides are measured warm.
  await page.evaluate(() => bench.buildOnly());
  // The tap path gets its own uncounted run, since it goes through screen code that `buildOnly`
  // does not touch.
  await page.evaluate(() => bench.tapToShare());
  const cdp = await page.context().newCDPSession(page);
  // Set after the warm-up, so loading is neither slowed nor measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const tap: number[] = [];
  const alone: number[] = [];
  try {
    for (let r = 0; r < pdfReps; r++) {
      // Alternated, so neither side always runs second.
      if (r % 2) {
        alone.push(await page.evaluate(() => bench.buildOnly()));
        tap.push(await page.evaluate(() => bench.tapToShare()));
      } else {
        tap.push(await page.evaluate(() => bench.tapToShare()));
        alone.push(await page.evaluate(() => bench.buildOnly()));
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return { tap, alone };
}

/**
 * Runs at full CPU speed: the throttling in `pdfRuns` was set on another page, so these figures do
 * not compare with the PDF ones.
 */
async function dashboardRuns(page: Page) {
  // The counter jumps instead of counting, so the redraw ends when the new figures are on screen.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Has to precede the other two calls, which throw while no book is loaded.
  const size = await page.evaluate(() => bench.openDashboard());
  // Three uncounted redraws warm up the screen and the figures code.
  for (let i = 0; i < 3; i++) await page.evaluate(() => bench.changeOneQuote());
  const commit: number[] = [];
  const frame: number[] = [];
  const stats: number[] = [];
  for (let r = 0; r < redrawReps; r++) {
    // Both times come from the same redraw and the same start, so `frame` includes `commit`.
    // `statsOnly` then computes over the list this change left behind, which keeps the two sides
    // on equal data.
    const redraw = await page.evaluate(() => bench.changeOneQuote());
    commit.push(redraw.commit);
    frame.push(redraw.frame);
    stats.push(await page.evaluate(() => bench.statsOnly()));
  }
  return { size, commit, frame, stats };
}

async function main() {
  const served = await serveBenchPage(here);
  const url = served.url;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const pdfPage = await context.newPage();
    // Errors thrown inside the page do not reach Node by themselves; without this a broken page
    // would show up only as a wait that fails.
    pdfPage.on('pageerror', (e) => console.error('page error:', e.message));
    await pdfPage.goto(`${url}/`);
    const pdf = await pdfRuns(pdfPage);
    // Closed before the dashboard opens, so the two pages do not compete for the machine.
    await pdfPage.close();

    const dashPage = await context.newPage();
    await dashPage.goto(`${url}/`);
    const dash = await dashboardRuns(dashPage);
    await dashPage.close();

    // The ratio is taken from the unrounded medians, so it can differ from dividing the printed
    // figures: 1.234 and 0.456 print as 1.23 and 0.46, with a ratio of 2.71 rather than 2.67.
    const results = [
      {
        name: `detail: PDF button to share call (20 lines, logo, PIX, CPU ${cpuSlowdown}× slower)`,
        ours: median(pdf.tap),
        baseline: median(pdf.alone),
      },
      {
        name: `dashboard: redraw after one quote change (${dash.size.quotes} quotes, ${dash.size.items} lines), to DOM`,
        ours: median(dash.commit),
        baseline: median(dash.stats),
      },
      {
        name: 'dashboard: redraw after one quote change, to frame',
        ours: median(dash.frame),
        baseline: median(dash.stats),
      },
    ].map((r) => ({
      ...r,
      ours: round(r.ours),
      baseline: round(r.baseline),
      unit: 'ms',
      ratio: round(r.ours / r.baseline),
    }));

    console.log('');
    console.log(`${'measure'.padEnd(92)} ours (ms)  baseline (ms)  ratio`);
    for (const r of results)
      console.log(
        `${r.name.padEnd(92)} ${String(r.ours).padStart(9)}  ${String(r.baseline).padStart(13)}  ${String(r.ratio).padStart(5)}`,
      );
    console.log('');
    console.log(
      'PDF baseline: buildQuotePdf on the same records, same page, same slowed CPU (warm: pdfmake and fonts loaded).',
    );
    console.log(
      'Dashboard baseline: new Stats over the same two lists with its totals and six months (no month summary, no DOM).',
    );
    console.log(
      `medians of ${pdfReps} PDF runs each side and ${redrawReps} redraws; "to frame" waits for the next drawn frame.`,
    );
    console.log(JSON.stringify({ bench: 'detail', results }));
  } finally {
    await browser.close();
    served.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
