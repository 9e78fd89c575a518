// The client book as a user keeps it: typed and looked-up clients, editing, searching, deleting, a
// quote's WhatsApp nudge with the client's number, and importing from the phone's contacts.
import type { Locator, Page } from '@playwright/test';
import { expect, field, signUp, tab, test } from './fixtures';
import { screenOf, searchInput, toastOf } from './steps';

/** The open client editor. */
function editor(page: Page): Locator {
  // Both filters are needed: the visible one skips sheets that are mounted but not shown, and the
  // inner .zc-editor tells this sheet from others of the same class. With no match, toBeHidden
  // passes.
  return page
    .locator('ion-modal.z-sheet')
    .filter({ visible: true })
    .filter({ has: page.locator('.zc-editor') });
}

/** The focused input's text and cursor. */
const focusedInput = (page: Page) =>
  page.evaluate(() => {
    // Focus may rest on an element without a text cursor, such as the body or a button. The
    // selectionStart check turns that into null, so a poll keeps waiting instead of failing on a
    // missing property.
    const input = document.activeElement as HTMLInputElement | null;
    return input && 'selectionStart' in input ? { value: input.value, cursor: input.selectionStart } : null;
  });

/**
 * Goes through the tab bar, so it cannot be used while a pushed page hides that bar. Besides the
 * first visit, the tests call it to return from another tab.
 */
async function openClients(page: Page): Promise<Locator> {
  await tab(page, 'Clientes').click();
  const screen = screenOf(page, 'Clientes');
  await expect(screen).toBeVisible();
  return screen;
}

