// Steps the end-to-end files share: finding screens, toasts, inputs and search bars, opening the
// catalog, the agenda tests' day, writing and opening quotes, reading the files the app shares, and a
// sync pass.
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { definePDFJSModule, getDocumentProxy } from 'unpdf';
import { acceptOnPage, profileRow, published } from '../server/src/testing/quote_page';
import { type Account, expect, field, signUp, tab } from './fixtures';

export const nbsp = '\u00a0';
export const money = (text: string) => `R$${nbsp}${text}`;

/** The page on screen whose app-bar title is exactly `title` (tab pages stay mounted behind it). */
export function screenOf(page: Page, title: string): Locator {
  return page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title').getByText(title, { exact: true }) })
    .filter({ visible: true })
    .last();
}

/** The dashboard, found by its own tiles. */
export function home(page: Page): Locator {
  return page
    .locator('.ion-page')
    .filter({ has: page.locator('.zh-doc-tiles') })
    .filter({ visible: true })
    .last();
}

/** The back arrow of the page in front (pages without one hide theirs, hidden pages are not shown). */
export function backButton(page: Page): Locator {
  return page.locator('ion-back-button').filter({ visible: true }).last();
}

/** The toast showing exactly `text`. */
export function toastOf(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** The native input (or text area) inside the Ionic field with this label, on one screen. */
export function inputOn(screen: Locator, label: string): Locator {
  return screen.locator('input:not(.cloned-input), textarea').and(screen.getByLabel(label, { exact: true }));
}

/** The search bar's own input (Ionic's scroll assist may add a disabled copy beside a focused one). */
export function searchInput(scope: Locator, placeholder: string): Locator {
  return scope.locator('ion-searchbar input:not(.cloned-input)').and(scope.getByPlaceholder(placeholder));
}

/** Mais → the catalog. */
export async function openCatalog(page: Page) {
  await tab(page, 'Mais').click();
  await page.getByText('Produtos, serviços e preços').click();
  await expect(screenOf(page, 'Catálogo')).toBeVisible();
}

/** Tuesday 10 March 2026 at `time` ("13:10"), in São Paulo: the agenda tests' day. */
export const at = (time: string) => new Date(`2026-03-10T${time}:00-03:00`);

export interface Line {
  readonly description: string;
  readonly qty: string;
  readonly unit: string;
  /** Digits as typed into the cash-register field: "15000" is R$ 150,00. */
  readonly priceDigits: string;
}

/** The list's own button (the dashboard, kept alive behind, has a tile of the same name). */
export function newQuoteButton(page: Page): Locator {
  return page
    .locator('ion-footer ion-button')
    .filter({ hasText: 'Novo orçamento' })
    .filter({ visible: true });
}

/**
 * The quotes list, in front. A screen pushed on top has no tab bar, so it is closed first; the tab
 * itself may reopen on a quote shown earlier in it, which is closed in turn. Each step is given time
 * to finish its transition before the next look.
 */
export async function showQuotesTab(page: Page) {
  await expect(async () => {
    if ((await newQuoteButton(page).isVisible()) && !(await backButton(page).isVisible())) return;
    const quotesTab = tab(page, 'Orçamentos');
    if (await quotesTab.isVisible()) await quotesTab.click({ timeout: 2000 });
    else if (await backButton(page).isVisible()) await backButton(page).click({ timeout: 2000 });
    throw new Error('the quotes list is not in front yet');
  }).toPass({ timeout: 20_000, intervals: [600] });
}

/** Writes a quote in a fresh editor, from the quotes tab; the editor closes onto the list. */
export async function createQuote(page: Page, clientName: string, lines: readonly Line[], number: number) {
  await showQuotesTab(page);
  await newQuoteButton(page).click();
  const editor = screenOf(page, 'Novo orçamento');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('editor-line')).toHaveCount(0);
  await field(page, 'Cliente').fill(clientName);
  for (const line of lines) {
    await field(page, 'Item ou serviço').fill(line.description);
    await field(page, 'Qtd').fill(line.qty);
    await field(page, 'Un').fill(line.unit);
    await field(page, 'Preço (R$)').pressSequentially(line.priceDigits);
    await editor.getByRole('button', { name: 'Adicionar item' }).click();
  }
  await editor.getByRole('button', { name: 'Salvar' }).click();
  await expect(
    screenOf(page, 'Orçamentos')
      .getByTestId('quote-card')
      .filter({ hasText: barTitle(number) }),
  ).toBeVisible();
}

