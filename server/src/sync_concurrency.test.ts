/*
 * Runs the shared push-while-pulling scenario once per configured backend, each on its own server
 * with pull pages set to 40 rows, far fewer than the 961 the scenario writes.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { pushConcurrentlyWhilePulling } from './testing/concurrent_pushes';
import { backends, type RunningServer, startServer } from './testing/harness';

describe.each(backends)('concurrent pushes on $name', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(backend, { pullPage: { rows: 40 } });
  });
  afterAll(() => server?.close());

  it('never leave a row behind a cursor that a pull already handed out', async () => {
    await pushConcurrentlyWhilePulling(server.base);
  });
});
