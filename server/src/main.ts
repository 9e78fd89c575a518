import { createServer } from './app';
import { settingsFromEnv } from './config';
import { safeError } from './http/errors';

const { listen, options } = settingsFromEnv();
if (process.argv[2] === 'reset-password') {
  const { printResetCode } = await import('./reset_password');
  process.exit(await printResetCode(options.database, process.argv[3]));
}
const app = await createServer(options);
if (options.testHooks)
  app.log.warn('TEST_HOOKS is on: test-only routes are open. Never use this in a deployment.');

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: safeError(error) }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ host: listen.host, port: listen.port });