export const barTitle = (number: number) => `OR.${String(number).padStart(4, '0')}`;

export async function newQuote(
  page: Page,
  clientName: string,
  lines: readonly Line[],
  number: number,
): Promise<Locator> {
  await createQuote(page, clientName, lines, number);
  return openQuote(page, number);
}

export async function openQuote(page: Page, number: number): Promise<Locator> {
  await showQuotesTab(page);
  const title = barTitle(number);
  await screenOf(page, 'Orçamentos').getByTestId('quote-card').filter({ hasText: title }).click();
  const detail = screenOf(page, title);
  await expect(detail.locator('ion-title', { hasText: title })).toBeVisible();
  return detail;
}

/** Signs up and waits for the dashboard itself, so later tab switches find it settled. */
export async function start(page: Page): Promise<Account> {
  const account = await signUp(page);
  await expect(home(page).getByText('Crie o primeiro orçamento', { exact: false })).toBeVisible();
  return account;
}

let pdfjsReady = false;

export async function pdfText(bytes: Uint8Array): Promise<string> {
  if (!pdfjsReady) {
    definePDFJSModule(() => import('pdfjs-dist/legacy/build/pdf.mjs'));
    pdfjsReady = true;
  }
  const doc = await getDocumentProxy(bytes.slice());
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items) if ('str' in item && item.str.trim()) texts.push(item.str.trim());
  }
  // The PDF's text layer carries the no-break space of money as a plain one.
  return texts.join('\n').replaceAll(nbsp, ' ');
}

/** The file the app handed over (the browser's download stands for the share sheet here). */
export async function sharedFile(
  download: Download,
): Promise<{ name: string; bytes: Uint8Array; text: string }> {
  const path = await download.path();
  const bytes = new Uint8Array(await readFile(path));
  expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  return { name: download.suggestedFilename(), bytes, text: await pdfText(bytes) };
}

export async function share(page: Page, tap: () => Promise<void>) {
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await tap();
  return sharedFile(await download);
}

/** A sync pass, as the phone starts one when the connection comes back. */
export async function syncPass(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

export function imageCount(pdf: Uint8Array): number {
  return (
    Buffer.from(pdf)
      .toString('latin1')
      .match(/\/Subtype\s*\/Image/g)?.length ?? 0
  );
}

/** Ajustes, opened from the More tab as a user would. */
export async function openSettings(page: Page): Promise<Locator> {
  await tab(page, 'Mais').click();
  await page.locator('.z-more-entry').filter({ hasText: 'Ajustes' }).click();
  const settings = screenOf(page, 'Ajustes');
  await expect(settings).toBeVisible();
  return settings;
}

/** The client's page in its two states: a quote open for acceptance, and an accepted one showing its PIX payment. */
export async function clientPageStates(
  serverUrl: string,
): Promise<(readonly [state: string, path: string])[]> {
  const open = await published(serverUrl, { rows: [profileRow()] });
  const accepted = await published(serverUrl, { rows: [profileRow()] });
  await acceptOnPage(serverUrl, accepted.path);
  return [
    ['open, with the acceptance form', open.path],
    ['accepted, with the PIX payment', accepted.path],
  ];
}

/**
 * The phone's back button as the toolkit hands it to the app on Android: every listener registers a
 * handler with a priority, and the highest runs (a tie goes to the later one), able to pass it on.
 */
export async function pressPhoneBack(page: Page) {
  await page.evaluate(() => {
    type Handler = { priority: number; run: (next: () => void) => unknown };
    const handlers: Handler[] = [];
    const register = (priority: number, run: Handler['run']) => handlers.push({ priority, run });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const next = () => {
      let best = -1;
      handlers.forEach((h, i) => {
        if (best < 0 || h.priority >= handlers[best]!.priority) best = i;
      });
      if (best >= 0) handlers.splice(best, 1)[0]!.run(next);
    };
    next();
  });
}

/** A finger sliding from the screen's left edge to its right, as to go back. */
export async function swipeFromLeftEdge(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const width = page.viewportSize()?.width ?? 412;
  const y = 400;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 4);
  for (let x = 24; x < width - 20; x += 24) await touch('touchMove', x);
  await touch('touchEnd', width - 20);
  await cdp.detach();
}
