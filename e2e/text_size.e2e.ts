// With the phone's text set to 200 % (the root font size doubled), the text of each screen grows with
// it, and no text is cut off or runs past the screen's edge. The navigation bar keeps its size on
// purpose (five destinations must fit); its labels are still checked for being cut.
import type { Page } from '@playwright/test';
import { expect, field, openApp, signUp, tab, test } from './fixtures';
import { clientPageStates, openSettings } from './steps';

/**
 * One measured element; the key has to come out the same in both measurements, because
 * atDoubleText pairs them by it.
 */
interface Sample {
  readonly key: string;
  readonly size: number;
}

/** The font size of every element on screen that holds text of its own. */
function textSizes(page: Page): Promise<Sample[]> {
  // The callback runs inside the browser page, so it can use nothing from this module and can
  // return only plain data.
  return page.evaluate(() => {
    const samples: { key: string; size: number }[] = [];
    let n = 0;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Counted before the skip below, so n is the element's position among all elements of the
      // body, whether or not it is sampled.
      n += 1;
      const own = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
      if (!own || el.getClientRects().length === 0 || el.closest('.ion-page-hidden, ion-tab-bar')) continue;
      // The number stays on the element from its first measurement, so a later call builds the
      // same key even if elements were inserted before it meanwhile.
      el.dataset.zTextKey ??= String(n);
      const text = (el.textContent ?? '').trim().slice(0, 30);
      samples.push({
        key: `${el.dataset.zTextKey} ${el.tagName.toLowerCase()} "${text}"`,
        size: parseFloat(getComputedStyle(el).fontSize),
      });
    }
    return samples;
  });
}

/** Text cut off by its box (hidden overflow, an ellipsis) or reaching past the screen's sides. */
function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    // Content inside a sideways scroller can still be reached by scrolling, so one scrolling
    // ancestor at any level excuses it.
    const scrollsSideways = (el: Element | null): boolean => {
      for (let at = el; at; at = at.parentElement) {
        const x = getComputedStyle(at).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    const check = (el: HTMLElement, label: string, text: string) => {
      const style = getComputedStyle(el);
      // One pixel of slack absorbs rounding, as scrollWidth and clientWidth are whole numbers.
      // Overflow that stays visible is not a cut; the edge check below covers it if it leaves the
      // screen.
      if (
        el.scrollWidth > el.clientWidth + 1 &&
        (hides(style.overflowX) || style.textOverflow === 'ellipsis')
      )
        found.push(`cut at the side: ${label} "${text}"`);
      if (el.scrollHeight > el.clientHeight + 1 && hides(style.overflowY))
        found.push(`cut at the bottom: ${label} "${text}"`);
    };
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
      if (!own || el.getClientRects().length === 0 || el.closest('.ion-page-hidden')) continue;
      // An element with hidden visibility still has layout boxes, so the getClientRects test lets
      // it through.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const text = (el.textContent ?? '').trim().slice(0, 30);
      // On SVG elements className is an object, not a string, so they are labelled by tag alone.
      const label =
        el.tagName.toLowerCase() +
        (el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : '');
      // A title's text sits in its shadow box, which cuts it with an ellipsis.
      const box =
        el.tagName === 'ION-TITLE' ? el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') : el;
      if (box) check(box, label, text);
      const rect = el.getBoundingClientRect();
      // On a 360 px screen a right edge at 361.5 is reported and one at 360.8 is not.
      if ((rect.right > width + 1 || rect.left < -1) && !scrollsSideways(el.parentElement))
        found.push(
          `past the edge: ${label} "${text}" (${Math.round(rect.left)}–${Math.round(rect.right)} of ${width})`,
        );
    }
    return found;
  });
}

async function atDoubleText(page: Page): Promise<string[]> {
  // Page transitions are over before the first look.
  await page.waitForTimeout(1200);
  // Has to run before the root size changes: it gives the sizes to compare with and numbers the
  // elements.
  const before = await textSizes(page);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.waitForTimeout(400);
  const after = new Map((await textSizes(page)).map((s) => [s.key, s.size]));
  // Text of 16 px must reach at least 30.4 px. An element missing from the second measurement
  // counts as 0, so it is reported too.
  const problems = before
    .filter((s) => (after.get(s.key) ?? 0) < s.size * 1.9)
    .map((s) => `does not grow: ${s.key} (${s.size} → ${after.get(s.key)} px)`);
  // Clipping is looked for while the text is still doubled.
  problems.push(...(await clippedText(page)));
  await page.evaluate(() => {
    // Without this reset the next screen in the same page would start out doubled, and none of its
    // text would seem to grow.
    document.documentElement.style.fontSize = '';
  });
  await page.waitForTimeout(200);
  return problems;
}

test('at 200 % text the screens grow and nothing is cut off', async ({ page }) => {
  // The fixed waits alone take 1.8 s a screen, 10.8 s for the six screens here.
  test.setTimeout(180_000);
  const report: Record<string, string[]> = {};
  await openApp(page);
  report['sign-up'] = await atDoubleText(page);
  await signUp(page);
  report['Início'] = await atDoubleText(page);
  await tab(page, 'Orçamentos').click();
  await page.locator('ion-footer ion-button').filter({ hasText: 'Novo orçamento' }).click();
  await field(page, 'Cliente').fill('Maria Aparecida');
  await field(page, 'Item ou serviço').fill('Instalação de chuveiro');
  await field(page, 'Preço (R$)').pressSequentially('15000');
  await page.getByRole('button', { name: 'Adicionar item' }).click();
  report['editor with a line'] = await atDoubleText(page);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByTestId('quote-card').first()).toBeVisible();
  report['Orçamentos, one quote'] = await atDoubleText(page);
  await page.getByTestId('quote-card').first().click();
  await expect(page.getByRole('button', { name: 'Mais ações' })).toBeVisible();
  report['quote detail'] = await atDoubleText(page);
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await openSettings(page);
  report['Ajustes'] = await atDoubleText(page);

  // Comparing all the screens at the end lets one failure list the problems of each, instead of
  // stopping at the first.
  expect(report).toEqual(Object.fromEntries(Object.keys(report).map((state) => [state, []])));
});

test("the client's page at 200 % text on a 360 px phone grows and nothing is cut off", async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const report: Record<string, string[]> = {};
  for (const [state, path] of await clientPageStates(server.url)) {
    await page.goto(path);
    // Measuring starts only once the heading shows; before that there might be no text to sample.
    await expect(page.locator('h1')).toBeVisible();
    report[state] = await atDoubleText(page);
  }
  expect(report).toEqual(Object.fromEntries(Object.keys(report).map((state) => [state, []])));
});
