// The app lock end to end, with a virtual platform authenticator from the DevTools protocol standing
// for the phone's fingerprint or screen lock. WebAuthn refuses IP-address origins, so these pages
// open the test server as localhost.
import type { CDPSession, Page } from '@playwright/test';
import { expect, field, newAccount, tab, test } from './fixtures';
import { openSettings, screenOf, toastOf } from './steps';

async function addAuthenticator(
  page: Page,
): Promise<{ cdp: CDPSession; verified(on: boolean): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    verified: async (on) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: on });
    },
  };
}

/**
 * Sends the page to the background for exactly `ms` of its clock and back. The clock stands still
 * meanwhile, so the time away is exact; it runs on again afterwards.
 */
async function background(page: Page, ms: number) {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await setVisibility('hidden');
  await page.clock.fastForward(ms);
  await setVisibility('visible');
  await page.clock.resume();
}

async function signUpAt(page: Page, origin: string) {
  const account = newAccount();
  await page.goto(`${origin}/`);
  await field(page, 'Seu nome').fill(account.name);
  await field(page, 'WhatsApp').pressSequentially(account.whatsapp);
  await field(page, 'E-mail').fill(account.email);
  await field(page, 'Senha').fill(account.password);
  await page.getByRole('button', { name: 'Criar conta e começar' }).click();
  await expect(tab(page, 'Início')).toBeVisible();
  return account;
}

async function lockSwitch(page: Page) {
  const settings = await openSettings(page);
  return { settings, toggle: settings.locator('ion-toggle').filter({ hasText: 'Travar o app' }) };
}

test('the lock asks at the switch, after more than 30 s away and at start, and keeps the lock when the check fails', async ({
  page,
  server,
}) => {
  const origin = `http://localhost:${server.port}`;
  const authenticator = await addAuthenticator(page);
  await page.clock.install();
  await signUpAt(page, origin);
  const { settings, toggle } = await lockSwitch(page);
  await expect(toggle).toContainText('Pede digital, rosto ou a senha do celular ao abrir.');

  // A refused confirmation leaves the lock off.
  await authenticator.verified(false);
  await toggle.click();
  await expect(toastOf(page, 'Não consegui confirmar. A trava não foi ativada.')).toBeVisible();
  await expect(toggle).toHaveJSProperty('checked', false);
  await authenticator.verified(true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  // Switching on does not lock the running app.
  await expect(settings).toBeVisible();

  // Exactly 30 s away: still open. 31 s: locked, and a failing check keeps it so.
  await background(page, 30_000);
  await expect(page.getByText('App travado')).toBeHidden();
  await authenticator.verified(false);
  await background(page, 31_000);
  const unlock = page.getByRole('button', { name: 'Desbloquear' });
  await expect(page.getByText('App travado')).toBeVisible();
  await expect(unlock).toBeVisible();
  await unlock.click();
  await expect(page.getByText('App travado')).toBeVisible();
  await authenticator.verified(true);
  await unlock.click();
  await expect(page.getByText('App travado')).toBeHidden();
  await expect(settings).toBeVisible();

  // At start the lock asks at once; with the check failing the lock screen stays.
  await authenticator.verified(false);
  await page.reload();
  await expect(page.getByText('App travado')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Seu negócio (aparece nos PDFs)' })).toBeHidden();
  await authenticator.verified(true);
  await unlock.click();
  // The reload opens the screen it was on, Ajustes, once unlocked.
  const reopened = screenOf(page, 'Ajustes');
  await expect(reopened).toBeVisible();

  // Signing out with the lock on shows the sign-in page, never the lock screen.
  await reopened.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: /Crie sua conta|Bem-vindo de volta/ })).toBeVisible();
  await authenticator.verified(false);
  await page.reload();
  await expect(page.getByRole('heading', { name: /Crie sua conta|Bem-vindo de volta/ })).toBeVisible();
  await expect(page.getByText('App travado')).toBeHidden();
});

test('a phone without a platform authenticator cannot switch the lock on', async ({ page, server }) => {
  await signUpAt(page, `http://localhost:${server.port}`);
  const { toggle } = await lockSwitch(page);
  await expect(toggle).toContainText('Este aparelho não tem bloqueio de tela configurado.');
  await expect(toggle).toHaveJSProperty('disabled', true);
});
