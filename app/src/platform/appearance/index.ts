// The system's light or dark setting, which the app's theme follows.
import { MemoryAppearance, memoryAppearance } from './memory';
import { WebAppearance, webAppearance } from './web';

export type ColorScheme = 'light' | 'dark';

export interface Appearance {
  current(): ColorScheme;
  /** Calls the listener whenever the system setting changes; returns the unsubscribe. */
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
}

// The theme itself follows prefers-color-scheme in CSS; this is for code that needs the value (canvas, charts).
export const appearance: Appearance =
  import.meta.env.VITE_DEVICE === 'memory' ? memoryAppearance : webAppearance;

export { MemoryAppearance, memoryAppearance, WebAppearance, webAppearance };
