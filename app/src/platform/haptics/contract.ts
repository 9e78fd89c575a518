// Short vibrations that confirm a touch.
import { MemoryHaptics, memoryHaptics } from './memory';
import { WebHaptics, webHaptics } from './web';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** Never fails: a device without a vibrator just does nothing. */
  impact(kind: HapticKind): void;
}

export const haptics: Haptics = import.meta.env.VITE_DEVICE === 'memory' ? memoryHaptics : webHaptics;

export { MemoryHaptics, memoryHaptics, WebHaptics, webHaptics };
