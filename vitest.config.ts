import { defineConfig } from 'vitest/config';

process.env.TZ = 'America/Sao_Paulo'; // dates are local to the business

export default defineConfig({
  test: {
    include: ['core/src/**/*.test.ts', 'app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
