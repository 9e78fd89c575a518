/*
 * Answers from two media queries, one for dark and one for reduced motion. Each is created on
 * first use and kept, so reads and subscriptions of one instance share it. Where `matchMedia` is
 * missing, the scheme is light, motion is not reduced and subscribing does nothing.
 */
import type { Appearance, ColorScheme } from './contract';

function mediaQuery(text: string): () => MediaQueryList | null {
  // `undefined` means not asked yet; `null` is a remembered answer, that there is no `matchMedia`.
  let cached: MediaQueryList | null | undefined;
  return () => {
    if (cached === undefined) cached = typeof matchMedia === 'function' ? matchMedia(text) : null;
    return cached;
  };
}

function watch(query: MediaQueryList | null, onChange: (matches: boolean) => void): () => void {
  if (!query) return () => {};
  const listener = () => onChange(query.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export class WebAppearance implements Appearance {
  private readonly darkQuery = mediaQuery('(prefers-color-scheme: dark)');
  private readonly motionQuery = mediaQuery('(prefers-reduced-motion: reduce)');

  current(): ColorScheme {
    return this.darkQuery()?.matches ? 'dark' : 'light';
  }

  subscribe(listener: (scheme: ColorScheme) => void): () => void {
    return watch(this.darkQuery(), (dark) => listener(dark ? 'dark' : 'light'));
  }

  reducedMotion(): boolean {
    return this.motionQuery()?.matches ?? false;
  }

  subscribeReducedMotion(listener: (reduced: boolean) => void): () => void {
    return watch(this.motionQuery(), listener);
  }
}
