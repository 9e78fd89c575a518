// Short vibrations that confirm a touch.

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** Never fails: a device without a vibrator just does nothing. */
  impact(kind: HapticKind): void;
}
