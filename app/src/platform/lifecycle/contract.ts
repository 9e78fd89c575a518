// Application life cycle: the app went to the background (paused) or came back (resumed).
import { MemoryLifecycle, memoryLifecycle } from './memory';
import { WebLifecycle, webLifecycle } from './web';

export type LifecycleState = 'paused' | 'resumed';

export interface Lifecycle {
  /** Calls the listener on every change between background and foreground; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export const lifecycle: Lifecycle = import.meta.env.VITE_DEVICE === 'memory' ? memoryLifecycle : webLifecycle;

export { MemoryLifecycle, memoryLifecycle, WebLifecycle, webLifecycle };
