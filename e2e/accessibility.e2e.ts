// An automated accessibility scan (WCAG 2.1 A and AA) of the main screen states, light and dark:
// no serious or critical finding may remain.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, field, openApp, signUp, tab, test } from './fixtures';

async function findings(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme eases over 200 ms; contrast is read once it has settled.
    await page.waitForTimeout(400);
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ');
      found.push(`${scheme}: ${v.impact} ${v.id} — ${where}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

test('the main screens have no serious or critical accessibility finding, light and dark', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const report: Record<string, string[]> = {};
  const scan = async (state: string) => {
    await page.waitForTimeout(500);
    report[state] = await findings(page);
  };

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
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByTestId('quote-card').first()).toBeVisible();
  await scan('Orçamentos, one quote');
  await page.getByTestId('quote-card').first().click();
  await expect(page.getByRole('button', { name: 'Mais ações' })).toBeVisible();
  await scan('quote detail');
  await page.getByRole('button', { name: 'Mais ações' }).click();
  await expect(page.locator('ion-popover ion-item').filter({ hasText: 'Editar' })).toBeVisible();
  await scan('quote detail menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover ion-item').filter({ hasText: 'Editar' })).toBeHidden();
  // Accepted, so the list shows its "Aceito" pill.
  await page.getByRole('button', { name: 'Aceito', exact: true }).click();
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

  expect(report).toEqual(Object.fromEntries(Object.keys(report).map((state) => [state, []])));
});
