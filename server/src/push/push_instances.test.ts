import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { appointmentRow, spSeconds } from '../testing/agenda_rows';
import { type FakePushService, startFakePushService } from '../testing/fake_push_service';
import { call, newAccount, push } from '../testing/harness';

const url = process.env.TEST_DATABASE_URL;

// Two server processes behind one load balancer share one PostgreSQL; each reminder must reach
// each device once between them. (The embedded database serves one process only.)
describe.skipIf(!url)('two servers on one PostgreSQL', () => {
  const schema = `zeloar_test_${randomBytes(6).toString('hex')}`;
  let service: FakePushService;
  let servers: FastifyInstance[] = [];
  let now = spSeconds('2026-12-21T10:00') * 1000;

  beforeAll(async () => {
    service = await startFakePushService();
    // The schema a deployment would have made beforehand (creating it is not safe to race).
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
    // Started together: both must end up with the one key pair the first of them made.
    servers = await Promise.all(
      [0, 1].map(() =>
        createServer({
          database: { kind: 'postgres', url: url as string, schema, poolSize: 4 },
          publicBaseUrl: 'http://zeloar.test',
          logger: false,
          push: {
            agent: service.agent,
            timeoutMs: 10_000,
            scheduler: { clock: () => now, intervalMs: 0, batch: 7, concurrency: 3 },
          },
        }),
      ),
    );
    for (const app of servers) await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    for (const app of servers) await app.close();
    await service?.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  });

  const baseOf = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  it('share one key pair and deliver each reminder to each device exactly once', async () => {
    const [a, b] = servers as [FastifyInstance, FastifyInstance];
    const keyA = (
      await call(baseOf(a), 'GET', '/api/push/key', { token: (await newAccount(baseOf(a))).token })
    ).body.publicKey;
    const keyB = (
      await call(baseOf(b), 'GET', '/api/push/key', { token: (await newAccount(baseOf(b))).token })
    ).body.publicKey;
    expect(keyA).toBe(keyB);

    const accounts = 12;
    const perAccount = 5;
    const start = spSeconds('2026-12-21T12:00');
    await Promise.all(
      Array.from({ length: accounts }, async (_, i) => {
        // Half the accounts talk to each server, as a load balancer would spread them.
        const base = baseOf(i % 2 === 0 ? a : b);
        const { token } = await newAccount(base);
        for (const d of [0, 1]) {
          const answer = await call(base, 'POST', '/api/push/subscriptions', {
            token,
            body: { ...service.device(`u${i}-d${d}`).subscription(), followUps: true },
          });
          expect(answer.status).toBe(201);
        }
        await push(
          base,
          token,
          Array.from({ length: perAccount }, (_, k) =>
            appointmentRow(`a${k}`, { updatedAt: 100, startAt: start + k * 60 }),
          ),
        );
      }),
    );

    // Both servers tick at once, again and again; on a busy machine a send may time out and wait
    // for its retry, so the clock moves on a minute between rounds.
    now = spSeconds('2026-12-21T11:50') * 1000;
    const expected = accounts * 2 * perAccount;
    for (let round = 0; round < 10 && service.arrivals.length < expected; round++) {
      await Promise.all([a.pushScheduler.tick(), b.pushScheduler.tick(), a.pushScheduler.tick()]);
      now += 60_000;
    }
    const seen = service.arrivals.map((x) => `${x.device} ${x.message.tag}`);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(expected);
    expect(service.rejected).toEqual([]);
  });
});
