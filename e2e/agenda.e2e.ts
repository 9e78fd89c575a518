// The agenda end to end: booking with the clash check and its suggestion, the Agenda tab's days and
// clash marks, a reminder shown by the service worker, the card menu, booking from a quote, and an
// appointment reaching a second device.
import type { Locator, Page } from '@playwright/test';
import { expect, newAccount, serverRows, signIn, signUp, tab, test, waitForOfflineReady } from './fixtures';
import { at, inputOn, screenOf } from './steps';

const agenda = (page: Page) => screenOf(page, 'Agenda');
const cards = (page: Page) => agenda(page).getByTestId('agenda-card');
/**
 * The match is a case-insensitive substring of the card's whole text, client and address included,
 * so titles within one test must not contain one another.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

/**
 * The clash status is present whether the time is free or taken, so this wait also works when the
 * editor opens on a busy slot. Callers get the editor only after that status is on screen.
 */
async function openEditorFromTab(page: Page): Promise<Locator> {
  await agenda(page).getByText('Agendar', { exact: true }).click();
  const editor = screenOf(page, 'Agendar');
  await expect(editor.getByTestId('clash-status')).toBeVisible();
  return editor;
}

/** A popover on screen (the Agenda tab keeps its menu's popover mounted while closed). */
function shownPopover(page: Page): Locator {
  // Filtering by visibility lets a count of 0 mean "closed" even while the popover element is
  // still in the DOM.
  return page.locator('ion-popover').filter({ visible: true });
}

/**
 * Exact matching keeps a label from hitting a longer option that contains it. The popover must be
 * gone before returning, or it could still cover the save button that callers press next.
 */
async function chooseReminder(page: Page, editor: Locator, label: string) {
  await editor.locator('ion-select').filter({ hasText: 'Lembrete no celular' }).click();
  await shownPopover(page).getByText(label, { exact: true }).click();
  await expect(shownPopover(page)).toHaveCount(0);
}

/**
 * Only fills the form; the caller still has to call save. Without a client the field is left as it
 * is.
 */
async function book(editor: Locator, title: string, client?: string) {
  await inputOn(editor, 'O que será feito').fill(title);
  if (client) await inputOn(editor, 'Cliente').fill(client);
}

/**
 * Returns right after the click without waiting for the editor to close, because a clashing time
 * brings up a question first. Each caller waits for the outcome it expects.
 */
async function save(editor: Locator) {
  await editor.getByRole('button', { name: 'Salvar agendamento' }).click();
}

/** Titles of the reminders the app has placed and not yet shown. */
async function placedReminders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The callback runs inside the page, so it can use nothing from this module. When the key has
    // never been written, getItem gives null and the '[]' fallback turns that into an empty list.
    const stored = JSON.parse(localStorage.getItem('zeloar.notifications.pending') ?? '[]') as {
      title: string;
    }[];
    return stored.map((n) => n.title);
  });
}

