// The database's Worker and lock, asked for before the rest of the app's code is evaluated: the
// engine's download, compile and file open then overlap that evaluation instead of following it.
import { type OpenWorkerResult, openWorkerDatabase } from '../db/worker_driver';

let early: Promise<OpenWorkerResult> | null = null;

/** Starts this tab's first opening of the database (without taking it from another tab). */
export function openDatabaseEarly(): void {
  if (early) return;
  early = openWorkerDatabase({ takeover: false });
  // Whoever takes the opening over sees its failure.
  early.catch(() => undefined);
}

/** The opening started early, handed out once; null when none was started or it was taken. */
export function takeEarlyDatabase(): Promise<OpenWorkerResult> | null {
  const opening = early;
  early = null;
  return opening;
}
