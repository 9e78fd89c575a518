// The system's light or dark setting, which the app's theme follows, and its reduced-motion setting.
// The theme itself follows prefers-color-scheme in CSS; this is for code that needs the value (canvas, charts).

export type ColorScheme = 'light' | 'dark';

export interface Appearance {
  current(): ColorScheme;
  /** Calls the listener whenever the system setting changes; returns the unsubscribe. */
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
  /** Whether the system asks for animations to be removed. */
  reducedMotion(): boolean;
  /** Calls the listener whenever that setting changes; returns the unsubscribe. */
  subscribeReducedMotion(listener: (reduced: boolean) => void): () => void;
}