async function shownNotifications(page: Page) {
  // Without a service worker registration the result is an empty list, the same as when nothing is
  // shown. Notification objects cannot be carried out of the page, so the needed fields are copied
  // into plain objects.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = registration ? await registration.getNotifications() : [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

test('booking warns about a clash, offers the next free start, marks clashes, and reminds before', async ({
  page,
  context,
}) => {
  // The permission and the clock are set before sign-up, so the app runs with both from its start
  // and no permission prompt can stop the reminder.
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: at('13:10') });
  await signUp(page);
  await waitForOfflineReady(page);
  await tab(page, 'Agenda').click();
  await expect(agenda(page).getByText('Nada agendado ainda')).toBeVisible();

  // 13:10: a new appointment starts at 14:00 for an hour.
  let editor = await openEditorFromTab(page);
  // The agenda is still empty, so 15:00 is the end of the appointment's own hour (14:00 plus one
  // hour) and not the start of a later booking.
  await expect(editor.getByTestId('clash-status')).toHaveText('Livre até 15:00. Sem conflito na agenda.');
  await expect(editor.getByRole('button', { name: 'Dia: ter., 10 de mar.' })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Hora: 14:00' })).toBeVisible();
  await book(editor, 'Troca de disjuntor', 'Maria Silva');
  await chooseReminder(page, editor, '15 min antes');
  await save(editor);
  await expect(card(page, 'Troca de disjuntor')).toBeVisible();
  await expect(agenda(page).getByText('Hoje · Terça-feira, 10 de mar.')).toBeVisible();
  // Polled because the card may be on screen before the reminder has been written to storage.
  await expect.poll(() => placedReminders(page)).toEqual(['Troca de disjuntor']);

  // 13:45: the reminder is shown through the service worker, under its own tag.
  await page.clock.fastForward('35:00');
  // The installed clock keeps running, so jumping 35 minutes from 13:10 lands at 13:45 or slightly
  // later, which is 15 minutes before 14:00. Comparing the whole list also proves that the
  // reminder is shown once.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: 'Troca de disjuntor', body: 'Maria Silva · às 14:00', tag: expect.stringMatching(/^\d+$/) },
    ]);

  // Now the default start is 14:30, inside the first appointment.
  editor = await openEditorFromTab(page);
  // The new hour would be 14:30–15:30, which overlaps 14:00–15:00 by half an hour.
  const banner = editor.getByTestId('conflict-banner');
  await expect(banner).toContainText('Horário ocupado');
  // Passing an array checks the number of lines as well as their text, so exactly one clash is
  // listed.
  await expect(banner.locator('.za-banner-line')).toHaveText([
    '14:00–15:00 · Troca de disjuntor · Maria Silva',
  ]);
  // The suggestion starts at the very minute the first appointment ends. Touching ends do not
  // count as a clash, which is why 15:00–16:00 is reported free and neither card gets a mark
  // below.
  await banner.getByRole('button', { name: 'Usar o próximo horário livre: 15:00' }).click();
  await expect(editor.getByRole('button', { name: 'Hora: 15:00' })).toBeVisible();
  await expect(editor.getByTestId('clash-status')).toHaveText('Livre até 16:00. Sem conflito na agenda.');
  await book(editor, 'Pintura do portão');
  await save(editor);
  await expect(card(page, 'Pintura do portão')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(agenda(page).getByText('Conflito de horário')).toHaveCount(0);

  // A clash saved on purpose: the question names the first clash and counts the other.
  editor = await openEditorFromTab(page);
  // The start is 14:30 again, so 14:30–15:30 now overlaps both 14:00–15:00 and 15:00–16:00, hence
  // two lines.
  await expect(editor.getByTestId('conflict-banner').locator('.za-banner-line')).toHaveCount(2);
  await book(editor, 'Orçamento na vizinha');
  // This save does not store anything yet: it raises the alert, and the third card appears only
  // after the answer.
  await save(editor);
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Horário ocupado');
  await expect(dialog).toContainText(
    'Esse horário bate com "Troca de disjuntor · Maria Silva" (14:00–15:00) (+1). Salvar mesmo assim?',
  );
  await dialog.getByRole('button', { name: 'Salvar mesmo assim' }).click();
  await expect(cards(page)).toHaveCount(3);
  // The first two appointments do not overlap each other, but the third overlaps both, so all
  // three carry the mark.
  for (const title of ['Troca de disjuntor', 'Pintura do portão', 'Orçamento na vizinha'])
    await expect(card(page, title).getByText('Conflito de horário')).toBeVisible();
});

test('a reminder that fell due while the app was closed is shown once when it opens again', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: at('13:10') });
  await signUp(page);
  await waitForOfflineReady(page);
  await tab(page, 'Agenda').click();
  const editor = await openEditorFromTab(page);
  await book(editor, 'Troca de tomada', 'Rui');
  await chooseReminder(page, editor, '15 min antes');
  await save(editor);
  await expect(card(page, 'Troca de tomada')).toBeVisible();
  // The reminder has to be in storage before the page closes, otherwise nothing would be left for
  // the next start to find.
  await expect.poll(() => placedReminders(page)).toEqual(['Troca de tomada']);
  // Only the page closes. The context lives on with its storage, service worker and clock, so the
  // page opened later is the same installation starting again.
  await page.close();

  // 13:50, the reminder's moment (13:45) passed with the app closed.
  await context.clock.pauseAt(at('13:50'));
  // pauseAt jumps to 13:50 and stops time there; without resuming, timers in the new page would
  // not run.
  await context.clock.resume();
  const again = await context.newPage();
  await again.goto('/');
  await expect(tab(again, 'Início')).toBeVisible();
  await expect
    .poll(() => shownNotifications(again))
    .toEqual([{ title: 'Troca de tomada', body: 'Rui · às 14:00', tag: expect.stringMatching(/^\d+$/) }]);
  // Dismissed, it does not come back on the next start.
  await again.evaluate(async () => {
    // Closing the notifications from the page stands in for the user dismissing them.
    const registration = await navigator.serviceWorker.getRegistration();
    for (const n of registration ? await registration.getNotifications() : []) n.close();
  });
  await again.reload();
  await expect(tab(again, 'Início')).toBeVisible();
  // An absence cannot be polled for, since an empty list would pass at once. The fixed second
  // gives the restarted app time to show the reminder again if it were going to.
  await again.waitForTimeout(1000);
  expect(await shownNotifications(again)).toEqual([]);
});

