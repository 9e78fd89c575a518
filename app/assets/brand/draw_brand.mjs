// Draws the brand pictures (full logo and app icons) from the SVG below, with Chromium.
// Run from the repository root: node app/assets/brand/draw_brand.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Paths are built from the script's own location, so output lands in the same folders whatever the
 * working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', '..', 'public');
const require = createRequire(import.meta.url);
/**
 * The font travels inside the page as a Base64 data URL, because the page is set from a string and
 * has no folder or server to load a file from.
 */
const font = readFileSync(
  require.resolve('@fontsource/bricolage-grotesque/files/bricolage-grotesque-latin-700-normal.woff2'),
).toString('base64');

// The mark: a blue rounded square with a white "Z" whose lower stroke ends in a tick, and an amber dot.
const mark = (size, { rounded = true, inset = 0 } = {}) => {
  const s = size;
  const p = inset;
  const inner = s - 2 * p;
  // The mark is drawn on a 100-unit grid scaled into the inset square. With size 512 and inset 80,
  // inner is 352 and u is 3.52, so x(27) is 80 + 95.04 = 175.04.
  const u = inner / 100;
  // Serves both axes, since the drawing area is square and inset equally on each side.
  const x = (v) => p + v * u;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
    <rect x="0" y="0" width="${s}" height="${s}" rx="${rounded ? s * 0.24 : 0}" fill="#1D4ED8"/>
    <path d="M ${x(27)} ${x(30)} L ${x(72)} ${x(30)} L ${x(34)} ${x(70)} L ${x(52)} ${x(70)} L ${x(60)} ${x(78)} L ${x(78)} ${x(58)}"
      fill="none" stroke="#FFFFFF" stroke-width="${11 * u}" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="${x(76)}" cy="${x(27)}" r="${7 * u}" fill="#F2B01E"/>
  </svg>`;
};

const page = (body, width, height) => `<!doctype html><html><head><style>
  @font-face { font-family: 'Bricolage'; font-weight: 700; src: url(data:font/woff2;base64,${font}) format('woff2'); }
  html, body { margin: 0; padding: 0; background: transparent; }
  .frame { width: ${width}px; height: ${height}px; display: flex; align-items: center; }
</style></head><body><div class="frame">${body}</div></body></html>`;

const logoHeight = 192;
const logo = `
  <div style="display:flex;align-items:center;gap:${logoHeight * 0.16}px;padding:0 ${logoHeight * 0.06}px">
    ${mark(logoHeight * 0.86)}
    <span style="font-family:Bricolage;font-weight:700;font-size:${logoHeight * 0.6}px;letter-spacing:-0.03em;color:#121826;line-height:1">Zeloar</span>
  </div>`;

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-first-run'] });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  // Every picture reuses the one tab, so each call must be awaited before the next replaces its
  // size and content.
  async function shoot(html, width, height, path, omitBackground = true) {
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(html, width, height));
    // Waits for the embedded font to load; a screenshot taken earlier could show the name in a
    // fallback font.
    await tab.evaluate(() => document.fonts.ready);
    await tab.locator('.frame').screenshot({ path, omitBackground });
    console.log(`drew ${path}`);
  }
  await shoot(logo, 600, logoHeight, join(here, 'logo_full.png'));
  await shoot(mark(192), 192, 192, join(publicDir, 'icons', 'icon-192.png'));
  await shoot(mark(512), 512, 512, join(publicDir, 'icons', 'icon-512.png'));
  // Square corners keep the blue up to the edges, and the inset confines the mark to the middle
  // 352 px, so a launcher's mask cuts background rather than the mark.
  await shoot(
    mark(512, { rounded: false, inset: 80 }),
    512,
    512,
    join(publicDir, 'icons', 'icon-maskable-512.png'),
    false,
  );
  await shoot(
    mark(180, { rounded: false, inset: 18 }),
    180,
    180,
    join(publicDir, 'apple-touch-icon.png'),
    false,
  );
  await shoot(mark(64), 64, 64, join(publicDir, 'favicon.png'));
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind.
  await browser.close();
}
