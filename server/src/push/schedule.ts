import { type Database, prepared, type Queryable } from '../db/contract';
import { toInt } from '../db/integers';
import { clientIdOf, kindOfTable, type ReminderKind, reminderOf } from './reminders';
import { clientNameOf } from './synced_records';

export interface ChangedRow {
  readonly table: string;
  readonly id: string;
}

interface Entry {
  readonly kind: ReminderKind;
  readonly rowId: string;
  readonly fireAt: number;
}

/**
 * Keeps `push_reminders` in step with an account's synced appointments and quotes: one entry per
 * reminder still ahead, at the moment the app's rules give it. Only accounts with a subscribed
 * device keep a schedule; a device subscribing for the first time builds it from every row.
 */
export class ReminderSchedule {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
  ) {}

  /**
   * After rows of the account were stored: moves, adds or cancels their pending reminders.
   * `subscribed` is whether the account had a device for reminders once the rows were stored (read
   * here when not given).
   */
  async rowsChanged(userId: number, rows: readonly ChangedRow[], subscribed?: boolean): Promise<void> {
    if (subscribed === false) return;
    const keys = rows
      .filter((row) => kindOfTable[row.table] !== undefined)
      .map((row) => ({ t: row.table, id: row.id }));
    if (keys.length === 0) return;
    // Read after the rows are stored, before any lock: a subscription that comes after this read
    // rebuilds the schedule from them (and most accounts never subscribe).
    if (subscribed === undefined && !(await hasSubscription(this.db, userId))) return;
    await this.db.transaction(async (tx) => {
      // The same lock as the account's pushes: the rows read here are the latest stored ones, and a
      // later push's update of the schedule cannot be overtaken by this one.
      await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [userId]);
      const stored = await tx.query<{ table_name: string; row_id: string; data: unknown }>(
        `SELECT s.table_name, s.row_id, s.data FROM sync_rows s
         JOIN json_to_recordset(($2::text)::json) AS k(t text, id text)
           ON s.table_name = k.t AND s.row_id = k.id
         WHERE s.user_id = $1`,
        [userId, JSON.stringify(keys)],
      );
      const entries = await this.entriesOf(tx, userId, stored);
      await tx.query(
        `DELETE FROM push_reminders r USING json_to_recordset(($2::text)::json) AS k(kind text, id text)
         WHERE r.user_id = $1 AND r.kind = k.kind AND r.row_id = k.id`,
        [userId, JSON.stringify(keys.map((k) => ({ kind: kindOfTable[k.t], id: k.id })))],
      );
      await insertEntries(tx, userId, entries);
    });
  }

  /** Rebuilds the account's whole schedule from its rows. */
  async rebuild(userId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [userId]);
      const stored = await tx.query<{ table_name: string; row_id: string; data: unknown }>(
        `SELECT table_name, row_id, data FROM sync_rows
         WHERE user_id = $1 AND table_name IN ('appointments', 'quotes')`,
        [userId],
      );
      const entries = await this.entriesOf(tx, userId, stored);
      await tx.query('DELETE FROM push_reminders WHERE user_id = $1', [userId]);
      await insertEntries(tx, userId, entries);
    });
  }

  private async entriesOf(
    tx: Queryable,
    userId: number,
    stored: readonly { table_name: string; row_id: string; data: unknown }[],
  ): Promise<Entry[]> {
    const now = new Date(this.clock());
    const names = await clientNamesOf(
      tx,
      stored.flatMap((row) => {
        const kind = kindOfTable[row.table_name];
        const clientId = kind ? clientIdOf(kind, row.data) : null;
        return clientId === null ? [] : [{ userId, clientId }];
      }),
    );
    const entries: Entry[] = [];
    for (const row of stored) {
      const kind = kindOfTable[row.table_name];
      if (!kind) continue;
      const clientId = clientIdOf(kind, row.data);
      const name = clientId === null ? null : (names.get(clientKey(userId, clientId)) ?? null);
      const reminder = reminderOf(kind, row.data, name, now);
      if (reminder) entries.push({ kind, rowId: row.row_id, fireAt: reminder.fireAt.getTime() });
    }
    return entries;
  }
}

const HAS_SUBSCRIPTION = prepared('SELECT 1 FROM push_subscriptions WHERE user_id = $1 LIMIT 1');

async function hasSubscription(tx: Queryable, userId: number): Promise<boolean> {
  const rows = await tx.query(HAS_SUBSCRIPTION, [userId]);
  return rows.length > 0;
}

export const clientKey = (userId: number, clientId: string) => `${userId}\u0000${clientId}`;

/** Names of the given clients, keyed by clientKey (deleted ones give none, as in the app's list). */
export async function clientNamesOf(
  db: Queryable,
  clients: readonly { userId: number; clientId: string }[],
): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (clients.length === 0) return names;
  const wanted = [...new Map(clients.map((c) => [clientKey(c.userId, c.clientId), c])).values()];
  const rows = await db.query<{ user_id: unknown; row_id: string; data: unknown }>(
    `SELECT s.user_id, s.row_id, s.data FROM sync_rows s
     JOIN json_to_recordset(($1::text)::json) AS k(u bigint, id text)
       ON s.user_id = k.u AND s.table_name = 'clients' AND s.row_id = k.id`,
    [JSON.stringify(wanted.map((c) => ({ u: c.userId, id: c.clientId })))],
  );
  for (const row of rows) {
    const name = clientNameOf(row.data);
    if (name !== null) names.set(clientKey(toInt(row.user_id), row.row_id), name);
  }
  return names;
}

async function insertEntries(tx: Queryable, userId: number, entries: readonly Entry[]): Promise<void> {
  if (entries.length === 0) return;
  await tx.query(
    `INSERT INTO push_reminders (user_id, kind, row_id, fire_at)
     SELECT $1, e.kind, e.row_id, e.fire_at FROM json_to_recordset(($2::text)::json)
       AS e(kind text, row_id text, fire_at bigint)
     ON CONFLICT (user_id, kind, row_id) DO UPDATE SET fire_at = excluded.fire_at`,
    [userId, JSON.stringify(entries.map((e) => ({ kind: e.kind, row_id: e.rowId, fire_at: e.fireAt })))],
  );
}
