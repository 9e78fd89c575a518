// Start-up of one state container, in its fixed order. Facilities that need more than this
// (reminders and the listeners that keep them in step with the agenda and the quotes) plug in as
// extensions, run after the sync service has started and the resume hook is in place.
import { errorMessage } from '@zeloar/core';
import type { AppContainer } from './container';

/** One start-up step run after sync and resume are set up; may hand back its own teardown. */
export type StartupExtension = (container: AppContainer) => Promise<(() => void) | undefined>;

export interface StartupOptions {
  readonly extensions?: readonly StartupExtension[];
  /** Where a failing extension is reported; the app goes on without it. */
  readonly log?: (message: string) => void;
}

/**
 * Runs the start-up steps for `container` and resolves when the root may be shown. The returned
 * function undoes what start-up installed (used when the database moves to another tab).
 */
export async function startContainer(
  container: AppContainer,
  options: StartupOptions = {},
): Promise<() => void> {
  const sync = container.syncProvider;
  // Not awaited: the entry gate shows progress until the service reports ready.
  void sync.init().catch((error: unknown) => options.log?.(`sync: ${errorMessage(error)}`));

  const teardown: (() => void)[] = [];
  teardown.push(
    container.device.lifecycle.subscribe((state) => {
      if (container.isDisposed) return;
      container.syncProvider.setForeground(state === 'resumed');
      if (state === 'resumed') void container.syncProvider.syncNow();
    }),
  );

  for (const extension of options.extensions ?? []) {
    try {
      const undo = await extension(container);
      if (undo) teardown.push(undo);
    } catch (error) {
      options.log?.(`start-up: ${errorMessage(error)}`);
    }
  }

  return () => {
    for (const undo of teardown.splice(0).reverse()) undo();
  };
}
