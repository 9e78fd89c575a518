// Opens outside links: WhatsApp click-to-chat, maps, the public quote page.
import { MemoryUrlLauncher, memoryUrlLauncher } from './memory';
import { WebUrlLauncher, webUrlLauncher } from './web';

export interface UrlLauncher {
  /** Opens the address outside the app; false when nothing could open it (blocked or not allowed). */
  open(url: string): Promise<boolean>;
}

export { isLaunchable, launchableSchemes } from './schemes';

export const urlLauncher: UrlLauncher =
  import.meta.env.VITE_DEVICE === 'memory' ? memoryUrlLauncher : webUrlLauncher;

export { MemoryUrlLauncher, memoryUrlLauncher, WebUrlLauncher, webUrlLauncher };
