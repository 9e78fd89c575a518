/*
 * Drives Web Push reminders end to end: a real server on each backend, fake devices and a fake
 * push service that records what reaches it. A test subscribes devices, syncs rows over the API,
 * moves a hand-held clock and runs the scheduler's pass itself, then looks at the arrivals or at
 * the pass's counts. Server, database, push service and clock are shared by the tests of one
 * backend, so a test stays apart from its neighbours by using new accounts and devices. The counts
 * cover the whole server, so a test must not leave work that falls due in a later one.
 */
import { notificationId } from '@zeloar/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appointmentRow, quoteRow, spSeconds } from '../testing/agenda_rows';
import { type FakeDevice, type FakePushService, startFakePushService } from '../testing/fake_push_service';
import { backends, call, newAccount, push, type RunningServer, startServer } from '../testing/harness';
import { clientRow } from '../testing/rows';

const minute = 60_000;

describe.each(backends)('reminders by Web Push on $name', (backend) => {
  let service: FakePushService;
  let server: RunningServer;
  let base: string;
  let now = 0;
  // Moves the clock the running server reads, forwards or back. spSeconds gives seconds while the
  // scheduler counts milliseconds, hence the factor.
  const at = (local: string) => {
    now = spSeconds(local) * 1000;
  };
  // With no timer running, nothing is sent until this is called. The promise settles after the
  // pass has claimed what is due and recorded each outcome, so arrivals can be checked right after
  // the await.
  const tick = () => server.app.pushScheduler.tick();
  // The service's list grows over the whole suite, so a test must pick out its own devices.
  // Entries keep their order of arrival, which is not fixed when sends run side by side.
  const arrivalsOf = (...devices: FakeDevice[]) =>
    service.arrivals.filter((a) => devices.some((d) => d.name === a.device));

  beforeAll(async () => {
    service = await startFakePushService();
    // The clock is handed over as a closure over `now`, so `at` affects a server that is already
    // running. An interval of 0 starts no timer. The time-out is real time, kept short because a
    // hanging device costs it in full on each try.
    server = await startServer(backend, {
      testHooks: true,
      push: { agent: service.agent, timeoutMs: 500, scheduler: { clock: () => now, intervalMs: 0 } },
    });
    base = server.base;
  });
  afterAll(async () => {
    // If set-up failed half-way, one of these is still undefined; the optional calls let the other
    // be closed anyway.
    await server?.close();
    await service?.close();
  });
  // Puts the clock back to Monday morning, since the previous test may have left it days ahead.
  // Which reminders still count as ahead is judged from this time when rows are stored.
  beforeEach(() => at('2026-12-21T10:00'));

  // Not reset between tests: a reused name would mix a device's arrivals with those of an earlier
  // test.
  let deviceCount = 0;
  async function subscribed(token: string, followUps = true): Promise<FakeDevice> {
    deviceCount += 1;
    const device = service.device(`device-${deviceCount}`);
    const answer = await call(base, 'POST', '/api/push/subscriptions', {
      token,
      body: { ...device.subscription(), followUps },
    });
    // 201 stands for a newly stored subscription; posting a known endpoint again answers 200. This
    // also proves the device had not been subscribed before.
    expect(answer.status).toBe(201);
    return device;
  }

  it('sends an appointment reminder once, at its time, to every device of the account', async () => {
    const { token } = await newAccount(base);
    const phone = await subscribed(token);
    const tablet = await subscribed(token);
    // A device of another account, which must stay silent. It is included in the filter below
    // although the expected list leaves it out.
    const other = await subscribed((await newAccount(base)).token);
    const start = spSeconds('2026-12-21T14:00');
    await push(base, token, [
      clientRow('c1', 100, 'Maria'),
      appointmentRow('a1', { updatedAt: 100, startAt: start, clientId: 'c1', remindMin: 15 }),
    ]);

    // Due time is 14:00 less 15 minutes, 13:45; one minute earlier nothing may go out.
    at('2026-12-21T13:44');
    await tick();
    expect(arrivalsOf(phone, tablet)).toEqual([]);

    at('2026-12-21T13:45');
    await tick();
    // A second pass a minute later would show a repeat. There is none because claiming removes the
    // schedule entry and a successful send removes the delivery.
    at('2026-12-21T13:46');
    await tick();
    const { publicKey } = (await call(base, 'GET', '/api/push/key', { token })).body;
    const arrived = arrivalsOf(phone, tablet, other);
    expect(arrived.map((a) => a.device).sort()).toEqual([phone.name, tablet.name]);
    for (const arrival of arrived) {
      // `at` is the moment the reminder was due, not the moment it was sent, and the tag is
      // derived from the record's id, so it matches the app's own notification.
      expect(arrival.message).toEqual({
        title: 'Visita técnica',
        body: 'Maria · às 14:00 · Rua das Flores, 10',
        tag: String(notificationId('a1')),
        at: spSeconds('2026-12-21T13:45') * 1000,
        kind: 'agenda',
        path: '/agendamentos/a1',
      });
      // A browser's subscription is bound to the server key it was created with, so messages must
      // be signed with the same key the API hands out.
      expect(arrival.vapidKey).toBe(publicKey);
      expect(arrival.urgency).toBe('high');
      // Kept by the push service at most until the hour after which it would be dropped here.
      expect(arrival.ttl).toBeLessThanOrEqual(3600);
    }
    expect(service.rejected).toEqual([]);
  });

  it('follows later changes: a new time moves it, cancelling or deleting takes it away', async () => {
    const { token } = await newAccount(base);
    const device = await subscribed(token);
    const start = spSeconds('2026-12-21T14:00');
    const later = spSeconds('2026-12-21T16:00');
    await push(base, token, [
      appointmentRow('moved', { updatedAt: 100, startAt: start, address: null }),
      appointmentRow('cancelled', { updatedAt: 100, startAt: start }),
      appointmentRow('deleted', { updatedAt: 100, startAt: start }),
      appointmentRow('done', { updatedAt: 100, startAt: start }),
      appointmentRow('silenced', { updatedAt: 100, startAt: start }),
    ]);
    // Still before 13:45, so the five old entries are pending. Storing the newer rows deletes
    // those entries and inserts only what the new versions want: one for `moved`, none for the
    // other four.
    at('2026-12-21T11:00');
    await push(base, token, [
      appointmentRow('moved', { updatedAt: 200, startAt: later, address: null }),
      appointmentRow('cancelled', { updatedAt: 200, startAt: start, status: 'cancelled' }),
      appointmentRow('deleted', { updatedAt: 200, startAt: start, deleted: 1 }),
      appointmentRow('done', { updatedAt: 200, startAt: start, status: 'done' }),
      appointmentRow('silenced', { updatedAt: 200, startAt: start, remindMin: 0 }),
    ]);
    // 13:45 is the old time of all five, 14:30 lies between, and 15:44 is one minute before the
    // moved one is due (16:00 less 15 minutes).
    for (const time of ['13:45', '14:30', '15:44']) {
      at(`2026-12-21T${time}`);
      await tick();
    }
    expect(arrivalsOf(device)).toEqual([]);
    at('2026-12-21T15:45');
    await tick();
    // Catches a second showing. It cannot hide a missed first one: at 17:00 the 15:45 reminder is
    // 75 minutes late and would be dropped.
    at('2026-12-21T17:00');
    await tick();
    expect(arrivalsOf(device).map((a) => [a.message.tag, a.message.body])).toEqual([
      [String(notificationId('moved')), 'às 16:00'],
    ]);
  });

  it('ignores a push that loses to the stored row', async () => {
    const { token } = await newAccount(base);
    const device = await subscribed(token);
    await push(base, token, [
      appointmentRow('a', { updatedAt: 300, startAt: spSeconds('2026-12-21T14:00') }),
    ]);
    // An older copy from another phone: the server keeps its row, and the reminder stays where it was.
    await push(base, token, [
      appointmentRow('a', { updatedAt: 200, startAt: spSeconds('2026-12-21T18:00') }),
    ]);
    // Had the older copy won, the reminder would sit at 17:45 and nothing would arrive now.
    at('2026-12-21T13:45');
    await tick();
    expect(arrivalsOf(device)).toHaveLength(1);
  });

  it('schedules from rows synced before the first device subscribed', async () => {
    const { token } = await newAccount(base);
    // Without a subscribed device the account keeps no schedule, so this push stores the row only.
    // The first subscription then has to build the schedule from stored rows.
    await push(base, token, [
      appointmentRow('early', { updatedAt: 100, startAt: spSeconds('2026-12-21T12:00') }),
    ]);
    const device = await subscribed(token);
    at('2026-12-21T11:45');
    await tick();
    expect(arrivalsOf(device).map((a) => a.message.tag)).toEqual([String(notificationId('early'))]);
  });

  it('deletes a subscription its push service says is gone and keeps serving the others', async () => {
    const { token } = await newAccount(base);
    const gone = await subscribed(token);
    const kept = await subscribed(token);
    gone.setMode('gone');
    await push(base, token, [
      appointmentRow('x', { updatedAt: 100, startAt: spSeconds('2026-12-21T12:00') }),
      appointmentRow('y', { updatedAt: 100, startAt: spSeconds('2026-12-21T13:00') }),
    ]);
    at('2026-12-21T11:45');
    // One due reminder becomes two deliveries, one per device: the first ends as gone and takes
    // its subscription with it, the second is sent.
    expect(await tick()).toMatchObject({ sent: 1, gone: 1 });
    // The device would accept messages again, so its silence at 12:45 can only come from the
    // deleted subscription.
    gone.setMode('ok');
    at('2026-12-21T12:45');
    expect(await tick()).toMatchObject({ sent: 1, gone: 0, retried: 0 });
    expect(arrivalsOf(gone)).toEqual([]);
    expect(arrivalsOf(kept)).toHaveLength(2);
    // Subscribing again is a new subscription, not an update of the deleted one.
    const again = await call(base, 'POST', '/api/push/subscriptions', {
      token,
      body: { ...gone.subscription(), followUps: true },
    });
    expect(again.status).toBe(201);
  });

  it('retries a failing or silent push service with back-off, never twice, and drops an hour late', async () => {
    const { token } = await newAccount(base);
    const failing = await subscribed(token);
    const silent = await subscribed(token);
    const fine = await subscribed(token);
    failing.setMode('error');
    silent.setMode('hang');
    await push(base, token, [
      appointmentRow('r', { updatedAt: 100, startAt: spSeconds('2026-12-21T12:00') }),
    ]);

    at('2026-12-21T11:45');
    // Real time, not the test clock: the sender's time-out runs on the machine's clock.
    const started = Date.now();
    expect(await tick()).toMatchObject({ sent: 1, retried: 2 });
    // The silent service costs its time-out, not one per message behind it.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(arrivalsOf(fine)).toHaveLength(1);

    failing.setMode('ok');
    // The first back-off is 30 seconds, so 10 seconds on neither delivery is due.
    now += 10_000;
    expect(await tick()).toMatchObject({ sent: 0, retried: 0 }); // still waiting out the back-off
    // Now 35 seconds on, past the 30. The recovered device gets its message; the silent one times
    // out again and waits 60 seconds, the wait doubling per attempt up to 10 minutes.
    now += 25_000;
    expect(await tick()).toMatchObject({ sent: 1, retried: 1 });
    expect(arrivalsOf(failing)).toHaveLength(1);

    // The silent one keeps failing until the hour is over, then it is dropped, not delivered late.
    for (let i = 0; i < 12; i++) {
      // Each step covers the longest back-off, so the pending delivery is tried every round. In
      // the fifth, at 12:35:35, its next try would fall at 12:45:35, more than an hour after
      // 11:45, so it is dropped there.
      now += 10 * minute;
      await tick();
    }
    // Answering again at the end exposes any delivery still left over, as it would now arrive.
    silent.setMode('ok');
    now += 10 * minute;
    await tick();
    expect(arrivalsOf(silent)).toEqual([]);
    expect(arrivalsOf(failing, fine)).toHaveLength(2);
  });

  it('drops a reminder that the server reaches more than an hour after its time', async () => {
    const { token } = await newAccount(base);
    const device = await subscribed(token);
    await push(base, token, [
      appointmentRow('late', { updatedAt: 100, startAt: spSeconds('2026-12-21T13:00') }),
    ]);
    // Due at 12:45, so this is 61 minutes late. The limit is strict: at exactly 60 minutes it
    // would still be sent.
    at('2026-12-21T13:46');
    expect(await tick()).toMatchObject({ sent: 0, dropped: 1 });
    expect(arrivalsOf(device)).toEqual([]);
  });

  it('sends follow-ups at 09:00 on the third day, only to devices that want them', async () => {
    const { token } = await newAccount(base);
    const wants = await subscribed(token, true);
    // The choice is applied when a due reminder is turned into deliveries, so this device gets
    // none for a follow-up but would still get appointment reminders.
    const declines = await subscribed(token, false);
    // Monday 18:00 → Thursday 09:00; accepted on Tuesday → none.
    await push(base, token, [
      clientRow('c', 100, 'João'),
      quoteRow('q12', { updatedAt: spSeconds('2026-12-21T18:00'), number: 12, clientId: 'c' }),
      quoteRow('q13', { updatedAt: spSeconds('2026-12-21T18:00'), number: 13, clientId: 'gone' }),
      quoteRow('q14', { updatedAt: spSeconds('2026-12-21T18:00'), number: 14, clientId: 'c' }),
    ]);
    at('2026-12-22T10:00');
    await push(base, token, [
      quoteRow('q14', {
        updatedAt: spSeconds('2026-12-22T10:00'),
        number: 14,
        clientId: 'c',
        status: 'accepted',
      }),
    ]);
    at('2026-12-24T08:59');
    await tick();
    expect(arrivalsOf(wants, declines)).toEqual([]);
    at('2026-12-24T09:00');
    await tick();
    expect(arrivalsOf(declines)).toEqual([]);
    // The two sends run side by side, so their order is open. The quote q13 names a client with no
    // stored row, which gives the title without a name.
    expect(arrivalsOf(wants).map((a) => a.message)).toEqual(
      expect.arrayContaining([
        {
          title: 'Hora de chamar João',
          body: 'O orçamento nº 12 está há 3 dias sem resposta. Abra o Zeloar e toque em "Cobrar no WhatsApp".',
          tag: String(notificationId('fu-q12')),
          at: spSeconds('2026-12-24T09:00') * 1000,
          kind: 'followup',
          path: '/orcamentos/q12',
        },
        expect.objectContaining({ title: 'Hora de chamar o cliente', tag: String(notificationId('fu-q13')) }),
      ]),
    );
    // arrayContaining tolerates extra messages; the count is what rules out the accepted q14.
    expect(arrivalsOf(wants)).toHaveLength(2);
  });

  it('turning follow-ups off on a device updates its subscription', async () => {
    const { token } = await newAccount(base);
    const device = await subscribed(token, true);
    const off = await call(base, 'POST', '/api/push/subscriptions', {
      token,
      body: { ...device.subscription(), followUps: false },
    });
    // 200, not 201: the same endpoint changes the stored subscription instead of adding a second.
    expect(off.status).toBe(200);
    await push(base, token, [
      quoteRow('q', { updatedAt: spSeconds('2026-12-21T09:00'), number: 1, clientId: 'c' }),
    ]);
    at('2026-12-24T09:00');
    await tick();
    expect(arrivalsOf(device)).toEqual([]);
  });

  it('stops sending to a device once its session ends or it unsubscribes', async () => {
    const signedOut = await newAccount(base);
    const revoked = await subscribed(signedOut.token);
    const account = await newAccount(base);
    const removed = await subscribed(account.token);
    const kept = await subscribed(account.token);
    // The same row id goes to both accounts on purpose: rows and reminders are kept per account,
    // so neither replaces the other.
    const row = appointmentRow('s', { updatedAt: 100, startAt: spSeconds('2026-12-21T12:00') });
    await push(base, signedOut.token, [row]);
    await push(base, account.token, [row]);
    await call(base, 'POST', '/api/test/revoke-tokens', { body: { email: signedOut.email } });
    const answer = await call(base, 'DELETE', '/api/push/subscriptions', {
      token: account.token,
      body: { endpoint: removed.endpoint },
    });
    expect(answer.body).toEqual({ ok: true, removed: true });
    at('2026-12-21T11:45');
    await tick();
    expect(arrivalsOf(revoked, removed)).toEqual([]);
    // Shows that the pass did send, so the silence of the other two is not just an idle scheduler.
    expect(arrivalsOf(kept)).toHaveLength(1);
  });

  it('checks every subscription and holds at most ten devices per account', async () => {
    const { token } = await newAccount(base);
    const good = service.device('checked').subscription();
    // Each refused case changes one thing in a valid body. An uncompressed P-256 point is 65 bytes
    // starting with 4: 40 base64url characters give only 30 bytes, and the buffer filled with 3
    // has the length but not the first byte. The auth secret is 16 bytes, here 32.
    const cases: [string, unknown, number][] = [
      ['valid', { ...good, followUps: true }, 201],
      [
        'plain http endpoint',
        { ...good, endpoint: good.endpoint.replace('https:', 'http:'), followUps: true },
        422,
      ],
      ['not a URL', { ...good, endpoint: 'push service', followUps: true }, 422],
      [
        'short p256dh',
        { ...good, keys: { ...good.keys, p256dh: good.keys.p256dh.slice(0, 40) }, followUps: true },
        422,
      ],
      [
        'compressed point',
        {
          ...good,
          keys: { ...good.keys, p256dh: Buffer.alloc(65, 3).toString('base64url') },
          followUps: true,
        },
        422,
      ],
      [
        'long auth',
        { ...good, keys: { ...good.keys, auth: Buffer.alloc(32).toString('base64url') }, followUps: true },
        422,
      ],
      ['no follow-up flag', good, 422],
    ];
    for (const [name, body, status] of cases) {
      const answer = await call(base, 'POST', '/api/push/subscriptions', { token, body });
      // Comparing pairs puts the case's name into the failure message.
      expect([name, answer.status]).toEqual([name, status]);
    }
    expect(
      (await call(base, 'POST', '/api/push/subscriptions', { body: { ...good, followUps: true } })).status,
    ).toBe(401);
    // The valid case above already holds one place, so nine more make ten and the next new
    // endpoint is refused.
    for (let i = 0; i < 9; i++) await subscribed(token);
    const eleventh = await call(base, 'POST', '/api/push/subscriptions', {
      token,
      body: { ...service.device('eleventh').subscription(), followUps: true },
    });
    expect(eleventh.status).toBe(409);
    expect(eleventh.body.error).toMatch(/10 aparelhos/);
    // Updating one of the ten is still allowed.
    expect(
      (await call(base, 'POST', '/api/push/subscriptions', { token, body: { ...good, followUps: false } }))
        .status,
    ).toBe(200);
  });
});
