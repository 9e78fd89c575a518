// Three phones converge through one server process; see testing/phones_scenario.ts.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type FaultProxy, startFaultProxy } from './testing/fault_proxy';
import { delayMs, runScenario } from './testing/phones_scenario';
import { type RealServer, startRealServer } from './testing/real_server';
import { type Scenario, scenarioArb } from './testing/sim_model';

// Cases that once found a fault, kept as the shrunk scenario itself so that a change to the generator
// cannot silently turn them into other scenarios.
const regressionCases: { name: string; scenario: Scenario }[] = [
  {
    name: 'an edit of the record being pushed, in the same second, is not marked clean',
    scenario: {
      skews: [3, -50622, 3],
      ops: [
        { kind: 'deleteClient', device: 0, slot: 0 },
        { kind: 'sync', device: 2, faults: ['none'], concurrent: 'repeatLast' },
        { kind: 'quote', device: 2, slot: 3, clientSlot: 1, lines: [] },
        { kind: 'sync', device: 0, faults: ['dropRequest', 'dropAnswer'], concurrent: null },
        { kind: 'catalog', device: 2, slot: 2, stock: 45 },
        { kind: 'catalog', device: 1, slot: 3, stock: 48 },
        { kind: 'deleteQuote', device: 2, slot: 2 },
        { kind: 'sync', device: 1, faults: ['delayAnswer', 'none'], concurrent: 'repeatLast' },
        { kind: 'sync', device: 0, faults: [], concurrent: null },
        {
          kind: 'sync',
          device: 0,
          faults: ['none', 'none'],
          concurrent: { kind: 'deleteClient', device: 1, slot: 1 },
        },
        {
          kind: 'quote',
          device: 2,
          slot: 2,
          clientSlot: 2,
          lines: [
            { qty: 1, catalogSlot: 2 },
            { qty: 4, catalogSlot: 3 },
            { qty: 5, catalogSlot: 1 },
          ],
        },
        { kind: 'sync', device: 1, faults: ['none', 'dropAnswer'], concurrent: 'repeatLast' },
        { kind: 'sync', device: 2, faults: ['none', 'none', 'none', 'none'], concurrent: null },
        { kind: 'catalog', device: 1, slot: 1, stock: 3 },
        { kind: 'sync', device: 1, faults: ['none', 'none', 'none'], concurrent: 'repeatLast' },
        { kind: 'sync', device: 1, faults: [], concurrent: null },
      ],
    },
  },
  {
    name: 'same-second edit while a push with faults is on the wire',
    scenario: {
      skews: [-26758, 78249, -60310],
      ops: [
        { kind: 'catalog', device: 0, slot: 2, stock: 16 },
        { kind: 'status', device: 1, slot: 1, status: 'revision' },
        {
          kind: 'sync',
          device: 0,
          faults: ['none', 'status503', 'dropAnswer', 'none'],
          concurrent: 'repeatLast',
        },
        { kind: 'sync', device: 0, faults: [], concurrent: 'repeatLast' },
        { kind: 'sync', device: 2, faults: ['none', 'none', 'dropAnswer', 'none'], concurrent: 'repeatLast' },
        { kind: 'tick', device: 2, seconds: 30 },
        { kind: 'catalog', device: 0, slot: 3, stock: 3 },
      ],
    },
  },
  {
    name: 'same-second edit after earlier passes of the same run',
    scenario: {
      skews: [-43018, -50664, -77320],
      ops: [
        { kind: 'sync', device: 0, faults: ['none', 'status500', 'none'], concurrent: 'repeatLast' },
        { kind: 'tick', device: 1, seconds: 1 },
        { kind: 'tick', device: 0, seconds: 0 },
        { kind: 'catalog', device: 1, slot: 2, stock: 25 },
        { kind: 'sync', device: 2, faults: ['delayAnswer', 'none'], concurrent: 'repeatLast' },
        { kind: 'quote', device: 0, slot: 0, clientSlot: 1, lines: [] },
        {
          kind: 'sync',
          device: 0,
          faults: ['none', 'dropAnswer', 'none', 'dropRequest'],
          concurrent: 'repeatLast',
        },
        { kind: 'client', device: 2, slot: 1 },
        { kind: 'client', device: 0, slot: 1 },
        { kind: 'sync', device: 0, faults: ['dropAnswer', 'none'], concurrent: null },
      ],
    },
  },
];

/**
 * Started once and shared by the random runs and the regression cases, so the server process is
 * not restarted between scenarios. Both variables stay undefined until `beforeAll` has run,
 * whatever their types say.
 */
let server: RealServer;
let proxy: FaultProxy;

// The server has to be up first, because the proxy is given its `url`. With pages of three rows, a
// phone that has seven rows to fetch needs three pulls: 3, 3 and 1.
beforeAll(async () => {
  // Small pages, so that every pass has to keep pulling until it has caught up.
  server = await startRealServer({ pullPage: { rows: 3 } });
  // `delayMs` comes from the module that runs the scenarios, so the proxy's delay and the scenario
  // code share one value and cannot drift apart.
  proxy = await startFaultProxy(server.url, { delayMs });
});
// Closes in the reverse order of the start: the proxy goes before the server it points to. The
// `?.` covers a failed `beforeAll`, where one or both were never assigned; without it a TypeError
// here would be reported next to the real cause.
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

/**
 * Reads `server` and `proxy` when called, not when defined, since neither is set while the file
 * loads. The promise is returned so that fast-check and the cases below can wait for it.
 */
const play = (scenario: Scenario) => runScenario(scenario, { serverUrl: server.url, proxy });

describe('three phones converge', () => {
  // Ten scenarios share the 120-second limit. The seed is fixed unless SYNC_SIM_SEED is set, so a
  // plain run repeats the same scenarios and another seed explores new ones. `endOnFailure` stops
  // at the first failing scenario without shrinking it, so the one reported is as generated and
  // may be long.
  it('for random work, clocks and faults', async () => {
    await fc.assert(fc.asyncProperty(scenarioArb, play), {
      numRuns: 10,
      endOnFailure: true,
      seed: Number(process.env.SYNC_SIM_SEED ?? 20261219),
    });
  }, 120_000);

  // One test per case, titled by its `name`, so a failing case does not keep the others from
  // running. The 120-second limit above does not apply here.
  it.each(regressionCases)('$name', async ({ scenario }) => {
    // There is no `expect` here: the verdict is whether `runScenario` rejects, so dropping the
    // `await` would let a broken case pass.
    await play(scenario);
  });
});
