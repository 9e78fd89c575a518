// App start-up benchmark: what the first screen costs to load, and how long the sign-in page (first
// visit) and the shell (reload, signed in) take to show in Chromium throttled like a mid-range phone
// on a good mobile network (4× CPU, "Fast 4G"). The first visit is compared with a blank page from the
// same server over the same network; the reload, which the app's service worker answers from its
// cache, with a blank page answered from Cache Storage by a trivial service worker.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { launchChromium } from '../../app/src/testing/chromium';
import { fast4g, startAppServer } from '../_lib/app_server';
import { installCachedPage, writeCachedPage } from '../_lib/cached_page';
import { median, printResultsLine, result } from '../_lib/report';

/**
 * Samples per side in each timed part: 5 means five first visits to each of the two pages, then
 * five reloads of each.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
const jsBudgetKb = 200;
const goals = { signIn: 2000, shell: 1500 };

/**
 * The session is not detached here, so the limits stay on the page through later navigations and
 * reloads. Any setup that should run at full speed has to come before this call.
 */
async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', fast4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Milliseconds from navigation start until `ready()` holds in the page (checked on every DOM change). */
function watchFor(page: Page, ready: string) {
  // Init scripts run on every navigation before the page's own scripts, so this must be registered
  // before the `goto` or `reload` to be timed. Each load gets a new window, where `__shownAt` is
  // undefined again. The condition travels as a string because the callback is serialised into the
  // page.
  return page.addInitScript((condition: string) => {
    const check = new Function(`return (${condition})`) as () => boolean;
    const w = window as unknown as { __shownAt?: number };
    const observer = new MutationObserver(() => {
      // Only the first moment the condition holds is kept. `performance.now()` counts from the
      // start of the current navigation, so the value needs no start time subtracted.
      if (w.__shownAt === undefined && check()) {
        w.__shownAt = performance.now();
        observer.disconnect();
      }
    });
    // The document itself is observed because the body does not exist yet when this runs.
    // Attributes are included since the shell's condition depends on classes, which can change
    // without any node being added.
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, ready);
}

async function shownAt(page: Page): Promise<number> {
  // This wait adds nothing to the result: the observer has already stored the time in the page,
  // and a late poll only delays reading it. A condition that never holds ends in an error after 60
  // seconds.
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

/**
 * These conditions are source text evaluated in the page. This one needs the exact heading, so a
 * change of wording in the app must be made here too, or `shownAt` runs into its timeout.
 */
const signInShown = `[...document.querySelectorAll('h1')].some((h) => h.textContent === 'Crie sua conta')`;
/**
 * A selected tab button is not enough; a title must also exist inside a tab page that is neither
 * invisible nor hidden.
 */
const shellShown = `!!document.querySelector('ion-tab-button.tab-selected') && !!document.querySelector('ion-tabs .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ion-title')`;
const blankShown = `!!document.getElementById('blank')`;

const middle = (xs: number[]) => median(xs, 'mean');

async function main() {
  const app = await startAppServer();
  const { appDir, base } = app;
  writeFileSync(
    join(appDir, 'blank.html'),
    '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>blank</title><p id="blank">ok</p></html>',
  );
  const cachedBlank = writeCachedPage(
    appDir,
    'bench-blank',
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>blank</title></head><body><p id="blank">ok</p></body></html>',
  );
  const browser = await launchChromium();
  const contextOptions = {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  };

  try {
    // 1. What the first screen loads (first visit, sign-in page).
    const sizes = { js: 0, css: 0, workerJs: 0, wasm: 0 };
    {
      const context = await browser.newContext(contextOptions);
      const page = await context.newPage();
      const bodies: Promise<void>[] = [];
      // Registered before the navigation so that the first responses are counted as well.
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin !== base) return;
        // The event handler is not awaited, so the pending body reads are collected here. The
        // totals are complete only after `Promise.all(bodies)`.
        bodies.push(
          response
            .body()
            .then((body) => {
              const gz = gzipSync(body, { level: 9 }).length;
              const type = response.request().resourceType();
              // The order of these tests matters: a path such as `/assets/worker-1.js` also ends
              // in `.js`, and would count against the first-screen budget if the general script
              // test came first. Files that match no branch, such as fonts or the HTML, are left
              // out of the sums.
              if (url.pathname.endsWith('.wasm')) sizes.wasm += gz;
              else if (url.pathname.endsWith('.js') && /worker|opfs-async-proxy/.test(url.pathname))
                sizes.workerJs += gz;
              else if (type === 'script' || url.pathname.endsWith('.js')) sizes.js += gz;
              else if (type === 'stylesheet' || url.pathname.endsWith('.css')) sizes.css += gz;
            })
            .catch(() => undefined),
        );
      });
      await watchFor(page, signInShown);
      await page.goto(`${base}/`);
      await shownAt(page);
      // Files requested after the heading appears belong to the first load too, so the count goes
      // on until the network is quiet.
      await page.waitForLoadState('networkidle');
      await Promise.all(bodies);
      await context.close();
    }

    // 2. Sign-in page on a first visit, and a blank page, both throttled; fresh context each run.
    const signIn: number[] = [];
    const blankFirst: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The real page and the blank one take turns within each run, so slow drifts of the machine
      // touch both. A new context has an empty cache and no service worker, which makes each visit
      // a first one.
      for (const [target, condition, out] of [
        ['/', signInShown, signIn],
        ['/blank.html', blankShown, blankFirst],
      ] as const) {
        const context = await browser.newContext(contextOptions);
        const page = await context.newPage();
        await throttle(context, page);
        await watchFor(page, condition);
        await page.goto(`${base}${target}`);
        out.push(await shownAt(page));
        await context.close();
      }
    }

    // 3. The shell after a reload, signed in, with the offline cache in place; and a blank reload.
    const shell: number[] = [];
    const blankReload: number[] = [];
    {
      // Sign-up and all the reloads share this context, because the session and the service
      // worker's cache must survive from one load to the next. The setup runs before throttling
      // and is not timed.
      const context = await browser.newContext(contextOptions);
      const page = await context.newPage();
      await page.goto(`${base}/`);
      await page.locator('input[name=name]').fill('Bench');
      await page.locator('input[name=whatsapp]').pressSequentially('11988887777');
      // The timestamp gives each benchmark run its own address for the new account.
      await page.locator('input[name=email]').fill(`bench-${Date.now()}@exemplo.com.br`);
      await page.locator('input[name=password]').fill('segredo123');
      await page.getByRole('button', { name: 'Criar conta e começar' }).click();
      await page.locator('ion-tab-button.tab-selected').waitFor();
      // `ready` resolves once a service worker is active, which does not yet mean that it controls
      // this page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Requests of a page go through the worker only when it is the controller, so the reloads
      // wait for that.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      await throttle(context, page);
      // Added after sign-up on purpose of order: it takes effect at the next navigation, which is
      // the first timed reload.
      await watchFor(page, shellShown);
      for (let i = 0; i < runs; i++) {
        await page.reload();
        shell.push(await shownAt(page));
      }
      await context.close();
      // Its own context: the app's service worker would answer this address with the app.
      const blankContext = await browser.newContext(contextOptions);
      const blank = await blankContext.newPage();
      await installCachedPage(blank, `${base}${cachedBlank}`);
      await throttle(blankContext, blank);
      await watchFor(blank, blankShown);
      for (let i = 0; i < runs; i++) {
        await blank.reload();
        blankReload.push(await shownAt(blank));
      }
      await blankContext.close();
    }

    // Bytes to KB of 1,024 with one decimal: 150,000 bytes is 146.48 and becomes 146.5.
    const kb = (b: number) => Math.round((b / 1024) * 10) / 10;
    const ms = (x: number) => Math.round(x);
    const rows = [
      ['first screen JS (gzip)', `${kb(sizes.js)} KB`, `budget ${jsBudgetKb} KB`],
      ['first screen CSS (gzip)', `${kb(sizes.css)} KB`, ''],
      ['database worker JS (gzip)', `${kb(sizes.workerJs)} KB`, 'off the main thread'],
      ['SQLite wasm (gzip)', `${kb(sizes.wasm)} KB`, 'off the main thread'],
      [
        'sign-in page, first visit',
        `${ms(middle(signIn))} ms`,
        `blank page ${ms(middle(blankFirst))} ms · goal ${goals.signIn} ms`,
      ],
      [
        'shell after reload',
        `${ms(middle(shell))} ms`,
        `blank page from a service worker ${ms(middle(blankReload))} ms · goal ${goals.shell} ms`,
      ],
    ];
    console.log(`App start-up, Chromium at 4× CPU slowdown and Fast 4G, median of ${runs} runs\n`);
    // The longest cell of each column sets its width, which `padEnd` then fills so that the
    // columns line up.
    const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c]!.length)));
    for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('   '));
    console.log('');

    printResultsLine('app', [
      result('first screen JS gzip vs budget', kb(sizes.js), jsBudgetKb, { unit: 'KB' }),
      result('sign-in page first visit vs blank page', ms(middle(signIn)), ms(middle(blankFirst))),
      result(
        'shell after reload vs blank page from a service worker',
        ms(middle(shell)),
        ms(middle(blankReload)),
      ),
    ]);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
