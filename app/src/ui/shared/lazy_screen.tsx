// A screen whose code loads on first use, or earlier with `preload()`. Once its code is in, it is drawn
// in the same render that asks for it: going through React's `lazy` even then suspends once, and React
// holds a retried Suspense boundary's content back until 300 ms after the boundary showed its
// fallback, which every first showing (a tapped tab, the shell after sign-in) would wait for.
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

export interface ScreenProps {
  /** Drawn beside the screen, once the screen is in. */
  readonly children?: ReactNode;
  /** Drawn instead while the code loads (nothing when not given). */
  readonly whileLoading?: ReactNode;
}

export type ScreenComponent = ComponentType<ScreenProps> & {
  /** Starts loading the screen's code (once); resolves when it is in. */
  preload(): Promise<void>;
};

/** The screen exported as `name` by the module `load()` gives. */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ScreenComponent {
  let loading: Promise<M> | null = null;
  let loaded: ComponentType | null = null;
  const fetchModule = () => {
    loading ??= load().then(
      (module) => {
        const component = module[name];
        if (typeof component !== 'function' && typeof component !== 'object')
          throw new Error(`${name} is not exported by its module`);
        loaded = component as ComponentType;
        return module;
      },
      (error: unknown) => {
        loading = null; // a later showing tries again
        throw error;
      },
    );
    return loading;
  };
  const fetchScreen = () => fetchModule().then(() => loaded as ComponentType);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load, as lazy() makes its component
  function Screen(props: ScreenProps) {
    const [shown, setShown] = useState<{ screen: ComponentType } | { error: unknown } | null>(() =>
      loaded ? { screen: loaded } : null,
    );
    useEffect(() => {
      if (shown) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setShown({ screen }),
        (error: unknown) => live && setShown({ error }),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (!shown) return props.whileLoading ?? null;
    // As a failed lazy component would: the error goes to the tree above.
    if ('error' in shown) throw shown.error;
    const Shown = shown.screen;
    return (
      <>
        <Shown />
        {props.children}
      </>
    );
  }

  return Object.assign(Screen, { preload: () => fetchModule().then(() => undefined) });
}
