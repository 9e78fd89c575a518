import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/contract';
import { toInt } from '../db/integers';
import { payloadOf, type ReminderKind, reminderOf } from './reminders';
import type { PushSender, SendOutcome } from './sender';
import { clientNameOf } from './synced_records';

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
  /** Reminders taken from the schedule because their time had come. */
  due: number;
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
  readonly kind: ReminderKind;
  /** The synced row the reminder comes from, as stored now (null when it is gone). */
  readonly data: unknown;
  readonly clientName: string | null;
  readonly fireAt: number;
  readonly attempts: number;
}

interface ClaimRow {
  due_count: unknown;
  id: unknown;
  fresh: boolean | null;
  subscription_id: unknown;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  kind: string | null;
  data: unknown;
  client: unknown;
  fire_at: unknown;
  attempts: unknown;
}

/*
 * $1 now, $2 batch, $3 the lease's end. Both data-modifying parts see the same snapshot, so the
 * deliveries made here are not claimed a second time by `retry`. Rows another process holds are
 * skipped, never waited for. One answer row at least, carrying how many reminders fell due.
 */
const CLAIM = `
  WITH due AS (
    DELETE FROM push_reminders r USING (
      SELECT user_id, kind, row_id FROM push_reminders WHERE fire_at <= $1
      ORDER BY fire_at LIMIT $2 FOR UPDATE SKIP LOCKED
    ) d
    WHERE r.user_id = d.user_id AND r.kind = d.kind AND r.row_id = d.row_id
    RETURNING r.user_id, r.kind, r.row_id, r.fire_at
  ),
  fresh AS (
    INSERT INTO push_deliveries (subscription_id, user_id, kind, row_id, fire_at, attempts, next_try_at)
    SELECT s.id, due.user_id, due.kind, due.row_id, due.fire_at, 1, $3
    FROM due JOIN push_subscriptions s ON s.user_id = due.user_id AND (due.kind = 'agenda' OR s.follow_ups)
    RETURNING id, subscription_id, user_id, kind, row_id, fire_at, attempts
  ),
  retry AS (
    UPDATE push_deliveries p SET next_try_at = $3, attempts = p.attempts + 1
    FROM (
      SELECT id FROM push_deliveries WHERE next_try_at <= $1
      ORDER BY next_try_at LIMIT $2 FOR UPDATE SKIP LOCKED
    ) c
    WHERE p.id = c.id
    RETURNING p.id, p.subscription_id, p.user_id, p.kind, p.row_id, p.fire_at, p.attempts
  ),
  claimed AS (
    SELECT true AS fresh, * FROM fresh UNION ALL SELECT false AS fresh, * FROM retry
  )
  SELECT n.due_count, c.id, c.fresh, c.subscription_id, s.endpoint, s.p256dh, s.auth, c.kind,
    row.data, client.data AS client, c.fire_at, c.attempts
  FROM (SELECT count(*) AS due_count FROM due) n
  LEFT JOIN claimed c ON true
  LEFT JOIN push_subscriptions s ON s.id = c.subscription_id
  LEFT JOIN sync_rows row ON row.user_id = c.user_id
    AND row.table_name = CASE c.kind WHEN 'agenda' THEN 'appointments' ELSE 'quotes' END
    AND row.row_id = c.row_id
  LEFT JOIN sync_rows client ON client.user_id = c.user_id AND client.table_name = 'clients'
    AND client.row_id = row.data->>'client_id'`;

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
    const report: TickReport = { due: 0, sent: 0, retried: 0, gone: 0, dropped: 0 };
    const now = this.settings.clock();
    for (;;) {
      const { due, claimed, more } = await this.claim(now);
      report.due += due;
      if (claimed.length > 0) await this.sendAll(claimed, now, report);
      if (!more) return report;
    }
  }

  /**
   * One statement, so it is one transaction: due reminders leave the schedule and become one
   * delivery per subscribed device, claimed by this process together with any earlier delivery whose
   * next try has come; each comes back with its synced row and client to write the message from.
   */
  private async claim(now: number): Promise<{ due: number; claimed: ClaimedDelivery[]; more: boolean }> {
    const { batch, leaseMs } = this.settings;
    const rows = await this.db.query<ClaimRow>(CLAIM, [now, batch, now + leaseMs]);
    const first = rows[0];
    const due = first ? toInt(first.due_count) : 0;
    const claimed: ClaimedDelivery[] = [];
    let retried = 0;
    for (const r of rows) {
      if (r.id === null) continue;
      if (r.fresh === false) retried += 1;
      claimed.push({
        id: toInt(r.id),
        subscriptionId: toInt(r.subscription_id),
        endpoint: r.endpoint as string,
        p256dh: r.p256dh as string,
        auth: r.auth as string,
        kind: r.kind as ReminderKind,
        data: r.data,
        clientName: r.client === null ? null : clientNameOf(r.client),
        fireAt: toInt(r.fire_at),
        attempts: toInt(r.attempts),
      });
    }
    return { due, claimed, more: due === batch || retried === batch };
  }

  private async sendAll(claimed: readonly ClaimedDelivery[], now: number, report: TickReport): Promise<void> {
    const done: number[] = [];
    const gone = new Set<number>();
    const later: { id: number; at: number }[] = [];
    const sendable: { delivery: ClaimedDelivery; payload: string }[] = [];
    for (const d of claimed) {
      // Judged as just before its time: the row as stored now must still want this very reminder.
      const reminder = reminderOf(d.kind, d.data, d.clientName, new Date(d.fireAt - 1));
      if (
        reminder === null ||
        reminder.fireAt.getTime() !== d.fireAt ||
        now - d.fireAt > this.settings.maxLateMs
      ) {
        report.dropped += 1;
        done.push(d.id);
      } else sendable.push({ delivery: d, payload: JSON.stringify(payloadOf(reminder)) });
    }
    const outcomes = await mapLimit(sendable, this.settings.concurrency, ({ delivery: d, payload }) =>
      this.sender.send(d, {
        payload,
        // The push service need not keep it past the hour after which it is dropped here too.
        ttlSeconds: Math.max(60, Math.floor((d.fireAt + this.settings.maxLateMs - now) / 1000)),
        urgency: d.kind === 'agenda' ? 'high' : 'normal',
      }),
    );
    sendable.forEach(({ delivery: d }, i) => {
      const outcome = outcomes[i] as SendOutcome;
      switch (outcome.kind) {
        case 'sent':
          report.sent += 1;
          done.push(d.id);
          break;
        case 'gone':
          report.gone += 1;
          gone.add(d.subscriptionId);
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
    const ids = (list: Iterable<number>) => `{${[...list].join(',')}}`;
    if (done.length > 0)
      await this.db.query('DELETE FROM push_deliveries WHERE id = ANY($1::bigint[])', [ids(done)]);
    if (gone.size > 0)
      await this.db.query('DELETE FROM push_subscriptions WHERE id = ANY($1::bigint[])', [ids(gone)]);
    if (later.length > 0)
      await this.db.query(
        `UPDATE push_deliveries d SET next_try_at = l.at
         FROM json_to_recordset(($1::text)::json) AS l(id bigint, at bigint) WHERE d.id = l.id`,
        [JSON.stringify(later)],
      );
  }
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
