// Messages between the app and the Worker that owns the SQLite connection.
import type { RunResult, SqlParams, SqlRow } from './driver';

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly file: string; readonly takeover: boolean }
  | { readonly id: number; readonly type: 'query'; readonly sql: string; readonly params: SqlParams }
  | { readonly id: number; readonly type: 'run'; readonly sql: string; readonly params: SqlParams }
  | { readonly id: number; readonly type: 'close' };

/** `busy`: another tab of the app holds the database. */
export type OpenOutcome = 'open' | 'busy';

export type WorkerResult = OpenOutcome | SqlRow[] | RunResult | null;

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

/** Sent without a request: another tab asked for the database and this tab handed it over. */
export interface WorkerLostNotice {
  readonly id: null;
  readonly type: 'lost';
}

export type WorkerMessage = WorkerReply | WorkerLostNotice;

/** Web Lock held by the tab that owns the database, and the channel a tab uses to ask for it. */
export const databaseLockName = 'zeloar-database';
export const handoverChannelName = 'zeloar-database-handover';
