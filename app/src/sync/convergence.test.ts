// Three phones converge through one server process; see testing/phones_scenario.ts.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type FaultProxy, startFaultProxy } from './testing/fault_proxy';
import { delayMs, runScenario } from './testing/phones_scenario';
import { type RealServer, startRealServer } from './testing/real_server';
import { type Scenario, scenarioArb } from './testing/sim_model';

// Cases that once found a fault; each stays as a named case (replayed by seed and path).
const regressionCases: { name: string; seed: number; path: string }[] = [
  { name: 'an edit of the record being pushed, in the same second, is not marked clean', seed: 2, path: '0' },
  { name: 'same-second edit while a push with faults is on the wire', seed: 3, path: '0' },
  { name: 'same-second edit after earlier passes of the same run', seed: 1, path: '4' },
];

let server: RealServer;
let proxy: FaultProxy;

beforeAll(async () => {
  // Small pages, so that every pass has to keep pulling until it has caught up.
  server = await startRealServer({ pullPage: { rows: 3 } });
  proxy = await startFaultProxy(server.url, { delayMs });
});
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

const play = (scenario: Scenario) => runScenario(scenario, { serverUrl: server.url, proxy });

describe('three phones converge', () => {
  it('for random work, clocks and faults', async () => {
    await fc.assert(fc.asyncProperty(scenarioArb, play), {
      numRuns: 10,
      endOnFailure: true,
      seed: Number(process.env.SYNC_SIM_SEED ?? 20261219),
    });
  }, 120_000);

  it.each(regressionCases)('$name', async ({ seed, path }) => {
    await fc.assert(fc.asyncProperty(scenarioArb, play), {
      seed,
      path,
      numRuns: 1,
      endOnFailure: true,
    });
  });
});
