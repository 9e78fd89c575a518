// The dashboard's two animations: the counter that runs to the closed value and the bars that grow in.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useDevice } from '../../app/providers';
import { easeOutCubic, tweenValue } from './logic';

/** Whether the phone asks for animations to be removed; follows changes of the setting. */
export function useReducedMotion(): boolean {
  const { appearance } = useDevice();
  const subscribe = useCallback(
    (onChange: () => void) => appearance.subscribeReducedMotion(onChange),
    [appearance],
  );
  return useSyncExternalStore(subscribe, () => appearance.reducedMotion());
}

/**
 * The value to show for `target`: counts up from 0 on first use, and from whatever is shown to the
 * new target when it changes, over `durationMs` with an ease-out-cubic curve. No animation when reduced.
 */
export function useCountUp(target: number, reduced: boolean, durationMs = 900): number {
  const [shown, setShown] = useState(reduced ? target : 0);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    if (reduced) {
      setShown(target);
      return;
    }
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const elapsed = now - start;
      setShown(elapsed >= durationMs ? target : tweenValue(from, target, elapsed, durationMs));
      if (elapsed < durationMs) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, reduced, durationMs]);
  return shown;
}

/** 0 → 1 over `durationMs` (ease-out cubic) once, when the screen is first built; 1 at once when reduced. */
export function useGrowIn(reduced: boolean, durationMs = 700): number {
  const [t, setT] = useState(reduced ? 1 : 0);
  const done = useRef(reduced);
  useEffect(() => {
    if (done.current) {
      setT(1);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const progress = (now - start) / durationMs;
      setT(progress >= 1 ? 1 : easeOutCubic(progress));
      if (progress < 1) frame = requestAnimationFrame(step);
      else done.current = true;
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  useEffect(() => {
    if (reduced) {
      done.current = true;
      setT(1);
    }
  }, [reduced]);
  return t;
}
