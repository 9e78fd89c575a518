/*
 * Checks how environment variables become server settings, passing plain objects so the real
 * environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config';

describe('server settings', () => {
  it('take PostgreSQL with its schema, the metrics token and the drain time from the environment', () => {
    const { listen, options } = settingsFromEnv({
      DATABASE_URL: 'postgres://u:p@db:5432/zeloar',
      DATABASE_SCHEMA: 'zeloar',
      METRICS_TOKEN: 'a'.repeat(32),
      SHUTDOWN_DRAIN_MS: '8000',
      PULL_PAGE_ROWS: '50',
    });
    expect(options.pullPage).toEqual({ rows: 50 });
    // The pool size is not set above, so 10 is the default.
    expect(options.database).toMatchObject({ kind: 'postgres', schema: 'zeloar', poolSize: 10 });
    expect(options.metricsToken).toBe('a'.repeat(32));
    expect(listen.drainMs).toBe(8000);
    const defaults = settingsFromEnv({});
    expect(defaults.options.metricsToken).toBeUndefined();
    expect(defaults.listen.drainMs).toBe(5000);
    // Zero is a valid whole number, so it is the page size's own minimum that refuses it.
    expect(() => settingsFromEnv({ PULL_PAGE_ROWS: '0' })).toThrow(/PULL_PAGE_ROWS/);
  });

  // Two are too short, one of them by a single character (19 of 20); the others are long enough
  // but hold a space or a colon.
  it.each(['short', 'x'.repeat(19), 'has spaces in it somewhere', `${'a'.repeat(30)}:`])(
    'refuse to start with a metrics token like %j',
    (token) => {
      expect(() => settingsFromEnv({ METRICS_TOKEN: token })).toThrow(/METRICS_TOKEN/);
    },
  );
});
