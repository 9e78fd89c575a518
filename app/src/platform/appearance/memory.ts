/*
 * Holds a scheme and a motion flag in plain fields, light and not reduced at first, with a
 * separate listener set for each. A setter stores the new value before calling its listeners, so
 * one that asks the getter already sees it. Setting the value already held calls nobody.
 */
import type { Appearance, ColorScheme } from './contract';

/** Test double: `set` switches the scheme, `setReducedMotion` the motion setting; both tell their listeners. */
export class MemoryAppearance implements Appearance {
  private scheme: ColorScheme = 'light';
  private reduced = false;
  private readonly listeners = new Set<(scheme: ColorScheme) => void>();
  private readonly motionListeners = new Set<(reduced: boolean) => void>();

  current(): ColorScheme {
    return this.scheme;
  }

  subscribe(listener: (scheme: ColorScheme) => void): () => void {
    // The wrapper makes each subscription its own entry: a function subscribed twice is called
    // twice, and each unsubscribe removes one.
    const own = (s: ColorScheme) => listener(s);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  set(scheme: ColorScheme): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener(scheme);
  }

  reducedMotion(): boolean {
    return this.reduced;
  }

  subscribeReducedMotion(listener: (reduced: boolean) => void): () => void {
    const own = (r: boolean) => listener(r);
    this.motionListeners.add(own);
    return () => this.motionListeners.delete(own);
  }

  setReducedMotion(reduced: boolean): void {
    if (reduced === this.reduced) return;
    this.reduced = reduced;
    for (const listener of [...this.motionListeners]) listener(reduced);
  }
}
