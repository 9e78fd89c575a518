// Reminders pushed by the server while the app is closed, as the service worker shows them. The
// browser here has no push service: subscribing is stood in for, and the push itself is handed to
// the service worker through the DevTools protocol, as a push service would.
import { createECDH, randomBytes } from 'node:crypto';
import type { CDPSession, Page } from '@playwright/test';
import { expect, signUp, tab, test, waitForOfflineReady } from './fixtures';
import { at, inputOn, screenOf, toastOf } from './steps';

/** A subscription the server accepts: a real P-256 public key and a 16-byte secret. */
function standInSubscription() {
  const ecdh = createECDH('prime256v1');
  return {
    endpoint: `https://push.invalid/e2e/${randomBytes(8).toString('hex')}`,
    p256dh: ecdh.generateKeys().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

async function standInPushManager(page: Page, subscription: ReturnType<typeof standInSubscription>) {
  await page.addInitScript((s) => {
    const decode = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    let current: PushSubscription | null = null;
    const make = (serverKey: ArrayBuffer | null): PushSubscription =>
      ({
        endpoint: s.endpoint,
        options: { applicationServerKey: serverKey, userVisibleOnly: true },
        toJSON: () => ({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      }) as unknown as PushSubscription;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = options?.applicationServerKey;
      const bytes =
        typeof key === 'string'
          ? decode(key).buffer
          : key instanceof ArrayBuffer
            ? key
            : (key?.buffer as ArrayBuffer);
      current = make(bytes ?? null);
      return current;
    };
  }, subscription);
}

async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = registration ? await registration.getNotifications() : [];
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      path: (n.data as { path?: string })?.path,
    }));
  });
}

/** Hands a push message to the page's service worker, as the push service would. */
async function deliverPush(cdp: CDPSession, origin: string, registrationId: string, message: object) {
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(message),
  });
}

async function serviceWorkerRegistration(
  page: Page,
): Promise<{ cdp: CDPSession; registrationId: string; origin: string }> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registrationId, origin };
}

/** Books "what" at the editor's default start with a reminder 15 minutes before. */
async function bookWithReminder(page: Page, what: string) {
  await tab(page, 'Agenda').click();
  await screenOf(page, 'Agenda').getByText('Agendar', { exact: true }).click();
  const editor = screenOf(page, 'Agendar');
  await expect(editor.getByTestId('clash-status')).toBeVisible();
  await inputOn(editor, 'O que será feito').fill(what);
  await editor.locator('ion-select').filter({ hasText: 'Lembrete no celular' }).click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover.getByText('15 min antes', { exact: true }).click();
  await expect(popover).toHaveCount(0);
  await editor.getByRole('button', { name: 'Salvar agendamento' }).click();
  await expect(screenOf(page, 'Agenda').getByTestId('agenda-card').filter({ hasText: what })).toBeVisible();
}

test('a pushed reminder shows once with the tag of the app’s own, and the device subscribes with its follow-up choice', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const subscription = standInSubscription();
  await standInPushManager(page, subscription);
  await page.clock.install({ time: at('13:10') });
  const registered = page.waitForRequest(
    (r) => r.url().endsWith('/api/push/subscriptions') && r.method() === 'POST',
  );
  await signUp(page);
  await waitForOfflineReady(page);
  const body = (await registered).postDataJSON() as Record<string, unknown>;
  expect(body).toEqual({
    endpoint: subscription.endpoint,
    keys: { p256dh: subscription.p256dh, auth: subscription.auth },
    followUps: true,
  });

  // The app's own timer shows a reminder first (13:10: the default start is 14:00) ...
  await bookWithReminder(page, 'Troca de disjuntor');
  await page.clock.fastForward('35:00');
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const [own] = await shownNotifications(page);

  // ... and the server's push of the same reminder adds nothing.
  const { cdp, registrationId, origin } = await serviceWorkerRegistration(page);
  const pushed = {
    title: own!.title,
    body: own!.body,
    tag: own!.tag,
    at: at('13:45').getTime(),
    kind: 'agenda',
    path: own!.path,
  };
  // The push service hands messages over in order, and the service worker notes each one before
  // it decides; a reminder only the server knew of, pushed last, shows that the others were handled.
  const fresh = {
    title: 'Visita técnica',
    body: 'Maria · às 16:00 · Rua das Flores, 10',
    tag: '123456789',
    at: at('15:45').getTime(),
    kind: 'agenda',
    path: '/agendamentos/visita',
  };
  const shownFresh = { title: fresh.title, body: fresh.body, tag: fresh.tag, path: fresh.path };
  await deliverPush(cdp, origin, registrationId, pushed);
  await deliverPush(cdp, origin, registrationId, fresh);
  const byTag = (list: Awaited<ReturnType<typeof shownNotifications>>) =>
    [...list].sort((a, b) => a.tag.localeCompare(b.tag));
  await expect.poll(async () => byTag(await shownNotifications(page))).toEqual(byTag([own!, shownFresh]));

  // Dismissed, neither comes back with a second push of it; the server's own is shown as pushed.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    for (const n of registration ? await registration.getNotifications() : []) n.close();
  });
  // close() returns before the browser has taken the notifications away.
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  await deliverPush(cdp, origin, registrationId, pushed);
  await deliverPush(cdp, origin, registrationId, fresh);
  const later = {
    title: 'Orçamento na obra',
    body: 'às 17:00',
    tag: '987654321',
    at: at('16:45').getTime(),
    kind: 'agenda',
    path: '/agendamentos/obra',
  };
  await deliverPush(cdp, origin, registrationId, later);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: later.title, body: later.body, tag: later.tag, path: later.path }]);
});

test('the agenda settings give a calendar address to subscribe to; a new one retires the old', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signUp(page);
  await tab(page, 'Agenda').click();
  await screenOf(page, 'Agenda').getByRole('button', { name: 'Ajustes da agenda' }).click();
  const block = page.getByTestId('calendar-feed');
  await expect(block).toContainText('no tempo deles');
  // Subscribing makes the address; the phone would hand webcal: to its calendar app.
  await block.getByRole('button', { name: 'Assinar no calendário do celular' }).click();
  const address = block.getByTestId('calendar-feed-address');
  await expect(address).toHaveText(/^webcal:\/\/127\.0\.0\.1:\d+\/cal\/[\w-]{43}\.ics$/);
  const first = (await address.textContent()) as string;
  await block.getByRole('button', { name: 'Copiar endereço' }).click();
  // The copy is written after the tap, as the clipboard gets to it; the toast says it is there.
  await expect(toastOf(page, 'Endereço copiado.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);
  const feedPath = (webcal: string) => new URL(webcal.replace(/^webcal:/, 'http:')).pathname;
  const feed = await page.request.get(feedPath(first));
  expect(feed.status()).toBe(200);
  expect(await feed.text()).toContain('BEGIN:VCALENDAR');

  await block.getByRole('button', { name: 'Gerar novo endereço' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Gerar' }).click();
  await expect(address).not.toHaveText(first);
  const second = (await address.textContent()) as string;
  expect((await page.request.get(feedPath(first))).status()).toBe(404);
  expect((await page.request.get(feedPath(second))).status()).toBe(200);
});
