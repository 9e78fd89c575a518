// Connectivity watcher: which kinds of connection the device has now, and a call on every change.
import { type FacilityKind, perKind } from '../per_kind';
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

export type ConnectivityKind = FacilityKind;

const instances = perKind({ web: () => new WebConnectivity(), memory: () => new MemoryConnectivity() });

export function selectConnectivity(kind: ConnectivityKind): Connectivity {
  return instances.select(kind);
}

/** The memory instance that `selectConnectivity('memory')` hands out, for test builds to control. */
export function memoryConnectivity(): MemoryConnectivity {
  return instances.memory();
}

export { MemoryConnectivity, WebConnectivity };
