// `npm run bench -- scale`: the app with ten years of work on a cheap phone. The real app (its build,
// service worker, sqlite-wasm store in a Worker over OPFS) in Chromium at 4× CPU, on books of 1k and
// 10k quotes pushed to the real server, each figure beside the best the platform does for the same
// wait, measured alternately in one process. The database Worker is not slowed by DevTools: a fixed
// loop timed in the page and in the Worker gives each figure the slowdown it really had.
//
// The whole set takes a long while (a 10k-quote first sync alone runs for minutes), so by default it
// runs in the background and writes its table and the closing JSON line to a log file it names.
//   SCALE_BENCH_RUNS=3        cold starts, tab openings, saves, PDF sessions
//   SCALE_BENCH_SYNC_RUNS=3   first syncs of the 10k book
//   SCALE_BENCH_QUOTES=1000,10000
//   SCALE_BENCH_PARTS=sync,cold,tab,save,pdf   what is measured and reported (a cold start needs
//                            the phone a first sync filled, so that sync always runs)
//   SCALE_BENCH_FOREGROUND=1  run here instead of in the background
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { AppDatabase } from '../../app/src/db/database';
import { openNodeDriver } from '../../app/src/db/node_driver';
import * as tables from '../../app/src/db/tables';
import { MemoryPreferences } from '../../app/src/platform/preferences/memory';
import { MemorySecureStorage } from '../../app/src/platform/secure_storage/memory';
import { VeltoApi } from '../../app/src/sync/api';
import { newAccount } from '../../app/src/sync/testing/real_server';
import { launchChromium } from '../../app/src/testing/chromium';
import { fast4g, startAppServer } from '../_lib/app_server';
import { phoneContext, serveBenchPage, throttleCpu } from '../_lib/browser_page';
import { installCachedPage, writeCachedPage } from '../_lib/cached_page';
import { factorText } from '../_lib/calibration';
import { median, printResultsLine, printTable, type Result, result } from '../_lib/report';
import { insertRecords } from '../_lib/store_rows';
import { measurePdfs, photosOf } from '../pdf/measure';
import { AppPhone, cardCondition, clickText, cpuSlowdown, dashboardCondition, timeInPage } from './app_phone';
import { type Book, bookRows, cardTexts, dashboardTexts, makeBook, withDiscount } from './book';
import { pageMemory, total } from './memory';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Two levels above this directory is the repository root, where the background run finds
 * `node_modules/.bin/tsx`.
 */
const root = join(here, '..', '..');
const runs = Number(process.env.SCALE_BENCH_RUNS ?? 3);
/**
 * Applies to the largest book only; `measureBook` syncs the smaller ones once.
 */
const syncRuns = Number(process.env.SCALE_BENCH_SYNC_RUNS ?? 3);
const quoteCounts = (process.env.SCALE_BENCH_QUOTES ?? '1000,10000').split(',').map(Number);
/** The tab, the save and memory are measured on the largest book only. */
const largest = Math.max(...quoteCounts);
/**
 * Tested by exact name, so a space after a comma in the variable would leave that part out.
 */
const parts = new Set((process.env.SCALE_BENCH_PARTS ?? 'sync,cold,tab,save,pdf').split(','));
/**
 * Holds the phone profiles and SQLite files of the whole run, so `main` can remove them all with
 * one call.
 */
const work = mkdtempSync(join(tmpdir(), 'zeloar-bench-scale-'));

/**
 * `page` and `worker` are CPU slowdown factors, not times. NaN means there is no figure: the table
 * then leaves the page column blank and puts a dash in the Worker column.
 */
interface Row {
  readonly result: Result;
  readonly goal: string;
  readonly page: number;
  readonly worker: number;
}
/**
 * `measureBook`, `saveAndMemory` and `main` add to these two lists as they go; nothing is printed
 * from them until every part has run.
 */
const rows: Row[] = [];
const notes: string[] = [];
/**
 * The stamp is the hour, minute and second cut from the ISO string, so it is UTC and not local
 * time.
 */
const log = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);

const k = (count: number) => `${count / 1000}k`;
const mid = (xs: readonly number[]) => median(xs, 'mean');

