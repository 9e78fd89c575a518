// Time and size of our quote PDFs as the app builds them (pdfmake's browser build in Chromium at 4×
// CPU: the first PDF of a session, and later documents) beside Chromium printing the same quote as an
// HTML page to PDF in a warm tab, unthrottled, as a server would (this machine is shared; compare
// the ratios).
//
//   npm run bench -- pdf        (PDF_BENCH_SESSIONS=5; PDF_BENCH_OUT=<folder> keeps sample files)
import { launchChromium } from '../../app/src/testing/chromium';
import { factorText } from '../_lib/calibration';
import { printResultsLine, printTable } from '../_lib/report';
import { measurePdfs } from './measure';

const sessions = Number(process.env.PDF_BENCH_SESSIONS ?? 5);
const cpuSlowdown = 4;

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const { results, pageFactor } = await measurePdfs(browser, {
      sessions,
      cpuSlowdown,
      large: true,
      outDir: process.env.PDF_BENCH_OUT,
    });
    console.log(
      `PDF builds: the app's browser engine at ${cpuSlowdown}× CPU (measured ${factorText(pageFactor)}) vs Chromium print-to-PDF in a warm tab, unthrottled`,
    );
    console.log(
      `medians of ${sessions} sessions (a new page load each; warm: 3 different 20-line quotes per session)`,
    );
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
