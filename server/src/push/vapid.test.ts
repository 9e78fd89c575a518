/*
 * Starts real servers with configured Web Push settings and checks that the configured public key
 * is both the one handed to browsers and the one a delivery is signed with. A table of unusable
 * settings must then make createServer reject instead of starting. A fake push service records
 * what arrives, and the first test moves the clock by hand before calling tick.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { createServer } from '../app';
import { appointmentRow, spSeconds } from '../testing/agenda_rows';
import { type FakePushService, startFakePushService } from '../testing/fake_push_service';
import { backends, call, newAccount, push, startServer } from '../testing/harness';

describe('the Web Push key pair', () => {
  let service: FakePushService;
  beforeAll(async () => {
    service = await startFakePushService();
  });
  afterAll(() => service?.close());

  it('comes from the settings when they give it, and signs with it', async () => {
    const keys = webpush.generateVAPIDKeys();
    let now = spSeconds('2026-12-21T10:00') * 1000;
    const server = await startServer(backends[0]!, {
      push: {
        vapid: { ...keys, subject: 'mailto:suporte@zeloar.test' },
        agent: service.agent,
        scheduler: { clock: () => now, intervalMs: 0 },
      },
    });
    try {
      const { token } = await newAccount(server.base);
      expect((await call(server.base, 'GET', '/api/push/key', { token })).body).toEqual({
        publicKey: keys.publicKey,
      });
      const device = service.device('configured');
      await call(server.base, 'POST', '/api/push/subscriptions', {
        token,
        body: { ...device.subscription(), followUps: true },
      });
      await push(server.base, token, [
        appointmentRow('k', { updatedAt: 1, startAt: spSeconds('2026-12-21T12:00') }),
      ]);
      // The server's clock closure reads this variable at each call, so the jump from 10:00 to
      // 11:45, a quarter of an hour before the appointment, reaches it without a restart.
      now = spSeconds('2026-12-21T11:45') * 1000;
      await server.app.pushScheduler.tick();
      // Comparing the whole list also demands exactly one arrival, so a duplicate delivery fails
      // too.
      expect(service.arrivals.map((a) => a.vapidKey)).toEqual([keys.publicKey]);
    } finally {
      await server.close();
    }
  });

  // The first row fails because one key came without the other, the other two in the check made by
  // web-push.
  it.each([
    ['only the public key', { publicKey: webpush.generateVAPIDKeys().publicKey }],
    ['a key of the wrong size', { publicKey: 'AAAA', privateKey: webpush.generateVAPIDKeys().privateKey }],
    ['a subject that is neither https: nor mailto:', { subject: 'http://zeloar.test' }],
  ])('refuses to start with %s', async (_name, vapid) => {
    await expect(
      createServer({
        database: { kind: 'pglite' },
        publicBaseUrl: 'http://z',
        logger: false,
        push: { vapid },
      }),
    ).rejects.toThrow();
  });
});
