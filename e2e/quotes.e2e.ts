// Writing quotes as a user does: the catalog from a trade list, a quote from the picker, a travel line,
// a typed line, a photo and a discount; finding and reopening it; a model; repricing the catalog.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, field, type ServerRow, serverRows, signUp, tab, test } from './fixtures';
import {
  barTitle,
  createQuote,
  money,
  openCatalog,
  screenOf,
  searchInput,
  start,
  syncPass,
  toastOf,
} from './steps';

/** A 1,600 × 1,000 picture, so the picker has to shrink it. */
function photoFile(): { name: string; mimeType: string; buffer: Buffer } {
  // The buffer holds four bytes per pixel (red, green, blue, alpha), so i steps by 4 and i / 4 is
  // the pixel's index. Its remainder by 1600 is the column: columns 0 to 799 get green 176 and the
  // rest green 30, which splits the picture into two coloured halves. Alpha 255 keeps it opaque.
  const png = new PNG({ width: 1600, height: 1000 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 240;
    png.data[i + 1] = (i / 4) % 1600 < 800 ? 176 : 30;
    png.data[i + 2] = 30;
    png.data[i + 3] = 255;
  }
  return { name: 'quadro.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** Leaves an editor holding changes: "Voltar", then "Descartar" in the question it asks. */
async function leaveDiscarding(page: Page, editor: Locator) {
  // Call this only on an editor that has changes. An untouched one closes without a question, and
  // the second click would then wait for an alert that never opens.
  await editor.getByRole('button', { name: 'Voltar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Descartar' }).click();
}

/**
 * Must be called with the catalog open. It works on an empty catalog and on one that already has
 * items, because this button is there in both cases. It returns right after the tap, so callers
 * wait for the toast before they rely on the new rows.
 */
async function fillFromTrade(page: Page, label: string) {
  await page.getByRole('button', { name: 'Modelos por profissão' }).click();
  await page.locator('[data-testid="trade-row"]', { hasText: label }).click();
}

test('the catalog fills from a trade list once, and repricing by 10 % turns R$ 0,05 into R$ 0,06', async ({
  page,
}) => {
  await signUp(page);
  await openCatalog(page);
  const screen = screenOf(page, 'Catálogo');
  await expect(screen.getByText('Seu catálogo está vazio')).toBeVisible();

  // The empty catalog offers its own button into the same list of trades; the second fill below
  // goes in through the regular button instead.
  await screen.getByRole('button', { name: 'Começar com um modelo' }).click();
  await expect(page.getByText('8 serviços').first()).toBeVisible();
  await page.locator('[data-testid="trade-row"]', { hasText: 'Eletricista' }).click();
  await expect(toastOf(page, '8 itens de Eletricista adicionados')).toBeVisible();
  const rows = screen.locator('[data-testid="catalog-row"]');
  await expect(rows).toHaveCount(8);
  await expect(rows.filter({ hasText: 'Instalação de tomada' })).toContainText(`${money('60,00')} / un`);
  await expect(rows.filter({ hasText: 'Instalação de tomada' })).toContainText('Eletricista');

  // The same trade again: the toast has to report 0 added, and the count has to stay at 8, so
  // items already in the catalog are skipped rather than doubled.
  await fillFromTrade(page, 'Eletricista');
  await expect(toastOf(page, '0 itens de Eletricista adicionados')).toBeVisible();
  await expect(rows).toHaveCount(8);

  // A new item with a price of R$ 0,05 and a stock of 0.
  await screen.getByRole('button', { name: 'Novo item' }).click();
  await expect(page.getByRole('heading', { name: 'Novo item' })).toBeVisible();
  await field(page, 'Nome *').fill('Parafuso');
  // Typed from the right, as in the quote editor.
  await field(page, 'Preço (R$)').pressSequentially('5');
  // Digits count as cents, so a single 5 reads as 0,05. This is the smallest useful price for the
  // rounding check further down.
  await expect(field(page, 'Preço (R$)')).toHaveValue('0,05');
  await field(page, 'Estoque atual').fill('0');
  await page.locator('ion-modal').getByRole('button', { name: 'Salvar' }).click();
  // The sheet's content goes once it has finished closing.
  await expect(page.getByRole('heading', { name: 'Novo item' })).toHaveCount(0);
  const screw = rows.filter({ hasText: 'Parafuso' });
  await expect(screw).toContainText(`${money('0,05')} / un`);
  await expect(screw).toContainText('Estoque: 0 un');
  await expect(screw).toContainText('Sem estoque');

  // One of the eight trade items, and not the screw, matches "tomada". The search has to be
  // cleared again, or the screw's row would be filtered out when its new price is checked.
  await searchInput(screen, 'Buscar produto ou serviço').fill('tomada');
  await expect(rows).toHaveCount(1);
  await searchInput(screen, 'Buscar produto ou serviço').fill('');

  await page.getByRole('button', { name: 'Reajustar preços' }).click();
  await expect(page.getByRole('heading', { name: 'Reajustar todos os preços' })).toBeVisible();
  // The sheet offers 10 by itself, so the test applies that without typing a percentage.
  await expect(field(page, 'Percentual (use - para reduzir)')).toHaveValue('10');
  await page.locator('ion-modal').getByRole('button', { name: 'Aplicar' }).click();
  await expect(toastOf(page, 'Preços reajustados em 10.0%')).toBeVisible();
  // 0,05 plus 10 % is 0,055, and the half cent goes up to 0,06; rounding down would leave the
  // price where it was. The socket shows the exact case: 60,00 becomes 66,00.
  await expect(screw).toContainText(`${money('0,06')} / un`);
  await expect(rows.filter({ hasText: 'Instalação de tomada' })).toContainText(`${money('66,00')} / un`);

  // Deleting asks first; "Cancelar" keeps the item.
  await screw.click();
  await expect(page.getByRole('heading', { name: 'Editar item' })).toBeVisible();
  // Both the sheet and the question it raises have a button called "Excluir", so each click is
  // tied to its own container. The row goes only after the second one.
  await page.locator('ion-modal').getByRole('button', { name: 'Excluir' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Excluir' }).click();
  await expect(screw).toHaveCount(0);
});

test('a quote from the picker, travel, a typed line, a photo and a large discount is saved, found and reopened', async ({
  page,
}) => {
  await signUp(page);
  await openCatalog(page);
  await fillFromTrade(page, 'Eletricista');
  await expect(toastOf(page, '8 itens de Eletricista adicionados')).toBeVisible();
  await screenOf(page, 'Catálogo').locator('ion-back-button').click();

  await tab(page, 'Orçamentos').click();
  const list = screenOf(page, 'Orçamentos');
  await expect(list.getByText('Nenhum orçamento ainda')).toBeVisible();
  await list.getByRole('button', { name: 'Novo orçamento' }).click();
  // This variable follows the test from screen to screen. Locators built from it stay bound to the
  // screen it held when they were made, which is why the reopened editor gets its own set of lines
  // later.
  let screen = screenOf(page, 'Novo orçamento');
  await expect(screen).toBeVisible();
  await field(page, 'Cliente').fill('Marcos Teixeira');

  // Two taps on one item: one line of 2.
  await screen.getByRole('button', { name: 'Do catálogo', exact: true }).click();
  await expect(page.getByText('Toque para adicionar')).toBeVisible();
  // With nothing picked, the confirm button carries a hint instead of a sum and cannot be pressed.
  // Once items are picked, the same place shows their count and value.
  await expect(page.getByRole('button', { name: 'Toque nos itens' })).toBeDisabled();
  await expect(page.getByPlaceholder('Buscar', { exact: true })).toBeVisible();
  const tomada = page.locator('[data-testid="picker-row"]', { hasText: 'Instalação de tomada' });
  // The first tap picks one, and "Mais um" raises it to two, so the button must read 2 × 60,00 =
  // 120,00.
  await tomada.click();
  await tomada.getByRole('button', { name: 'Mais um' }).click();
  await page.getByRole('button', { name: `Adicionar 2 · ${money('120,00')}` }).click();
  const lines = screen.locator('[data-testid="editor-line"]');
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText(`2 un × ${money('60,00')}`);
  await expect(lines.first()).toContainText(money('120,00'));

  // Picking it again adds to the same line.
  await screen.getByRole('button', { name: 'Do catálogo', exact: true }).click();
  // The picker starts counting from zero again: its button says 1 and 60,00, not the 2 already in
  // the quote. The merge happens on adding, 2 + 1 = 3 on the one line. The locator is looked up
  // afresh at each use, so it also serves the reopened picker.
  await tomada.click();
  await page.getByRole('button', { name: `Adicionar 1 · ${money('60,00')}` }).click();
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText(`3 un × ${money('60,00')}`);

  // Travel: 30 km at the offered R$ 1,20.
  await screen.getByRole('button', { name: 'Deslocamento', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Custo de deslocamento' })).toBeVisible();
  await expect(field(page, 'Valor por km')).toHaveValue('1,20');
  // Without a distance there is no total, only a dash. With 30 km at 1,20 it becomes 36,00.
  await expect(page.getByTestId('travel-total')).toHaveText('Total: —');
  await field(page, 'Distância (ida e volta)').fill('30');
  await expect(page.getByTestId('travel-total')).toHaveText(`Total: ${money('36,00')}`);
  await field(page, 'Valor por km').fill('0');
  // A rate of zero blocks the button even though a distance is given. The exact name matters,
  // since "Adicionar" is also the start of the editor's "Adicionar item".
  await expect(page.getByRole('button', { name: 'Adicionar', exact: true })).toBeDisabled();
  // Unlike the price fields, the rate is entered with its comma as written. The line must use this
  // value and not the offered 1,20, giving 30 × 1,50 = 45,00.
  await field(page, 'Valor por km').fill('1,50');
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(1)).toContainText('Deslocamento (ida e volta)');
  await expect(lines.nth(1)).toContainText(`30 km × ${money('1,50')}`);

  // A typed line with 2,5 as the quantity; the price is typed like a cash register.
  await field(page, 'Item ou serviço').fill('Fiação nova');
  // The quantity is entered with a comma, while the line below prints it with a point, as 2.5.
  await field(page, 'Qtd').fill('2,5');
  await field(page, 'Un').fill('m');
  await field(page, 'Preço (R$)').pressSequentially('1000');
  await expect(field(page, 'Preço (R$)')).toHaveValue('10,00');
  await screen.getByRole('button', { name: 'Adicionar item' }).click();
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(2)).toContainText(`2.5 m × ${money('10,00')}`);
  await expect(lines.nth(2)).toContainText(money('25,00'));
  // Adding a line puts the quantity back to 1, so the 2,5 does not carry over to the next item.
  await expect(field(page, 'Qtd')).toHaveValue('1');
  // Three lines make up the total: 3 × 60,00 = 180,00, travel 45,00 and wiring 2,5 × 10,00 =
  // 25,00, together 250,00.
  await expect(page.getByTestId('editor-total')).toHaveText(money('250,00'));

  // A photo from the gallery on the typed line.
  const chooser = page.waitForEvent('filechooser');
  await lines.nth(2).getByRole('button', { name: 'Foto do item' }).click();
  await page.getByText('Escolher da galeria').click();
  // The wait for the chooser began before the taps, because an event fired before anyone listens
  // would be missed. Only here is it awaited and given the picture.
  await (await chooser).setFiles(photoFile());
  const thumb = lines.nth(2).getByTestId('line-photo');
  await expect(thumb).toBeVisible();
  // The natural size is that of the stored picture, not of the thumbnail on screen. The width goes
  // from 1600 to 900, a factor of 0.5625, and the height from 1000 to 562.5, rounded to 563.
  expect(await thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    900, 563,
  ]);

  // A discount above the subtotal leaves R$ 0,00.
  await field(page, 'Desconto (R$)').pressSequentially('99999');
  // The field keeps the full 999,99 although the subtotal is only 250,00. The total stops at zero
  // instead of going to -749,99.
  await expect(field(page, 'Desconto (R$)')).toHaveValue('999,99');
  await expect(page.getByTestId('editor-total')).toHaveText(money('0,00'));

  await screen.getByRole('button', { name: 'Salvar' }).click();
  await expect(page).toHaveURL(/\/orcamentos$/);
  screen = list;
  const cards = screen.getByTestId('quote-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('OR.0001');
  await expect(cards.first()).toContainText('Marcos Teixeira');
  await expect(cards.first()).toContainText(money('0,00'));
  await expect(cards.first()).toContainText('Em aberto');

  // A number is found with or without leading zeros and with its prefix, and a name in any letter
  // case, as "marcos" finds "Marcos". The number 2 and the name Ana belong to no quote here.
  const search = searchInput(screen, 'Buscar por cliente ou número');
  for (const [text, count] of [
    ['1', 1],
    ['01', 1],
    ['OR.0001', 1],
    ['2', 0],
    ['marcos', 1],
    ['Ana', 0],
  ] as const) {
    await search.fill(text);
    // The list carries the text it was last filtered by in this attribute. Several searches in a
    // row expect the same count, so without this wait the result of the previous one could pass
    // for the new one.
    await expect(screen.locator(`[data-search="${text}"]`)).toBeAttached();
    await expect(cards).toHaveCount(count);
  }
  // The loop ended on "Ana", which matches nobody, so the empty notice is on screen now. The next
  // search has to be cleared before the status chips are tried, or it would hide the card for the
  // wrong reason.
  await expect(screen.getByText('Nada encontrado')).toBeVisible();
  await search.fill('');
  await screen.locator('ion-chip', { hasText: 'Aceito' }).click();
  await expect(screen.getByText('Nada encontrado')).toBeVisible();
  await screen.locator('ion-chip', { hasText: 'Todos' }).click();

  // Reopen from the quote's detail: the same lines, in order, with the photo.
  await cards.first().click();
  await expect(page).toHaveURL(/\/orcamentos\/[0-9a-f-]{36}$/);
  // Kept to prove at the end that saving an edit returns to this same quote and not to the list.
  const detailUrl = page.url();
  // The detail shows the line's photo, as the PDF does.
  await expect(page.getByRole('img', { name: 'Foto: Fiação nova' })).toBeVisible();
  await page.getByRole('button', { name: 'Mais ações' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Editar' }).click();
  screen = screenOf(page, 'Editar orçamento');
  await expect(screen).toBeVisible();
  await expect(field(page, 'Cliente')).toHaveValue('Marcos Teixeira');
  const reopened = screen.locator('[data-testid="editor-line"]');
  await expect(reopened).toHaveCount(3);
  // The description and the quantity run together because the text of neighbouring elements is
  // read without a gap. Matching them as one string at a fixed position checks the line's content
  // and its place together.
  await expect(reopened.nth(0)).toContainText(`Instalação de tomada3 un × ${money('60,00')}`);
  await expect(reopened.nth(1)).toContainText(`Deslocamento (ida e volta)30 km × ${money('1,50')}`);
  await expect(reopened.nth(2)).toContainText(`Fiação nova2.5 m × ${money('10,00')}`);
  await expect(reopened.nth(2).getByTestId('line-photo')).toBeVisible();
  // The validity keeps the deadline the client was given instead of counting again from today.
  const validity = screen.locator('ion-select');
  await expect(validity).toHaveJSProperty('value', -1);
  await expect(validity.locator('ion-select-option').first()).toHaveText(/^Até \d{2}\/\d{2}\/\d{4}$/);
  // The discount was stored as typed, not cut down to the subtotal. Lines added later would
  // therefore still be measured against 999,99.
  await expect(field(page, 'Desconto (R$)')).toHaveValue('999,99');
  await expect(page.getByTestId('editor-total')).toHaveText(money('0,00'));

  // Swiping is not available to a mouse; the revealed delete action removes the line at once.
  await reopened.nth(1).locator('ion-item-option').dispatchEvent('click');
  await expect(reopened).toHaveCount(2);
  // With travel gone, 180,00 + 25,00 = 205,00 remain. An emptied discount field counts as no
  // discount.
  await field(page, 'Desconto (R$)').fill('');
  await expect(page.getByTestId('editor-total')).toHaveText(money('205,00'));
  await screen.getByRole('button', { name: 'Salvar' }).click();
  // Closing hands back to the detail, which follows the store.
  await expect(page).toHaveURL(detailUrl);
});

test('the travel rate offered next time is the last one confirmed', async ({ page }) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  await screenOf(page, 'Orçamentos').getByRole('button', { name: 'Novo orçamento' }).click();
  const editor = screenOf(page, 'Novo orçamento');
  await editor.getByRole('button', { name: 'Deslocamento', exact: true }).click();
  await field(page, 'Valor por km').fill('2,35');
  // No distance yet: nothing to add.
  await expect(page.getByRole('button', { name: 'Adicionar', exact: true })).toBeDisabled();
  // The rate typed before the distance still stands, so adding 1 km both creates the line at 2,35
  // and makes 2,35 the rate to offer next.
  await field(page, 'Distância (ida e volta)').fill('1');
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await expect(editor.getByTestId('editor-line')).toContainText(`1 km × ${money('2,35')}`);
  await editor.getByRole('button', { name: 'Deslocamento', exact: true }).click();
  await expect(field(page, 'Valor por km')).toHaveValue('2,35');
  // Cancelling the second sheet must add nothing, even though it opened with a rate already filled
  // in.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(editor.getByTestId('editor-line')).toHaveCount(1);

  // The save refuses in order: the client first, then the lines.
  await editor.getByRole('button', { name: 'Salvar' }).click();
  await expect(toastOf(page, 'Informe o cliente.')).toBeVisible();
  // The entry fields are empty again after the travel line, so this button refuses for want of an
  // item name, with a message of its own.
  await editor.getByRole('button', { name: 'Adicionar item' }).click();
  await expect(toastOf(page, 'Digite o nome do item ou serviço antes de adicionar.')).toBeVisible();
});

test('a quote starts from the "Pintura" model, and the models page gives way to the editor', async ({
  page,
}) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  await screenOf(page, 'Orçamentos').getByRole('button', { name: 'Modelos' }).click();
  const models = screenOf(page, 'Modelos');
  const cardsOf = models.getByTestId('model-card');
  await expect(cardsOf).toHaveCount(8);
  await expect(cardsOf.first()).toContainText('Modelo Climatização');
  await expect(cardsOf.first()).toContainText(`3 itens · a partir de ${money('1.540,00')}`);
  await expect(cardsOf.last()).toContainText('Modelo Limpeza');

  await cardsOf.filter({ hasText: 'Modelo Pintura' }).click();
  const editor = screenOf(page, 'Novo orçamento');
  await expect(editor).toBeVisible();
  const lines = editor.getByTestId('editor-line');
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(0)).toContainText(`Pintura de parede interna1 m² × ${money('25,00')}`);
  await expect(lines.nth(2)).toContainText('Pintura de teto');
  // Each painting line starts at a quantity of 1, as the first one shows with 1 m² at 25,00, and
  // the three together come to 85,00.
  await expect(page.getByTestId('editor-total')).toHaveText(money('85,00'));
  // The pattern is anchored at the start only, so more text may follow the first item of the list.
  // The [\s\S] part is needed to cross line breaks, which a plain dot does not match.
  await expect(editor.getByLabel('Observações (prazo, garantia, pagamento)')).toHaveValue(
    /^Pintura com preparo correto da superfície[\s\S]*\n\nO que está incluso:\n• Proteção de pisos e móveis\n/,
  );

  await field(page, 'Cliente').fill('Dona Rita');
  await editor.getByRole('button', { name: 'Salvar' }).click();
  // The models page was replaced, so closing the editor lands on the list.
  await expect(page).toHaveURL(/\/orcamentos$/);
  const list = screenOf(page, 'Orçamentos');
  await expect(list.getByTestId('quote-card')).toContainText(['Dona Rita']);
  await expect(list.getByTestId('quote-card').first()).toContainText(money('85,00'));

  // Four days on, the unanswered quote is flagged at the next redraw (this client has no phone: no button).
  await expect(list.getByText(/parado há/)).toHaveCount(0);
  // Only the page's date moves; setting the time fires no timers, so nothing redraws until the
  // search text changes. The extra minute puts the quote clearly past four full days instead of on
  // the boundary.
  await page.clock.setSystemTime(Date.now() + 4 * 86_400_000 + 60_000);
  await searchInput(list, 'Buscar por cliente ou número').fill('Rita');
  await expect(list.getByTestId('quote-card').first()).toContainText('parado há 4 dias');
  await expect(list.getByRole('button', { name: 'Cobrar no WhatsApp' })).toHaveCount(0);
});

/** The editor's own input with this label (other editors may wait hidden in the page). */
function editorField(editor: Locator, label: string): Locator {
  // Ionic may place a copy of an input beside the real one while it is focused, marked with this
  // class; leaving the copy out keeps the match to one element. The exact label keeps a short one
  // such as "Un" from matching inside a longer one.
  return editor.locator('input:not(.cloned-input)').and(editor.getByLabel(label, { exact: true }));
}

test('each opening of the editor starts from its own quote: new is empty, a model its lines, an edit its quote', async ({
  page,
}) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  const list = screenOf(page, 'Orçamentos');
  await list.getByRole('button', { name: 'Novo orçamento' }).click();
  let editor = screenOf(page, 'Novo orçamento');
  await editorField(editor, 'Cliente').fill('Marcos Teixeira');
  await editorField(editor, 'Item ou serviço').fill('Troca de disjuntor');
  await editorField(editor, 'Preço (R$)').pressSequentially('8000');
  await editor.getByRole('button', { name: 'Adicionar item' }).click();
  await expect(editor.getByTestId('editor-line')).toHaveCount(1);
  await editor.getByRole('button', { name: 'Salvar' }).click();
  // The saved card has to be in the list before the next opening, so that the blank form below
  // really follows a finished save.
  await expect(list.getByTestId('quote-card')).toHaveCount(1);

  // Again from the list: nothing of the saved quote is left in the form.
  await list.getByRole('button', { name: 'Novo orçamento' }).click();
  editor = screenOf(page, 'Novo orçamento');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('editor-line')).toHaveCount(0);
  await expect(editorField(editor, 'Cliente')).toHaveValue('');
  await expect(editorField(editor, 'Item ou serviço')).toHaveValue('');
  await expect(editor.getByTestId('editor-total')).toHaveText(money('0,00'));
  // A line typed and left unsaved is gone at the next opening, too.
  await editorField(editor, 'Item ou serviço').fill('Rascunho');
  // An item without a price is accepted as a line, which is enough to count as a change and bring
  // up the question when leaving.
  await editor.getByRole('button', { name: 'Adicionar item' }).click();
  await expect(editor.getByTestId('editor-line')).toHaveCount(1);
  await leaveDiscarding(page, editor);

  // The same model twice: its three lines each time, never the previous form's.
  for (let round = 0; round < 2; round++) {
    // Each round adds a fourth line and throws it away. If the form or the model kept it, the
    // second round would open with four lines and a different form state instead of three.
    await list.getByRole('button', { name: 'Modelos' }).click();
    await screenOf(page, 'Modelos').getByTestId('model-card').filter({ hasText: 'Modelo Pintura' }).click();
    editor = screenOf(page, 'Novo orçamento');
    await expect(editor.getByTestId('editor-line')).toHaveCount(3);
    await expect(editor.getByTestId('editor-total')).toHaveText(money('85,00'));
    await editorField(editor, 'Item ou serviço').fill('Massa corrida');
    await editor.getByRole('button', { name: 'Adicionar item' }).click();
    await expect(editor.getByTestId('editor-line')).toHaveCount(4);
    // The models page was replaced by the editor, so discarding leads straight to the list, where
    // the next round finds its "Modelos" button.
    await leaveDiscarding(page, editor);
    await expect(list).toBeVisible();
  }

  // Editing the saved quote shows its own line.
  await list.getByTestId('quote-card').filter({ hasText: 'Marcos Teixeira' }).click();
  await page.getByRole('button', { name: 'Mais ações' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Editar' }).click();
  editor = screenOf(page, 'Editar orçamento');
  await expect(editorField(editor, 'Cliente')).toHaveValue('Marcos Teixeira');
  await expect(editor.getByTestId('editor-line')).toHaveCount(1);
  await expect(editor.getByTestId('editor-line')).toContainText('Troca de disjuntor');
});

test('leaving the editor with changes asks first; leaving it untouched does not', async ({ page }) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  await screenOf(page, 'Orçamentos').getByRole('button', { name: 'Novo orçamento' }).click();
  const editor = screenOf(page, 'Novo orçamento');
  await expect(editor).toBeVisible();
  await field(page, 'Cliente').fill('Ana');
  await editor.getByRole('button', { name: 'Voltar' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Descartar alterações?');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling the question keeps both the editor and what was typed. The second "Voltar" has to
  // ask again, since the changes are still there.
  await expect(field(page, 'Cliente')).toHaveValue('Ana');
  await editor.getByRole('button', { name: 'Voltar' }).click();
  await dialog.getByRole('button', { name: 'Descartar' }).click();
  await expect(screenOf(page, 'Orçamentos')).toBeVisible();

  // A removed line comes back from its toast.
  await screenOf(page, 'Orçamentos').getByRole('button', { name: 'Novo orçamento' }).click();
  const again = screenOf(page, 'Novo orçamento');
  await expect(again).toBeVisible();
  for (const name of ['Tomada', 'Interruptor']) {
    await field(page, 'Item ou serviço').fill(name);
    await again.getByRole('button', { name: 'Adicionar item' }).click();
  }
  const lines = again.getByTestId('editor-line');
  await expect(lines).toHaveCount(2);
  // Swiped open, as a finger would, then the delete button.
  const slider = again.locator('ion-item-sliding').first();
  // Calls the sliding item's own open method, as there is no touch swipe here. The "end" side is
  // the one that holds the delete button.
  await slider.evaluate((el) => (el as unknown as { open(side: 'end'): Promise<void> }).open('end'));
  await slider.locator('ion-item-option').click();
  await expect(lines).toHaveCount(1);
  await page.locator('ion-toast').getByRole('button', { name: 'Desfazer' }).click();
  await expect(lines).toHaveCount(2);
  // Undo has to put the line back in its old first place. Appended at the end, it would leave
  // "Interruptor" on top.
  await expect(lines.first()).toContainText('Tomada');
  await leaveDiscarding(page, again);

  await screenOf(page, 'Orçamentos').getByRole('button', { name: 'Novo orçamento' }).click();
  await expect(screenOf(page, 'Novo orçamento')).toBeVisible();
  await screenOf(page, 'Novo orçamento').getByRole('button', { name: 'Voltar' }).click();
  await expect(screenOf(page, 'Orçamentos')).toBeVisible();
  // Checked only once the list is showing: by then leaving has finished, so an alert that was
  // going to open would have had its chance.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a tapped line opens for editing and its changes replace it in place', async ({ page }) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  await screenOf(page, 'Orçamentos').getByRole('button', { name: 'Novo orçamento' }).click();
  const editor = screenOf(page, 'Novo orçamento');
  await expect(editor).toBeVisible();
  await field(page, 'Cliente').fill('Rita Moura');
  for (const [name, digits] of [
    ['Tomada', '15000'],
    ['Interruptor', '4000'],
  ] as const) {
    // With a quantity of 2 each, the prices 150,00 and 40,00 give 300,00 + 80,00 = 380,00.
    await editorField(editor, 'Item ou serviço').fill(name);
    await editorField(editor, 'Qtd').fill('2');
    await editorField(editor, 'Preço (R$)').pressSequentially(digits);
    await editor.getByRole('button', { name: 'Adicionar item' }).click();
  }
  const lines = editor.getByTestId('editor-line');
  await expect(lines).toHaveCount(2);
  await expect(editor.getByTestId('editor-total')).toHaveText(money('380,00'));

  await lines.first().getByTestId('line-open').click();
  const sheet = page.locator('ion-modal.z-sheet').filter({ hasText: 'Editar item' });
  await expect(sheet).toBeVisible();
  // The sheet repeats the labels of the entry fields in the editor behind it, so a lookup has to
  // start from the sheet to reach the right input.
  const sheetField = (label: string) => editorField(sheet, label);
  await expect(sheetField('Item ou serviço')).toHaveValue('Tomada');
  await expect(sheetField('Qtd')).toHaveValue('2');
  await expect(sheetField('Un')).toHaveValue('un');
  await expect(sheetField('Preço (R$)')).toHaveValue('150,00');
  await sheetField('Item ou serviço').fill('Tomada 20A');
  await sheetField('Qtd').fill('3');
  await sheetField('Un').fill('pç');
  // The same field as everywhere: digits come in from the right.
  await sheetField('Preço (R$)').fill('');
  // The field was emptied first, because typed digits join those already there. 6550 then reads as
  // 65,50.
  await sheetField('Preço (R$)').pressSequentially('6550');
  await expect(sheetField('Preço (R$)')).toHaveValue('65,50');
  await sheet.getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet).toBeHidden();

  await expect(lines).toHaveCount(2);
  await expect(lines.first()).toContainText('Tomada 20A');
  await expect(lines.first()).toContainText(`3 pç × ${money('65,50')}`);
  await expect(lines.first()).toContainText(money('196,50'));
  await expect(lines.nth(1)).toContainText('Interruptor');
  // The changed line is now 3 × 65,50 = 196,50, and the untouched one still adds 80,00, which
  // makes 276,50.
  await expect(editor.getByTestId('editor-total')).toHaveText(money('276,50'));

  // "Cancelar" and a blank name leave the line as it was.
  await lines.nth(1).getByTestId('line-open').click();
  await expect(sheet).toBeVisible();
  // Two spaces count as blank. The refusal leaves the sheet open, which is why "Cancelar" can
  // still be pressed in it afterwards.
  await sheetField('Item ou serviço').fill('  ');
  await sheet.getByRole('button', { name: 'Salvar' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Digite o nome do item ou serviço.' }),
  ).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toBeHidden();
  await expect(lines.nth(1)).toContainText('Interruptor');
  await expect(editor.getByTestId('editor-total')).toHaveText(money('276,50'));

  // Saved, the quote carries the changed line.
  await editor.getByRole('button', { name: 'Salvar' }).click();
  const card = screenOf(page, 'Orçamentos').getByTestId('quote-card').filter({ hasText: 'Rita Moura' });
  await expect(card).toContainText(money('276,50'));
  await card.click();
  // A list of texts must match in number, order and full wording, so this also rules out a
  // leftover "Tomada" line. Hidden screens may stay in the page, hence the filter on what is
  // visible.
  await expect(page.locator('.zd-item-description').filter({ visible: true })).toHaveText([
    'Tomada 20A',
    'Interruptor',
  ]);
});

test('a long book: the list opens on its newest cards and brings the older ones as it scrolls', async ({
  page,
  server,
}) => {
  const account = await start(page);
  await createQuote(
    page,
    'Ana Lima',
    [{ description: 'Pintura', qty: '1', unit: 'un', priceDigits: '15000' }],
    1,
  );
  // The book grows on another phone: copies of this quote, numbered 2 to 95, reach the server.
  let rows: ServerRow[] = [];
  // The quote reaches the server some time after it is saved. Each try stores the rows it read in
  // the outer variable, so once the one line has arrived, the latest snapshot is ready to copy
  // from.
  await expect
    .poll(
      async () => {
        rows = await serverRows(server, account);
        return rows.filter((r) => r.table === 'quote_items').length;
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  const quote = rows.find((r) => r.table === 'quotes')!;
  const line = rows.find((r) => r.table === 'quote_items')!;
  const copies: ServerRow[] = [];
  for (let n = 2; n <= 95; n++) {
    // Both rows need fresh ids, and the line has to point to its own copy through quote_id;
    // otherwise all 94 lines would hang on the first quote. Name, price and account data stay as
    // in the original.
    const id = randomUUID();
    const lineId = randomUUID();
    copies.push({ table: 'quotes', id, data: { ...quote.data, id, number: n } });
    copies.push({ table: 'quote_items', id: lineId, data: { ...line.data, id: lineId, quote_id: id } });
  }
  // Logs in from the test itself and gets a token of its own, so the copies reach the server
  // without passing through the page.
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  // In batches, as a phone pushes them.
  for (let i = 0; i < copies.length; i += 50) {
    // 94 copies of two rows make 188 rows, sent as 50, 50, 50 and 38. Each quote sits just before
    // its line and 50 is even, so no pair is split between two batches.
    const pushed = await fetch(`${server.url}/api/sync/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ rows: copies.slice(i, i + 50) }),
    });
    expect(pushed.status).toBe(200);
  }
  // The page holds only its own quote until it syncs; the check for number 95 depends on this
  // step.
  await syncPass(page);

  const list = screenOf(page, 'Orçamentos');
  const cards = list.getByTestId('quote-card');
  await expect(cards.first()).toContainText(barTitle(95));
  await expect(cards.first()).toContainText('Ana Lima');
  await expect(cards.first()).toContainText(money('150,00'));
  // Scrolling to the end brings the next page each time, down to the first quote.
  const oldest = cards.filter({ hasText: barTitle(1) });
  // One scroll reaches only the end of what is loaded so far, so scrolling and looking are
  // repeated together. The inner wait is cut to one second: with the usual 15 seconds, a try
  // without the first quote would use up half of the whole time allowed.
  await expect(async () => {
    await list.locator('.zq-quotes-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(oldest).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(oldest).toContainText('Ana Lima');
});

test('a toast sits above the bar at the foot of the screen, so the bar stays within reach', async ({
  page,
}) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  await screenOf(page, 'Orçamentos').getByRole('button', { name: 'Novo orçamento' }).click();
  const editor = screenOf(page, 'Novo orçamento');
  await expect(editor).toBeVisible();
  const save = editor.getByRole('button', { name: 'Salvar' });
  // The form is empty, so saving is refused for want of a client, which is a quick way to get a
  // toast while the editor's bar is showing.
  await save.click();
  await expect(toastOf(page, 'Informe o cliente.')).toBeVisible();
  const bar = editor.locator('ion-footer');
  const toastBox = page.locator('ion-toast .toast-wrapper');
  await expect
    .poll(async () => {
      const [t, f] = [await toastBox.boundingBox(), await bar.boundingBox()];
      // The gap runs from the toast's lower edge to the top of the bar: a toast at 700 that is 50
      // high, over a bar at 760, leaves 10. A negative result means they overlap. While either has
      // no box yet the result is null, and the poll tries again, which also gives the toast time
      // to settle.
      return t && f ? Math.round(f.y - (t.y + t.height)) : null;
    }, 'room between the toast and the editor bar')
    .toBeGreaterThanOrEqual(0);
  // Tappable while the toast is still up ("Salvar" was under it for 4 s).
  await save.click({ trial: true, timeout: 2000 });
  // A trial click checks that the button could take the tap, uncovered and enabled, without
  // pressing it. The toast must still be up afterwards; had it already gone, the button would have
  // been free anyway and the check would prove nothing.
  await expect(toastOf(page, 'Informe o cliente.')).toBeVisible();
});
