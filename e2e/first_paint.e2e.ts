// A start paints the dashboard's last figures before the app's code has loaded, and only figures the
// store still holds: a write in between leaves nothing to paint until the dashboard has read it.
import type { Page } from '@playwright/test';
import { expect, syncStatus, tab, test } from './fixtures';
import { createQuote, home, money, start } from './steps';

/**
 * Records, in the page, every text the early copy of the figures showed while the page loaded, and
 * whether the app's code had started by the time the copy first showed (it adds the theme's styles).
 */
const recordEarlyFigures = `(() => {
  const seen = [];
  window.__earlyFigures = seen;
  new MutationObserver(() => {
    const box = document.getElementById('first-paint');
    if (!box || box.hidden) return;
    if (window.__appRanFirst === undefined) window.__appRanFirst = !!document.getElementById('zeloar-theme');
    const text = box.querySelector('.fp-counter')?.textContent + ' | ' + box.querySelector('.fp-figures')?.textContent;
    if (seen.at(-1) !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

/**
 * The kept figures' database answers 100 ms late, as on a slow phone: the app's code, ready long
 * before, must still wait for the copy to show rather than take the main thread first.
 */
const slowFiguresAnswer = `(() => {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, version) {
    const request = open.call(this, name, version);
    if (name !== 'zeloar-first-paint') return request;
    Object.defineProperty(request, 'onsuccess', {
      set(handler) {
        request.addEventListener('success', (event) => setTimeout(() => handler.call(request, event), 100));
      },
    });
    return request;
  };
})()`;

const earlyFigures = (page: Page) =>
  page.evaluate(() => (window as unknown as { __earlyFigures: string[] }).__earlyFigures);
const appRanFirst = (page: Page) =>
  page.evaluate(() => (window as unknown as { __appRanFirst?: boolean }).__appRanFirst);

const kept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('zeloar-first-paint', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('figures');
        open.onsuccess = () => {
          const get = open.result.transaction('figures').objectStore('figures').get('dashboard');
          get.onsuccess = () => {
            open.result.close();
            const figures = get.result as
              | { counter: string; figures: { figure: string; after: string }[] }
              | undefined;
            resolve(
              figures
                ? `${figures.counter} | ${figures.figures.map((f) => f.figure + f.after).join('')}`
                : null,
            );
          };
        };
      }),
  );

async function dashboardFigures(page: Page): Promise<string> {
  const screen = home(page);
  await expect(screen.getByTestId('dashboard-figures')).toBeVisible();
  return `${await screen.locator('.zh-counter').textContent()} | ${await screen.getByTestId('dashboard-figures').textContent()}`;
}

/** Opens the dashboard afresh; the early copy is gone once the dashboard has answered. */
async function startOver(page: Page): Promise<void> {
  await page.goto('/');
  await expect(home(page).getByTestId('dashboard-figures')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
}

/**
 * Starts again until a start keeps its figures: one whose sync pass still pushed (and marked rows
 * clean) or stored pulled rows wrote after its read, so it keeps none, and the next start reads
 * again. The figures count as kept only once that pass is over: a write of it after they were
 * kept takes them away again before the next start.
 */
async function startUntilKept(page: Page, figures: string): Promise<void> {
  await expect(async () => {
    await startOver(page);
    await expect(syncStatus(page)).toHaveAttribute('data-sync-status', /^Sincronizado/, { timeout: 10_000 });
    await expect.poll(() => kept(page), { timeout: 4000 }).toBe(figures);
  }).toPass({ timeout: 30_000 });
}

test('a start paints the last figures before the app runs, never ones the store no longer holds', async ({
  page,
}) => {
  await page.addInitScript(recordEarlyFigures);
  await page.addInitScript(slowFiguresAnswer);
  await start(page);
  const line = (priceDigits: string) => [{ description: 'Pintura', qty: '1', unit: 'un', priceDigits }];
  await createQuote(page, 'Ana Lima', line('15000'), 1);
  await tab(page, 'Início').click();
  const one = `${money('0,00')} | ${money('150,00')} em negociação · 0% de fechamento · ticket médio ${money('0,00')}`;
  expect(await dashboardFigures(page)).toBe(one);

  // A start that reads the whole store, with no write after, keeps what it shows; the next paints it.
  await startUntilKept(page, one);
  await startOver(page);
  expect(await earlyFigures(page)).toEqual([one]);
  expect(await appRanFirst(page)).toBe(false);
  expect(await dashboardFigures(page)).toBe(one);

  // A second quote: the kept figures go with the write, so the next start paints nothing stale.
  await createQuote(page, 'Bruno Reis', line('10000'), 2);
  const two = `${money('0,00')} | ${money('250,00')} em negociação · 0% de fechamento · ticket médio ${money('0,00')}`;
  await startOver(page);
  expect(await earlyFigures(page)).not.toContain(one);
  expect(await dashboardFigures(page)).toBe(two);
  await startUntilKept(page, two);
  await startOver(page);
  expect(await earlyFigures(page)).toEqual([two]);
});
