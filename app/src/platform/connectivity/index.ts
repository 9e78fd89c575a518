// Connectivity watcher: which kinds of connection the device has now, and a call on every change.
import { MemoryConnectivity } from './memory';
import { WebConnectivity } from './web';

/** `none` is the no-connection kind; a browser that cannot tell the medium reports `unknown`. */
export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Calls the listener with the new kinds on every change; the returned function unsubscribes. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return !kinds.includes('none');
}

export type ConnectivityKind = 'web' | 'memory';

// One instance per kind, as a phone has one of each: every part of the app sees the same values.
const shared: { memory?: MemoryConnectivity; web?: WebConnectivity } = {};

export function selectConnectivity(kind: ConnectivityKind): Connectivity {
  if (kind === 'memory') {
    shared.memory ??= new MemoryConnectivity();
    return shared.memory;
  }
  shared.web ??= new WebConnectivity();
  return shared.web;
}

/** The memory instance that `selectConnectivity('memory')` hands out, for test builds to control. */
export function memoryConnectivity(): MemoryConnectivity {
  shared.memory ??= new MemoryConnectivity();
  return shared.memory;
}

export { MemoryConnectivity, WebConnectivity };
