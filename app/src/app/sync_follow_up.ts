// A write made right after sign-up can miss the pass that sign-up started (a pass asked for while
// one runs is dropped), so this waits for the running pass to end and then starts one more.
import type { SyncService } from '../sync/service';

export async function syncAfterCurrentPass(sync: SyncService): Promise<void> {
  await sync.idle();
  await sync.syncNow();
}
