// What the lock gate shows and when it asks: the first check at start, a new lock after more than
// 30 seconds in the background, and never a second request while one is open. Kept apart from the
// view so the timing can be driven by a test clock.
import type { AppLockOps } from '../../device/app_lock';
import type { Lifecycle } from '../../platform/lifecycle/contract';

export interface LockGateView {
  /** The lock screen is shown instead of the shell. */
  readonly locked: boolean;
  /** The first check has finished; nothing of the shell shows before. */
  readonly ready: boolean;
  /** An authentication request is open. */
  readonly asking: boolean;
}

/** Time in the background that locks the app again, when exceeded. */
export const relockAfterMs = 30_000;

export class LockGateState {
  private view: LockGateView = { locked: false, ready: false, asking: false };
  private pausedAt: number | null = null;
  private readonly listeners = new Set<() => void>();
  private stopLifecycle: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly lock: AppLockOps,
    private readonly lifecycle: Lifecycle,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LockGateView => this.view;

  /** Registers for the life cycle and runs the first check; call `dispose` when the gate goes. */
  async start(): Promise<void> {
    this.stopLifecycle = this.lifecycle.subscribe((state) => {
      if (state === 'paused') this.pausedAt = this.now();
      else void this.resumed();
    });
    const enabled = await this.lock.lockEnabled();
    const canLock = enabled ? await this.lock.deviceCanLock() : false;
    if (this.disposed) return;
    this.set({ locked: enabled && canLock, ready: true });
    if (this.view.locked) await this.ask();
  }

  /** One authentication request, unless one is already open; unlocks only on success. */
  async ask(): Promise<void> {
    if (this.view.asking || this.disposed) return;
    this.set({ asking: true });
    const confirmed = await this.lock.unlockPrompt();
    if (this.disposed) return;
    this.set(confirmed ? { asking: false, locked: false } : { asking: false });
  }

  dispose(): void {
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.listeners.clear();
  }

  // The platform's own authentication screen may send the app to the background and back; that
  // return must not start a second request.
  private async resumed(): Promise<void> {
    if (this.view.asking) return;
    const away = this.pausedAt === null ? 0 : this.now() - this.pausedAt;
    if (away <= relockAfterMs) return;
    const enabled = await this.lock.lockEnabled();
    const canLock = enabled && (await this.lock.deviceCanLock());
    if (!canLock || this.disposed) return;
    this.set({ locked: true });
    await this.ask();
  }

  private set(change: Partial<LockGateView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
