import type { UrlLauncher } from './contract';
import { isLaunchable } from './schemes';

export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    // A popup blocker answers null; "noopener" would make every answer null, so the opener is cut by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // cross-origin windows may refuse the write; the link is open all the same
    }
    return true;
  }
}
