// A device's reminders reach it while the app is closed: the app hands its push subscription to the
// real server, syncs an appointment, and the server's scheduler sends the reminder to the push service.
import type { AddressInfo } from 'node:net';
import { reminderNotificationId } from '@zeloar/core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/src/app';
import { type FakePushService, startFakePushService } from '../../../server/src/testing/fake_push_service';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryPushMessages } from '../platform/push/memory';
import { SyncService } from './service';
import { syncStoreOf } from './store_adapter';
import { openDevice } from './testing/device';

/**
 * Runs SyncService against a server started in the test process, with a fake push service
 * recording what would reach the phone. The scheduler reads its time from `now` and is ticked by
 * hand, so a reminder falls due by moving `now`, not by waiting. Wall times are read at a fixed
 * -03:00 offset, so 14:00 is 17:00 UTC whatever the machine's zone. Both tests share the server
 * and the push service, but each opens its own device.
 */
const at = (local: string) => Date.parse(`${local}:00-03:00`);

describe('reminders pushed to this device', () => {
  let service: FakePushService;
  let server: FastifyInstance;
  let url: string;
  let now = at('2026-12-21T10:00');

  beforeAll(async () => {
    // Started first, because the server needs its agent to send pushes to it.
    service = await startFakePushService();
    server = await createServer({
      database: { kind: 'pglite' },
      publicBaseUrl: 'https://zeloar.test',
      logger: false,
      push: { agent: service.agent, scheduler: { clock: () => now, intervalMs: 0 } },
    });
    // Port 0 lets the system pick a free port, so the address can only be read once the server
    // listens.
    await server.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Optional calls, since a failed setup leaves these variables unset.
    await server?.close();
    await service?.close();
  });

  // `followUps` is an object rather than a boolean so that a test can flip it after the service
  // has been built.
  function phone(followUps: { on: boolean }) {
    const device = openDevice(now);
    const messages = new MemoryPushMessages();
    const sync = new SyncService({
      store: syncStoreOf(device.db),
      baseUrl: url,
      preferences: device.preferences,
      secureStorage: device.secure,
      connectivity: new MemoryConnectivity(),
      push: { messages, followUpsEnabled: async () => followUps.on },
    });
    return { device, messages, sync };
  }

  it('registers on sign-in, follows the follow-up switch, and forgets the device on sign-out', async () => {
    const choice = { on: true };
    const { device, messages, sync } = phone(choice);
    const pushDevice = service.device('phone');
    // Set before sign-up, because registration starts from there and needs a subscription to hand
    // over.
    messages.next = pushDevice.subscription();
    await sync.init();
    expect(await sync.signUp(`push-${Date.now()}@exemplo.com.br`, 'senha-forte-123')).toBeNull();
    // Registration may still be running when `signUp` resolves, hence the polling.
    await expect.poll(() => messages.subscription?.endpoint).toBe(pushDevice.endpoint);
    expect(await sync.registerReminderPush()).toBe(true);

    await device.db.saveAppointment({
      id: 'visita',
      title: 'Visita técnica',
      startAt: new Date(at('2026-12-21T14:00')),
      remindMin: 15,
      address: 'Rua das Flores, 10',
    });
    expect(await sync.syncNow()).not.toBe('skipped');
    // The visit starts at 14:00 with 15 minutes' notice, so 13:45 is the moment it falls due.
    now = at('2026-12-21T13:45');
    await server.pushScheduler.tick();
    expect(service.arrivals.map((a) => [a.device, a.message.title, a.message.tag])).toEqual([
      ['phone', 'Visita técnica', String(reminderNotificationId('visita'))],
    ]);

    choice.on = false;
    expect(await sync.registerReminderPush()).toBe(true);

    // A reminder already on the server's schedule; signing out must keep it off this device.
    await device.db.saveAppointment({
      id: 'depois',
      title: 'Depois',
      startAt: new Date(at('2026-12-21T16:00')),
      remindMin: 30,
    });
    // The appointment has to reach the server before sign-out, or the silence below would prove
    // nothing.
    await sync.syncNow();
    await sync.signOut();
    expect(messages.subscription).toBeNull();
    // 16:00 less 30 minutes: the second reminder would be due now.
    now = at('2026-12-21T15:30');
    await server.pushScheduler.tick();
    // Arrivals add up over the test, so the one left is the first visit's.
    expect(service.arrivals).toHaveLength(1);
    sync.dispose();
    await device.close();
  });

  it('stays off the server where this device cannot receive pushes', async () => {
    const { device, messages, sync } = phone({ on: true });
    messages.available = false;
    await sync.init();
    await sync.signUp(`nopush-${Date.now()}@exemplo.com.br`, 'senha-forte-123');
    expect(await sync.registerReminderPush()).toBe(false);
    expect(messages.subscription).toBeNull();
    sync.dispose();
    await device.close();
  });
});
