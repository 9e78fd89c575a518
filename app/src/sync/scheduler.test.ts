// The pass rhythm under fake timers, against a runner that records what it was asked to do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PassOutcome, type PassRunner, type SchedulerTimings, SyncScheduler } from './scheduler';

/**
 * The cap is 5 000 doubled three times, so a run of failures reaches it at the fourth wait, and a
 * fifth shows that it holds.
 */
const timings: SchedulerTimings = {
  debounceMs: 2_000,
  pullIntervalMs: 60_000,
  watchIntervalMs: 5_000,
  backoffMs: 5_000,
  maxBackoffMs: 40_000,
};

/**
 * Notes the fake-clock time at which each call starts. Results come off the front of outcomes, and
 * once that is empty a pass ends as synced, so a test lists only the results it cares about.
 */
class FakeRunner implements PassRunner {
  signedIn = true;
  online = true;
  passes: number[] = [];
  linkChecks: number[] = [];
  outcomes: PassOutcome[] = [];
  passMs = 0;
  private busy: Promise<void> | null = null;
  async runPass(): Promise<PassOutcome> {
    this.passes.push(Date.now());
    const outcome = this.outcomes.shift() ?? 'synced';
    if (this.passMs > 0) {
      // Held in busy so that idle() can wait for the same end. With passMs at 0 this branch is
      // skipped and the pass takes no fake time.
      this.busy = new Promise((resolve) => setTimeout(resolve, this.passMs));
      await this.busy;
      this.busy = null;
    }
    return outcome;
  }
  async refreshLinks(): Promise<void> {
    this.linkChecks.push(Date.now());
  }
  idle(): Promise<void> {
    return this.busy ?? Promise.resolve();
  }
}

let runner: FakeRunner;
let scheduler: SyncScheduler;
let t0: number;

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the clock is faked, so time stands still until a test advances it and at() gives
  // exact offsets.
  t0 = Date.now();
  runner = new FakeRunner();
  scheduler = new SyncScheduler(runner, timings);
});
afterEach(() => {
  // Stopped while the fake clock is still installed, because the timer handles belong to that
  // clock.
  scheduler.stop();
  vi.useRealTimers();
});

const at = (times: number[]) => times.map((t) => t - t0);

describe('pushing after local edits', () => {
  it('waits for edits to settle, then runs one pass', async () => {
    scheduler.localChange();
    await vi.advanceTimersByTimeAsync(1_500);
    scheduler.localChange(); // restarts the quiet time
    // The second edit moved the push from 2 000 to 3 500, and this stops at 3 499.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(runner.passes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(at(runner.passes)).toEqual([3_500]);
  });

  it('counts the quiet time from the edit: the time its write took to commit is not waited again', async () => {
    // 2 000 of quiet less the 300 already spent writing leaves 1 700.
    scheduler.localChange(300);
    await vi.advanceTimersByTimeAsync(1_699);
    expect(runner.passes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    scheduler.localChange(5_000); // a write that queued longer than the quiet time goes at once
    await vi.advanceTimersByTimeAsync(0);
    expect(at(runner.passes)).toEqual([1_700, 1_700]);
  });

  it('an edit made during a pass gets a pass of its own after it', async () => {
    runner.passMs = 1_000;
    scheduler.localChange();
    await vi.advanceTimersByTimeAsync(2_500); // pass running
    // Only sets a flag, since a pass is running. The end of that pass at 3 000 then starts a full
    // quiet time, giving 5 000.
    scheduler.localChange();
    await vi.advanceTimersByTimeAsync(500); // pass ends at 3 000
    await vi.advanceTimersByTimeAsync(2_000);
    expect(at(runner.passes)).toEqual([2_000, 5_000]);
  });

  it('a pass dropped because another caller ran one is run again once that one ends', async () => {
    // Both calls happen inside one scheduled pass: after skipped it awaits idle() and runs again
    // with no new quiet time.
    runner.outcomes = ['skipped', 'synced'];
    scheduler.localChange();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(runner.passes).toHaveLength(2);
  });

  it('does nothing while signed out or offline', async () => {
    runner.signedIn = false;
    // Signed out, the edit arms no timer at all. Offline, the later edit does arm one, but the
    // pass gives up before it reaches the runner.
    scheduler.localChange();
    await vi.advanceTimersByTimeAsync(10_000);
    runner.signedIn = true;
    runner.online = false;
    scheduler.localChange();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runner.passes).toEqual([]);
    runner.online = true;
    scheduler.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.passes).toHaveLength(1);
  });
});

describe('retries', () => {
  it('backs off after failures, doubling up to the cap, and resets after a success', async () => {
    runner.outcomes = ['failed', 'failed', 'failed', 'failed', 'failed', 'synced'];
    scheduler.localChange();
    // Passes start at 2 000, 7 000, 17 000, 37 000, 77 000 and 117 000, so the sixth, the success,
    // falls well inside this span.
    await vi.advanceTimersByTimeAsync(200_000);
    const gaps = at(runner.passes).map((t, i, all) => (i === 0 ? t : t - (all[i - 1] ?? 0)));
    expect(gaps.slice(0, 6)).toEqual([2_000, 5_000, 10_000, 20_000, 40_000, 40_000]);
    // after the success only the foreground pull runs
    const after = runner.passes.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(runner.passes.length).toBe(after);
  });
});

describe('in the foreground', () => {
  it('pulls every interval while in front, not in the background', async () => {
    scheduler.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(at(runner.passes)).toEqual([60_000, 120_000]);
    scheduler.setForeground(false);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(runner.passes).toHaveLength(2);
    // A full interval starts over on return; the pulls missed in the background are not made up
    // for.
    scheduler.setForeground(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runner.passes).toHaveLength(3);
  });

  it('going to the background sends a waiting push at once', async () => {
    scheduler.localChange();
    await vi.advanceTimersByTimeAsync(500);
    // Brings the push due at 2 000 forward to now. With no push waiting this would start none.
    scheduler.setForeground(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(at(runner.passes)).toEqual([500]);
  });

  it('checks links at once and then often while a screen watches, and stops when released', async () => {
    const release = scheduler.watchLinks();
    // Only raises the count of watchers, so the checks keep one rhythm and are not doubled.
    const second = scheduler.watchLinks();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at(runner.linkChecks)).toEqual([0, 5_000, 10_000]);
    release();
    release(); // a second call does not release the other watcher
    await vi.advanceTimersByTimeAsync(5_000);
    expect(runner.linkChecks).toHaveLength(4);
    // The count reaches 0 here, which cancels the check due at 20 000.
    second();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runner.linkChecks).toHaveLength(4);
  });
});
