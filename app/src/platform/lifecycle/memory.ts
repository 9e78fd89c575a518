/*
 * Keeps listeners in a set that a test drives by hand.
 */
import type { Lifecycle, LifecycleState } from './contract';

/** Test double: `emit` plays a background/foreground change to every listener. */
export class MemoryLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    // A new wrapper per call, so one function subscribed twice is held twice and each unsubscribe
    // removes its own.
    const own = (s: LifecycleState) => listener(s);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  emit(state: LifecycleState): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