/**
 * Each array is reduced to its own median first, so the ratio compares two medians and is not a
 * median of per-run ratios. The arrays may therefore differ in length, as with the fixed limit of
 * 50 ms in `saveAndMemory`.
 */
function add(name: string, ours: number[], base: number[], goal: string, page: number[], worker: number[]) {
  rows.push({
    result: result(name, mid(ours), mid(base), { digits: 1, ratioDigits: 2 }),
    goal,
    page: mid(page),
    worker: mid(worker),
  });
}

/** The account on the server, pushed by a phone over HTTP as the app pushes it. */
async function seedAccount(base: string, book: Book) {
  const account = await newAccount(base);
  // The whole book goes up in one `push` call, hence the five-minute limits. At 10,000 quotes that
  // is 1 profile, 500 clients, 100 catalog items, 10,000 quotes and 100,010 lines: 110,611 rows.
  const api = new VeltoApi({
    baseUrl: base,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    timeouts: { requestMs: 300_000, pushMs: 300_000 },
  });
  // The client starts on newly created in-memory stores, so it has to sign in before it can push
  // to the account.
  await api.signIn(account.email, account.password);
  // Only logged, never put in the table: seeding is preparation.
  const t0 = performance.now();
  await api.push(bookRows(book));
  log(`pushed ${book.quotes.length} quotes to the server in ${Math.round(performance.now() - t0)} ms`);
  return account;
}

/** The size of the book as a SQLite file with the app's schema. */
async function sqliteFileBytes(book: Book): Promise<number> {
  // Lies under `work`, so the cleanup at the end of `main` takes it away too.
  const file = join(work, `book-${book.quotes.length}.sqlite`);
  const db = new AppDatabase({ driver: openNodeDriver(file) });
  await db.open();
  await insertRecords(db, tables.profiles, [book.profile]);
  await insertRecords(db, tables.clients, book.clients);
  await insertRecords(db, tables.catalogItems, book.catalog);
  await insertRecords(db, tables.quotes, book.quotes);
  await insertRecords(db, tables.quoteItems, book.items);
  // VACUUM rewrites the file without free pages, so the size stands for the rows and indexes and
  // not for how the inserts went. The file is closed before its size is read.
  await db.rawRun('VACUUM');
  await db.close();
  return statSync(file).size;
}

/** Signs in on the phone's sign-in page; answers the page time of the tap on "Entrar". */
async function signIn(page: Page, account: { email: string; password: string }): Promise<number> {
  // "Entrar" labels both this segment and the form's submit button, which is why the submit button
  // is looked up inside the form below.
  await page.locator('ion-segment-button').filter({ hasText: 'Entrar' }).click();
  // Ionic can put a cloned input beside the real one. Left in, it could match the same label, and
  // Playwright refuses to fill a locator that matches two elements.
  const field = (label: string) =>
    page.locator('input:not(.cloned-input)').and(page.getByLabel(label, { exact: true }));
  await field('E-mail').fill(account.email);
  await field('Senha').fill(account.password);
  const submit = page.locator('form').getByRole('button', { name: 'Entrar', exact: true });
  // The time is read inside the page just before the click, so it excludes Playwright's round trip
  // and includes the work of the click handlers. It is on the page's clock, which lets the caller
  // subtract it from `shownAt`.
  return submit.evaluate((button: HTMLElement) => {
    const t = performance.now();
    button.click();
    return t;
  });
}

