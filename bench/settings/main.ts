// `npm run bench -- settings`: normalizeLogo of a 4000 × 3000 JPEG photo in Chromium on a 4× slowed
// CPU, beside the same work written directly against the browser (createImageBitmap, one scaled
// canvas draw, PNG encode): what a user waits for between picking a photo and seeing it as the logo.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchChromium } from '../../app/src/testing/chromium';
import { median, printResultsLine, printTable, result } from '../_lib/report';

/**
 * The odd default leaves a middle value for the median.
 */
const reps = Number(process.env.BENCH_REPS ?? 9);
const cpuSlowdown = 4;

/**
 * Source text that esbuild bundles for the page, so the type check of this module doesn't reach
 * inside it. The photo stays in a page variable: both paths read the same bytes and no transfer is
 * timed. The noise starts from a fixed seed and adds -24 to 23 to a pixel's three colours, so
 * repeated runs draw the same picture. For 4000 × 3000, direct scales to 500 × 375.
 */
const entry = `
  import { WebImageCodec } from '../../app/src/platform/image/web';
  import { normalizeLogo } from '../../app/src/device/logo';
  const codec = new WebImageCodec();
  let photo = new Uint8Array();

  async function direct(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const width = Math.min(500, bitmap.width);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }

  window.bench = {
    // A photo-like picture: gradients with fine noise, so neither decoder nor encoder gets off lightly.
    async makePhoto(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1d4ed8');
      gradient.addColorStop(0.5, '#f2b01e');
      gradient.addColorStop(1, '#0b7a4b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const noise = context.getImageData(0, 0, width, height);
      let seed = 7;
      for (let i = 0; i < noise.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed >> 16) % 48 - 24;
        noise.data[i] += n;
        noise.data[i + 1] += n;
        noise.data[i + 2] += n;
      }
      context.putImageData(noise, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      photo = new Uint8Array(await blob.arrayBuffer());
      return photo.length;
    },
    async ours() {
      const start = performance.now();
      const png = await normalizeLogo(codec, photo);
      return { ms: performance.now() - start, bytes: png.length };
    },
    async baseline() {
      const start = performance.now();
      const png = await direct(photo);
      return { ms: performance.now() - start, bytes: png.length };
    },
  };
`;

/**
 * Measured inside the page, so the round trip of evaluate is not in ms. It comes back as a copy,
 * which is why the PNG itself is reduced to its length.
 */
interface Run {
  ms: number;
  bytes: number;
}
/**
 * Types only: the real object is the window.bench set up in the entry text, and the evaluate
 * callbacks find it because they run in the page. A change to one has to be made by hand in the
 * other.
 */
declare const bench: {
  makePhoto(w: number, h: number): Promise<number>;
  ours(): Promise<Run>;
  baseline(): Promise<Run>;
};

/**
 * The relative imports in the entry text resolve against this folder through resolveDir. With
 * write off the bundle stays in memory, and iife lets a plain script tag run it.
 */
const bundle = await build({
  stdin: { contents: entry, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
});
const script = bundle.outputFiles[0]?.text ?? '';
/**
 * Paths other than /bench.js get the page. Its script tag is neither async nor deferred, so
 * window.bench exists by the time goto has seen the load event.
 */
const server = createServer((req, res) => {
  if (req.url === '/bench.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/bench.js"></script>');
});
// Port 0 lets the system pick a free port, which is read back from server.address() below.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  // Made before the CPU is slowed, since drawing and encoding the 12 million pixels is set-up.
  // Only the file size crosses back.
  const photoBytes = await page.evaluate(() => bench.makePhoto(4000, 3000));
  // Warm both paths once (code, decoder threads) before measuring.
  await page.evaluate(() => bench.ours());
  await page.evaluate(() => bench.baseline());
  const cdp = await page.context().newCDPSession(page);
  // Set after the warm-up, so just the measured rounds run slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const ours: Run[] = [];
  const baseline: Run[] = [];
  try {
    for (let r = 0; r < reps; r++) {
      // Alternated, so neither side always runs second.
      if (r % 2) {
        // With nine rounds ours leads in five and the baseline in four.
        baseline.push(await page.evaluate(() => bench.baseline()));
        ours.push(await page.evaluate(() => bench.ours()));
      } else {
        ours.push(await page.evaluate(() => bench.ours()));
        baseline.push(await page.evaluate(() => bench.baseline()));
      }
    }
  } finally {
    // Back to full speed even when a round throws.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const row = result(
    'normalizeLogo, 4000×3000 JPEG → 500 px PNG, 4× CPU',
    median(ours.map((r) => r.ms)),
    median(baseline.map((r) => r.ms)),
    { digits: 1, ratioDigits: 2 },
  );
  // The PNG sizes come from the first round of each side. They show whether a difference in time
  // goes with a difference in output.
  console.log(
    `photo ${(photoBytes / 1024).toFixed(0)} KB; PNG ours ${ours[0]?.bytes} B, baseline ${baseline[0]?.bytes} B; median of ${reps}`,
  );
  printTable(
    ['measure', 'ours ms', 'baseline ms', 'ratio'],
    [[row.name, String(row.ours), String(row.baseline), String(row.ratio)]],
  );
  printResultsLine('settings', [row]);
} finally {
  // The browser goes before the server because its open connections could hold up the server's
  // close.
  await browser.close();
  server.close();
}
