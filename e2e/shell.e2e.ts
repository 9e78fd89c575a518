// The five-tab shell and the look.
import { expect, signUp, tab, test } from './fixtures';
import { backButton, home, newQuoteButton, openCatalog, screenOf, searchInput } from './steps';

test('five tabs in order; pages stay alive across tab changes; a haptic only on a real change', async ({
  page,
}) => {
  // Init scripts run before the page's own scripts, so this must be registered before `signUp`
  // loads the app; registered later, it would miss that load.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    // The stub and the window property share one array, so what the app pushes through
    // `navigator.vibrate` can be read from the test. A full page load would start it empty again,
    // which is why the counts below rely on staying in one document.
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
  await signUp(page);
  // An array here checks the number of labels as well as their order, so an extra, missing or
  // swapped tab fails.
  await expect(page.locator('ion-tab-bar ion-tab-button ion-label')).toHaveText([
    'Início',
    'Orçamentos',
    'Agenda',
    'Clientes',
    'Mais',
  ]);
  const vibrations = () =>
    page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);

  await tab(page, 'Mais').click();
  await expect(page.getByText('Produtos, serviços e preços')).toBeVisible();
  // Going from Início to Mais is one real change, and sign-up itself has added nothing. The second
  // tap on Mais changes no tab, so the count must stay at 1.
  expect(await vibrations()).toBe(1);
  await tab(page, 'Mais').click();
  expect(await vibrations()).toBe(1);

  // Mark the More page's element, visit another tab and come back: the same element is shown.
  await page.evaluate(() => {
    const more = [...document.querySelectorAll('.ion-page')].find((p) =>
      p.textContent?.includes('Produtos, serviços'),
    );
    // A plain property lives on this one DOM object and is in no markup, so a page built anew
    // would come back without it.
    (more as unknown as { keptAlive: boolean }).keptAlive = true;
  });
  await tab(page, 'Agenda').click();
  await expect(tab(page, 'Agenda')).toHaveClass(/tab-selected/);
  await tab(page, 'Mais').click();
  await expect(page.getByText('Produtos, serviços e preços')).toBeVisible();
  const kept = await page.evaluate(() => {
    const more = [...document.querySelectorAll('.ion-page')].find((p) =>
      p.textContent?.includes('Produtos, serviços'),
    );
    return (more as unknown as { keptAlive?: boolean }).keptAlive === true;
  });
  expect(kept).toBe(true);
  // One pulse from the first tap on Mais, one for Agenda and one for coming back: 1 + 1 + 1 = 3,
  // with the repeated tap adding none.
  expect(await vibrations()).toBe(3);

  // The labels keep their size whatever the text zoom.
  await page.evaluate(() => {
    // Doubling the root font size scales everything measured in rem, so the label stays at 11px
    // only if its size does not depend on the root.
    document.documentElement.style.fontSize = '200%';
  });
  await expect(page.locator('ion-tab-bar ion-tab-button ion-label').first()).toHaveCSS('font-size', '11px');
});

test('moving between screens draws none of the screens left open again', async ({ page }) => {
  await signUp(page);
  await tab(page, 'Mais').click();
  await expect(page.getByText('Produtos, serviços e preços')).toBeVisible();
  // Attributes only a redraw writes back (the same values each time); the page holds no state.
  await page.evaluate(() => {
    const more = document.querySelector('.z-more')!;
    const writes: string[] = [];
    // An observer reports an attribute being set even when the value does not change, which is
    // what makes an invisible redraw show up. The filter leaves out `class` and `style`, which
    // page transitions change without any redraw. It is attached once the page is visible, so the
    // first drawing is not recorded.
    new MutationObserver((records) => {
      for (const r of records) writes.push(`${(r.target as Element).tagName} ${r.attributeName}`);
    }).observe(more, {
      subtree: true,
      attributes: true,
      attributeFilter: ['icon', 'aria-hidden', 'lines', 'router-link'],
    });
    (window as unknown as { moreWrites: string[] }).moreWrites = writes;
  });
  await tab(page, 'Orçamentos').click();
  await newQuoteButton(page).click();
  await expect(screenOf(page, 'Novo orçamento')).toBeVisible();
  // The untouched editor leaves at once.
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).last().click();
  await expect(newQuoteButton(page)).toBeVisible();
  await tab(page, 'Início').click();
  await expect(home(page)).toBeVisible();
  await tab(page, 'Mais').click();
  await expect(page.getByText('Produtos, serviços e preços')).toBeVisible();
  // Comparing the list itself, rather than its length, makes a failure name the element and
  // attribute written, such as "ION-ICON icon".
  expect(await page.evaluate(() => (window as unknown as { moreWrites: string[] }).moreWrites)).toEqual([]);
});

