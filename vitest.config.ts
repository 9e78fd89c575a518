import { defineConfig } from 'vitest/config';
import { devicesAlias } from './app/device_selection';

process.env.TZ = 'America/Sao_Paulo'; // dates are local to the business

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
  },
});
