import type { Lifecycle, LifecycleState } from './contract';

/** Page visibility stands for the app's foreground: a hidden tab or a minimised PWA is paused. */
export class WebLifecycle implements Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const onChange = () => {
      const next: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
