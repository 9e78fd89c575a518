// Live sync: from "Salvar" on one phone to the quote shown on a second phone, both open on the real
// server (two browser contexts, the built app), beside one push plus one pull of the same rows made
// directly through the API client from Node, measured in the same run.
//
// The clock starts when the tap reaches the page (the click event on the first phone), not when
// Playwright starts looking for the button, and stops when the card is in the second phone's page.
// The direct push and pull store nothing; both phones must store the rows for good (the first before
// its push, the second before it shows them), so the least that costs is measured too, in the same
// run (bench/live/floor), and reported beside the baseline rather than added to it.
//
//   npm run bench -- live            (LIVE_BENCH_ROUNDS=7 by default)
//
// The second phone pulls every minute. Waiting for that tick would make the figure the luck of the
// draw (0–60 s), so its timers run on Playwright's clock and move on one pull interval the moment the
// first phone's push is answered: the measured time is the best case, and a real phone adds the wait
// for its next tick. The first phone runs on the real clock, so its push delay after the save is in
// the figure and is reported beside it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from '@playwright/test';
import { MemoryPreferences } from '../../app/src/platform/preferences/memory';
import { MemorySecureStorage } from '../../app/src/platform/secure_storage/memory';
import { VeltoApi } from '../../app/src/sync/api';
import type { SyncRow } from '../../app/src/sync/api_types';
import { defaultTimings } from '../../app/src/sync/scheduler';
import { newAccount } from '../../app/src/sync/testing/real_server';
import { launchChromium } from '../../app/src/testing/chromium';
import { createServer } from '../../server/src/app';
import { serveBenchPage } from '../_lib/browser_page';
import { median, printResultsLine, printTable, result, round, timed } from '../_lib/report';

const root = join(import.meta.dirname, '..', '..');
const rounds = Number(process.env.LIVE_BENCH_ROUNDS ?? 7);
const goalRatio = 1.5;
const { debounceMs, pullIntervalMs } = defaultTimings;

const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};
const password = 'segredo123';

/** The shipped app, built into its own folder so a test run's app/dist is left alone. */
function build(outDir: string) {
  const r = spawnSync(
    'npm',
    ['run', 'build', '--workspace', 'app', '--', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  if (r.status !== 0) throw new Error('the app build failed');
}

/** The text input with this label (Ionic's scroll assist may add a disabled copy beside it). */
const field = (page: Page, label: string) =>
  page.locator('input:not(.cloned-input)').and(page.getByLabel(label, { exact: true }));
const tab = (page: Page, label: string) =>
  page.locator('ion-tab-bar ion-tab-button').filter({ hasText: label });

async function signUp(page: Page, base: string, email: string) {
  await page.goto(`${base}/`);
  await field(page, 'Seu nome').fill('Bench');
  await field(page, 'WhatsApp').pressSequentially('11988887777');
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill(password);
  await page.getByRole('button', { name: 'Criar conta e começar' }).click();
  await tab(page, 'Início').waitFor();
}

async function signIn(page: Page, base: string, email: string) {
  await page.goto(`${base}/`);
  await page.locator('ion-segment-button').filter({ hasText: 'Entrar' }).click();
  await page.getByRole('heading', { name: 'Bem-vindo de volta' }).waitFor();
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill(password);
  await page.locator('form').getByRole('button', { name: 'Entrar', exact: true }).click();
  await tab(page, 'Início').waitFor();
}

/** Waits until the phone has nothing left to send and its last pass went through. */
async function settled(page: Page) {
  await page
    .locator('[data-sync-indicator="synced"]')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60_000 });
}

/** Resolves in Node as soon as a quote card naming `client` is on the page (checked on every change). */
function cardShown(page: Page, client: string): Promise<void> {
  // Sent as text: the bench's compiler would wrap named functions in a helper the page lacks.
  const name = JSON.stringify(client);
  return page.evaluate(`new Promise((resolve) => {
    const present = () => [...document.querySelectorAll('[data-testid="quote-card"]')]
      .some((card) => (card.textContent || '').includes(${name}));
    if (present()) return resolve();
    const observer = new MutationObserver(() => {
      if (!present()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}

interface Round {
  /** "Salvar" to the quote on the second phone. */
  totalMs: number;
  /** "Salvar" to the first phone's push leaving: the push delay plus the local save. */
  untilPushMs: number;
  /** Playwright's click call to the tap reaching the page (outside the clock). */
  clickMs: number;
  /** The push's answer seen here to the second phone's moved clock handed back (inside the clock). */
  handOverMs: number;
  rows: SyncRow[];
}

/** Milliseconds since the epoch, comparable with a page's `performance.timeOrigin + timeStamp`. */
const epochNow = () => performance.timeOrigin + performance.now();

/** Records when the next click reaches the page, in epoch milliseconds. */
function armTap(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    window.__tapAt = 0;
    document.addEventListener('click', (event) => {
      window.__tapAt = performance.timeOrigin + event.timeStamp;
    }, { capture: true, once: true });
  })()`);
}

