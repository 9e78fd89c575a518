/*
 * Runs twenty pushes against a server on an on-disk PGlite database and checks that each one
 * reaches fsync before its answer arrives. The count comes from a replacement of Node's fsyncSync,
 * put in before the server starts and taken out after it closes. At the end a pull from cursor 0
 * must return all twenty rows.
 */
import fs, { mkdtempSync, rmSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newAccount, push, type RunningServer, startServer } from './testing/harness';

// Counts the fsync calls that reach the operating system, whoever makes them.
let syncs = 0;
const original = fs.fsyncSync;

describe('the embedded database on disk', () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    fs.fsyncSync = (fd: number) => {
      syncs += 1;
      original(fd);
    };
    // Updates the named imports of node:fs, so the fsyncSync that pglite_durable_fs.ts imports by
    // name is the counting one.
    syncBuiltinESMExports();
    dir = mkdtempSync(join(tmpdir(), 'zeloar-durable-'));
    server = await startServer(
      {
        name: 'pglite on disk',
        database: () => ({ options: { kind: 'pglite', dataDir: dir }, drop: async () => {} }),
      },
      {},
    );
  });
  afterAll(async () => {
    await server?.close();
    fs.fsyncSync = original;
    syncBuiltinESMExports();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has every acknowledged push synced to disk before it answers', async () => {
    const { token } = await newAccount(server.base);
    for (let i = 0; i < 20; i += 1) {
      // Read anew each round, so syncs from startup or earlier pushes cannot satisfy this one.
      const before = syncs;
      const row = { table: 'clients', id: `c${i}`, data: { id: `c${i}`, updated_at: 1 + i, name: 'Ana' } };
      expect((await push(server.base, token, [row])).status).toBe(200);
      expect(syncs, `push ${i}`).toBeGreaterThan(before);
    }
    expect((await call(server.base, 'GET', '/api/sync/pull?cursor=0', { token })).body.rows).toHaveLength(20);
  });
});
