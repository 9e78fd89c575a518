// Starts the real server for the end-to-end tests: the embedded database in E2E_DATA_DIR (made and
// removed by the fixture), the built app from app/dist, test hooks on. Prints {"port": n} once listening.
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { createServer } from '../server/src/app';

const dataDir = process.env.E2E_DATA_DIR;
if (!dataDir) throw new Error('E2E_DATA_DIR is required');
const host = '127.0.0.1';
const askedPort = Number(process.env.E2E_PORT ?? 0);

/** A port free right now, so the published links can name it before the server listens. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function start(port: number) {
  const app = await createServer({
    database: { kind: 'pglite', dataDir },
    // The links the server hands out must open this very server.
    publicBaseUrl: `http://${host}:${port}`,
    appDir: resolve(import.meta.dirname, '..', 'app', 'dist'),
    logger: false,
    testHooks: true,
    // Every test signs up its own accounts from one address.
    rateLimits: { authPerIp: 10_000, authFailuresPerEmail: 10_000 },
    // The CEP and CNPJ services are stand-ins the fixture starts on 127.0.0.1.
    lookup: {
      ...(process.env.VIACEP_URL ? { viaCepUrl: process.env.VIACEP_URL } : {}),
      ...(process.env.BRASILAPI_URL ? { brasilApiUrl: process.env.BRASILAPI_URL } : {}),
      perUser: 10_000,
    },
  });
  try {
    await app.listen({ host, port });
    return app;
  } catch (e) {
    await app.close().catch(() => undefined);
    throw e;
  }
}

async function startOnSomePort() {
  // Another process may take the probed port before the server binds it; a fresh one is tried then.
  for (let attempt = 1; ; attempt++) {
    const port = askedPort || (await freePort());
    try {
      return { app: await start(port), port };
    } catch (e) {
      const inUse = (e as { code?: unknown }).code === 'EADDRINUSE';
      if (askedPort || !inUse || attempt >= 5) throw e;
    }
  }
}

const { app, port } = await startOnSomePort();
process.stdout.write(`${JSON.stringify({ port })}\n`);

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await app.close().catch(() => undefined);
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