async function oneRound(a: Page, b: Page, n: number): Promise<Round> {
  const client = `Cliente ${n} ${Date.now()}`;
  await a
    .locator('ion-footer ion-button')
    .filter({ hasText: 'Novo orçamento' })
    .filter({ visible: true })
    .click();
  await field(a, 'Cliente').fill(client);
  await field(a, 'Item ou serviço').fill('Instalação de chuveiro');
  await field(a, 'Preço (R$)').pressSequentially('18000');
  await a.getByRole('button', { name: 'Adicionar item' }).click();

  const shown = cardShown(b, client);
  const pushes: SyncRow[] = [];
  let pushSentAt = 0;
  const onRequest = (request: Request) => {
    if (!request.url().endsWith('/api/sync/push') || request.method() !== 'POST') return;
    if (pushSentAt === 0) pushSentAt = epochNow();
    pushes.push(...((request.postDataJSON() as { rows: SyncRow[] }).rows ?? []));
  };
  a.on('request', onRequest);
  const pushAnswered = a.waitForResponse(
    (r) => r.url().endsWith('/api/sync/push') && r.request().method() === 'POST',
    { timeout: 60_000 },
  );
  await armTap(a);
  const clicked = epochNow();
  await a.getByRole('button', { name: 'Salvar' }).click();
  await pushAnswered;
  const answeredSeen = epochNow();
  // The second phone's next pull tick comes now instead of within the minute.
  await b.clock.fastForward(pullIntervalMs);
  const handOverMs = epochNow() - answeredSeen;
  await shown;
  const end = epochNow();
  a.off('request', onRequest);
  if (!pushes.some((r) => r.table === 'quotes')) throw new Error('the push carried no quote');
  const tapAt = Number(await a.evaluate('window.__tapAt'));
  // The page's clock and this one both count from the system clock; a tap before the click call
  // would mean they disagree, and the figures would not mean what they say.
  if (!(tapAt >= clicked - 1 && tapAt <= pushSentAt)) throw new Error('the tap time is not usable');
  return {
    totalMs: end - tapAt,
    untilPushMs: pushSentAt - tapAt,
    clickMs: tapAt - clicked,
    handOverMs,
    rows: pushes,
  };
}

/** The same rows pushed by one client and pulled by another of a fresh account, through the API client. */
async function direct(base: string, rows: readonly SyncRow[]): Promise<number> {
  const account = await newAccount(base);
  const client = () =>
    new VeltoApi({
      baseUrl: base,
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
    });
  const sender = client();
  const receiver = client();
  await sender.signIn(account.email, account.password);
  await receiver.signIn(account.email, account.password);
  // The receiver is up to date before the change, as the second phone is.
  let cursor: string | null = null;
  for (;;) {
    const page = await receiver.pull(cursor);
    cursor = page.cursor;
    if (!page.more) break;
  }
  const { ms, value } = await timed(async () => {
    await sender.push(rows);
    let got = 0;
    let from = cursor;
    for (;;) {
      const page = await receiver.pull(from);
      got += page.rows.length;
      from = page.cursor;
      if (!page.more) return got;
    }
  });
  if (value < rows.length) throw new Error(`direct pull got ${value} of ${rows.length} rows`);
  return ms;
}

/** The least the two phones spend storing these rows for good: two commits on the floor page. */
async function localFloor(floor: Page, rows: readonly SyncRow[]): Promise<number> {
  const data = rows.map((r) => ({ table: r.table, data: r.data }));
  const once = () => floor.evaluate((d) => (window as unknown as FloorWindow).commitRows(d), data);
  return (await once()) + (await once());
}

interface FloorWindow {
  commitRows(rows: { table: string; data: Record<string, unknown> }[]): Promise<number>;
  floorReady: Promise<string>;
}

