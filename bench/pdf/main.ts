// Time and size of our quote PDFs as the app builds them (the app's browser engine in Chromium at 4×
// CPU: the first PDF of a session as a user gets it from the quote detail, the truly cold one, and
// later documents) beside Chromium printing the same quote as an HTML page to PDF in a warm tab,
// unthrottled, as a server would (this machine is shared; compare the ratios).
//
//   npm run bench -- pdf        (PDF_BENCH_SESSIONS=5; PDF_BENCH_DWELL_MS=2000, how long the detail is
//                                shown before "PDF" is tapped; PDF_BENCH_OUT=<folder> keeps sample files)
import { launchChromium } from '../../app/src/testing/chromium';
import { factorText } from '../_lib/calibration';
import { printResultsLine, printTable } from '../_lib/report';
import { measurePdfs } from './measure';

const sessions = Number(process.env.PDF_BENCH_SESSIONS ?? 5);
const dwellMs = Number(process.env.PDF_BENCH_DWELL_MS ?? 2000);
const cpuSlowdown = 4;

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const { results, pageFactor, preparedAfterMs, tapsBeforeReady, longestTaskWhileShownMs } =
      await measurePdfs(browser, {
        sessions,
        cpuSlowdown,
        dwellMs,
        large: true,
        outDir: process.env.PDF_BENCH_OUT,
      });
    console.log(
      `PDF builds: the app's browser engine at ${cpuSlowdown}× CPU (measured ${factorText(pageFactor)}) vs Chromium print-to-PDF in a warm tab, unthrottled`,
    );
    console.log(
      `medians of ${sessions} sessions (new page loads each; warm: 3 different 20-line quotes per session)`,
    );
    console.log(
      `first PDF in session: the real quote detail shown, which writes its PDF while idle (readying the writer on the way), and its PDF button tapped ${dwellMs} ms later, clock from the tap to the share sheet; ` +
        `file written ${preparedAfterMs === null ? 'in no session' : `${Math.round(preparedAfterMs)} ms`} after the detail showed` +
        (tapsBeforeReady > 0 ? ` (not yet at the tap in ${tapsBeforeReady} of ${sessions} sessions)` : '') +
        `; longest main-thread task meanwhile ${Math.round(longestTaskWhileShownMs)} ms`,
    );
    console.log('truly cold: the same document built right after a page load, nothing readied');
    console.log('goals: first PDF ≤ 0.5, warm ≤ 0.3 of Chromium; size ≤ 1.5');
    printTable(
      ['document', 'ours', 'Chromium', 'unit', 'ratio', 'page CPU'],
      results.map((r) => [
        r.name,
        String(r.ours),
        String(r.baseline),
        r.unit,
        r.ratio.toFixed(3),
        r.unit === 'ms' ? factorText(pageFactor) : '',
      ]),
    );
    printResultsLine('pdf', results);
  } finally {
    await browser.close();
  }
}

await main();
