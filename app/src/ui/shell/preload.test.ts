/*
 * Drives preloadWhenIdle by hand: the fake scheduler queues callbacks instead of running them, and
 * each fake page settles on request. One shared log records both kinds of event, so their order
 * can be compared.
 */
import { lazy } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadWhenIdle } from './preload';
import type { PageComponent } from './routes';

/** A page whose preload is recorded and settles when the test says so. */
function page(name: string, log: string[], fails = false) {
  let settle = () => {};
  const component = Object.assign(
    lazy(async () => ({ default: () => null })),
    {
      preload: () =>
        new Promise<void>((resolve, reject) => {
          log.push(`load ${name}`);
          settle = fails ? () => reject(new Error(`${name} offline`)) : resolve;
        }),
    },
  ) as PageComponent;
  // `settle` is replaced when the preload runs, so it is looked up at call time; returning it
  // directly would hand out the initial no-op.
  return { component, settle: () => settle() };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the next idle request
 * has been made.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('preloading screens while idle', () => {
  it('loads one screen per idle moment, in order, going on past a failure, and stops when told', async () => {
    const log: string[] = [];
    const idle: (() => void)[] = [];
    const schedule = (run: () => void) => {
      log.push('idle asked');
      idle.push(run);
    };
    const a = page('a', log, true);
    const b = page('b', log);
    const c = page('c', log);
    const stop = preloadWhenIdle([a.component, b.component, c.component], schedule);
    expect(log).toEqual(['idle asked']);
    idle.shift()!();
    a.settle();
    await flush();
    idle.shift()!();
    expect(log).toEqual(['idle asked', 'load a', 'idle asked', 'load b']);
    stop();
    b.settle();
    await flush();
    // Page b's load still finishes after the stop, but the step for c returns before asking for an
    // idle moment.
    expect(idle).toEqual([]);
    expect(log).not.toContain('load c');
  });
});
