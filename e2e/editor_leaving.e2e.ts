// Every way back out of the quote editor asks before dropping what was typed: the browser's back (an
// installed app's back gesture), the phone's back button and the edge swipe, as "Voltar" does.
import type { Page } from '@playwright/test';
import { expect, field, signUp, tab, test } from './fixtures';
import { newQuoteButton, pressPhoneBack, screenOf, swipeFromLeftEdge } from './steps';

/** A frame for the typed text to reach the screen's state (a finger is never faster). */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

const question = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Descartar alterações?' });

async function openNewQuote(page: Page) {
  await newQuoteButton(page).click();
  const editor = screenOf(page, 'Novo orçamento');
  await expect(editor).toBeVisible();
  await expect(page).toHaveURL(/\/orcamentos\/novo$/);
  return editor;
}

test('the browser back, the phone back button and the edge swipe leave an untouched editor and ask for one with changes', async ({
  page,
}) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  const list = screenOf(page, 'Orçamentos');

  // Untouched: each way goes straight back.
  await openNewQuote(page);
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/\/orcamentos$/);
  await openNewQuote(page);
  await pressPhoneBack(page);
  await expect(list).toBeVisible();
  await expect(question(page)).toHaveCount(0);

  // With changes, the browser's back asks and "Cancelar" keeps the editor, its address and the text.
  const editor = await openNewQuote(page);
  await field(page, 'Cliente').fill('Ana');
  await nextFrame(page);
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await expect(page).toHaveURL(/\/orcamentos\/novo$/);
  await question(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(question(page)).toHaveCount(0);
  await expect(editor).toBeVisible();
  await expect(field(page, 'Cliente')).toHaveValue('Ana');

  // The phone's back button asks too; pressed again, it closes the question, not the editor.
  await pressPhoneBack(page);
  await expect(question(page)).toBeVisible();
  await pressPhoneBack(page);
  await expect(question(page)).toHaveCount(0);
  await expect(field(page, 'Cliente')).toHaveValue('Ana');

  // The swipe does not slide the editor away.
  await swipeFromLeftEdge(page);
  await expect(editor).toBeVisible();
  await expect(field(page, 'Cliente')).toHaveValue('Ana');

  // "Descartar" leaves, and the list's "Novo orçamento" starts empty again.
  await page.goBack();
  await question(page).getByRole('button', { name: 'Descartar' }).click();
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/\/orcamentos$/);
  await openNewQuote(page);
  await expect(field(page, 'Cliente')).toHaveValue('');
  // Untouched, the swipe slides it away (so above, the swipe was held, not missed).
  await swipeFromLeftEdge(page);
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/\/orcamentos$/);
  await expect(question(page)).toHaveCount(0);
});
