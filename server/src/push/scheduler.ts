import type { FastifyBaseLogger } from 'fastify';
import type { Database, Queryable } from '../db/database';
import { toInt } from '../db/database';
import { clientIdOf, payloadOf, type ReminderKind, reminderOf, tableOfKind } from './reminders';
import { clientKey, clientNamesOf } from './schedule';
import type { PushSender, SendOutcome } from './sender';

export interface SchedulerSettings {
  /** Milliseconds since the epoch; tests move it by hand. */
  readonly clock: () => number;
  /** How often the timer looks for due work; 0 runs no timer (tests call tick()). */
  readonly intervalMs: number;
  /** Rows claimed per statement. */
  readonly batch: number;
  /** Messages on the wire at once, so one slow push service holds up only its own. */
  readonly concurrency: number;
  /** A claimed message that its sender did not settle by then (a crash) may be sent by another. */
  readonly leaseMs: number;
  /** A reminder later than this is dropped: after an hour it is no longer a reminder. */
  readonly maxLateMs: number;
}

export const defaultSchedulerSettings: SchedulerSettings = {
  clock: Date.now,
  intervalMs: 10_000,
  batch: 500,
  concurrency: 64,
  leaseMs: 5 * 60_000,
  maxLateMs: 60 * 60_000,
};

export interface TickReport {
  sent: number;
  retried: number;
  gone: number;
  dropped: number;
}

interface ClaimedDelivery {
  readonly id: number;
  readonly subscriptionId: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly payload: string;
  readonly urgency: 'normal' | 'high';
  readonly fireAt: number;
  readonly attempts: number;
}

const RETRY_BASE_MS = 30_000;
const RETRY_MAX_MS = 10 * 60_000;

/**
 * Sends the reminders that fell due. Work is claimed in the database with FOR UPDATE SKIP LOCKED,
 * so any number of server processes on one database send each message once between them.
 * Two steps: a due reminder becomes one delivery per subscribed device of its account; each
 * delivery is then sent, retried with back-off, or dropped, on its own.
 */
