// Which set of phone facilities a build gets for `#devices`. This is the one place that reads the
// device kind (`VITE_DEVICE`): the shipped app is built with the browser's facilities only, so no
// memory implementation or test fixture reaches it; unit tests and `VITE_DEVICE=memory` builds get
// the in-memory ones. Used by the app's, the unit tests' and the benchmarks' Vite configurations.
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

export type DeviceKind = 'web' | 'memory';

export function deviceKindOf(value: string | undefined): DeviceKind {
  return value === 'memory' ? 'memory' : 'web';
}

export function devicesAlias(kind: DeviceKind): Alias {
  const file = kind === 'memory' ? 'memory_devices.ts' : 'web_devices.ts';
  return {
    find: /^#devices$/,
    replacement: fileURLToPath(new URL(`./src/platform/${file}`, import.meta.url)),
  };
}
