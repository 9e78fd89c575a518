// "Wait for the current list": the value a shared live list holds now (the last one while a new one
// loads), or its first one.
import type { LiveState } from '../db/live';

export interface SharedList<T> {
  subscribe(listener: (state: LiveState<T>) => void): () => void;
  getSnapshot(): LiveState<T>;
  readonly lastValue: T | null;
}

export function currentValue<T>(shared: SharedList<T>): Promise<T> {
  const now = shared.getSnapshot();
  if (now.state === 'value') return Promise.resolve(now.value);
  const last = shared.lastValue;
  if (last !== null) return Promise.resolve(last);
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const settle = (state: LiveState<T>) => {
      if (settled || state.state === 'loading') return;
      settled = true;
      stop?.();
      if (state.state === 'value') resolve(state.value);
      else reject(state.error);
    };
    stop = shared.subscribe(settle);
    if (settled) stop();
  });
}
