import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/contract';
import type { PushRouteOptions } from '../routes/push';
import { type ChangedRow, ReminderSchedule } from './schedule';
import { defaultSchedulerSettings, PushScheduler, type SchedulerSettings } from './scheduler';
import { PushSender } from './sender';
import { PushSubscriptions } from './subscriptions';
import { loadVapidKeys, type VapidSettings } from './vapid';

export interface PushOptions {
  /** Keys and contact from the settings; absent keys are made once and kept in the database. */
  readonly vapid?: VapidSettings;
  /** The https agent used to reach push services. */
  readonly agent?: Agent;
  /** Per attempt; a push service silent for this long is tried again later. */
  readonly timeoutMs?: number;
  readonly scheduler?: Partial<SchedulerSettings>;
}

export interface Push {
  readonly routes: PushRouteOptions;
  readonly scheduler: PushScheduler;
  /**
   * After a push of rows: their reminders move, appear or go. Never fails the push itself.
   * `subscribed`: whether the account has a device for reminders, when the push already read it.
   */
  rowsStored(userId: number, rows: readonly ChangedRow[], subscribed?: boolean): Promise<void>;
}

export async function setUpPush(
  db: Database,
  options: PushOptions,
  publicBaseUrl: string,
  log: FastifyBaseLogger,
): Promise<Push> {
  const settings = { ...defaultSchedulerSettings, ...options.scheduler };
  const vapid = await loadVapidKeys(db, options.vapid ?? {}, publicBaseUrl);
  const sender = new PushSender(vapid, { agent: options.agent, timeoutMs: options.timeoutMs ?? 10_000 });
  const schedule = new ReminderSchedule(db, settings.clock);
  return {
    routes: {
      publicKey: vapid.publicKey,
      subscriptions: new PushSubscriptions(db),
      schedule,
      clock: settings.clock,
    },
    scheduler: new PushScheduler(db, sender, settings, log),
    async rowsStored(userId, rows, subscribed) {
      try {
        await schedule.rowsChanged(userId, rows, subscribed);
      } catch (error) {
        // The rows are stored; the next push of them puts their reminders right.
        log.error({ err: error }, 'reminder schedule update failed');
      }
    },
  };
}
