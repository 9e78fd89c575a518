import { randomBytes } from 'node:crypto';
import { tokenHash } from '../auth/tokens';
import type { Database } from '../db/contract';
import { toInt } from '../db/integers';
import { appointmentOf, clientNameOf } from '../push/synced_records';
import type { FeedAppointment } from './feed';

/** A feed's secret: 256 random bits, URL-safe; only its hash is kept. */
export const FEED_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const PAGE = 1000;

export class CalendarFeeds {
  constructor(private readonly db: Database) {}

  /** A new secret address for the account's feed; the old one stops working at once. */
  async renew(userId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.query(
      `INSERT INTO calendar_feeds (user_id, token_hash, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at`,
      [userId, tokenHash(token), now],
    );
    return token;
  }

  /** When the account's current address was made, or null when it has none. */
  async createdAt(userId: number): Promise<number | null> {
    const rows = await this.db.query<{ created_at: unknown }>(
      'SELECT created_at FROM calendar_feeds WHERE user_id = $1',
      [userId],
    );
    return rows[0] ? toInt(rows[0].created_at) : null;
  }

  async userOf(token: string): Promise<number | null> {
    if (!FEED_TOKEN.test(token)) return null;
    const rows = await this.db.query<{ user_id: unknown }>(
      'SELECT user_id FROM calendar_feeds WHERE token_hash = $1',
      [tokenHash(token)],
    );
    return rows[0] ? toInt(rows[0].user_id) : null;
  }

  /** The account's appointments that have a calendar copy (not deleted, not cancelled), a page at a time. */
  async *appointments(userId: number): AsyncGenerator<FeedAppointment[]> {
    let after = '';
    for (;;) {
      const rows = await this.db.query<{ row_id: string; data: unknown; client: unknown }>(
        `SELECT a.row_id, a.data, c.data AS client
         FROM sync_rows a
         LEFT JOIN sync_rows c ON c.user_id = a.user_id AND c.table_name = 'clients'
           AND c.row_id = a.data->>'client_id'
         WHERE a.user_id = $1 AND a.table_name = 'appointments' AND a.row_id > $2
         ORDER BY a.row_id LIMIT $3`,
        [userId, after, PAGE],
      );
      const page: FeedAppointment[] = [];
      for (const row of rows) {
        const appointment = appointmentOf(row.data);
        if (!appointment || appointment.deleted || appointment.status === 'cancelled') continue;
        page.push({ appointment, clientName: clientNameOf(row.client) });
      }
      if (page.length > 0) yield page;
      const last = rows.at(-1);
      if (!last || rows.length < PAGE) return;
      after = last.row_id;
    }
  }
}
