// The same phones as convergence.test.ts, syncing through a balancer in front of three server
// processes on one PostgreSQL: each request may land on another process, and the result must be
// the same as with one.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { freshSchema, type ServerProcess, spawnServer } from '../../../server/src/testing/processes';
import { type RoundRobin, startRoundRobin } from '../../../server/src/testing/round_robin';
import { type FaultProxy, startFaultProxy } from './testing/fault_proxy';
import { delayMs, runScenario } from './testing/phones_scenario';
import { type Scenario, scenarioArb } from './testing/sim_model';

const databaseUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('three phones converge through three server processes', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema(url);
  const servers: ServerProcess[] = [];
  let balancer: RoundRobin;
  let proxy: FaultProxy;

  beforeAll(async () => {
    const env = {
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema.schema,
      DATABASE_POOL_SIZE: '3',
      // Small pages, so that every pass has to keep pulling, page after page from other processes.
      PULL_PAGE_ROWS: '3',
      AUTH_RATE_PER_IP: '100000',
    };
    // One first, so the others find the schema ready and start quicker.
    servers.push(await spawnServer({ env }));
    servers.push(...(await Promise.all([1, 2].map(() => spawnServer({ env })))));
    balancer = await startRoundRobin(servers.map((s) => s.url));
    proxy = await startFaultProxy(balancer.url, { delayMs });
  }, 60_000);
  afterAll(async () => {
    await proxy?.close();
    await balancer?.close();
    await Promise.all(servers.map((s) => s.stop('SIGKILL')));
    await schema.drop();
  });

  const play = (scenario: Scenario) => runScenario(scenario, { serverUrl: balancer.url, proxy });

  it('for random work, clocks and faults', async () => {
    await fc.assert(fc.asyncProperty(scenarioArb, play), {
      numRuns: 10,
      endOnFailure: true,
      seed: Number(process.env.SYNC_SIM_SEED ?? 20261219),
    });
  }, 180_000);
});
