// Staying signed in: reloads, a second device, a revoked session, the server away, a second tab.
import type { Page } from '@playwright/test';
import { expect, newAccount, signIn, signUp, syncStatus, tab, test, waitForOfflineReady } from './fixtures';

/** The dashboard's title bar, which shows the business name from the local store. */
const title = (page: Page, text: string) => page.locator('ion-header ion-title').filter({ hasText: text });

/** Plays the app going to the background and coming back, as the phone does on resume. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      // An own property on the document shadows the browser's read-only one. It has to be
      // configurable, or the second call, for 'visible', would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      // Sent after the value changes, since a listener reads the state when the event arrives.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test('a reload keeps the user signed in with the same data', async ({ page }) => {
  await signUp(page, newAccount({ company: 'Casa & Cor Pinturas' }));
  await expect(title(page, 'Casa & Cor Pinturas')).toBeVisible();
  await page.reload();
  await expect(tab(page, 'Início')).toBeVisible();
  await expect(title(page, 'Casa & Cor Pinturas')).toBeVisible();
  // Checked once the tab bar is up; on a still empty page a count of zero would pass at once.
  await expect(page.getByRole('heading', { name: 'Crie sua conta' })).toHaveCount(0);
});

test('signing in on a second device brings the profile over', async ({ page, browser }) => {
  const account = await signUp(page, newAccount({ company: 'Elétrica Faísca' }));
  // The profile must have reached the server before the second device signs in, as that device has
  // nowhere else to load it from.
  await expect(syncStatus(page)).toHaveAttribute('data-sync-status', /^Sincronizado/);
  // A new context starts with empty storage, unlike another page of the first one.
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await signIn(second, account);
    await expect(title(second, 'Elétrica Faísca')).toBeVisible();
  } finally {
    await other.close();
  }
});

test('a session revoked on the server brings back the sign-in page after the next pass', async ({
  page,
  server,
}) => {
  const account = await signUp(page);
  await expect(syncStatus(page)).toHaveAttribute('data-sync-status', /^Sincronizado/);
  await server.revokeTokens(account.email);
  // The revocation happens on the server alone; coming back to the foreground prompts the pass in
  // which the page learns of it.
  await backgroundAndBack(page);
  await expect(page.getByRole('heading', { name: 'Crie sua conta' })).toBeVisible();
  await expect(tab(page, 'Início')).toHaveCount(0);
});

test('with the server away a signed-in user stays in the app, offline', async ({ page, server }) => {
  await signUp(page, newAccount({ company: 'Hidráulica Gota' }));
  await expect(syncStatus(page)).toHaveAttribute('data-sync-status', /^Sincronizado/);
  // The reload below gets nothing from the server, so what it needs must be stored in the browser
  // before the stop.
  await waitForOfflineReady(page);
  await server.stop();
  try {
    await page.reload();
    await expect(tab(page, 'Início')).toBeVisible();
    await expect(title(page, 'Hidráulica Gota')).toBeVisible();
    await expect(syncStatus(page)).toHaveAttribute(
      'data-sync-status',
      'Sem conexão ou erro: alterações ficam na fila',
    );
    await tab(page, 'Mais').click();
    await expect(page.getByText('Produtos, serviços e preços')).toBeVisible();
  } finally {
    // Runs on failure too, since the tests of a worker share this server.
    await server.start();
  }
});

test('a second tab says the app is open elsewhere, and "Usar aqui" moves it', async ({ page, context }) => {
  await signUp(page, newAccount({ company: 'Marcenaria Veio' }));
  const second = await context.newPage();
  // No sign-in is needed: both tabs share the context's storage, so the second finds the same
  // account.
  await second.goto('/');
  await expect(second.getByText('O Zeloar já está aberto em outra aba.')).toBeVisible();
  await second.getByRole('button', { name: 'Usar aqui' }).click();
  await expect(title(second, 'Marcenaria Veio')).toBeVisible();
  // The first tab gives way without a reload, so the app is in use in one tab at a time.
  await expect(page.getByText('O Zeloar já está aberto em outra aba.')).toBeVisible();

  // And back again.
  await page.getByRole('button', { name: 'Usar aqui' }).click();
  await expect(title(page, 'Marcenaria Veio')).toBeVisible();
  await expect(second.getByText('O Zeloar já está aberto em outra aba.')).toBeVisible();
});