test('the card menu marks done, reopens, cancels and deletes', async ({ page }) => {
  await page.clock.install({ time: at('09:00') });
  await signUp(page);
  await tab(page, 'Agenda').click();
  const editor = await openEditorFromTab(page);
  await book(editor, 'Visita técnica', 'João');
  await inputOn(editor, 'Endereço do serviço').fill('Rua das Flores, 10');
  await save(editor);
  // The locator is looked up afresh on every use, so it keeps finding the card as its status
  // changes and it moves between sections.
  const visit = card(page, 'Visita técnica');
  await expect(visit).toContainText('João · Rua das Flores, 10');

  // Each call checks the complete menu in order before choosing, so an extra or missing entry
  // fails as well. It ends with the popover gone, leaving the card free for the next call.
  const menu = async (entry: string, offered: string[]) => {
    await visit.getByRole('button', { name: 'Mais ações' }).click();
    const list = shownPopover(page).locator('ion-item');
    await expect(list).toHaveText(offered);
    await list.filter({ hasText: entry }).click();
    await expect(shownPopover(page)).toHaveCount(0);
  };
  const scheduled = ['Marcar como concluído', 'Cancelar', 'Abrir rota no mapa', 'Excluir'];
  // Done and cancelled appointments share this list: it is expected once after "Marcar como
  // concluído" and once after "Cancelar".
  const closed = ['Reabrir', 'Abrir rota no mapa', 'Excluir'];
  await menu('Marcar como concluído', scheduled);
  // Marking it done is enough to move the appointment under "Anteriores", although it was booked
  // moments ago. As it was the only one, the upcoming part shows its empty message.
  await expect(agenda(page).getByText('Anteriores')).toBeVisible();
  await expect(visit).toContainText('Concluído');
  await expect(agenda(page).getByText('Nenhum agendamento pela frente.')).toBeVisible();
  await menu('Reabrir', closed);
  await expect(visit).not.toContainText('Concluído');
  await expect(agenda(page).getByText('Anteriores')).toHaveCount(0);
  await menu('Cancelar', scheduled);
  await expect(visit).toContainText('Cancelado');
  await expect(visit.locator('.za-card-title')).toHaveCSS('text-decoration-line', 'line-through');
  await menu('Excluir', closed);
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Excluir agendamento?');
  await expect(dialog).toContainText('Isso também remove o lembrete.');
  // The menu's "Excluir" only asks; the button of the same name inside the alert does the
  // deleting.
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  await expect(agenda(page).getByText('Nada agendado ainda')).toBeVisible();
});

test('"Agendar serviço" on a quote books it for the quote\'s client with the preset title', async ({
  page,
}) => {
  await signUp(page);
  await tab(page, 'Orçamentos').click();
  await page
    .locator('ion-footer ion-button')
    .filter({ hasText: 'Novo orçamento' })
    .filter({ visible: true })
    .click();
  const quoteEditor = screenOf(page, 'Novo orçamento');
  await inputOn(quoteEditor, 'Cliente').fill('Carla Dias');
  await inputOn(quoteEditor, 'Item ou serviço').fill('Instalação de chuveiro');
  await inputOn(quoteEditor, 'Preço (R$)').pressSequentially('15000');
  await quoteEditor.getByRole('button', { name: 'Adicionar item' }).click();
  await quoteEditor.getByRole('button', { name: 'Salvar' }).click();
  await screenOf(page, 'Orçamentos').getByTestId('quote-card').filter({ hasText: 'OR.0001' }).click();
  const detail = screenOf(page, 'OR.0001');
  await detail.getByText('Agendar serviço').click();

  const editor = screenOf(page, 'Agendar');
  // The quote listed as OR.0001 appears in the title as plain number 1, without prefix or zeros.
  await expect(inputOn(editor, 'O que será feito')).toHaveValue('Serviço · orçamento nº 1');
  await expect(inputOn(editor, 'Cliente')).toHaveValue('Carla Dias');
  // A client filled in from the quote must not open the suggestion list, as nobody has typed in
  // the field.
  await expect(editor.getByTestId('client-suggestions')).toHaveCount(0);
  await save(editor);
  // Back on the quote, still under the Orçamentos tab.
  await expect(detail.getByText('Agendar serviço')).toBeVisible();
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await tab(page, 'Agenda').click();
  await expect(card(page, 'Serviço · orçamento nº 1')).toContainText('Carla Dias');
});

test('an appointment booked on one phone appears on a second one after sync', async ({
  page,
  browser,
  server,
}) => {
  // The account is kept because the second device signs in with it further down.
  const account = await signUp(page, newAccount());
  await tab(page, 'Agenda').click();
  const editor = await openEditorFromTab(page);
  await book(editor, 'Revisão do ar-condicionado', 'Paula');
  await save(editor);
  await expect(card(page, 'Revisão do ar-condicionado')).toBeVisible();
  // Coming back to the app starts a sync pass, which pushes the new appointment.
  await expect(async () => {
    // Every attempt fakes leaving and returning, then reads the server. The whole block is retried
    // because the push may finish only after that read.
    await page.evaluate(() => {
      const set = (state: DocumentVisibilityState) => {
        // visibilityState is a read-only getter on the prototype, so an own property on the
        // document hides it. It must be configurable, since it is defined anew twice per attempt.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
    const rows = await serverRows(server, account);
    // Exactly one row is expected, so repeated sync passes must not store the appointment twice.
    expect(rows.filter((r) => r.table === 'appointments').map((r) => r.data.title)).toEqual([
      'Revisão do ar-condicionado',
    ]);
  }).toPass({ timeout: 20_000, intervals: [1000] });
  // A new context shares no storage with the first, so the card can reach it only through the
  // server.
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await signIn(second, account);
    await tab(second, 'Agenda').click();
    await expect(card(second, 'Revisão do ar-condicionado')).toContainText('Paula');
  } finally {
    // This context is created by hand, so it is closed here even when a check above fails.
    await other.close();
  }
});