export class PushScheduler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<TickReport> | null = null;

  constructor(
    private readonly db: Database,
    private readonly sender: PushSender,
    private readonly settings: SchedulerSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    if (this.settings.intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.tick().catch((error: unknown) => this.log.error({ err: error }, 'push scheduler tick failed'));
    }, this.settings.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }

  /** One pass: everything due now is sent, retried later or dropped. */
  tick(): Promise<TickReport> {
    this.running ??= this.pass().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async pass(): Promise<TickReport> {
    const report: TickReport = { sent: 0, retried: 0, gone: 0, dropped: 0 };
    const now = this.settings.clock();
    while ((await this.expandDue(now, report)) === this.settings.batch) {}
    for (;;) {
      const claimed = await this.claimDeliveries(now);
      if (claimed.length === 0) break;
      await this.sendAll(claimed, now, report);
      if (claimed.length < this.settings.batch) break;
    }
    return report;
  }

  /** Turns due reminders into deliveries, in one transaction; answers how many reminders it took. */
  private async expandDue(now: number, report: TickReport): Promise<number> {
    return this.db.transaction(async (tx) => {
      const due = await tx.query<{ user_id: unknown; kind: ReminderKind; row_id: string; fire_at: unknown }>(
        `DELETE FROM push_reminders r USING (
           SELECT user_id, kind, row_id FROM push_reminders WHERE fire_at <= $1
           ORDER BY fire_at LIMIT $2 FOR UPDATE SKIP LOCKED
         ) d
         WHERE r.user_id = d.user_id AND r.kind = d.kind AND r.row_id = d.row_id
         RETURNING r.user_id, r.kind, r.row_id, r.fire_at`,
        [now, this.settings.batch],
      );
      if (due.length === 0) return 0;
      const reminders = due.map((r) => ({
        userId: toInt(r.user_id),
        kind: r.kind,
        rowId: r.row_id,
        fireAt: toInt(r.fire_at),
      }));
      const rows = await storedRows(tx, reminders);
      const names = await clientNamesOf(
        tx,
        reminders.flatMap((r) => {
          const data = rows.get(rowKey(r.userId, r.kind, r.rowId));
          const clientId = data === undefined ? null : clientIdOf(r.kind, data);
          return clientId === null ? [] : [{ userId: r.userId, clientId }];
        }),
      );
      const devices = await subscriptionsOf(tx, [...new Set(reminders.map((r) => r.userId))]);
      const deliveries: { s: number; tag: string; payload: string; urgency: string; fire_at: number }[] = [];
      const moved: { u: number; kind: string; id: string; fire_at: number }[] = [];
      for (const r of reminders) {
        const data = rows.get(rowKey(r.userId, r.kind, r.rowId));
        const clientId = data === undefined ? null : clientIdOf(r.kind, data);
        const name = clientId === null ? null : (names.get(clientKey(r.userId, clientId)) ?? null);
        // Judged as just before its time: the row as stored now must still want this very reminder.
        const reminder = data === undefined ? null : reminderOf(r.kind, data, name, new Date(r.fireAt - 1));
        if (reminder === null || now - r.fireAt > this.settings.maxLateMs) {
          report.dropped += 1;
          continue;
        }
        if (reminder.at.getTime() !== r.fireAt) {
          if (reminder.at.getTime() > now)
            moved.push({ u: r.userId, kind: r.kind, id: r.rowId, fire_at: reminder.at.getTime() });
          else report.dropped += 1;
          continue;
        }
        const content = payloadOf(reminder, r.rowId);
        const payload = JSON.stringify(content);
        for (const device of devices.get(r.userId) ?? []) {
          if (r.kind === 'followup' && !device.followUps) continue;
          deliveries.push({
            s: device.id,
            tag: content.tag,
            payload,
            urgency: r.kind === 'agenda' ? 'high' : 'normal',
            fire_at: r.fireAt,
          });
        }
      }
      if (deliveries.length > 0) {
        await tx.query(
          `INSERT INTO push_deliveries (subscription_id, tag, payload, urgency, fire_at, next_try_at)
           SELECT d.s, d.tag, d.payload, d.urgency, d.fire_at, $2
           FROM json_to_recordset(($1::text)::json) AS d(s bigint, tag text, payload text, urgency text, fire_at bigint)`,
          [JSON.stringify(deliveries), now],
        );
      }
      if (moved.length > 0) {
        await tx.query(
          `INSERT INTO push_reminders (user_id, kind, row_id, fire_at)
           SELECT m.u, m.kind, m.id, m.fire_at FROM json_to_recordset(($1::text)::json)
             AS m(u bigint, kind text, id text, fire_at bigint)
           ON CONFLICT (user_id, kind, row_id) DO UPDATE SET fire_at = excluded.fire_at`,
          [JSON.stringify(moved)],
        );
      }
      return due.length;
    });
  }

  /** Takes due deliveries for this process: their next try moves past the lease, in the same statement. */
  private async claimDeliveries(now: number): Promise<ClaimedDelivery[]> {
    await this.db.query('DELETE FROM push_deliveries WHERE next_try_at <= $1 AND fire_at < $2', [
      now,
      now - this.settings.maxLateMs,
    ]);
    const rows = await this.db.query<{
      id: unknown;
      subscription_id: unknown;
      endpoint: string;
      p256dh: string;
      auth: string;
      payload: string;
      urgency: 'normal' | 'high';
      fire_at: unknown;
      attempts: unknown;
    }>(
      `UPDATE push_deliveries d SET next_try_at = $3, attempts = d.attempts + 1
       FROM (
         SELECT id FROM push_deliveries WHERE next_try_at <= $1
         ORDER BY next_try_at LIMIT $2 FOR UPDATE SKIP LOCKED
       ) c, push_subscriptions s
       WHERE d.id = c.id AND s.id = d.subscription_id
       RETURNING d.id, d.subscription_id, s.endpoint, s.p256dh, s.auth, d.payload, d.urgency, d.fire_at, d.attempts`,
      [now, this.settings.batch, now + this.settings.leaseMs],
    );
    return rows.map((r) => ({
      id: toInt(r.id),
      subscriptionId: toInt(r.subscription_id),
      endpoint: r.endpoint,
      p256dh: r.p256dh,
      auth: r.auth,
      payload: r.payload,
      urgency: r.urgency,
      fireAt: toInt(r.fire_at),
      attempts: toInt(r.attempts),
    }));
  }

  private async sendAll(claimed: readonly ClaimedDelivery[], now: number, report: TickReport): Promise<void> {
    const outcomes = await mapLimit(claimed, this.settings.concurrency, (d) =>
      this.sender.send(d, {
        payload: d.payload,
        // The push service need not keep it past the hour after which it is dropped here too.
        ttlSeconds: Math.max(60, Math.floor((d.fireAt + this.settings.maxLateMs - now) / 1000)),
        urgency: d.urgency,
      }),
    );
    const done: number[] = [];
    const gone: number[] = [];
    const later: { id: number; at: number }[] = [];
    claimed.forEach((d, i) => {
      const outcome = outcomes[i] as SendOutcome;
      switch (outcome.kind) {
        case 'sent':
          report.sent += 1;
          done.push(d.id);
          break;
        case 'gone':
          report.gone += 1;
          gone.push(d.subscriptionId);
          break;
        case 'refused':
          this.log.warn(
            { status: outcome.status, subscription: d.subscriptionId },
            'push service refused a reminder',
          );
          report.dropped += 1;
          done.push(d.id);
          break;
        case 'retry': {
          const wait = Math.max(
            Math.min(RETRY_BASE_MS * 2 ** (d.attempts - 1), RETRY_MAX_MS),
            outcome.retryAfterMs ?? 0,
          );
          const at = now + wait;
          if (at - d.fireAt > this.settings.maxLateMs) {
            report.dropped += 1;
            done.push(d.id);
          } else {
            report.retried += 1;
            later.push({ id: d.id, at });
          }
          this.log.info({ reason: outcome.reason, subscription: d.subscriptionId }, 'push delivery failed');
          break;
        }
      }
    });
    if (done.length > 0)
      await this.db.query('DELETE FROM push_deliveries WHERE id = ANY($1::bigint[])', [
        `{${done.join(',')}}`,
      ]);
    if (gone.length > 0)
      await this.db.query('DELETE FROM push_subscriptions WHERE id = ANY($1::bigint[])', [
        `{${gone.join(',')}}`,
      ]);
    if (later.length > 0)
      await this.db.query(
        `UPDATE push_deliveries d SET next_try_at = l.at
         FROM json_to_recordset(($1::text)::json) AS l(id bigint, at bigint) WHERE d.id = l.id`,
        [JSON.stringify(later)],
      );
  }
}