test('a client book: a typed CPF, a CNPJ and a CEP filled by the look-ups, editing, searching and deleting', async ({
  page,
  context,
  lookupServices,
}) => {
  // The answers are registered before sign-up under the bare digits, without the mask the field
  // displays. The complemento given here does not appear in the address expected later.
  lookupServices.cep('01001000', {
    cep: '01001-000',
    logradouro: 'Praça da Sé',
    complemento: 'lado ímpar',
    bairro: 'Sé',
    localidade: 'São Paulo',
    uf: 'SP',
  });
  // The answer is in capitals and unformatted on purpose: the checks below expect "Rua das Flores"
  // with a small "das", a lower-case e-mail, and the ten phone digits shown as (19) 3234-5678.
  lookupServices.cnpj('11222333000181', {
    razao_social: 'PADARIA CENTRAL LTDA',
    nome_fantasia: 'PADARIA CENTRAL',
    descricao_tipo_de_logradouro: 'RUA',
    logradouro: 'DAS FLORES',
    numero: '120',
    bairro: 'CENTRO',
    municipio: 'CAMPINAS',
    uf: 'SP',
    cep: '13010100',
    ddd_telefone_1: '1932345678',
    email: 'CONTATO@PADARIA.COM.BR',
  });
  await signUp(page);
  const screen = await openClients(page);
  await expect(screen.getByText('Nenhum cliente ainda')).toBeVisible();
  await expect(screen.getByText('Eles aparecem aqui conforme você cria orçamentos.')).toBeVisible();

  // A person with a CPF typed digit by digit: a wrong one is flagged only once complete.
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  const sheet = editor(page);
  await expect(sheet.getByText('Novo cliente', { exact: true })).toBeVisible();
  await field(page, 'Nome *').fill('Maria Souza');
  const documentField = field(page, 'CPF / CNPJ');
  // Ten digits are one short of a CPF, so the field already shows the mask but no error yet.
  await documentField.pressSequentially('1234567891');
  await expect(documentField).toHaveValue('123.456.789-1');
  await expect(sheet.getByText('CPF inválido')).toBeHidden();
  // The eleventh digit completes the CPF. For 123456789 the weighted sums are 210 and 255, leaving
  // remainders 1 and 2 modulo 11, which give the check digits 0 and 9. So -10 is wrong and -09 is
  // right.
  await documentField.press('0');
  await expect(documentField).toHaveValue('123.456.789-10');
  await expect(sheet.getByText('CPF inválido')).toBeVisible();
  // Two presses remove the 0 and the 1, and the mask's hyphen costs no press of its own.
  await documentField.press('Backspace');
  await documentField.press('Backspace');
  await documentField.pressSequentially('09');
  await expect(documentField).toHaveValue('123.456.789-09');
  await expect(sheet.getByText('CPF inválido')).toBeHidden();
  // An eleven-digit document is a CPF, so the company look-up must not be offered for it.
  await expect(sheet.getByRole('button', { name: 'Preencher dados pelo CNPJ' })).toHaveCount(0);
  await field(page, 'WhatsApp / telefone').pressSequentially('11987654321');
  await expect(field(page, 'WhatsApp / telefone')).toHaveValue('(11) 98765-4321');
  // The eighth CEP digit fetches the address and leaves the cursor after the street.
  await field(page, 'CEP').pressSequentially('01001000');
  await expect(toastOf(page, 'Endereço preenchido. Confira e acrescente o número.')).toBeVisible();
  await expect(field(page, 'Endereço')).toHaveValue('Praça da Sé, Sé, São Paulo - SP, 01001-000');
  // Polled because the cursor may be placed after the value is filled in. The expected position is
  // 11, the length of "Praça da Sé".
  await expect
    .poll(() => focusedInput(page))
    .toEqual({
      value: 'Praça da Sé, Sé, São Paulo - SP, 01001-000',
      cursor: 'Praça da Sé'.length,
    });
  // These keys go to whatever has the focus, not to a named field. The text lands in the middle of
  // the address only if the look-up really left the cursor after the street.
  await page.keyboard.type(', 100');
  await expect(field(page, 'Endereço')).toHaveValue('Praça da Sé, 100, Sé, São Paulo - SP, 01001-000');
  await sheet.getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet).toBeHidden();
  // This locator is evaluated afresh on every use, so it serves for the rest of the test while
  // clients are added, filtered and deleted.
  const rows = screen.getByTestId('client-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('M');
  await expect(rows.first()).toContainText('Maria Souza');
  await expect(rows.first()).toContainText('(11) 98765-4321');

  // A company from its CNPJ: typing the last digit fills every blank field.
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  // No button is pressed here: the fourteenth digit starts the look-up by itself.
  await field(page, 'CPF / CNPJ').pressSequentially('11222333000181');
  await expect(toastOf(page, 'Dados preenchidos pelo CNPJ. Confira antes de salvar.')).toBeVisible();
  await expect(field(page, 'CPF / CNPJ')).toHaveValue('11.222.333/0001-81');
  // The name matches nome_fantasia in title case, without the LTDA of the razao_social.
  await expect(field(page, 'Nome *')).toHaveValue('Padaria Central');
  await expect(field(page, 'WhatsApp / telefone')).toHaveValue('(19) 3234-5678');
  await expect(field(page, 'E-mail')).toHaveValue('contato@padaria.com.br');
  await expect(field(page, 'Endereço')).toHaveValue('Rua das Flores, 120, Centro, Campinas - SP, 13010-100');
  await expect(field(page, 'CEP')).toHaveValue('13010-100');
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Padaria Central');
  await expect(rows.nth(1)).toContainText('(19) 3234-5678 · contato@padaria.com.br');

  // Editing: the CEP comes from the address; a look-up is not started by opening.
  const asked = lookupServices.requests.length;
  await rows.filter({ hasText: 'Maria Souza' }).click();
  await expect(editor(page).getByText('Editar cliente', { exact: true })).toBeVisible();
  await expect(field(page, 'CEP')).toHaveValue('01001-000');
  await expect(field(page, 'CPF / CNPJ')).toHaveValue('123.456.789-09');
  await field(page, 'Nome *').fill('Maria Souza Lima');
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(rows.filter({ hasText: 'Maria Souza Lima' })).toHaveCount(1);
  await expect(editor(page)).toBeHidden();
  expect(lookupServices.requests.length).toBe(asked);

  // Searching by name (any case) and by the phone as stored.
  const search = searchInput(screen, 'Buscar cliente');
  await search.fill('padaria');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Padaria Central');
  // The fragment contains the hyphen and matches inside the formatted number "(11) 98765-4321".
  await search.fill('98765-43');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Maria Souza Lima');
  // A search without a match shows the same message as an empty client book, so this text alone
  // does not mean the clients are gone.
  await search.fill('zzz');
  await expect(screen.getByText('Nenhum cliente ainda')).toBeVisible();
  // The search survives a trip to another tab.
  await tab(page, 'Início').click();
  await openClients(page);
  await expect(search).toHaveValue('zzz');
  // The kept search has to be cleared, or the steps below would find no rows to work on.
  await search.fill('');
  await expect(rows).toHaveCount(2);

  // Deleting asks first.
  await rows.filter({ hasText: 'Padaria Central' }).click();
  await editor(page).getByRole('button', { name: 'Excluir' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Excluir cliente?')).toBeVisible();
  await expect(dialog.getByText('Os orçamentos antigos continuam salvos.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  // The row left is Maria's; the last part of the test relies on this count of one to show that
  // nothing was added.
  await expect(rows).toHaveCount(1);

  // Offline the look-up says so and keeps what was typed; a blank name saves nothing.
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  // The connection is cut only after the sheet is open, so just the look-up meets the failure.
  await context.setOffline(true);
  // The address is typed before the CEP so that the failed look-up has something it could wrongly
  // overwrite.
  await field(page, 'Endereço').fill('Rua Minha, 5');
  await field(page, 'CEP').pressSequentially('01310100');
  await expect(field(page, 'CEP')).toHaveValue('01310-100');
  await editor(page).getByRole('button', { name: 'Preencher endereço pelo CEP' }).click();
  await expect(toastOf(page, 'Sem conexão. Preencha manualmente.')).toBeVisible();
  await expect(field(page, 'Endereço')).toHaveValue('Rua Minha, 5');
  // The connection is back before saving, so the blank name is what keeps the sheet open and the
  // count at one.
  await context.setOffline(false);
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(rows).toHaveCount(1);
});

test('a quote for a client with a phone offers "Cobrar no WhatsApp" with that number, and shows the new name after an edit', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before sign-up opens the app.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // The replacement records the address and opens nothing. It returns an object because a null
    // from window.open is the usual sign of a blocked pop-up, and the app could react to that.
    window.open = ((url: string) => {
      opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
  await signUp(page);
  const screen = await openClients(page);
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  await field(page, 'Nome *').fill('Carlos Prado');
  await field(page, 'WhatsApp / telefone').pressSequentially('21998761234');
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(screen.getByTestId('client-row')).toHaveCount(1);

  // The dashboard's tile pushes the clients page over the shell; back returns to Início.
  await tab(page, 'Início').click();
  // Ionic keeps earlier pages mounted, so the visibility filter picks the tile that is really on
  // screen.
  await page.locator('.zh-tool-tile').filter({ hasText: 'Clientes' }).filter({ visible: true }).click();
  const pushed = screenOf(page, 'Clientes');
  await expect(pushed.getByTestId('client-row')).toHaveCount(1);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await pushed.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/inicio$/);
  // The agenda tile follows the same pattern: the page opens under /inicio, covers the tab bar,
  // and its back button returns to the dashboard instead of the Agenda tab.
  await page.locator('.zh-tool-tile').filter({ hasText: 'Agenda' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/inicio\/agenda$/);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await screenOf(page, 'Agenda').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/inicio$/);

  await tab(page, 'Orçamentos').click();
  await screenOf(page, 'Orçamentos').getByRole('button', { name: 'Modelos' }).click();
  // Starting from a model leaves only the client to fill in before the quote can be saved.
  await screenOf(page, 'Modelos').getByTestId('model-card').filter({ hasText: 'Modelo Pintura' }).click();
  const quoteEditor = screenOf(page, 'Novo orçamento');
  await field(page, 'Cliente').fill('Carlos Prado');
  await quoteEditor.getByRole('button', { name: 'Salvar' }).click();
  const list = screenOf(page, 'Orçamentos');
  await expect(list.getByTestId('quote-card')).toContainText(['Carlos Prado']);

  // Moves the date four days and one minute ahead (345,660,000 ms), so the quote is just past four
  // full days old. setSystemTime changes the time the page reads without firing its timers.
  await page.clock.setSystemTime(Date.now() + 4 * 86_400_000 + 60_000);
  await searchInput(list, 'Buscar por cliente ou número').fill('Carlos');
  const nudge = list.locator('ion-button').filter({ hasText: 'Cobrar no WhatsApp' });
  await expect(nudge).toBeVisible();
  await nudge.click();
  // The number typed as 21998761234 is expected with the country code 55 in front and no mask. The
  // whole list is compared, so one tap must open exactly one link.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([expect.stringMatching(/^https:\/\/wa\.me\/5521998761234\?text=/)]);

  // Renaming the client shows on its quote.
  await (await openClients(page)).getByTestId('client-row').click();
  // Reached by clicking the client row without a filter, which works because this account has a
  // single client; with two rows the click would be ambiguous.
  await field(page, 'Nome *').fill('Carlos Prado Neto');
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await tab(page, 'Orçamentos').click();
  // The search still holds "Carlos" from before, as fields keep their text across tabs, so it is
  // cleared before the quote is opened.
  await searchInput(list, 'Buscar por cliente ou número').fill('');
  await list.getByTestId('quote-card').first().click();
  await expect(page.getByText('Carlos Prado Neto').filter({ visible: true }).first()).toBeVisible();
});

/** Holds the next sheet's leaving animation near its end, as a busy phone stretches it. */
function holdNextSheetDismissal(): Promise<void> {
  // The sheet animates inside its shadow root, which the document's own list does not include.
  const sheetAnimations = () =>
    [...document.querySelectorAll('ion-modal.z-sheet')].flatMap((sheet) =>
      (sheet.shadowRoot?.getAnimations() ?? []).filter((animation) => animation.playState === 'running'),
    );
  // page.evaluate waits for a returned promise, so the caller's handle settles only once an
  // animation has really been caught and paused.
  return new Promise((resolve) => {
    const look = () => {
      // The event announces the dismissal before its animation is running, so this looks again on
      // every frame until it finds one.
      const found = sheetAnimations();
      for (const animation of found) {
        animation.pause();
        // The end time may be missing or not a plain number, in which case the animation is paused
        // where it stands. Otherwise it is set to 95 percent: one ending at 400 ms is held at 380
        // ms.
        const end = animation.effect?.getComputedTiming().endTime;
        if (typeof end === 'number') animation.currentTime = end * 0.95;
      }
      if (found.length > 0) {
        // Animation objects cannot leave the page, so they are parked on window for a later
        // evaluate to resume.
        (window as { heldSheetAnimations?: Animation[] }).heldSheetAnimations = found;
        resolve();
      } else requestAnimationFrame(look);
    };
    // With once, only the next dismissal is held; the second sheet in the test closes normally.
    document.addEventListener('ionModalWillDismiss', look, { once: true });
  });
}

test('a sheet asked for while the last one is still sliding away opens after it, keeping what is typed', async ({
  page,
}) => {
  await signUp(page);
  const screen = await openClients(page);
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  await field(page, 'Nome *').fill('Maria Souza');
  // Deliberately not awaited here: the promise settles only after a sheet starts closing, which
  // the Save click below causes. Awaiting it first would hang, and starting it after the click
  // could miss the event.
  const held = page.evaluate(holdNextSheetDismissal);
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await held;
  // The held sheet still covers the screen for Playwright's hit test; the tap goes to the button.
  await screen.getByRole('button', { name: 'Novo cliente' }).dispatchEvent('click');
  // Longer than a sheet ever waits for a close that never begins dismissing.
  await page.waitForTimeout(1500);
  // Until the leaving sheet's last frames are over, its title and its filled field are still on
  // screen; a person types once the new sheet is up.
  await page.evaluate(() => {
    // The listener is added before the animations resume, because the second sheet may present as
    // soon as the first has gone and the event would then be missed.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    // Each animation carries on from 95 percent to its end, which lets the first sheet finish
    // closing and the waiting one open.
    for (const animation of (window as { heldSheetAnimations?: Animation[] }).heldSheetAnimations ?? [])
      animation.play();
    // Returning the promise makes the test wait until the new sheet is fully presented before it
    // types.
    return presented;
  });

  await expect(editor(page).getByText('Novo cliente', { exact: true })).toBeVisible();
  await field(page, 'Nome *').fill('Padaria Central');
  await expect(field(page, 'Nome *')).toHaveValue('Padaria Central');
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(editor(page)).toBeHidden();
  const rows = screen.getByTestId('client-row');
  // Two rows show that the first client was saved and that the second name went into a new entry
  // instead of replacing it.
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Padaria Central' })).toHaveCount(1);
});

/** Holds the next sheet's first frames for `ms`, as a busy phone delays them: Ionic draws the content
 * at once and shows the sheet two frames later. */
function holdNextSheetEntrance(ms: number) {
  // Must be armed before the tap that opens the sheet. It reacts to a single ionMount and then
  // removes itself.
  document.addEventListener(
    'ionMount',
    () => {
      // The original function is kept for two uses: delayed callbacks still pass through it after
      // the wait, and it is put back afterwards.
      const frame = window.requestAnimationFrame;
      window.requestAnimationFrame = (callback) => window.setTimeout(() => frame(callback), ms);
      // This timer is set before any delayed request can be made, so normal frames are back by the
      // time the first held callback runs. A frame requested inside that callback is not delayed
      // again: with 1500 the sheet comes about 1500 ms late, not 3000.
      window.setTimeout(() => {
        window.requestAnimationFrame = frame;
      }, ms);
    },
    { once: true },
  );
}

test('a CNPJ typed the moment the next "Novo cliente" sheet is tapped open lands in it, even when its first frames come late', async ({
  page,
  lookupServices,
}) => {
  // This answer carries only the two names, so the look-up has to succeed without an address,
  // phone or e-mail.
  lookupServices.cnpj('11222333000181', {
    razao_social: 'PADARIA CENTRAL LTDA',
    nome_fantasia: 'PADARIA CENTRAL',
  });
  await signUp(page);
  const screen = await openClients(page);
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  await field(page, 'Nome *').fill('Maria Souza');
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  // The first sheet has to be gone before the hold is armed, so that the hidden check further down
  // speaks of the new sheet alone.
  await expect(editor(page)).toBeHidden();

  await page.evaluate(holdNextSheetEntrance, 1500);
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  // Drawn but not shown yet: no key can reach it, so typing waits for the sheet as a person does.
  await expect(page.locator('ion-modal.z-sheet .zc-editor')).toBeAttached();
  // Confirms that the hold took effect: the editor is in the DOM but not visible. Without this the
  // test could pass with a sheet that opened at normal speed.
  await expect(editor(page)).toBeHidden();
  await field(page, 'CPF / CNPJ').pressSequentially('11222333000181');
  await expect(toastOf(page, 'Dados preenchidos pelo CNPJ. Confira antes de salvar.')).toBeVisible();
  await expect(field(page, 'CPF / CNPJ')).toHaveValue('11.222.333/0001-81');
  await expect(field(page, 'Nome *')).toHaveValue('Padaria Central');
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(screen.getByTestId('client-row')).toHaveCount(2);
});

test('contacts come in through the system picker where the browser has one', async ({ page }) => {
  await page.addInitScript(() => {
    // The three contacts cover a person with two phones, one whose name differs from a saved
    // client only in case and outer spaces, and one with no e-mail.
    const picked = [
      { name: ['Zélia Prado'], tel: ['+55 11 91234-5678', '11 3333-4444'], email: ['zelia@exemplo.com'] },
      { name: [' ana lima '], tel: [], email: [] },
      { name: ['Bruno Reis'], tel: ['(31) 97777-1111'], email: [] },
    ];
    const asked: unknown[] = [];
    (window as unknown as { asked: unknown[] }).asked = asked;
    class ContactsManager {
      async select(properties: string[], options: unknown) {
        asked.push({ properties, options });
        // nextPick is read on every call, so the test can change what the picker returns without
        // reloading. Until it is set, the three contacts above come back each time.
        const next = (window as unknown as { nextPick?: unknown[] }).nextPick;
        return next ?? picked;
      }
      async getProperties() {
        return ['name', 'tel', 'email'];
      }
    }
    // Both the class on window and the contacts object on Navigator are defined, so the picker is
    // found whichever of the two is checked.
    Object.defineProperty(window, 'ContactsManager', { value: ContactsManager, configurable: true });
    Object.defineProperty(Navigator.prototype, 'contacts', {
      value: new ContactsManager(),
      configurable: true,
    });
  });
  await signUp(page);
  const screen = await openClients(page);
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  // Saved first so that " ana lima " from the picker counts as already known; that is why three
  // picked contacts give only two imports.
  await field(page, 'Nome *').fill('Ana Lima');
  await editor(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(screen.getByTestId('client-row')).toHaveCount(1);

  await screen.getByRole('button', { name: 'Importar dos contatos' }).click();
  await expect(toastOf(page, '2 clientes importados.')).toBeVisible();
  // Index 0 is the first call to the picker, so this checks the request made by the first import.
  expect((await page.evaluate(() => (window as unknown as { asked: unknown[] }).asked))[0]).toEqual({
    properties: ['name', 'tel', 'email'],
    options: { multiple: true },
  });
  const rows = screen.getByTestId('client-row');
  await expect(rows).toHaveCount(3);
  // The picker gave Zélia before Bruno, yet the rows come out as Ana, Bruno, Zélia: the list is
  // ordered by name, not by arrival.
  await expect(rows.nth(1)).toContainText('Bruno Reis');
  await expect(rows.nth(2)).toContainText('Zélia Prado');
  // The e-mail follows the first phone directly, so the second number is not displayed, and the
  // imported number keeps its own format.
  await expect(rows.nth(2)).toContainText('+55 11 91234-5678 · zelia@exemplo.com');

  // The picker returns the same three contacts again, and all of them are in the book by now.
  await screen.getByRole('button', { name: 'Importar dos contatos' }).click();
  await expect(toastOf(page, 'Nenhum contato novo para importar.')).toBeVisible();

  // A longer book: the list scrolls, and keeps its place across a trip to another tab.
  await page.evaluate(() => {
    // Padding the numbers to two digits makes name order equal number order; otherwise "Vizinho
    // 10" would sort before "Vizinho 2".
    const more = Array.from({ length: 60 }, (_, i) => ({
      name: [`Vizinho ${String(i + 1).padStart(2, '0')}`],
      tel: [],
      email: [],
    }));
    (window as unknown as { nextPick: unknown[] }).nextPick = more;
  });
  await screen.getByRole('button', { name: 'Importar dos contatos' }).click();
  await expect(toastOf(page, '60 clientes importados.')).toBeVisible();
  const scroller = screen.locator('.zc-list');
  await scroller.evaluate((el) => {
    el.scrollTop = 2000;
  });
  await expect(rows.filter({ hasText: 'Vizinho 40' })).toBeVisible();
  await tab(page, 'Início').click();
  await openClients(page);
  await expect(rows.filter({ hasText: 'Vizinho 40' })).toBeVisible();
  // The position is held to a lower limit and not to exactly 2000, so small layout differences
  // pass while a jump back to the top fails.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1500);
});

// No picker is defined here, unlike in the test above, so the import takes its fallback path in
// the test browser: an explanation and no change to the list.
test('without a contacts picker the import explains where it works', async ({ page }) => {
  await signUp(page);
  const screen = await openClients(page);
  await screen.getByRole('button', { name: 'Importar dos contatos' }).click();
  await expect(
    toastOf(
      page,
      'Importar contatos funciona no Chrome do Android. Neste navegador, cadastre cada cliente em "Novo cliente".',
    ),
  ).toBeVisible();
  await expect(screen.getByText('Nenhum cliente ainda')).toBeVisible();
});

test('Escape closes the client sheet also while a toast of its own is up', async ({
  page,
  lookupServices,
}) => {
  lookupServices.cep('20040020', {
    cep: '20040-020',
    logradouro: 'Avenida Rio Branco',
    complemento: '',
    bairro: 'Centro',
    localidade: 'Rio de Janeiro',
    uf: 'RJ',
  });
  await signUp(page);
  const screen = await openClients(page);
  await screen.getByRole('button', { name: 'Novo cliente' }).click();
  await expect(editor(page)).toBeVisible();
  await field(page, 'CEP').pressSequentially('20040020');
  // Waiting for the message makes sure the toast is up when Escape is pressed, which is the
  // situation under test.
  const message = toastOf(page, 'Endereço preenchido. Confira e acrescente o número.');
  await expect(message).toBeVisible();
  // The toast was the overlay in front, and Escape (like the back button) went to it and did nothing.
  await page.keyboard.press('Escape');
  // One key press has to close both the sheet and its toast, and the sheet gets only 2.5 seconds
  // to go.
  await expect(editor(page)).toBeHidden({ timeout: 2500 });
  await expect(message).toBeHidden();
  // Escape discards the sheet: the address that the look-up filled in must not leave a client
  // behind.
  await expect(screen.getByTestId('client-row')).toHaveCount(0);
});
