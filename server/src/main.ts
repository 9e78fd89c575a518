import { createServer } from './app';
import { runCommand } from './commands';
import { settingsFromEnv } from './config';
import { safeError } from './http/errors';

const [command, ...args] = process.argv.slice(2);
if (command !== undefined) process.exit(await runCommand(command, args));

const { listen, options } = settingsFromEnv();
if (process.argv[2] === 'reset-password') {
  const { printResetCode } = await import('./reset_password');
  process.exit(await printResetCode(options.database, process.argv[3]));
}
const app = await createServer(options);
if (options.testHooks)
  app.log.warn('TEST_HOOKS is on: test-only routes are open. Never use this in a deployment.');

let closing = false;
/**
 * SIGTERM (what a process manager sends) first drains: /readyz answers 503 while requests are still
 * served, so the balancer stops sending new ones here; then the server closes, finishing what is
 * in flight. SIGINT (Ctrl-C at a terminal) closes at once.
 */
async function shutdown(signal: NodeJS.Signals) {
  if (closing) return;
  closing = true;
  const drainMs = signal === 'SIGTERM' ? listen.drainMs : 0;
  app.log.info({ signal, drainMs }, 'shutting down');
  app.readiness.draining = true;
  try {
    if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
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