const rowKey = (userId: number, kind: ReminderKind, rowId: string) => `${userId}\u0000${kind}\u0000${rowId}`;

async function storedRows(
  tx: Queryable,
  reminders: readonly { userId: number; kind: ReminderKind; rowId: string }[],
): Promise<Map<string, unknown>> {
  const rows = await tx.query<{ user_id: unknown; table_name: string; row_id: string; data: unknown }>(
    `SELECT s.user_id, s.table_name, s.row_id, s.data FROM sync_rows s
     JOIN json_to_recordset(($1::text)::json) AS k(u bigint, t text, id text)
       ON s.user_id = k.u AND s.table_name = k.t AND s.row_id = k.id`,
    [JSON.stringify(reminders.map((r) => ({ u: r.userId, t: tableOfKind[r.kind], id: r.rowId })))],
  );
  const byKey = new Map<string, unknown>();
  for (const row of rows) {
    const kind: ReminderKind = row.table_name === 'appointments' ? 'agenda' : 'followup';
    byKey.set(rowKey(toInt(row.user_id), kind, row.row_id), row.data);
  }
  return byKey;
}

async function subscriptionsOf(
  tx: Queryable,
  userIds: readonly number[],
): Promise<Map<number, { id: number; followUps: boolean }[]>> {
  const rows = await tx.query<{ id: unknown; user_id: unknown; follow_ups: boolean }>(
    `SELECT id, user_id, follow_ups FROM push_subscriptions
     WHERE user_id IN (SELECT value::bigint FROM json_array_elements_text(($1::text)::json))`,
    [JSON.stringify(userIds)],
  );
  const byUser = new Map<number, { id: number; followUps: boolean }[]>();
  for (const row of rows) {
    const userId = toInt(row.user_id);
    const list = byUser.get(userId) ?? [];
    list.push({ id: toInt(row.id), followUps: row.follow_ups });
    byUser.set(userId, list);
  }
  return byUser;
}

/** Runs `fn` over every item with at most `limit` running at once; results in item order. */
async function mapLimit<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