test('the quotes tab is drawn out of sight after start-up, and its first tap shows that very page', async ({
  page,
}) => {
  await signUp(page);
  // Before any tap on the tab, its search bar is in the document, outside every page, unseen and
  // out of reach: hidden, inert, and no role finds it.
  const bar = page
    .locator('ion-searchbar')
    .filter({ has: page.locator('input[placeholder="Buscar por cliente ou número"]') });
  // The count comes first because `toBeHidden` also passes when nothing matches; together they
  // prove that the bar exists and is unseen.
  await expect(bar).toHaveCount(1);
  await expect(bar).toBeHidden();
  expect(await bar.evaluate((el) => el.closest('.ion-page') === null && el.closest('[inert]') !== null)).toBe(
    true,
  );
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await bar.evaluate((el) => {
    // This mark stays with the element if it is moved, so finding it again after the tap tells an
    // adopted page from one drawn a second time.
    (el as unknown as { drawnAhead: boolean }).drawnAhead = true;
  });

  await tab(page, 'Orçamentos').click();
  const list = screenOf(page, 'Orçamentos');
  await expect(list.getByText('Nenhum orçamento ainda')).toBeVisible();
  const shown = list.locator('ion-searchbar');
  await expect(shown).toBeVisible();
  expect(await shown.evaluate((el) => (el as unknown as { drawnAhead?: boolean }).drawnAhead === true)).toBe(
    true,
  );
  // Still one match in the whole document: the bar was moved into the page, with no copy left
  // behind. The role query, which found nothing before the tap, now finds it too.
  await expect(bar).toHaveCount(1);
  await expect(page.getByRole('searchbox')).toHaveCount(1);
  // It works where it is now: a search answers, and the page keeps it across a tab change.
  await searchInput(list, 'Buscar por cliente ou número').fill('Ana');
  // Waiting for `data-search` to carry the term shows that the list has taken up the search, not
  // just that the input holds the text.
  await expect(list.locator('.zq-quotes[data-search="Ana"]')).toBeVisible();
  await tab(page, 'Início').click();
  await expect(home(page)).toBeVisible();
  await tab(page, 'Orçamentos').click();
  await expect(searchInput(list, 'Buscar por cliente ou número')).toHaveValue('Ana');
});

test('More leads to the catalog and back', async ({ page }) => {
  await signUp(page);
  await tab(page, 'Mais').click();
  await expect(page.getByRole('img', { name: 'Zeloar' })).toBeVisible();
  await page.locator('.z-more-entry').filter({ hasText: 'Catálogo' }).click();
  await expect(page).toHaveURL(/\/catalogo$/);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // This goes back through the browser's history rather than the page's arrow, so it also needs
  // the catalog to have been opened as its own history entry.
  await page.goBack();
  await expect(page).toHaveURL(/\/mais$/);
  await expect(page.getByText('Sua empresa, PIX, agenda e conta')).toBeVisible();
});

