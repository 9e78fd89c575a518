// Shared pieces of the end-to-end suite. Import `test` and `expect` from here instead of
// '@playwright/test':
//
//   server            (worker fixture) the real server on a free port, fresh embedded database, the
//                     built app, test hooks on: {url, stop(), start(), revokeTokens(email)}
//   baseURL           points at that server, so page.goto('/') opens the app
//   newAccount()      a fresh account's details (unique e-mail)
//   signUp(page, a?)  opens the app, creates the account through the sign-in page, waits for "Início";
//                     returns the account
//   signIn(page, a)   the same through the "Entrar" mode, for an account that already exists
//   openApp(page)     page.goto('/') and waits for the first screen (sign-in page or shell)
//   waitForOfflineReady(page)  resolves once the service worker controls the page (offline starts work)
//   tab(page, label)  the navigation bar button with that label
//   modeSwitch(page, 'Entrar' | 'Criar conta')  the sign-in page's mode option
//   field(page, label)  the text input with that label, once it is on screen
//   syncStatus(page)  the sync service's one-line status, as the shell exposes it
//   lookupServices    (worker fixture) stand-ins for the CEP and CNPJ services the server forwards to:
//                     lookupServices.cep(digits, answer), .cnpj(digits, answer), .requests
// Finding a screen by its title (screenOf), a toast (toastOf), money text (money) and the steps that
// several files take (writing and opening quotes, shared files, a sync pass) are in steps.ts.
//   serverRows(server, account)  every row the server holds for the account, as a device would pull
//                     them: [{table, id, data}] (data in column names, e.g. data.business_name)
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type FakeLookupServices, startFakeLookupServices } from '../server/src/testing/fake_lookup_services';

const root = join(import.meta.dirname, '..');

export interface TestServer {
  readonly url: string;
  readonly port: number;
  /** Stops the server; the data folder stays, so start() brings the same accounts back. */
  stop(): Promise<void>;
  start(): Promise<void>;
  revokeTokens(email: string): Promise<void>;
}

export interface Account {
  readonly name: string;
  readonly company: string;
  readonly whatsapp: string;
  readonly email: string;
  readonly password: string;
}

async function launch(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'e2e', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}`)));
  });
  const { port } = JSON.parse(first) as { port: number };
  return { child, port };
}

async function startTestServer(lookupUrl: string): Promise<TestServer & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zeloar-e2e-'));
  const lookupEnv = { VIACEP_URL: lookupUrl, BRASILAPI_URL: lookupUrl };
  let current = await launch({ E2E_DATA_DIR: dataDir, ...lookupEnv });
  const { port } = current;
  let running = true;
  const url = `http://127.0.0.1:${port}`;
  const stopChild = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const server = {
    url,
    port,
    async stop() {
      if (!running) return;
      running = false;
      await stopChild(current.child);
    },
    async start() {
      if (running) return;
      current = await launch({ E2E_DATA_DIR: dataDir, E2E_PORT: String(port), ...lookupEnv });
      running = true;
    },
    async revokeTokens(email: string) {
      const response = await fetch(`${url}/api/test/revoke-tokens`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      if (!response.ok) throw new Error(`revoke-tokens answered ${response.status}`);
    },
    async dispose() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export function newAccount(overrides: Partial<Account> = {}): Account {
  return {
    name: 'Ana Souza',
    company: 'Souza Reformas',
    whatsapp: '11988887777',
    email: `ana-${randomUUID().slice(0, 8)}@exemplo.com.br`,
    password: 'segredo123',
    ...overrides,
  };
}

/** The native input inside the Ionic field with this label, once it is on screen. */
export function field(page: Page, label: string): Locator {
  // Ionic's scroll assist adds a disabled copy of a focused input on touch devices; it is not the field.
  // Only a shown input can take typing: a sheet's content is drawn a few frames before the sheet is
  // shown (and the last one's lingers a moment after it goes), and pressing keys there, as
  // pressSequentially would without waiting, sends them to whatever holds the focus.
  return page
    .locator('input:not(.cloned-input)')
    .and(page.getByLabel(label, { exact: true }))
    .filter({ visible: true });
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: /Crie sua conta|Bem-vindo de volta/ }).or(tab(page, 'Início')),
  ).toBeVisible();
}

export async function signUp(page: Page, account: Account = newAccount()): Promise<Account> {
  await openApp(page);
  await field(page, 'Seu nome').fill(account.name);
  if (account.company) await field(page, 'Nome da empresa (opcional)').fill(account.company);
  await field(page, 'WhatsApp').pressSequentially(account.whatsapp);
  await field(page, 'E-mail').fill(account.email);
  await field(page, 'Senha').fill(account.password);
  await page.getByRole('button', { name: 'Criar conta e começar' }).click();
  await expect(tab(page, 'Início')).toBeVisible();
  return account;
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await openApp(page);
  await modeSwitch(page, 'Entrar').click();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  await field(page, 'E-mail').fill(account.email);
  await field(page, 'Senha').fill(account.password);
  await page.locator('form').getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(tab(page, 'Início')).toBeVisible();
}

/** One of the two options of the sign-in page's mode switch ("Criar conta", "Entrar"). */
export function modeSwitch(page: Page, label: 'Criar conta' | 'Entrar'): Locator {
  return page.locator('ion-segment-button').filter({ hasText: label });
}

export function tab(page: Page, label: string): Locator {
  return page.locator('ion-tab-bar ion-tab-button').filter({ hasText: label });
}

export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
  });
}

export function syncStatus(page: Page): Locator {
  return page.locator('[data-sync-status]');
}

export interface ServerRow {
  readonly table: string;
  readonly id: string;
  readonly data: Record<string, unknown>;
}

export async function serverRows(server: TestServer, account: Account): Promise<ServerRow[]> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!login.ok) throw new Error(`login answered ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  const rows: ServerRow[] = [];
  let cursor: string | null = null;
  for (;;) {
    const query: string = cursor === null ? '' : `?cursor=${encodeURIComponent(cursor)}`;
    const page = await fetch(`${server.url}/api/sync/pull${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!page.ok) throw new Error(`pull answered ${page.status}`);
    const body = (await page.json()) as { rows: ServerRow[]; cursor: string; more: boolean };
    rows.push(...body.rows);
    cursor = body.cursor;
    if (!body.more) return rows;
  }
}

export const test = base.extend<object, { server: TestServer; lookupServices: FakeLookupServices }>({
  lookupServices: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const services = await startFakeLookupServices();
      await use(services);
      await services.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ lookupServices }, use) => {
      const server = await startTestServer(lookupServices.url);
      await use(server);
      await server.dispose();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
