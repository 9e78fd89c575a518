// Messages between the app and the Worker that owns the SQLite connection.
import type { RunResult, SqlParams, SqlRow } from './driver';

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly file: string }
  | { readonly id: number; readonly type: 'query'; readonly sql: string; readonly params: SqlParams }
  | { readonly id: number; readonly type: 'run'; readonly sql: string; readonly params: SqlParams }
  | { readonly id: number; readonly type: 'close' };

export type WorkerResult = 'open' | SqlRow[] | RunResult | null;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

/** Web Lock held by the tab that owns the database, and the channel a tab uses to ask for it. */
export const databaseLockName = 'zeloar-database';
export const handoverChannelName = 'zeloar-database-handover';
export const releaseRequest = 'release';