test('dark mode follows the system setting', async ({ page }) => {
  // The scheme is set before the app loads, so the first reading does not depend on the machine
  // running the test.
  await page.emulateMedia({ colorScheme: 'light' });
  await signUp(page);
  // Custom properties are read from the root element as text and may keep the blanks of their
  // declaration, hence the `trim`. There is no reload between readings, so the new values must
  // come from the media change alone.
  const look = () =>
    page.evaluate(() => ({
      open: getComputedStyle(document.documentElement).getPropertyValue('--z-status-open').trim(),
      primary: getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    }));
  expect(await look()).toMatchObject({ open: '#8A5A00', primary: '#1D4ED8' });
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await look()).toMatchObject({ open: '#F2B01E', primary: '#8FB0FF' });
  // `toHaveCSS` compares the computed value, which browsers give in rgb form, and it retries, so a
  // colour still in transition has time to settle.
  await expect(page.locator('ion-tab-bar')).toHaveCSS('background-color', 'rgb(22, 28, 44)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('ion-tab-bar')).toHaveCSS('background-color', 'rgb(250, 251, 253)');
});

test('a reload or an opened link lands on the screen it names, with its tab underneath', async ({ page }) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  await page.locator('ion-footer ion-button').filter({ hasText: 'Novo orçamento' }).click();
  await expect(page).toHaveURL(/\/orcamentos\/novo$/);
  // The child combinator keeps to pages placed directly in an outlet. A locator is looked up
  // afresh at each use, so this one serves before and after the reload.
  const shownTitle = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title');
  await expect(shownTitle.filter({ hasText: 'Novo orçamento' })).toBeVisible();

  // A reload throws away every mounted page, leaving the address to decide which screen opens and
  // what lies beneath it.
  await page.reload();
  await expect(page).toHaveURL(/\/orcamentos\/novo$/);
  await expect(shownTitle.filter({ hasText: 'Novo orçamento' })).toBeVisible();
  // Back goes to the tab's own page, with the navigation bar (the untouched editor leaves at once).
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).last().click();
  await expect(page).toHaveURL(/\/orcamentos$/);
  await expect(shownTitle.filter({ hasText: 'Orçamentos' })).toBeVisible();
  await expect(tab(page, 'Orçamentos')).toBeVisible();

  // A screen outside the tabs opens over Início.
  await page.goto('/catalogo');
  await expect(page).toHaveURL(/\/catalogo$/);
  await expect(shownTitle.filter({ hasText: 'Catálogo' }).last()).toBeVisible();
  // The catalog was opened by address, with no Início page visited in this document, so the arrow
  // has to lead to `/inicio` without an in-app step to undo.
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByText('Documentos')).toBeVisible();
});

test('the navigation bar fits narrow phones: every tab inside the screen', async ({ page }) => {
  await signUp(page);
  for (const width of [320, 360, 412]) {
    await page.setViewportSize({ width, height: 740 });
    for (const label of ['Início', 'Orçamentos', 'Agenda', 'Clientes', 'Mais']) {
      const box = await tab(page, label).boundingBox();
      // `boundingBox` gives null for an element that is not visible; checking that first makes the
      // `!` below sound and names the tab and width at fault.
      expect(box, `${label} at ${width} px`).not.toBeNull();
      expect(box!.x, `${label} at ${width} px`).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed for fractional layout: at 320 px a right edge of 320.4 passes and
      // 321 fails.
      expect(box!.x + box!.width, `${label} at ${width} px`).toBeLessThanOrEqual(width + 0.5);
      // The label is written in full, not ended with "…".
      const cut = await tab(page, label)
        .locator('ion-label')
        .evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut, `${label}'s label cut at ${width} px`).toBe(false);
    }
    // The dashboard's one-word tool tiles keep their word on one line ("Catálog/o" was split).
    for (const label of ['Catálogo', 'Clientes', 'Agenda', 'Ajustes']) {
      const lines = await home(page)
        .locator('.zh-tool-tile span', { hasText: label })
        .evaluate((el) => {
          // A range over the text yields a rectangle for each line it occupies, so a word broken
          // over two lines gives 2 where the element's own box could still be one.
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getClientRects().length;
        });
      expect(lines, `${label} at ${width} px`).toBe(1);
    }
  }
  // The quotes tab's search bar shows its whole placeholder on the narrowest phone.
  await page.setViewportSize({ width: 320, height: 740 });
  await tab(page, 'Orçamentos').click();
  const search = page.locator('ion-searchbar input:not(.cloned-input)').filter({ visible: true });
  const room = await search.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    // A canvas context starts with its own default font, so the input's weight, size and family
    // must be copied before measuring or the width would belong to other letters.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // `clientWidth` includes the padding, which text cannot use: 200 px wide with 16 px on each
    // side leaves 168 px.
    const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text: input.placeholder, inner, needed: context.measureText(input.placeholder).width };
  });
  // Checked before the width, since an empty placeholder would measure 0 and fit anywhere.
  expect(room.text).toBe('Buscar por cliente ou número');
  expect(room.needed, 'placeholder width against the room inside the field').toBeLessThanOrEqual(room.inner);
  // Its two footer buttons hold their icon and words inside their border ("Modelos" lost its icon's edge).
  for (const label of ['Modelos', 'Novo orçamento']) {
    const button = page.locator('ion-footer ion-button').filter({ hasText: label }).filter({ visible: true });
    const outer = (await button.boundingBox())!;
    const icon = (await button.locator('ion-icon').boundingBox())!;
    expect(icon.x, `${label}'s icon at 320 px`).toBeGreaterThanOrEqual(outer.x + 4);
    const overflow = await button.evaluate((el) => {
      // Ionic draws the real button inside the shadow root, so overflow has to be measured there
      // and not on the host element.
      const native = el.shadowRoot!.querySelector('.button-native')!;
      return native.scrollWidth - native.clientWidth;
    });
    expect(overflow, `${label}'s content past its border at 320 px`).toBeLessThanOrEqual(0);
    const lines = await button.evaluate((el) => {
      // The words are a text node directly under the button, beside the icon element. Selecting
      // just that node keeps the icon from adding a rectangle to the line count.
      const words = Array.from(el.childNodes).find((node) => node.nodeType === Node.TEXT_NODE)!;
      const range = document.createRange();
      range.selectNodeContents(words);
      return range.getClientRects().length;
    });
    expect(lines, `${label} on one line at 320 px`).toBe(1);
  }
});

