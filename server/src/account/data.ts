import type { Database } from '../db/contract';
import { toInt, toIntOrNull } from '../db/integers';

const PAGE_ROWS = 500;
const IDENT = /^[a-z_][a-z0-9_]*$/;

/*
 * What the data-protection law gives an account holder: a copy of everything the server keeps for
 * the account (every synced row, photos and logo included, and every quote link), and the removal
 * of all of it.
 */
export class AccountData {
  constructor(private readonly db: Database) {}

  /** The account's data as JSON text, a piece at a time, so a large account is never held whole. */
  async *exportJson(userId: number): AsyncGenerator<string> {
    const [user] = await this.db.query<{
      email: string;
      name: string | null;
      phone: string | null;
      created_at: unknown;
    }>('SELECT email, name, phone, created_at FROM users WHERE id = $1', [userId]);
    if (!user) return;
    const account = {
      email: user.email,
      name: user.name,
      phone: user.phone,
      createdAt: toInt(user.created_at),
    };
    yield `{"exportedAt":${Date.now()},"account":${JSON.stringify(account)},"rows":[`;
    let after = 0;
    let first = true;
    for (;;) {
      const page = await this.db.query<{ item: string; seq: unknown }>(
        `SELECT '{"table":' || to_json(table_name) || ',"id":' || to_json(row_id) || ',"data":' || data::text || '}' AS item, seq
         FROM sync_rows WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT $3`,
        [userId, after, PAGE_ROWS],
      );
      for (const row of page) {
        yield `${first ? '' : ','}${row.item}`;
        first = false;
      }
      const last = page.at(-1);
      if (!last || page.length < PAGE_ROWS) break;
      after = toInt(last.seq);
    }
    const links = await this.db.query<{
      quote_id: string;
      snapshot: unknown;
      published_at: unknown;
      viewed_at: unknown;
      accepted_at: unknown;
      accepted_name: string | null;
    }>(
      `SELECT quote_id, snapshot, published_at, viewed_at, accepted_at, accepted_name
       FROM quote_links WHERE user_id = $1 ORDER BY published_at, quote_id`,
      [userId],
    );
    const shown = links.map((l) => ({
      quoteId: l.quote_id,
      snapshot: l.snapshot,
      publishedAt: toInt(l.published_at),
      viewedAt: toIntOrNull(l.viewed_at),
      acceptedAt: toIntOrNull(l.accepted_at),
      acceptedName: l.accepted_name,
    }));
    yield `],"links":${JSON.stringify(shown)}}`;
  }

  /**
   * Deletes the account and everything that names it, in one transaction: every table with a
   * user_id (rows, links and their addresses, sessions, devices, subscriptions, whatever the schema
   * holds now), then the account itself. Its links' pages answer "not found" from then on.
   */
  async deleteAccount(userId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      const tables = await tx.query<{ table_name: string }>(
        `SELECT c.table_name FROM information_schema.columns c
         JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
         WHERE c.table_schema = current_schema() AND c.column_name = 'user_id' AND t.table_type = 'BASE TABLE'`,
      );
      // Sessions go last: other tables may name a session as well as the account.
      const names = tables
        .map((t) => t.table_name)
        .filter((name) => IDENT.test(name) && name !== 'users')
        .sort((a, b) => Number(a === 'sessions') - Number(b === 'sessions') || a.localeCompare(b));
      await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [userId]);
      for (const name of names) await tx.query(`DELETE FROM ${name} WHERE user_id = $1`, [userId]);
      await tx.query('DELETE FROM users WHERE id = $1', [userId]);
    });
  }
}