/** A static copy of the page as it shows now: its styles inlined, no scripts. */
function snapshotOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => {
        // Reading `cssRules` of a cross-origin sheet throws; such a sheet adds nothing to the copy
        // instead of ending the run.
        try {
          return [...sheet.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n');
    // Scripts are removed from a clone because the live page is still needed: the quotes tab is
    // opened in it right after the snapshot.
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const s of body.querySelectorAll('script')) s.remove();
    return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zeloar</title><style>${css}</style></head><body>${body.innerHTML}</body></html>`;
  });
}

/**
 * Measures one book in an order that matters. The first sync fills a phone profile, the cold
 * starts and tab openings reuse it, and the saves come last because they change the book that
 * profile holds.
 */
async function measureBook(
  browser: Browser,
  base: string,
  appDir: string,
  harnessUrl: string,
  count: number,
  photos: string[],
) {
  const book = makeBook(count, photos);
  // The expected texts are computed from the records in memory, so each wait ends on the right
  // figures and not merely on a drawn screen.
  const dashboard = dashboardTexts(book.quotes, book.items);
  const card = cardTexts(book);
  log(
    `book of ${count} quotes, ${book.items.length} lines; dashboard: ${dashboard.counter} · ${dashboard.figures}`,
  );
  const account = await seedAccount(base, book);

  // The same rows as one compressed download, for the first sync's baseline.
  const wireRows = JSON.stringify(bookRows(book));
  // The count in the path keeps the books apart. The leading slash serves the URL; `join` still
  // places the directory below `appDir`.
  const rowsPath = `/bench-rows-${count}/`;
  mkdirSync(join(appDir, rowsPath), { recursive: true });
  // A nearly empty page on the app's own origin, from which the baseline can fetch `rows.json` by
  // relative path without loading the app.
  writeFileSync(join(appDir, rowsPath, 'index.html'), '<!doctype html><title>rows</title><p>rows</p>');
  writeFileSync(join(appDir, rowsPath, 'rows.json'), wireRows);
  writeFileSync(join(appDir, rowsPath, 'rows.json.gz'), gzipSync(wireRows));

  // 1. Sign-in on a new phone to the right dashboard, over Fast 4G; the last profile is kept.
  const sync = { ours: [] as number[], base: [] as number[], page: [] as number[], worker: [] as number[] };
  // Reassigned by each sync; the last value is the profile that the cold starts and the saves
  // launch again.
  let profile = '';
  // One sync runs even when the part is switched off, since the later parts need a filled phone.
  // By default the 1k book syncs once and the 10k book three times.
  const firstSyncs = count === largest && parts.has('sync') ? syncRuns : 1;
  for (let r = 0; r < firstSyncs; r++) {
    profile = mkdtempSync(join(work, `phone-${count}-`));
    const phone = await AppPhone.launch(profile);
    try {
      // Set before the navigation, so the watch is in place by the time the page can show the
      // figures.
      await phone.watchNext(dashboardCondition(dashboard));
      await phone.page.goto(`${base}/`);
      const tapped = await signIn(phone.page, account);
      const shown = await phone.shownAt(40 * 60_000);
      const tasks = await phone.longTasks(tapped);
      const f = await phone.factors();
      // Counting from the tap leaves out loading the sign-in page and filling in the form.
      sync.ours.push(shown - tapped);
      sync.page.push(f.page);
      sync.worker.push(f.worker);
      log(
        `first sync ${k(count)}: ${Math.round(shown - tapped)} ms, ${tasks.count} long tasks (${Math.round(tasks.total)} ms, longest ${Math.round(tasks.longest)} ms)`,
      );
      notes.push(
        `initial sync, ${k(count)} quotes, run ${r + 1}: ${tasks.count} long tasks totalling ${Math.round(tasks.total)} ms, longest ${Math.round(tasks.longest)} ms`,
      );
      // Outside the timed span. The profile is closed only once the service worker controls the
      // page, so that later cold starts can go through it.
      await phone.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 60_000 });
    } finally {
      // The browser has to let go of the profile before the directory is deleted below or launched
      // again by a later part.
      await phone.close();
    }
    // With three syncs, the profiles of runs 1 and 2 are deleted and that of run 3 is kept.
    if (r < firstSyncs - 1) rmSync(profile, { recursive: true, force: true });
    // Baseline: one compressed download of the same rows, parsed, same throttle.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${base}${rowsPath}`);
    // Throttling starts after the small page has loaded, so it bears only on the download and the
    // parsing timed below.
    const cdp = await throttleCpu(page, cpuSlowdown);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', fast4g);
    sync.base.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        // The random query and `no-store` keep the HTTP cache from answering, so every run pays
        // for a full download.
        const answer = await fetch(`rows.json?${Math.random()}`, { cache: 'no-store' });
        const parsed = JSON.parse(await answer.text()) as unknown[];
        // An empty answer fails the run, as its short time would make a false baseline.
        if (parsed.length === 0) throw new Error('no rows');
        return performance.now() - t0;
      }),
    );
    await context.close();
  }
  // With the part off, the forced sync still leaves its long-task note but no row in the table.
  if (parts.has('sync'))
    add(
      `initial sync, ${k(count)} quotes, Fast 4G: sign-in to correct dashboard vs the same rows as one gzip download`,
      sync.ours,
      sync.base,
      '≤ 1.5',
      sync.page,
      sync.worker,
    );

  // 2. Cold starts of the kept profile, and the quotes tab after each; the snapshot baseline.
  const snapshotProfile = mkdtempSync(join(work, `snapshot-${count}-`));
  // Filled in by the first run; later runs reuse the same snapshot.
  let snapshotPath = '';
  const cold = { ours: [] as number[], base: [] as number[], page: [] as number[], worker: [] as number[] };
  const tab = { ours: [] as number[], base: [] as number[], page: [] as number[], worker: [] as number[] };
  const appDashboard: number[] = [];
  const measureTab = count === largest && parts.has('tab');
  // The tab is opened from a freshly started app, so asking for `tab` alone still runs the cold
  // starts and merely leaves their row out. With neither part the loop does not run.
  for (let r = 0; r < (parts.has('cold') || measureTab ? runs : 0); r++) {
    const phone = await AppPhone.launch(profile);
    try {
      await phone.watchNext(dashboardCondition(dashboard));
      await phone.page.goto(`${base}/`);
      // No start time is subtracted here, unlike in the sync, where the wait begins at the tap.
      cold.ours.push(await phone.shownAt(10 * 60_000));
      // The figures may be the page's early copy; the app's own dashboard is timed too, and what
      // follows (the snapshot, the quotes tab) starts from it.
      const own = await phone.ownDashboardAt(dashboard, 10 * 60_000);
      appDashboard.push(own);
      if (!snapshotPath) {
        snapshotPath = writeCachedPage(appDir, `bench-snapshot-${count}`, await snapshotOf(phone.page));
      }
      if (measureTab) {
        const opened = await timeInPage(
          phone.page,
          clickText('ion-tab-button', 'Orçamentos'),
          cardCondition(card, true),
        );
        tab.ours.push(opened.ms);
      }
      // One reading serves both the cold start and the tab, as both happened in this launch. The
      // tab's lists also grow when no tab was opened, but they are read only if `measureTab`
      // holds.
      const f = await phone.factors();
      cold.page.push(f.page);
      cold.worker.push(f.worker);
      tab.page.push(f.page);
      tab.worker.push(f.worker);
      log(
        `cold start ${k(count)}: ${Math.round(cold.ours.at(-1) ?? 0)} ms (the app's own dashboard ${Math.round(own)} ms)${measureTab ? `; quotes tab ${Math.round(tab.ours.at(-1) ?? 0)} ms` : ''}`,
      );
    } finally {
      await phone.close();
    }
    // Baseline: the dashboard's static snapshot from Cache Storage, same throttling, relaunched.
    if (r === 0) {
      // The page is installed in a launch that is then closed, so even the first measured start is
      // a relaunch that finds it in the cache. `finally` closes the browser on failure too, and
      // the error still ends the run.
      const installing = await AppPhone.launch(snapshotProfile);
      await installCachedPage(installing.page, `${base}${snapshotPath}`).finally(() => installing.close());
    }
    const snap = await AppPhone.launch(snapshotProfile);
    try {
      await snap.watchNext(dashboardCondition(dashboard));
      await snap.page.goto(`${base}${snapshotPath}`);
      cold.base.push(await snap.shownAt(60_000));
    } finally {
      await snap.close();
    }
    if (measureTab) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${harnessUrl}/`);
      // `scaleBench` is assigned by the last statement of the harness module, so its presence
      // means the module has run.
      await page.waitForFunction(() => 'scaleBench' in window);
      await throttleCpu(page, cpuSlowdown);
      // Only the count, the photos and the expected card cross into the page. `makeBook` builds
      // the same book there from the same arguments, dates aside, so the card worked out here fits
      // that screen as well.
      tab.base.push(
        await page.evaluate(
          ([n, p, c]) =>
            (
              window as unknown as {
                scaleBench: { quotesTabFromArrays(n: number, p: string[], c: unknown): Promise<number> };
              }
            ).scaleBench.quotesTabFromArrays(n, p, c),
          [count, photos, card] as const,
        ),
      );
      await context.close();
    }
  }
  if (parts.has('cold')) {
    notes.push(
      `cold start, ${k(count)} quotes: the app's own dashboard (the early copy of its figures gone) at ${appDashboard.map((ms) => Math.round(ms)).join(', ')} ms`,
    );
    add(
      `cold start to dashboard, ${k(count)} quotes: relaunch to right figures vs a static snapshot from Cache Storage`,
      cold.ours,
      cold.base,
      '≤ 3',
      cold.page,
      cold.worker,
    );
  }
  if (measureTab)
    add(
      `quotes tab to first correct cards, ${k(count)} quotes: store vs the same screen fed arrays in memory`,
      tab.ours,
      tab.base,
      '≤ 1.5',
      tab.page,
      tab.worker,
    );
  if (count === largest && parts.has('save')) {
    try {
      await saveAndMemory(browser, base, harnessUrl, profile, book, photos);
    } catch (error) {
      // The figures measured so far still count; say what stopped the rest.
      notes.push(`save and memory, ${k(count)} quotes: not measured (${String(error).split('\n')[0]})`);
      log(String(error));
    }
  }
}

