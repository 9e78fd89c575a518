// The dashboard's figures kept for the next start, which paints them before the app's code has
// loaded. Right by construction: they are kept only from a read of the store that no write has
// followed yet, and every write first removes them, durably (the removal is on disk before the write
// reaches SQLite, so not even a crash brings them back). Only texts that do not depend on the day
// are kept: the counter and the line under it.
import type { AppDatabase } from '../db/database';
import { appLockKey } from '../device/app_lock';
import type { FirstPaintFigures, FirstPaintStore } from '../platform/first_paint/contract';
import type { Preferences } from '../platform/preferences/contract';

export type DashboardTexts = Omit<FirstPaintFigures, 'email'>;

export class FirstPaintKeeper {
  // Figures may be kept: at a start they may; a removal settles it until figures are kept again.
  private mayBeKept = true;

  constructor(
    private readonly store: FirstPaintStore,
    private readonly preferences: Preferences,
  ) {}

  /** The store waits for this before each write. */
  readonly beforeWrite = (): Promise<void> => {
    if (!this.mayBeKept) return Promise.resolve();
    this.mayBeKept = false;
    return this.store.clear().catch((error: unknown) => {
      this.mayBeKept = true;
      throw error;
    });
  };

  /**
   * Keeps what the dashboard shows for `read` (the store's read it was made from), if no write has
   * been issued since; never while the app lock is on (the figures would show before the owner is
   * checked).
   */
  async keep(db: AppDatabase, read: object, email: string, texts: DashboardTexts) {
    const locked = await this.preferences.get(appLockKey).catch(() => 'true');
    if (locked === 'true') return;
    // A write issued from the check on removes the saved copy (its removal comes after this save),
    // and the store lets no other tab in before the save has ended.
    await db.whileCurrent(read, async () => {
      this.mayBeKept = true;
      await this.store.save({ ...texts, email });
    });
  }
}
