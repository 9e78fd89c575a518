// The entry gate and the sign-in page, end to end against the real server.
import { expect, field, modeSwitch, newAccount, openApp, serverRows, signUp, tab, test } from './fixtures';

test('a first start shows progress, then the sign-up form', async ({ page, context }) => {
  // Another page of the app's origin holds the database for a moment, as a page being replaced does
  // during a reload, so the starting state can be seen.
  const holder = await context.newPage();
  // Locks are shared only within one origin, and a new page starts blank, so it has to load
  // something from the app's server before it can compete for the lock.
  await holder.goto('/api/health-check-page');
  await holder.evaluate(
    () =>
      new Promise<void>((granted) => {
        // The outer promise resolves as soon as the lock is granted, so `evaluate` returns with
        // the lock held. The request is deliberately not awaited: it settles only when its
        // callback ends, 1.5 seconds later, and the lock would already be free.
        void navigator.locks.request('zeloar-database', async () => {
          granted();
          await new Promise((r) => setTimeout(r, 1500));
        });
      }),
  );
  await page.goto('/');
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  // This passes at once if the form is absent, so it has to come while the lock is still held; the
  // next line then waits for the same heading to appear.
  await expect(page.getByRole('heading', { name: 'Crie sua conta' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Crie sua conta' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page).toHaveTitle('Zeloar');
});

test('each field says what is wrong with it', async ({ page }) => {
  await openApp(page);
  const submit = page.getByRole('button', { name: 'Criar conta e começar' });
  const messages = [
    'Informe seu nome',
    'Informe o WhatsApp com DDD',
    'Informe um e-mail válido',
    'Use 6 ou mais caracteres',
  ];
  // Submitting the empty form brings up all four messages together, which gives each fix below a
  // message to clear.
  await submit.click();
  for (const message of messages) await expect(page.getByText(message, { exact: true })).toBeVisible();

  // Fixing the fields one by one clears their own message only.
  const fixes: [string, string, string][] = [
    ['Seu nome', 'Ana', 'Informe seu nome'],
    ['WhatsApp', '1133334444', 'Informe o WhatsApp com DDD'],
    ['E-mail', '  ana@exemplo.com.br ', 'Informe um e-mail válido'],
    ['Senha', '123456', 'Use 6 ou mais caracteres'],
  ];
  for (const [label, value, message] of fixes) {
    await field(page, label).fill('');
    // Typing key by key lets the field format as it goes: 1133334444 must end up as (11)
    // 3333-4444. The e-mail's surrounding blanks must not make it invalid.
    await field(page, label).pressSequentially(value);
    await expect(page.getByText(message, { exact: true })).toHaveCount(0);
  }
  await expect(field(page, 'WhatsApp')).toHaveValue('(11) 3333-4444');

  // Nine digits are not a number with its area code; five characters are not a password.
  await field(page, 'WhatsApp').fill('');
  // Two digits of area code leave seven for the number, one short of the ten-digit number accepted
  // above.
  await field(page, 'WhatsApp').pressSequentially('113333444');
  await field(page, 'Senha').fill('12345');
  await submit.click();
  await expect(page.getByText('Informe o WhatsApp com DDD', { exact: true })).toBeVisible();
  await expect(page.getByText('Use 6 ou mais caracteres', { exact: true })).toBeVisible();
  // The password hint gives way to the error, so the two are not shown together.
  await expect(page.getByText('Mínimo de 6 caracteres')).toHaveCount(0);
});

test('the password can be shown and hidden', async ({ page }) => {
  await openApp(page);
  await field(page, 'Senha').fill('segredo');
  await expect(field(page, 'Senha')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(field(page, 'Senha')).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(field(page, 'Senha')).toHaveAttribute('type', 'password');
});

test('sign-up lands on Início and the profile carries the company name', async ({ page, server }) => {
  const account = await signUp(page, newAccount({ company: '  Souza Reformas ' }));
  await expect(tab(page, 'Início')).toHaveClass(/tab-selected/);
  // The profile row reaches the server some time after sign-up, so the rows are fetched again
  // until it matches. While there is no such row the value is undefined, which simply fails that
  // round.
  await expect
    .poll(async () => (await serverRows(server, account)).find((r) => r.table === 'profiles')?.data)
    .toMatchObject({ business_name: 'Souza Reformas', phone: '(11) 98888-7777', email: account.email });
});

test('without a company the personal name becomes the business name', async ({ page, server }) => {
  const account = await signUp(page, newAccount({ name: 'João da Silva', company: '' }));
  await expect
    .poll(
      async () =>
        (await serverRows(server, account)).find((r) => r.table === 'profiles')?.data?.business_name,
    )
    .toBe('João da Silva');
});

test('a wrong password shows the server’s message; switching modes clears it and keeps the inputs', async ({
  page,
  browser,
}) => {
  // A separate browser context has its own storage, so the account exists on the server while the
  // page under test still starts signed out.
  const owner = await browser.newContext();
  const account = await signUp(await owner.newPage());
  await owner.close();

  await openApp(page);
  await modeSwitch(page, 'Entrar').click();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  await expect(page.getByText('Entre para continuar de onde parou.')).toBeVisible();
  // An e-mail field drops the blanks around its value as it is typed; the sign-in trims them as well.
  await field(page, 'E-mail').fill(` ${account.email} `);
  await field(page, 'Senha').fill('errada123');
  await field(page, 'Senha').press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'E-mail ou senha incorretos.' })).toBeVisible();

  await modeSwitch(page, 'Criar conta').click();
  await expect(page.getByText('E-mail ou senha incorretos.')).toHaveCount(0);
  // The value was filled with a blank on each side, so this shows both that the field dropped them
  // and that switching modes kept the input.
  await expect(field(page, 'E-mail')).toHaveValue(account.email);
  await expect(field(page, 'Senha')).toHaveValue('errada123');

  // The right password gets in.
  await modeSwitch(page, 'Entrar').click();
  await field(page, 'Senha').fill(account.password);
  // The mode switch carries the same word, so the search is limited to the form and to the exact
  // name to reach the submit button.
  await page.locator('form').getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(tab(page, 'Início')).toBeVisible();
});