async function main() {
  const appDir = mkdtempSync(join(tmpdir(), 'zeloar-live-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zeloar-live-bench-'));
  try {
    build(appDir);
    await measure(appDir, dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

async function measure(appDir: string, dataDir: string) {
  const server = await createServer({
    database: { kind: 'pglite', dataDir },
    publicBaseUrl: 'http://127.0.0.1',
    appDir,
    logger: false,
    rateLimits: { authPerIp: 100_000, authFailuresPerEmail: 100_000 },
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  let browser: Browser | null = null;
  const floorPage = await serveBenchPage(join(import.meta.dirname, 'floor'));
  try {
    browser = await launchChromium();
    const floor = await (await browser.newContext(phone)).newPage();
    await floor.goto(`${floorPage.url}/`);
    const ready = await floor.evaluate(() => (window as unknown as FloorWindow).floorReady);
    if (ready !== 'ready') throw new Error(`the floor page did not open: ${ready}`);
    const first = await (await browser.newContext(phone)).newPage();
    const second = await (await browser.newContext(phone)).newPage();
    // In step with real time until the bench moves it on.
    await second.clock.install();
    const email = `live-${Date.now()}@exemplo.com.br`;
    await signUp(first, base, email);
    await signIn(second, base, email);
    await tab(first, 'Orçamentos').click();
    await tab(second, 'Orçamentos').click();

    const ours: Round[] = [];
    const baseline: number[] = [];
    const floors: number[] = [];
    // One warm-up round each, not counted: first screens and statements are compiled then.
    for (let n = 0; n <= rounds; n++) {
      await settled(first);
      await settled(second);
      const r = await oneRound(first, second, n);
      const d = await direct(base, r.rows);
      const f = await localFloor(floor, r.rows);
      if (n === 0) continue;
      ours.push(r);
      baseline.push(d);
      floors.push(f);
    }

    const total = median(ours.map((r) => r.totalMs));
    const untilPush = median(ours.map((r) => r.untilPushMs));
    const afterDebounce = median(ours.map((r) => r.totalMs - debounceMs));
    const direct_ = median(baseline);
    const afterPush = median(ours.map((r) => r.totalMs - r.untilPushMs));
    const rowsPerRound = median(ours.map((r) => r.rows.length));
    const floor_ = median(floors);
    const click = median(ours.map((r) => r.clickMs));
    const handOver = median(ours.map((r) => r.handOverMs));
    const results = [
      result('push sent → shown on the 2nd phone', afterPush, direct_, { digits: 1, ratioDigits: 2 }),
      result('save → shown on the 2nd phone, less the push delay', afterDebounce, direct_, {
        digits: 1,
        ratioDigits: 2,
      }),
      result(
        'save → shown, less the push delay, beside direct push + pull + two local commits',
        afterDebounce,
        direct_ + floor_,
        { digits: 1, ratioDigits: 2 },
      ),
    ];
    const ms = (x: number) => `${round(x, 1)} ms`;
    printTable(
      ['', 'value'],
      [
        ['rounds (median of each)', String(rounds)],
        ['rows per save (quote, line, client)', String(rowsPerRound)],
        ['"Salvar" → quote on the 2nd phone', ms(total)],
        ['  of which "Salvar" → push sent (push delay + local save)', ms(untilPush)],
        ['  of which push sent → quote on the 2nd phone', ms(afterPush)],
        ['push delay after local changes (debounce)', ms(debounceMs)],
        ['pull interval of an open phone (not waited: clock moved on)', ms(pullIntervalMs)],
        ['ours: "Salvar" → shown, less the push delay', ms(afterDebounce)],
        ['baseline: one push + one pull of the same rows, direct', ms(direct_)],
        ['ratio (goal ≤ 1.5)', String(round(afterDebounce / direct_, 2))],
        ['local floor: the same rows committed twice (both phones), sqlite-wasm on OPFS', ms(floor_)],
        ['ratio to direct + local floor', String(round(afterDebounce / (direct_ + floor_), 2))],
        ['Playwright click call → tap in the page (not in the clock)', ms(click)],
        ['bench hand-over: push answer seen → 2nd phone clock moved (in the clock)', ms(handOver)],
        [
          'a real 2nd phone waits in addition for its next pull',
          `0–${pullIntervalMs / 1000} s (mean ${pullIntervalMs / 2000} s)`,
        ],
      ],
    );
    if (afterDebounce / direct_ > goalRatio) console.log(`above the goal of ${goalRatio}×`);
    printResultsLine('live', results);
  } finally {
    await browser?.close();
    floorPage.close();
    await server.close();
  }
}

await main();
