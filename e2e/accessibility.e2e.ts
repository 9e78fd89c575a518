// An automated accessibility scan (WCAG 2.1 A and AA) of the main screen states, light and dark:
// no serious or critical finding may remain. Each state is also checked for the toolkit's English
// names and for sheets and dialogs without a name.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, field, openApp, signUp, tab, test } from './fixtures';
import { clientPageStates, openSettings } from './steps';

/**
 * Runs axe on the page once per colour scheme and returns one line of text per serious or critical
 * violation, so an empty array means a pass. The page keeps its state between the two runs; only
 * the emulated scheme changes.
 */
async function findings(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme eases over 200 ms; contrast is read once it has settled.
    await page.waitForTimeout(400);
    // The tags restrict axe to the rules for WCAG 2.0 and 2.1 at levels A and AA, which leaves its
    // best-practice rules out.
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    for (const v of result.violations) {
      // Minor and moderate findings are dropped here, as are those without an impact.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // Names the first three elements at most, to keep the report readable: a violation on ten
      // nodes still gives one line with three selectors.
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ');
      found.push(`${scheme}: ${v.impact} ${v.id} — ${where}`);
    }
  }
  // Back to light, so that the checks and clicks that follow don't inherit the dark scheme from
  // the last round.
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/** Labels the toolkit writes in English, anywhere on screen (open shadow roots included). */
function englishNames(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't reach variables of this module, so the pattern
  // and the walker are defined within it and only plain strings come back.
  return page.evaluate(() => {
    // Anchored at both ends and blind to case: "Back" is caught, "Back to list" is not. Only the
    // "activate to adjust" entry accepts further text after it.
    const english = /^(back|search text|reset|previous month|next month|activate to adjust.*)$/i;
    const found: string[] = [];
    // `querySelectorAll` stops at shadow boundaries, so the walk enters each open shadow root by
    // itself. A closed root reads as null and is passed over.
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const label = el.getAttribute('aria-label');
        // An element that isn't rendered, for instance under `display: none`, has no client rects,
        // so labels on pages kept in the DOM but not displayed don't count.
        if (label && english.test(label.trim()) && el.getClientRects().length > 0)
          found.push(`English name: ${el.tagName.toLowerCase()} "${label}"`);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
}

/** Sheets, dialogs and popovers on screen that a screen reader would announce without a name. */
function unnamedDialogs(page: Page): Promise<string[]> {
  // Walks open shadow roots in the same way as `englishNames`, since a component may put its
  // dialog role on an element inside its own shadow tree.
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const role = el.getAttribute('role');
        if ((role === 'dialog' || role === 'alertdialog') && el.getClientRects().length > 0) {
          // Ids are scoped to their tree, so the reference is looked up in the root that holds the
          // element; a search from `document` would miss a title inside the same shadow root.
          const labelledBy = el.getAttribute('aria-labelledby');
          const name =
            el.getAttribute('aria-label') ??
            (labelledBy ? (el.getRootNode() as Document).getElementById(labelledBy)?.textContent : null);
          // A name made only of blanks counts as none.
          if (!name?.trim()) {
            // Within a shadow root the host is the recognisable element, so the report names that.
            // In the plain document the root has no `host`, and the element itself is named
            // instead.
            const host = (el.getRootNode() as ShadowRoot).host;
            found.push(`unnamed ${role}: ${(host ?? el).tagName.toLowerCase()}.${(host ?? el).className}`);
          }
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
}

/** Controls on screen smaller than a finger: under 44 × 44 CSS pixels. */
function smallTargets(page: Page): Promise<string[]> {
  // Unlike the two walkers above, this looks at the light DOM only. The native button inside an
  // `ion-button`'s shadow root is therefore not measured apart from the control that wraps it.
  return page.evaluate(() => {
    const found: string[] = [];
    const controls =
      'ion-button, button, a[href], [role="button"], ion-chip, ion-tab-button, ion-back-button';
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      // Ionic's own inner button of a control already counted, and controls of hidden pages.
      if (el.closest('.ion-page-hidden') || (el.tagName === 'BUTTON' && el.closest('ion-searchbar')))
        continue;
      // An element with `visibility: hidden` still has a layout box, so the client rects alone
      // wouldn't rule it out.
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of tolerance for fractional layout: 43.6 passes, 43.4 is reported. One short
      // side is enough, so a button of 200 × 30 fails.
      if (box.width < 43.5 || box.height < 43.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        found.push(
          `small target: ${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
}

test('the main screens have no serious or critical accessibility finding, light and dark', async ({
  page,
}) => {
  // Each scan has 1.3 s of fixed waiting, 0.5 s to settle and 0.4 s for each scheme. Over the
  // twenty states that makes 26 s before any axe run or navigation is counted.
  test.setTimeout(300_000);
  const report: Record<string, string[]> = {};
  // Collects findings instead of asserting, so one run covers all the states before the test
  // fails. The state's name is the key of the report: using a name twice would overwrite the
  // earlier result.
  const scan = async (state: string) => {
    await page.waitForTimeout(500);
    report[state] = [
      ...(await findings(page)),
      ...(await englishNames(page)),
      ...(await unnamedDialogs(page)),
      ...(await smallTargets(page)),
    ];
  };
  // A locator is resolved anew at each use, so this one constant serves whichever sheet is open at
  // the time.
  const sheet = page.locator('ion-modal.z-sheet').filter({ visible: true });

  await openApp(page);
  await scan('sign-up');
  await signUp(page);
  await scan('Início');
  await tab(page, 'Orçamentos').click();
  await scan('Orçamentos, empty');
  await page.locator('ion-footer ion-button').filter({ hasText: 'Novo orçamento' }).click();
  await scan('editor');
  await field(page, 'Cliente').fill('Maria');
  await field(page, 'Item ou serviço').fill('Instalação');
  await field(page, 'Preço (R$)').pressSequentially('15000');
  await page.getByRole('button', { name: 'Adicionar item' }).click();
  await scan('editor with a line');
  await page.getByTestId('line-open').click();
  await expect(sheet.getByRole('heading', { name: 'Editar item' })).toBeVisible();
  await scan('editor, a line open for editing');
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  // Waits until the sheet has left the screen; otherwise its closing animation could cover the
  // next button or end up in the next scan.
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByTestId('quote-card').first()).toBeVisible();
  await scan('Orçamentos, one quote');
  await page.getByTestId('quote-card').first().click();
  await expect(page.getByRole('button', { name: 'Mais ações' })).toBeVisible();
  await scan('quote detail');
  await page.getByRole('button', { name: 'Novo', exact: true }).click();
  await expect(sheet.getByRole('heading', { name: 'Novo recibo' })).toBeVisible();
  await scan('receipt sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Mais ações' }).click();
  await expect(page.locator('ion-popover ion-item').filter({ hasText: 'Editar' })).toBeVisible();
  await scan('quote detail menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover ion-item').filter({ hasText: 'Editar' })).toBeHidden();
  // Accepted, so the list shows its "Aceito" pill.
  await page.getByRole('button', { name: 'Aceito', exact: true }).click();
  // Ionic keeps earlier pages in the DOM, so there can be several back buttons; the last visible
  // one is taken as that of the current page.
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await expect(page.getByTestId('quote-card').first()).toContainText('Aceito');
  await scan('Orçamentos, an accepted quote');
  await tab(page, 'Mais').click();
  await scan('Mais');
  await tab(page, 'Clientes').click();
  await expect(page.getByTestId('client-row').first()).toBeVisible();
  await scan('Clientes');
  await page.getByRole('button', { name: 'Novo cliente' }).click();
  await expect(field(page, 'CPF / CNPJ')).toBeVisible();
  await scan('client editor');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await tab(page, 'Agenda').click();
  await expect(page.getByText('Nada agendado ainda')).toBeVisible();
  await scan('Agenda');
  await page.getByText('Agendar', { exact: true }).click();
  await expect(page.getByTestId('clash-status')).toBeVisible();
  await scan('appointment editor');
  await page.getByRole('button', { name: /^Dia: / }).click();
  await expect(sheet.locator('ion-datetime')).toBeVisible();
  await scan('day picker');
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await openSettings(page);
  await scan('Ajustes');
  // A sync held on the network keeps "Sincronizar agora" showing its spinner while the scan runs.
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when this
  // statement ends, and calling it later lets the held requests go.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be in place before the click on the sync button, or the pull could finish before the
  // spinner is scanned.
  await page.route('**/api/sync/pull**', async (route) => {
    await held;
    await route.continue();
  });
  const syncNow = page.locator('ion-button').filter({ hasText: 'Sincronizar agora' });
  await syncNow.click();
  await expect(syncNow.locator('ion-spinner')).toBeVisible();
  await scan('Ajustes, syncing');
  // The request is let through and the spinner awaited before the route is removed, so no handler
  // is still holding a pull when the test moves on.
  release();
  await expect(syncNow.locator('ion-spinner')).toHaveCount(0);
  await page.unroute('**/api/sync/pull**');
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await tab(page, 'Mais').click();
  await page.getByText('Produtos, serviços e preços').click();
  await expect(page.locator('ion-searchbar').filter({ visible: true })).toBeVisible();
  await scan('Catálogo');

  // The expected value has the same states with an empty list each, so a failure prints a diff of
  // just the states with findings, next to their names.
  expect(report).toEqual(Object.fromEntries(Object.keys(report).map((state) => [state, []])));
});

// Each state is a page of its own opened by path, so there is no sequence of clicks to keep. Only
// axe and the target sizes are checked here.
test("the client's page has no serious or critical finding, in the app's light and dark looks", async ({
  page,
  server,
}) => {
  const report: Record<string, string[]> = {};
  for (const [state, path] of await clientPageStates(server.url)) {
    await page.goto(path);
    report[state] = [...(await findings(page)), ...(await smallTargets(page))];
  }
  // The phone's dark setting gives the app's dark colours, not the light page scanned twice.
  await page.emulateMedia({ colorScheme: 'dark' });
  // These colours are read from the last state the loop opened. `toHaveCSS` compares computed
  // values, hence the `rgb()` form, and retries until they match or time runs out.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(14, 19, 32)');
  await expect(page.locator('.card').first()).toHaveCSS('background-color', 'rgb(22, 28, 44)');
  await expect(page.locator('h1')).toHaveCSS('color', 'rgb(234, 240, 250)');

  expect(report).toEqual(Object.fromEntries(Object.keys(report).map((state) => [state, []])));
});
