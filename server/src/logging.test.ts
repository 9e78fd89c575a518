/*
 * Collects log lines in an array and searches the joined text for values that must not be in it.
 * The first suite takes a running server through sign-up, login, sync and quote links, on the
 * first backend only. The second makes a query fail on each backend, inside a bare Fastify app
 * that has just loggerOptions and installErrorHandler. Both also look for text that must be
 * present, so an empty log cannot pass.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { installErrorHandler } from './http/errors';
import { loggerOptions } from './http/logging';
import { backends, call, pullAll, push, type RunningServer, startServer } from './testing/harness';
import { rawRequest } from './testing/raw_http';
import { fullRows } from './testing/rows';

describe('request logs', () => {
  const lines: string[] = [];
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(backends[0]!, { logger: { write: (line) => void lines.push(line) } });
  });
  afterAll(() => server?.close());

  it('carry no password, session token, link token or photo', async () => {
    const { base } = server;
    const password = 'senha-secreta-987';
    const up = await call(base, 'POST', '/api/auth/signup', { body: { email: 'log@exemplo.com', password } });
    const token = up.body.token as string;
    await call(base, 'POST', '/api/auth/login', {
      body: { email: 'log@exemplo.com', password: 'errada-123' },
    });
    // 3000 equal bytes give 4000 base64 characters, so the first 40 searched for below would also
    // turn up in a shortened copy.
    const photo = Buffer.alloc(3000, 9).toString('base64');
    const rows = fullRows(1_700_000_000).map((r) =>
      r.table === 'quote_items' ? { ...r, data: { ...r.data, photo } } : r,
    );
    await push(base, token, rows);
    await pullAll(base, token);
    await push(base, token, [{ table: 'nope', id: 'x', data: { id: 'x', updated_at: 1, photo } }]);
    const published = await call(base, 'POST', '/api/quotes/publish', {
      token,
      body: {
        quoteId: 'q',
        snapshot: { number: 1, items: [], discountCents: 0, clientName: 'A' },
      },
    });
    const linkPath = new URL(published.body.url as string).pathname;
    await call(base, 'GET', linkPath);
    // The same page spelt another way, and an absolute-form target.
    await call(base, 'GET', linkPath.replace('/q/', '/%71/'));
    await rawRequest(base, `GET http://x${linkPath}?x=1 HTTP/1.1`);

    const log = lines.join('');
    expect(log).toContain('/api/sync/push');
    expect(log).toContain('/q/[token]');
    // slice(3) takes off "/q/" and leaves the bare token, which is then caught under any prefix.
    for (const secret of [password, 'errada-123', token, linkPath.slice(3), photo.slice(0, 40)]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe.each(backends)('a failing database write on $name', (backend) => {
  it('logs the message and code of the error, never the statement’s parameters', async () => {
    const lines: string[] = [];
    const database = backend.database();
    const db = await openDatabase(database.options);
    const app = Fastify({ logger: loggerOptions({ write: (line) => void lines.push(line) }) });
    installErrorHandler(app);
    const row = `{"name":"Cliente secreto","photo":"${'A'.repeat(5000)}"}`;
    app.post('/write', async () => {
      // PostgreSQL refuses an unknown table with code 42P01. The error carries no HTTP status, so
      // the handler takes it for a server fault: it logs safeError's fields and answers 500.
      await db.query('INSERT INTO no_such_table (data) VALUES ($1)', [row]);
      return {};
    });
    try {
      const answer = await app.inject({ method: 'POST', url: '/write' });
      expect(answer.statusCode).toBe(500);
      const log = lines.join('');
      expect(log).toContain('no_such_table');
      expect(log).toContain('42P01');
      expect(log).not.toContain('Cliente secreto');
      expect(log).not.toContain('AAAAAAAAAA');
      // safeError keeps at most 300 characters of the message, while the row alone is over 5000,
      // so a log holding the whole row would break this bound.
      expect(log.length).toBeLessThan(3000);
    } finally {
      // The app closes before the database its route uses, and the database before it is dropped,
      // even when an expectation fails.
      await app.close();
      await db.close();
      await database.drop();
    }
  });
});
