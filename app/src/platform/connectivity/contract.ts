// Connectivity watcher: which kinds of connection the device has now, and a call on every change.

/** `none` is the no-connection kind; a browser that cannot tell the medium reports `unknown`. */
export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Calls the listener with the new kinds on every change; the returned function unsubscribes. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}