/**
 * Times saves of the newest quote in the app against the bare statements in the harness's store,
 * then reads memory from the same session. The phone stays open throughout, so the memory figure
 * includes what the dashboard, the list and the saves left behind.
 */
async function saveAndMemory(
  browser: Browser,
  base: string,
  harnessUrl: string,
  profile: string,
  book: Book,
  photos: string[],
) {
  const count = book.quotes.length;
  // The baseline's store, seeded outside any clock.
  const context = await phoneContext(browser);
  const harness = await context.newPage();
  await harness.goto(`${harnessUrl}/`);
  await harness.waitForFunction(() => 'scaleBench' in window);
  // A hand-kept copy of what the harness puts on `window`. The casts go through `unknown`, so the
  // compiler will not notice if the two drift apart.
  type Scale = {
    seedStore(n: number, p: string[]): Promise<number>;
    saveStatements(d: number): Promise<number>;
  };
  log('seeding the baseline store');
  await harness.evaluate(
    ([n, p]) => (window as unknown as { scaleBench: Scale }).scaleBench.seedStore(n, p),
    [count, photos] as const,
  );
  // Throttled only after seeding, which is untimed and would just take longer.
  await throttleCpu(harness, cpuSlowdown);

  const phone = await AppPhone.launch(profile);
  const save = { ours: [] as number[], base: [] as number[], page: [] as number[], worker: [] as number[] };
  const longest: number[] = [];
  try {
    await phone.watchNext(dashboardCondition(dashboardTexts(book.quotes, book.items)));
    await phone.page.goto(`${base}/`);
    // The dashboard has to be up before the list is opened, because the end of a save is judged on
    // both.
    await phone.shownAt(10 * 60_000);
    const page = phone.page;
    await page.locator('ion-tab-button').filter({ hasText: 'Orçamentos' }).click();
    // `hasText` matches part of a text, so other cards may match as well; `first()` takes the
    // topmost, and the list runs from the newest number down.
    await page
      .locator('[data-testid="quote-card"]')
      .filter({ hasText: cardTexts(book).number })
      .first()
      .click();
    // Each pass begins at the opened quote's "Mais ações" button without navigating there, so a
    // save has to lead back to that screen.
    for (let r = 0; r < runs; r++) {
      // A new value each time: 100, 101, 102 with three runs. Were it repeated, the expected texts
      // would already be on screen and the wait could end at once.
      const discount = 100 + r;
      const after = withDiscount(book, discount);
      await page.getByRole('button', { name: 'Mais ações' }).click();
      await page.getByText('Editar', { exact: true }).click();
      const field = page
        .locator('input:not(.cloned-input)')
        .and(page.getByLabel('Desconto (R$)', { exact: true }));
      // Cleared first, then typed key by key so that the field's own key handling runs. The digits
      // stand for cents: "100" has to come out as `discountCents` 100, that is R$ 1,00.
      await field.fill('');
      await field.pressSequentially(String(discount));
      // The changed quote is passed explicitly because the spread book still carries the old
      // `edited`.
      const expectedCard = cardTexts({ ...book, quotes: after.quotes }, after.edited);
      const expectedDashboard = dashboardTexts(after.quotes, book.items);
      // Both conditions must hold at the same moment, so the slower of card and dashboard decides
      // the time.
      const saved = await timeInPage(
        page,
        clickText('ion-button', 'Salvar'),
        `(${cardCondition(expectedCard)}) && (${dashboardCondition(expectedDashboard)})`,
      );
      save.ours.push(saved.ms);
      longest.push(saved.longest);
      const f = await phone.factors();
      save.page.push(f.page);
      save.worker.push(f.worker);
      // Run directly after the app's save and with the same discount, so the two sides alternate
      // under like conditions.
      const baseMs = await harness.evaluate(
        (d) => (window as unknown as { scaleBench: Scale }).scaleBench.saveStatements(d),
        discount,
      );
      save.base.push(baseMs);
      log(
        `save ${k(count)}: ${Math.round(saved.ms)} ms (longest task ${Math.round(saved.longest)} ms); statements ${Math.round(baseMs)} ms`,
      );
    }
    add(
      `save to list and dashboard, ${k(count)} quotes: "Salvar" on a 20-line quote vs the same statements as one Worker transaction plus one frame`,
      save.ours,
      save.base,
      '≤ 2',
      save.page,
      save.worker,
    );
    // The baseline is the fixed limit, so the ratio reads as multiples of it: a median of 75 ms
    // gives 1.50. The row carries no goal.
    add(
      `save to list and dashboard, ${k(count)} quotes: longest main-thread task vs the 50 ms long-task limit`,
      longest,
      [50],
      '',
      save.page,
      save.worker,
    );

    // Memory after dashboard, list and one PDF (the detail's share button builds it).
    const download = page.waitForEvent('download', { timeout: 120_000 }).catch(() => null);
    // The wait for the download is set up before this click, so a quick download is not missed. A
    // timeout becomes null and a note, and memory is measured all the same.
    await page.getByRole('button', { name: 'Compartilhar PDF' }).click();
    if (!(await download)) notes.push('memory: the PDF download was not seen within 2 minutes');
    const ours = await pageMemory(page);
    const f = await phone.factors();
    const blank = await blankShellMemory(base);
    // Built from the generated book, not copied from the phone, so the saves above are not in it.
    const file = await sqliteFileBytes(book);
    log(
      `memory ${k(count)}: page ${mb(ours.pageHeap)}, worker ${mb(ours.workerHeap)}, buffers ${mb(ours.buffers)}; blank shell ${mb(total(blank))}, SQLite file ${mb(file)}`,
    );
    notes.push(
      `memory, ${k(count)} quotes: page heap ${mb(ours.pageHeap)}, Worker heap ${mb(ours.workerHeap)} (${ours.workers} Worker), array buffers incl. wasm ${mb(ours.buffers)}; blank shell ${mb(total(blank))} (page ${mb(blank.pageHeap)}, Worker ${mb(blank.workerHeap)}, buffers ${mb(blank.buffers)}); SQLite file ${mb(file)}`,
    );
    // Pushed directly because these are single readings in megabytes, not series with a median.
    // The baseline is a sum: a blank shell of 80 MB and a file of 70 MB allow 300 MB at the goal
    // of 2.
    rows.push({
      result: result(
        `memory, ${k(count)} quotes: page + Worker heaps + wasm after dashboard, list and one PDF vs blank shell + SQLite file`,
        total(ours) / 1e6,
        (total(blank) + file) / 1e6,
        { unit: 'MB', digits: 1, ratioDigits: 2 },
      ),
      goal: '≤ 2',
      page: f.page,
      worker: f.worker,
    });
  } finally {
    await phone.close();
    await context.close();
  }
}

