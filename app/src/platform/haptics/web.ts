import type { HapticKind, Haptics } from './contract';

const durationsMs: Record<HapticKind, number> = { selection: 8, light: 12, medium: 20, heavy: 35 };

export class WebHaptics implements Haptics {
  impact(kind: HapticKind): void {
    try {
      // Absent on iOS Safari and desktop browsers; a refused vibration is not worth reporting.
      navigator.vibrate?.(durationsMs[kind]);
    } catch {
      // ignored on purpose
    }
  }
}
