// The real app on a phone-sized Chromium profile that persists between launches (the service worker,
// the store in OPFS, the session), throttled like a mid-range phone on a good mobile network, with
// the checks of "the screen shows the right numbers" and a long-task log in every page.
import { type BrowserContext, type CDPSession, chromium, type Page, type Worker } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../app/src/testing/chromium';
import { fast4g } from '../_lib/app_server';
import { phoneViewport } from '../_lib/browser_page';
import { loopMs } from '../_lib/calibration';
import type { CardTexts, DashboardTexts } from '../_lib/screen_checks';
import { cardShows, dashboardShows } from '../_lib/screen_checks';

export const cpuSlowdown = 4;

/** In every page: the checks, a log of long tasks, and the first moment `__bench.watch` held. */
const pageScript = `(() => {
  const bench = { shownAt: undefined, longTasks: [], watch: null };
  window.__bench = bench;
  window.__checks = { cardShows: ${cardShows.toString()}, dashboardShows: ${dashboardShows.toString()} };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const look = () => {
    if (bench.shownAt === undefined && bench.watch && bench.watch()) bench.shownAt = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  bench.look = look;
})()`;

export interface Throttle {
  readonly network: boolean;
}

export class AppPhone {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    /** The calibration loop on this page before any throttling, ms. */
    readonly loopBase: number,
  ) {}

  /** Launches the profile in `dir` on a blank page, throttled before anything of the app loads. */
  static async launch(dir: string, throttle: Throttle = { network: true }): Promise<AppPhone> {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      ...phoneViewport,
      deviceScaleFactor: 2.625,
      // The dashboard's counter then shows its figure at once instead of counting up to it.
      reducedMotion: 'reduce',
      acceptDownloads: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const loopBase = await loopMs(page);
    await context.addInitScript(pageScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (throttle.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', fast4g);
    }
    return new AppPhone(context, page, cdp, loopBase);
  }

  /** Starts watching for `condition` (page source text) from the next document on. */
  async watchNext(condition: string): Promise<void> {
    await this.context.addInitScript(`window.__bench.watch = () => (${condition});`);
  }

  /** Milliseconds from the document's start until the watched condition first held. */
  async shownAt(timeoutMs: number): Promise<number> {
    await this.page.waitForFunction(
      () => (window as unknown as { __bench: { shownAt?: number } }).__bench.shownAt !== undefined,
      null,
      { timeout: timeoutMs, polling: 250 },
    );
    return this.page.evaluate(() => (window as unknown as { __bench: { shownAt: number } }).__bench.shownAt);
  }

  /**
   * Page time at which the app's own dashboard shows `texts`, the page's early copy of them gone:
   * measured from now on, so it answers the moment of this check when that already holds.
   */
  async ownDashboardAt(texts: DashboardTexts, timeoutMs: number): Promise<number> {
    const handle = await this.page.waitForFunction(
      (t) => {
        const w = window as unknown as {
          __checks: { dashboardShows(root: ParentNode, texts: DashboardTexts): boolean };
          __bench: { ownAt?: number };
        };
        if (document.getElementById('first-paint')?.hidden === false) return false;
        if (!w.__checks.dashboardShows(document, t)) return false;
        w.__bench.ownAt ??= performance.now();
        return w.__bench.ownAt;
      },
      texts,
      { timeout: timeoutMs, polling: 'raf' },
    );
    return (await handle.jsonValue()) as number;
  }

  /** Long tasks since `from` (page time): how many, their sum and the longest, ms. */
  async longTasks(from: number): Promise<{ count: number; total: number; longest: number }> {
    const tasks = await this.page.evaluate(
      () => (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench.longTasks,
    );
    const since = tasks.filter(([start]) => start >= from).map(([, d]) => d);
    return {
      count: since.length,
      total: since.reduce((a, b) => a + b, 0),
      longest: since.length ? Math.max(...since) : 0,
    };
  }

  /** The slowdown the page's main thread and its database Worker had, by the calibration loop. */
  async factors(): Promise<{ page: number; worker: number }> {
    const page = (await loopMs(this.page)) / this.loopBase;
    const worker = this.databaseWorker();
    return { page, worker: worker ? (await loopMs(worker)) / this.loopBase : Number.NaN };
  }

  databaseWorker(): Worker | undefined {
    return this.page.workers().find((w) => /sqlite|worker/i.test(w.url())) ?? this.page.workers()[0];
  }

  async close(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
    await this.context.close();
  }
}

export const dashboardCondition = (texts: DashboardTexts) =>
  `window.__checks.dashboardShows(document, ${JSON.stringify(texts)})`;
export const cardCondition = (card: CardTexts, onScreen = false) =>
  `window.__checks.cardShows(document, ${JSON.stringify(card)}, ${onScreen})`;

/**
 * Runs `act` (page source text) in the page and times it until `condition` holds and one more frame
 * was produced; answers the milliseconds and the longest main-thread task in that time.
 */
export async function timeInPage(
  page: Page,
  act: string,
  condition: string,
  timeoutMs = 120_000,
): Promise<{ ms: number; longest: number }> {
  // Page source text: functions handed to evaluate would carry the bundler's helper names.
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const holds = () => (${condition});
    const bench = window.__bench;
    let done = false;
    const t0 = performance.now();
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => setTimeout(() => {
        const ms = performance.now() - t0;
        // Long tasks are reported after they end; give the last one a moment to arrive.
        setTimeout(() => {
          const longest = Math.max(0, ...bench.longTasks.filter(([s]) => s >= t0 - 1).map(([, d]) => d));
          resolve({ ms, longest });
        }, 100);
      }, 0));
    };
    const observer = new MutationObserver(() => { if (holds()) finish(); });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('timed out waiting for: ' + ${JSON.stringify(condition)}));
    }, ${timeoutMs});
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    (() => { ${act} })();
    if (holds()) finish();
  })`)) as { ms: number; longest: number };
}

/** Page source text that clicks the visible element matching `selector` whose text is `text`. */
export const clickText = (selector: string, text: string) => `
  const hit = [...document.querySelectorAll(${JSON.stringify(selector)})].find(
    (el) => el.textContent.trim() === ${JSON.stringify(text)} && !el.closest('.ion-page-hidden, .ion-page-invisible'));
  if (!hit) throw new Error('nothing to tap: ' + ${JSON.stringify(text)});
  hit.click();`;