/**
 * Decimal megabytes, the same 1e6 as in the memory row. The functions above may use this constant
 * because `main` is not called until the end of the module.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The app signed in to an empty account, its dashboard shown: what the shell itself holds. */
async function blankShellMemory(base: string) {
  const account = await newAccount(base);
  // A new profile and a new account, so no rows from the measured book are in this reading.
  const phone = await AppPhone.launch(mkdtempSync(join(work, 'blank-')), { network: false });
  try {
    // The prompt to create a first quote marks the dashboard of an empty account.
    await phone.watchNext(`document.body.textContent.includes('Crie o primeiro orçamento')`);
    await phone.page.goto(`${base}/`);
    await signIn(phone.page, account);
    await phone.shownAt(120_000);
    // Gives work still running after the dashboard appears two seconds to settle before memory is
    // read.
    await phone.page.waitForTimeout(2000);
    return await pageMemory(phone.page);
  } finally {
    await phone.close();
  }
}

/**
 * One app server, one harness page and one browser serve all books. The table is printed only
 * after they are shut down, so an error that escapes the measurements ends the run without it.
 */
async function main() {
  log('building the app');
  const app = await startAppServer();
  const { appDir, base } = app;
  const harness = await serveBenchPage(here);
  const browser = await launchChromium();
  try {
    const photoPage = await browser.newPage();
    const photos = await photosOf(photoPage, 8, 320, 240);
    await photoPage.close();
    log(
      `photos: ${photos.length} JPEGs of 320 × 240, ${Math.round(photos[0]!.length / 1024)} KB of base64 each`,
    );
    // One after another, so that the books do not compete for the processor.
    for (const count of quoteCounts) await measureBook(browser, base, appDir, harness.url, count, photos);

    const noPdfs = { results: [] as Result[], pageFactor: Number.NaN };
    let pdf = noPdfs;
    if (parts.has('pdf')) {
      log('PDFs');
      // A failure here becomes a note and an empty result, so the rows measured before it are
      // still printed.
      pdf = await measurePdfs(browser, { sessions: runs, cpuSlowdown, large: false }).catch((error) => {
        notes.push(`PDFs: not measured (${String(error).split('\n')[0]})`);
        return noPdfs;
      });
    }
    for (const r of pdf.results) {
      // The goal hangs on the start of the name given in `measurePdfs`: renaming that result would
      // silently move it from 0.5 to 0.3.
      const first = r.name.startsWith('first PDF');
      rows.push({
        result: r,
        goal: r.unit === 'bytes' ? '≤ 1.5' : first ? '≤ 0.5' : '≤ 0.3',
        page: pdf.pageFactor,
        worker: Number.NaN,
      });
    }
  } finally {
    await browser.close();
    harness.close();
    await app.close();
    // Comes last, when the browsers using these profiles have been closed.
    rmSync(work, { recursive: true, force: true });
  }

  console.log('');
  console.log(
    `Scale: the real app in Chromium at ${cpuSlowdown}× CPU (DevTools), medians of ${runs} alternating runs (first sync of the 10k book: ${syncRuns})`,
  );
  console.log('"page"/"Worker": slowdown of the main thread and of the database Worker, by a fixed loop');
  printTable(
    ['result', 'ours', 'baseline', 'unit', 'ratio', 'goal', 'page', 'Worker'],
    rows.map(({ result: r, goal, page, worker }) => [
      r.name,
      String(r.ours),
      String(r.baseline),
      r.unit,
      r.ratio.toFixed(2),
      goal,
      Number.isNaN(page) ? '' : factorText(page),
      Number.isNaN(worker) ? '-' : factorText(worker),
    ]),
  );
  for (const note of notes) console.log(`- ${note}`);
  // Carries the results alone, without goals and slowdown factors, and stays the last output so
  // that it closes the log.
  printResultsLine(
    'scale',
    rows.map((r) => r.result),
  );
}

// Any non-empty value counts, even "0".
if (process.env.SCALE_BENCH_FOREGROUND) {
  await main();
} else {
  // Colons and dots in the time become hyphens, so 12:30:05.250 ends up as 12-30-05-250 in the
  // file name.
  const logFile = join(tmpdir(), `zeloar-bench-scale-${new Date().toISOString().replace(/[:.]/g, '-')}.log`);
  const out = openSync(logFile, 'a');
  // Starts this same script again, detached and with both output streams going to the log. The
  // variable set in its environment sends the child into the branch above; without it each child
  // would start another. The other settings are passed on unchanged.
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [fileURLToPath(import.meta.url)], {
    cwd: root,
    detached: true,
    stdio: ['ignore', out, out],
    env: { ...process.env, SCALE_BENCH_FOREGROUND: '1' },
  });
  // Lets this process exit while the child goes on.
  child.unref();
  console.log(`scale: running in the background (pid ${child.pid}); its table and closing JSON line go to`);
  console.log(logFile);
}
