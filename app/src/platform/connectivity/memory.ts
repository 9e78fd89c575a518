// Connectivity that tests switch by hand.
import type { ConnectionKind, Connectivity } from './contract';

export class MemoryConnectivity implements Connectivity {
  private kinds: ConnectionKind[];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(online = true) {
    this.kinds = online ? ['wifi'] : ['none'];
  }

  async current(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    // Goes through `setKinds`, so listeners are told even when the value stays the same.
    this.setKinds(online ? ['wifi'] : ['none']);
  }

  setKinds(kinds: ConnectionKind[]): void {
    // Copied here and again for each listener, so a caller or listener that changes its array
    // alters neither the stored kinds nor another listener's list.
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  /**
   * Back at 0 once every subscriber has unsubscribed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
