/*
 * Checks that what one server wrote to its folder serves the next one opened on it. The test signs
 * up, pushes a row and closes the first server, then reads, writes and signs in through a second.
 * The session token and the pull cursor from the first run are reused unchanged, so both have to
 * outlive the app object that issued them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { call, pullAll, push } from './testing/harness';
import { clientRow } from './testing/rows';

describe('a server started again on the same folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zeloar-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const start = async () => {
    const app = await createServer({
      database: { kind: 'pglite', dataDir: dir },
      publicBaseUrl: 'http://z',
      logger: false,
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  };

  it('keeps accounts, sessions and rows, and runs no step twice', async () => {
    const first = await start();
    const up = await call(first.base, 'POST', '/api/auth/signup', {
      body: { email: 'r@exemplo.com', password: '123456' },
    });
    const token = up.body.token as string;
    await push(first.base, token, [clientRow('c1', 10, 'Antes')]);
    const { cursor } = await pullAll(first.base, token);
    // Closed before the second start, so that two servers do not hold the same data folder at
    // once.
    await first.app.close();

    const second = await start();
    try {
      expect((await pullAll(second.base, token)).rows.map((r) => r.data.name)).toEqual(['Antes']);
      await push(second.base, token, [clientRow('c2', 10, 'Depois')]);
      // The cursor handed out before the restart still counts from where it was.
      expect((await pullAll(second.base, token, cursor)).rows.map((r) => r.id)).toEqual(['c2']);
      // Signed up as r@, signing in as R@: the address has to match whatever its case.
      const login = await call(second.base, 'POST', '/api/auth/login', {
        body: { email: 'R@exemplo.com', password: '123456' },
      });
      expect(login.status).toBe(200);
    } finally {
      await second.app.close();
    }
  });
});
