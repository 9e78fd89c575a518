// Start-up steps beyond sync, in the order they run (see startup.ts).
import { startReminders } from './reminders_startup';
import type { StartupExtension } from './startup';

export const startupExtensions: readonly StartupExtension[] = [(c) => startReminders(c)];
