// Application life cycle: the app went to the background (paused) or came back (resumed).

export type LifecycleState = 'paused' | 'resumed';

export interface Lifecycle {
  /** Calls the listener on every change between background and foreground; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
