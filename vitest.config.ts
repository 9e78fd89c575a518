import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';
import { devicesAlias } from './app/device_selection';

process.env.TZ = 'America/Sao_Paulo'; // dates are local to the business

// On a machine already busy (several checkouts testing at once) fewer workers finish sooner and keep
// the real-server and browser tests inside their time limits; an idle machine gets one per core.
const cores = availableParallelism();
const maxWorkers = Math.max(2, Math.min(cores - 1, Math.floor(cores - (loadavg()[0] ?? 0))));

export default defineConfig({
  // Unit tests run in Node, where only the in-memory facilities work.
  resolve: { alias: [devicesAlias('memory')] },
  test: {
    include: [
      'core/src/**/*.test.ts',
      'pdf/src/**/*.test.ts',
      'app/src/**/*.test.{ts,tsx}',
      'server/src/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers,
  },
});
