import type { Appearance, ColorScheme } from './index';

export class WebAppearance implements Appearance {
  private cached: MediaQueryList | null | undefined;

  private get query(): MediaQueryList | null {
    if (this.cached === undefined)
      this.cached = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    return this.cached;
  }

  current(): ColorScheme {
    return this.query?.matches ? 'dark' : 'light';
  }

  subscribe(listener: (scheme: ColorScheme) => void): () => void {
    const query = this.query;
    if (!query) return () => {};
    const onChange = () => listener(query.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }
}

export const webAppearance = /* @__PURE__ */ new WebAppearance() satisfies Appearance;
