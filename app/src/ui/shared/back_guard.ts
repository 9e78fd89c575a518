// A screen holding work that leaving would drop catches every way back out of it and asks first:
// the phone's back button (Ionic's `ionBackButton`), the browser's own back and forward (an installed
// app's back gesture on Android moves the history before anyone is asked), and the edge swipe.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { holdHistory } from './history_hold';

/** Below Ionic's overlays (100) and menus (99), so an open sheet or question closes first. */
const backButtonPriority = 50;

type BackButtonEvent = CustomEvent<{
  register: (priority: number, handler: (next: () => void) => void) => void;
}>;

/** The router numbers its history entries; an entry it did not make has no number. */
function entryIndex(state: unknown): number | null {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

export interface BackGuardOptions {
  /** The screen is in front and leaving now would drop something. */
  readonly armed: boolean;
  /** Any element of the screen: finds the outlet whose edge swipe is held while armed. */
  readonly inside: RefObject<HTMLElement | null>;
  /** The question; true lets the screen go. */
  readonly ask: () => Promise<boolean>;
  /** The screen's own way back (the app bar's "Voltar" and the phone's back button). */
  readonly leave: () => void;
}

export interface BackGuard {
  /** The app bar's "Voltar": asks when armed, then leaves. */
  readonly back: () => void;
  /** Lets the screen's own next navigation through unasked (after a save). */
  readonly release: () => void;
}

export function useBackGuard(options: BackGuardOptions): BackGuard {
  const { armed, inside } = options;
  const latest = useRef(options);
  latest.current = options;
  const released = useRef(false);
  const asking = useRef(false);
  const armedNow = useRef(armed);
  armedNow.current = armed;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Asks once at a time; `proceed` runs only on a yes while the screen still holds its work. */
  const attempt = useCallback(async (proceed: () => void) => {
    if (asking.current) return;
    asking.current = true;
    try {
      const sure = await latest.current.ask();
      if (!sure || !mounted.current || !armedNow.current || released.current) return;
      released.current = true;
      proceed();
    } finally {
      asking.current = false;
    }
  }, []);

  const back = useCallback(() => {
    if (armedNow.current && !released.current) void attempt(() => latest.current.leave());
    else latest.current.leave();
  }, [attempt]);

  const release = useCallback(() => {
    released.current = true;
  }, []);

  useEffect(() => {
    if (!armed) return;
    // Each time the screen comes to the front holding work (forward through the history too).
    released.current = false;
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(backButtonPriority, (next) => {
        if (released.current) return next();
        void attempt(() => latest.current.leave());
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [armed, attempt]);

  // Held from the commit that holds the work: a back gesture right after a keystroke finds it armed.
  useLayoutEffect(() => {
    if (!armed) return;
    const here = entryIndex(window.history.state);
    if (here === null) return;
    // Moves made to put the address back, still to arrive.
    let returning = 0;
    // Taken before the router sees it, the move leaves the router on this screen while the address
    // is put back.
    return holdHistory((event) => {
      const to = entryIndex(event.state);
      if (to === here && returning > 0) {
        returning -= 1;
        return true;
      }
      if (released.current || to === null || to === here) return false;
      returning += 1;
      window.history.go(here - to);
      // One step back is the screen's own way back; a longer jump is made as the user asked.
      void attempt(() => (to === here - 1 ? latest.current.leave() : window.history.go(to - here)));
      return true;
    });
  }, [armed, attempt]);

  useEffect(() => {
    if (!armed) return;
    const outlet = inside.current?.closest('ion-router-outlet');
    if (!outlet || outlet.swipeGesture === false) return;
    // The swipe would slide the screen away before anything could ask.
    outlet.swipeGesture = false;
    return () => {
      outlet.swipeGesture = true;
    };
  }, [armed, inside]);

  return { back, release };
}
