import type { UrlLauncher } from './contract';
import { isLaunchable } from './schemes';

/** Test double: records opened addresses; `failNext()` makes the next open report failure. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  private failures = 0;

  failNext(): void {
    this.failures++;
  }

  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    if (this.failures > 0) {
      this.failures--;
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
