// Start-up steps beyond sync, in the order they run (see startup.ts). Add one line per facility, e.g.
//   (c) => startReminders(c),
import type { StartupExtension } from './startup';

export const startupExtensions: readonly StartupExtension[] = [];
