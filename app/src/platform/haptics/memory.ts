import type { HapticKind, Haptics } from './contract';

/** Test double: records every impact in order. */
export class MemoryHaptics implements Haptics {
  readonly impacts: HapticKind[] = [];

  impact(kind: HapticKind): void {
    this.impacts.push(kind);
  }
}
