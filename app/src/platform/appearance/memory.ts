import type { Appearance, ColorScheme } from './index';

/** Test double: `set` switches the scheme and tells the listeners. */
export class MemoryAppearance implements Appearance {
  private scheme: ColorScheme = 'light';
  private readonly listeners = new Set<(scheme: ColorScheme) => void>();

  current(): ColorScheme {
    return this.scheme;
  }

  subscribe(listener: (scheme: ColorScheme) => void): () => void {
    const own = (s: ColorScheme) => listener(s);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  set(scheme: ColorScheme): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener(scheme);
  }
}

export const memoryAppearance = /* @__PURE__ */ new MemoryAppearance() satisfies Appearance;
