// The account from the phone: another account's data on the device, a forgotten password, and the
// account page (password, sign-out everywhere, deletion).
import type { Page } from '@playwright/test';
import { expect, field, modeSwitch, newAccount, serverRows, signIn, signUp, tab, test } from './fixtures';

/**
 * `hasText` matches part of the text and the locator doesn't filter by visibility, so expecting a
 * count of 0 means that no header in the DOM, even a hidden one, carries the name.
 */
const title = (page: Page, text: string) => page.locator('ion-header ion-title').filter({ hasText: text });
const dialog = (page: Page) => page.locator('ion-alert');

/**
 * Needs a signed-in page with the tab bar on screen. The button for signing out everywhere serves
 * as the sign that the page is ready.
 */
async function openAccountPage(page: Page) {
  await tab(page, 'Mais').click();
  await page.getByText('Minha conta').click();
  await expect(page.getByRole('button', { name: 'Sair de todos os aparelhos' })).toBeVisible();
}

async function signOut(page: Page) {
  await openAccountPage(page);
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Crie sua conta' })).toBeVisible();
}

/**
 * Submits without waiting for a result, because the outcome differs between callers: the home page
 * for the phone's own account, a question for another one. The button is looked up inside the form
 * to keep it apart from the mode switch of the same name.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await modeSwitch(page, 'Entrar').click();
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill(password);
  await page.locator('form').getByRole('button', { name: 'Entrar', exact: true }).click();
}

test('another account signing in on this phone is asked first, and never receives the first one’s data', async ({
  page,
  browser,
  server,
}) => {
  // Two accounts, three sign-ins and two sign-outs on one phone.
  test.setTimeout(120_000);
  // A separate browser context has its own storage, so account B comes into being without leaving
  // anything on the phone under test.
  const other = await browser.newContext();
  const b = newAccount({ company: 'Oficina Bê' });
  await signUp(await other.newPage(), b);
  // Its profile reaches the server after the sign-up shows Início; closing before would lose it.
  await expect
    .poll(async () => (await serverRows(server, b)).some((r) => r.data.business_name === 'Oficina Bê'))
    .toBe(true);
  await other.close();

  const a = await signUp(page, newAccount({ company: 'Loja Aurora' }));
  await expect(title(page, 'Loja Aurora')).toBeVisible();
  await signOut(page);

  // Staying out keeps this phone's data for its own account.
  await fillSignIn(page, b.email, b.password);
  // The question names the account that owns the data, A, not the one trying to get in.
  await expect(dialog(page)).toContainText(`Os dados deste aparelho são de outra conta (${a.email})`);
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  // Cancelling must leave nobody signed in: the tab bar is absent, not just covered by the form.
  await expect(tab(page, 'Início')).toHaveCount(0);

  // The same account asks nothing.
  await fillSignIn(page, a.email, a.password);
  await expect(title(page, 'Loja Aurora')).toBeVisible();
  await signOut(page);

  await fillSignIn(page, b.email, b.password);
  await dialog(page).getByRole('button', { name: 'Apagar e entrar' }).click();
  await expect(title(page, 'Oficina Bê')).toBeVisible();
  await expect(title(page, 'Loja Aurora')).toHaveCount(0);
  // Turning the rows into one string lets a single search cover all their columns. B must not have
  // received A's company name, while A's own rows must still be on the server: the erasing
  // concerns this device only.
  const bRows = JSON.stringify(await serverRows(server, b));
  expect(bRows).not.toContain('Loja Aurora');
  expect(JSON.stringify(await serverRows(server, a))).toContain('Loja Aurora');
});

test('a forgotten password is replaced with a one-time code from the sign-in page', async ({
  page,
  server,
}) => {
  const account = await signUp(page);
  await signOut(page);
  // The code comes from the server's test endpoint, so the test needs no mailbox. The call is made
  // from the test process and leaves the page's session alone.
  const answer = await fetch(`${server.url}/api/test/reset-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email }),
  });
  const { code } = (await answer.json()) as { code: string };
  await modeSwitch(page, 'Entrar').click();
  const signInTitle = page.getByRole('heading', { name: 'Bem-vindo de volta' });
  // Read now, because the next click replaces this heading with the one it is compared to.
  const signInWeight = await signInTitle.evaluate((el) => getComputedStyle(el).fontWeight);
  await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
  // The form is laid out as the sign-in one: its title in the same lettering, its fields apart.
  const resetTitle = page.getByRole('heading', { name: 'Trocar a senha' });
  await expect(resetTitle).toBeVisible();
  expect(await resetTitle.evaluate((el) => getComputedStyle(el).fontWeight)).toBe(signInWeight);
  // Measures the whole `ion-input`, not the native field inside it. `toJSON` turns the rectangle
  // into a plain object that can be passed from the browser to the test.
  const boxes = await Promise.all(
    ['E-mail', 'Código', 'Nova senha'].map(async (label) =>
      field(page, label).evaluate((el) => el.closest('ion-input')!.getBoundingClientRect().toJSON()),
    ),
  );
  // Because of the `slice(1)`, index i points at the field above: with i = 0, the top of "Código"
  // is compared with the bottom of "E-mail".
  for (const [i, box] of boxes.slice(1).entries())
    expect(box.top - boxes[i]!.bottom, `room above field ${i + 1}`).toBeGreaterThanOrEqual(8);
  await field(page, 'E-mail').fill(account.email);
  // A wrong code comes first. Its refusal must leave the form usable, as only the code is typed
  // again before the second attempt.
  await field(page, 'Código').fill('ZZZZ-ZZZZ');
  await field(page, 'Nova senha').fill('nova-senha-9');
  await page.getByRole('button', { name: 'Trocar senha e entrar' }).click();
  await expect(page.getByText('Código inválido ou vencido. Peça um novo código.')).toBeVisible();
  // Typed in lower case to show that the letter case of the code doesn't matter.
  await field(page, 'Código').fill(code.toLowerCase());
  await page.getByRole('button', { name: 'Trocar senha e entrar' }).click();
  await expect(tab(page, 'Início')).toBeVisible();
  // The reset already signed the user in, so a sign-out is needed to prove that the new password
  // works on the ordinary form.
  await signOut(page);
  await signIn(page, { ...account, password: 'nova-senha-9' });
});

test('the account page changes the password and deletes the account', async ({ page, server }) => {
  const account = await signUp(page);
  await openAccountPage(page);
  await expect(page.getByText(account.email)).toBeVisible();
  // Each block is a card with room inside and between: buttons and fields do not touch its border,
  // the next card or each other.
  const cards = page.locator('.zc-card');
  // Also the wait for the page: `evaluateAll` measures whatever is there at that moment and
  // doesn't retry, so the cards have to be present first.
  await expect(cards).toHaveCount(4);
  const boxes = await cards.evaluateAll((els) =>
    els.map((card) => {
      const outer = card.getBoundingClientRect();
      const inner = Array.from(card.querySelectorAll('ion-button, ion-input')).map((el) =>
        el.getBoundingClientRect(),
      );
      // `inset` is the smallest room left or right of any control in the card. `gaps` pairs each
      // control with the one before it in DOM order, so it relies on controls being stacked: two
      // side by side would give a negative gap and fail.
      return {
        top: outer.top,
        bottom: outer.bottom,
        inset: Math.min(...inner.map((r) => Math.min(r.left - outer.left, outer.right - r.right))),
        gaps: inner.slice(1).map((r, i) => r.top - inner[i]!.bottom),
      };
    }),
  );
  for (const [i, box] of boxes.entries()) {
    expect(box.inset, `card ${i}: room beside its controls`).toBeGreaterThanOrEqual(8);
    for (const gap of box.gaps) expect(gap, `card ${i}: room between its controls`).toBeGreaterThanOrEqual(4);
    // The first card has none above it to compare with.
    if (i > 0) expect(box.top - boxes[i - 1]!.bottom, `card ${i}: room above`).toBeGreaterThanOrEqual(8);
  }
  await field(page, 'Senha atual').fill(account.password);
  await field(page, 'Nova senha').fill('trocada-123');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(page.getByText('Senha alterada. Os outros aparelhos saíram da conta.')).toBeVisible();

  // A wrong password is tried first: the refusal comes after the confirmation, and the account has
  // to survive it for the second attempt to have something to delete.
  await field(page, 'Sua senha').fill('errada-000');
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await dialog(page).getByRole('button', { name: 'Excluir conta' }).click();
  await expect(page.getByText('Senha incorreta.')).toBeVisible();
  // The password set a moment ago, so the deletion also confirms that the change took effect.
  await field(page, 'Sua senha').fill('trocada-123');
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await dialog(page).getByRole('button', { name: 'Excluir conta' }).click();
  await expect(page.getByRole('heading', { name: 'Crie sua conta' })).toBeVisible();
  // Asks the server directly, since the sign-up heading only shows that the phone let go of the
  // account. The password was accepted just before, so a 401 now means that the account itself is
  // gone.
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: 'trocada-123' }),
  });
  expect(login.status).toBe(401);
});
