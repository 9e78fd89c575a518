import type { HapticKind, Haptics } from './index';

/** Test double: records every impact in order. */
export class MemoryHaptics implements Haptics {
  readonly impacts: HapticKind[] = [];

  impact(kind: HapticKind): void {
    this.impacts.push(kind);
  }
}

export const memoryHaptics = /* @__PURE__ */ new MemoryHaptics() satisfies Haptics;
