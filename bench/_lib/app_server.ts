// The built app served by the real server (embedded PGlite), as phones reach it: the benches that
// open the app itself build it, copy the build where they may add pages of their own, and serve it.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/src/app';

const root = join(import.meta.dirname, '..', '..');

/** Chrome DevTools' "Fast 4G" preset. */
export const fast4g = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};

export interface AppServer {
  readonly base: string;
  /** The served copy of the build: files written here are served too. */
  readonly appDir: string;
  close(): Promise<void>;
}

export async function startAppServer(): Promise<AppServer> {
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('the app build failed');
  const appDir = mkdtempSync(join(tmpdir(), 'zeloar-bench-app-'));
  cpSync(join(root, 'app', 'dist'), appDir, { recursive: true });
  const server = await createServer({
    database: { kind: 'pglite' },
    publicBaseUrl: 'http://127.0.0.1',
    appDir,
    logger: false,
    rateLimits: { authPerIp: 100_000, authFailuresPerEmail: 100_000 },
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    base: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    appDir,
    async close() {
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
