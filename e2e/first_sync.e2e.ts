// A phone signing in to an account that already has data: the dashboard says the data is on its way
// until the first pull ends, instead of figures that climb while it runs.
import { expect, signIn, signUp, test } from './fixtures';

test('signing in on a new phone shows the account data arriving, then the dashboard', async ({
  page,
  browser,
}) => {
  const account = await signUp(page);
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    // The pull is held until the test lets it go, so the waiting state can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await second.route('**/api/sync/pull**', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(second, account);
    const waiting = second.getByTestId('dashboard-waiting').filter({ visible: true });
    await expect(waiting).toHaveText('Trazendo os dados da sua conta…');
    await expect(second.getByText('Crie o primeiro orçamento', { exact: false })).toHaveCount(0);
    release();
    await expect(waiting).toHaveCount(0);
    await expect(second.getByText('Crie o primeiro orçamento', { exact: false }).first()).toBeVisible();

    // The next start knows the account's data is here and shows no waiting state for it.
    await second.unroute('**/api/sync/pull**');
    await second.reload();
    await expect(second.getByText('Crie o primeiro orçamento', { exact: false }).first()).toBeVisible();
    await expect(second.getByText('Trazendo os dados da sua conta…')).toHaveCount(0);
  } finally {
    await other.close();
  }
});
