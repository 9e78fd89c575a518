// The preferences handle of the editor's travel dialog. The state container offers none to screens,
// so the screen opens the platform store itself; every handle of one kind shares the same storage.
import { type Preferences, selectPreferences } from '../../../platform/preferences';

export const editorPreferences: Preferences = selectPreferences(
  import.meta.env.VITE_DEVICE === 'memory' ? 'memory' : 'web',
);