test('the floating buttons of Catálogo, Clientes and Agenda show their whole label on narrow phones', async ({
  page,
}) => {
  await signUp(page);
  // `open` is a function because each screen is opened again at every width, after the viewport
  // has changed.
  const screens = [
    { open: () => openCatalog(page), title: 'Catálogo', label: 'Novo item' },
    { open: () => tab(page, 'Clientes').click(), title: 'Clientes', label: 'Novo cliente' },
    { open: () => tab(page, 'Agenda').click(), title: 'Agenda', label: 'Agendar' },
  ];
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 740 });
    for (const { open, title, label } of screens) {
      await open();
      // The pattern is anchored but allows blanks around the label, so a button whose text merely
      // contains the label is not matched.
      const button = screenOf(page, title)
        .locator('ion-button, ion-fab-button')
        .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });
      await expect(button).toBeVisible();
      // The words' own box sits inside the button's ("Agendar" showed as "genda" in a 38 px button).
      const fit = await button.evaluate((el, text) => {
        // The walker visits text nodes in document order and stops at the one whose trimmed text
        // is the label; without a match it ends in null, which the check below reports.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let node = walker.nextNode();
        while (node && node.textContent?.trim() !== text) node = walker.nextNode();
        if (!node) return null;
        const range = document.createRange();
        range.selectNodeContents(node);
        const words = range.getBoundingClientRect();
        const outer = el.getBoundingClientRect();
        // Both distances are zero or more while the words lie inside the button. With a button
        // from 100 to 180, words from 112 to 168 give 12 and 12, while words starting at 96 give
        // -4 on the left and fail.
        return { left: words.left - outer.left, right: outer.right - words.right };
      }, label);
      expect(fit, `${label}'s words at ${width} px`).not.toBeNull();
      expect(fit!.left, `${label} cut on the left at ${width} px`).toBeGreaterThanOrEqual(0);
      expect(fit!.right, `${label} cut on the right at ${width} px`).toBeGreaterThanOrEqual(0);
      // The catalog covers the tab bar, so it must be closed before the next tab can be tapped;
      // the other two screens are tabs themselves.
      if (title === 'Catálogo') await backButton(page).click();
    }
  }
});
