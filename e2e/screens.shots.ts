// Walks through the screens and saves each one in light and dark (run by `npm run screenshots`).
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, modeSwitch, openApp, signUp, tab, test } from './fixtures';
import { newQuote, openCatalog, screenOf } from './steps';

const folder = join(import.meta.dirname, 'screenshots');

/** Common Android widths: the narrow 360 px and the 412 px of the test phone. */
const widths = [360, 412] as const;

/**
 * Saves four PNGs per call, two widths times two schemes: '01-sign-up' becomes
 * 01-sign-up-360-light.png, 01-sign-up-360-dark.png and the same pair for 412. The page must
 * already show the wanted screen, as nothing here navigates, and it is handed back at its earlier
 * size and in light.
 */
async function shoot(page: Page, name: string) {
  const size = page.viewportSize();
  for (const width of widths) {
    await page.setViewportSize({ width, height: size?.height ?? 915 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Let the 200 ms theme easing and any page transition finish.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(folder, `${name}-${width}-${scheme}.png`) });
    }
  }
  // With a null viewport there is no earlier size to restore, and the page stays 412 wide by 915
  // high.
  if (size) await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('every screen, light and dark', async ({ page, context }) => {
  // The fixed waits alone take 36 s: 15 calls of shoot with four pauses of 600 ms in each.
  test.setTimeout(180_000);
  await openApp(page);
  await shoot(page, '01-sign-up');
  await page.getByRole('button', { name: 'Criar conta e começar' }).click();
  await shoot(page, '02-sign-up-errors');
  await modeSwitch(page, 'Entrar').click();
  await shoot(page, '03-sign-in');
  await modeSwitch(page, 'Criar conta').click();

  await signUp(page);
  const tabs = ['Início', 'Orçamentos', 'Agenda', 'Clientes', 'Mais'];
  for (const [i, label] of tabs.entries()) {
    await tab(page, label).click();
    // NFD splits an accented letter into base and mark, and the pattern then drops the mark:
    // 'Início' at index 0 gives 10-tab-inicio, 'Orçamentos' at 1 gives 11-tab-orcamentos.
    await shoot(page, `1${i}-tab-${label.normalize('NFD').replace(/[^\w]/g, '').toLowerCase()}`);
  }
  await page.locator('.z-more-entry').filter({ hasText: 'Catálogo' }).click();
  await shoot(page, '20-catalog');
  await page.goBack();
  await page.locator('.z-more-entry').filter({ hasText: 'Ajustes' }).click();
  await shoot(page, '21-settings');
  await page.goBack();
  await tab(page, 'Orçamentos').click();

  // The sheets that edit a record, one field style in all.
  const sheetTitled = async (title: string) =>
    expect(page.locator('ion-modal').getByRole('heading', { name: title })).toBeVisible();
  await openCatalog(page);
  await screenOf(page, 'Catálogo').getByRole('button', { name: 'Novo item' }).click();
  // The click returns without waiting for the sheet, so its heading is awaited before the picture.
  await sheetTitled('Novo item');
  await shoot(page, '40-sheet-catalog-item');
  await page.keyboard.press('Escape');
  await page.goBack();
  await tab(page, 'Clientes').click();
  await screenOf(page, 'Clientes').getByRole('button', { name: 'Novo cliente' }).click();
  await sheetTitled('Novo cliente');
  await shoot(page, '41-sheet-client');
  await page.keyboard.press('Escape');
  const detail = await newQuote(
    page,
    'Marcos Teixeira',
    [{ description: 'Troca de disjuntor', qty: '2', unit: 'un', priceDigits: '8000' }],
    1,
  );
  // Without exact, the name matches as a substring in any letter case, so 'Novo' could also hit a
  // longer label.
  await detail.getByRole('button', { name: 'Novo', exact: true }).click();
  await sheetTitled('Novo recibo');
  await shoot(page, '42-sheet-receipt');
  await page.keyboard.press('Escape');
  await detail.getByRole('button', { name: 'Nova', exact: true }).click();
  await sheetTitled('Nova ordem de serviço');
  await shoot(page, '43-sheet-work-order');
  await page.keyboard.press('Escape');

  // A page of the same context shares its storage while the first page is still open, which brings
  // up the notice.
  const second = await context.newPage();
  await second.goto('/');
  await second.getByText('O Zeloar já está aberto em outra aba.').waitFor();
  await shoot(second, '30-open-elsewhere');
});
