// When sync passes run by themselves: a push a moment after local edits settle, a pull now and then
// while the app is in front, quick link checks while a screen waits for the client, and retries with
// growing waits when the server could not be reached.

/** What a pass ended as; `skipped` when another pass was running or nobody is signed in. */
export type PassOutcome = 'synced' | 'failed' | 'expired' | 'skipped';

export interface SchedulerTimings {
  /** Quiet time after the last local edit before its push. */
  readonly debounceMs: number;
  /** Between pulls while the app is in the foreground. */
  readonly pullIntervalMs: number;
  /** Between link checks while a screen waits for the client's answer. */
  readonly watchIntervalMs: number;
  /** First wait after a failed pass; doubled after each further failure up to `maxBackoffMs`. */
  readonly backoffMs: number;
  readonly maxBackoffMs: number;
}

export const defaultTimings: SchedulerTimings = {
  debounceMs: 2_000,
  pullIntervalMs: 60_000,
  watchIntervalMs: 5_000,
  backoffMs: 5_000,
  maxBackoffMs: 300_000,
};

/** What the scheduler drives: the sync service as it looks from here. */
export interface PassRunner {
  runPass(): Promise<PassOutcome>;
  refreshLinks(): Promise<void>;
  /** Resolves once no pass is running. */
  idle(): Promise<void>;
  readonly signedIn: boolean;
  readonly online: boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SyncScheduler {
  private passTimer: unknown = null;
  private pullTimer: unknown = null;
  private watchTimer: unknown = null;
  private foreground = true;
  private failures = 0;
  private running = false;
  private again = false;
  private watchers = 0;
  private stopped = false;

  constructor(
    private readonly runner: PassRunner,
    private readonly timings: SchedulerTimings = defaultTimings,
    private readonly timers: Timers = globalTimers,
  ) {}

  /** Starts the foreground pull rhythm. */
  start(): void {
    this.schedulePull();
  }

  stop(): void {
    this.stopped = true;
    for (const handle of [this.passTimer, this.pullTimer, this.watchTimer]) {
      if (handle !== null) this.timers.clearTimeout(handle);
    }
    this.passTimer = this.pullTimer = this.watchTimer = null;
  }

  /**
   * A local edit was committed, `writeMs` after it was made: push once edits have been quiet for a
   * moment, counted from the edit, so the time its write took to reach the disk is not waited again.
   */
  localChange(writeMs = 0): void {
    if (this.stopped || !this.runner.signedIn) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.schedulePass(Math.max(0, this.timings.debounceMs - writeMs));
  }

  /** The app came to the front or went to the background. */
  setForeground(foreground: boolean): void {
    if (this.stopped || foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) {
      this.schedulePull();
      if (this.watchers > 0) this.scheduleWatch(0);
    } else {
      this.clear('pullTimer');
      this.clear('watchTimer');
      // Going to the background may be the last chance to send what is waiting.
      if (this.passTimer !== null) this.schedulePass(0);
    }
  }

  /** Connectivity came back: whatever waited for a retry goes now. */
  online(): void {
    if (this.stopped) return;
    this.failures = 0;
    this.schedulePass(0);
  }

  /**
   * A screen is waiting for the client's answer (a published quote's detail): check the links at once
   * and then often, until the returned function is called.
   */
  watchLinks(): () => void {
    this.watchers += 1;
    if (this.watchers === 1 && this.foreground) this.scheduleWatch(0);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.watchers -= 1;
      if (this.watchers === 0) this.clear('watchTimer');
    };
  }

  private clear(which: 'passTimer' | 'pullTimer' | 'watchTimer'): void {
    const handle = this[which];
    if (handle !== null) this.timers.clearTimeout(handle);
    this[which] = null;
  }

  private schedulePass(ms: number): void {
    if (this.stopped) return;
    this.clear('passTimer');
    this.passTimer = this.timers.setTimeout(() => {
      this.passTimer = null;
      void this.pass();
    }, ms);
  }

  private schedulePull(): void {
    if (this.stopped || !this.foreground) return;
    this.clear('pullTimer');
    this.pullTimer = this.timers.setTimeout(() => {
      this.pullTimer = null;
      if (this.passTimer === null && !this.running) void this.pass();
      this.schedulePull();
    }, this.timings.pullIntervalMs);
  }

  private scheduleWatch(ms: number): void {
    if (this.stopped || this.watchers === 0 || !this.foreground) return;
    this.clear('watchTimer');
    this.watchTimer = this.timers.setTimeout(() => {
      this.watchTimer = null;
      const checked =
        this.runner.signedIn && this.runner.online ? this.runner.refreshLinks() : Promise.resolve();
      void checked.finally(() => this.scheduleWatch(this.timings.watchIntervalMs));
    }, ms);
  }

  private async pass(): Promise<void> {
    if (this.stopped || !this.runner.signedIn) return;
    if (!this.runner.online) return; // connectivity coming back starts the next one
    this.running = true;
    this.again = false;
    let outcome: PassOutcome;
    try {
      outcome = await this.runner.runPass();
      if (outcome === 'skipped') {
        // Another caller's pass was running; it may have read the rows before this edit.
        await this.runner.idle();
        outcome = this.runner.signedIn ? await this.runner.runPass() : 'skipped';
      }
    } catch {
      outcome = 'failed';
    } finally {
      this.running = false;
    }
    if (this.stopped) return;
    if (outcome === 'failed') {
      const wait = Math.min(this.timings.backoffMs * 2 ** this.failures, this.timings.maxBackoffMs);
      this.failures += 1;
      this.schedulePass(wait);
      return;
    }
    this.failures = 0;
    if (this.again) this.schedulePass(this.timings.debounceMs);
  }
}
