// The optional app lock: on when the owner switched it on and the phone can still check its owner.
// Every platform failure counts as "not confirmed" or "cannot lock"; nothing here throws.
import type { LocalAuth } from '../platform/local_auth/contract';
import type { Preferences } from '../platform/preferences/contract';

export const appLockKey = 'app_lock';
export const unlockReason = 'Confirme que é você para abrir o app';
export const enableLockReason = 'Confirme para ativar a trava do app';

export interface AppLockOps {
  lockEnabled(): Promise<boolean>;
  deviceCanLock(): Promise<boolean>;
  unlockPrompt(reason?: string): Promise<boolean>;
  setLockEnabled(on: boolean): Promise<boolean>;
}

export class AppLock implements AppLockOps {
  constructor(
    private readonly preferences: Preferences,
    private readonly localAuth: LocalAuth,
  ) {}

  async lockEnabled(): Promise<boolean> {
    try {
      return (await this.preferences.get(appLockKey)) === 'true';
    } catch {
      return false;
    }
  }

  async deviceCanLock(): Promise<boolean> {
    try {
      return await this.localAuth.isAvailable();
    } catch {
      return false;
    }
  }

  async unlockPrompt(reason: string = unlockReason): Promise<boolean> {
    try {
      return await this.localAuth.authenticate(reason);
    } catch {
      return false;
    }
  }

  /** Switching on needs the owner's confirmation first; false when it was not given (nothing stored). */
  async setLockEnabled(on: boolean): Promise<boolean> {
    try {
      if (on && !(await this.localAuth.enrol(enableLockReason))) return false;
      await this.preferences.set(appLockKey, on ? 'true' : 'false');
      return true;
    } catch {
      return false;
    }
  }
}
