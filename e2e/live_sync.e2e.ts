// Edits travel between phones while both stay open: no resume, no reconnection, only the app's own
// rhythm (a push after edits settle, a pull every minute in the foreground).
import type { Page } from '@playwright/test';
import { expect, serverRows, signIn, signUp, test, waitForOfflineReady } from './fixtures';
import { openCatalog, screenOf } from './steps';

const indicator = (page: Page) => page.locator('[data-sync-indicator]').filter({ visible: true }).first();

test('an item saved on one phone reaches the other within the push delay and one pull', async ({
  page,
  browser,
  server,
}) => {
  const account = await signUp(page);
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    // The second phone's timers run on Playwright's clock (in step with real time until moved on), so
    // a minute of its pull rhythm can pass at once.
    await second.clock.install();
    await signIn(second, account);
    await openCatalog(second);

    await openCatalog(page);
    await page.getByRole('button', { name: 'Novo item' }).click();
    await page.getByLabel('Nome *').fill('Troca de disjuntor');
    await page.getByLabel('Preço (R$)').pressSequentially('9000');
    await page.locator('ion-modal').getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(
        async () => (await serverRows(server, account)).some((r) => r.data.name === 'Troca de disjuntor'),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);

    await expect(screenOf(second, 'Catálogo').getByText('Troca de disjuntor')).toHaveCount(0);
    await second.clock.fastForward(61_000);
    await expect(screenOf(second, 'Catálogo').getByText('Troca de disjuntor')).toBeVisible({
      timeout: 15_000,
    });
  } finally {
    await other.close();
  }
});

test('the app bar says when the phone is offline and how many changes wait', async ({ page }) => {
  await signUp(page);
  await expect(indicator(page)).toHaveAttribute('data-sync-indicator', 'synced', { timeout: 15_000 });
  // Offline, the catalog's screen file comes from the service worker's cache.
  await waitForOfflineReady(page);
  await page.context().setOffline(true);
  await expect(indicator(page)).toHaveAttribute('aria-label', 'Sincronização: Sem conexão');

  await openCatalog(page);
  await page.getByRole('button', { name: 'Novo item' }).click();
  await page.getByLabel('Nome *').fill('Visita técnica');
  await page.locator('ion-modal').getByRole('button', { name: 'Salvar' }).click();
  await expect(screenOf(page, 'Catálogo').getByText('Visita técnica')).toBeVisible();
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await expect(indicator(page)).toHaveAttribute(
    'aria-label',
    'Sincronização: Sem conexão · 1 alteração aguardando envio',
  );

  await page.context().setOffline(false);
  await expect(indicator(page)).toHaveAttribute('data-sync-indicator', 'synced', { timeout: 15_000 });
  await indicator(page).click();
  await expect(page.locator('ion-popover').getByText('Tudo sincronizado')).toBeVisible();
  await expect(page.locator('ion-popover').getByRole('button', { name: 'Sincronizar agora' })).toBeEnabled();
});
