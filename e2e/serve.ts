// Starts the real server for the end-to-end tests: the embedded database in E2E_DATA_DIR (made and
// removed by the fixture), the built app from app/dist, test hooks on. Prints {"port": n} once listening.
import { resolve } from 'node:path';
import { createServer } from '../server/src/app';

const dataDir = process.env.E2E_DATA_DIR;
if (!dataDir) throw new Error('E2E_DATA_DIR is required');
const port = Number(process.env.E2E_PORT ?? 0);
const app = await createServer({
  database: { kind: 'pglite', dataDir },
  publicBaseUrl: 'http://127.0.0.1',
  appDir: resolve(import.meta.dirname, '..', 'app', 'dist'),
  logger: false,
  testHooks: true,
  // Every test signs up its own accounts from one address.
  rateLimits: { authPerIp: 10_000, authFailuresPerEmail: 10_000 },
});
await app.listen({ host: '127.0.0.1', port });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
process.stdout.write(`${JSON.stringify({ port: listening })}\n`);

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await app.close().catch(() => undefined);
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
