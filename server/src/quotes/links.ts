import { newLinkToken } from '../auth/tokens';
import type { Database } from '../db/contract';
import { toInt, toIntOrNull } from '../db/integers';
import type { Snapshot } from './snapshot';

export interface LinkState {
  readonly quoteId: string;
  readonly token: string;
  readonly viewedAt: number | null;
  readonly acceptedAt: number | null;
  readonly acceptedName: string | null;
}

export interface PublicQuote {
  /** The link's owner and the quote in the owner's rows. */
  readonly userId: number;
  readonly quoteId: string;
  readonly token: string;
  readonly snapshot: Snapshot;
  readonly viewedAt: number | null;
  readonly acceptedAt: number | null;
  readonly acceptedName: string | null;
}

interface LinkRow {
  user_id: unknown;
  quote_id: string;
  token: string;
  snapshot: Snapshot;
  viewed_at: unknown;
  accepted_at: unknown;
  accepted_name: string | null;
}

export class QuoteLinks {
  constructor(private readonly db: Database) {}

  /** One link per quote: publishing again replaces the snapshot and keeps the token. */
  async publish(userId: number, quoteId: string, snapshot: Snapshot): Promise<string> {
    const rows = await this.db.query<{ token: string }>(
      `INSERT INTO quote_links (user_id, quote_id, token, snapshot, published_at)
       VALUES ($1, $2, $3, ($4::text)::jsonb, $5)
       ON CONFLICT (user_id, quote_id) DO UPDATE SET snapshot = excluded.snapshot, published_at = excluded.published_at
       RETURNING token`,
      [userId, quoteId, newLinkToken(), JSON.stringify(snapshot), Date.now()],
    );
    const token = rows[0]?.token;
    if (!token) throw new Error('publish stored nothing');
    return token;
  }

  async states(userId: number): Promise<LinkState[]> {
    const rows = await this.db.query<LinkRow>(
      `SELECT quote_id, token, viewed_at, accepted_at, accepted_name
       FROM quote_links WHERE user_id = $1 ORDER BY published_at, quote_id`,
      [userId],
    );
    return rows.map((r) => ({
      quoteId: r.quote_id,
      token: r.token,
      viewedAt: toIntOrNull(r.viewed_at),
      acceptedAt: toIntOrNull(r.accepted_at),
      acceptedName: r.accepted_name,
    }));
  }

  async byToken(token: string): Promise<PublicQuote | null> {
    const rows = await this.db.query<LinkRow>(
      'SELECT user_id, quote_id, token, snapshot, viewed_at, accepted_at, accepted_name FROM quote_links WHERE token = $1',
      [token],
    );
    const r = rows[0];
    if (!r) return null;
    return {
      userId: toInt(r.user_id),
      quoteId: r.quote_id,
      token: r.token,
      snapshot: r.snapshot,
      viewedAt: toIntOrNull(r.viewed_at),
      acceptedAt: toIntOrNull(r.accepted_at),
      acceptedName: r.accepted_name,
    };
  }

  /** Only the first view is kept. */
  async markViewed(token: string, at: number): Promise<void> {
    await this.db.query('UPDATE quote_links SET viewed_at = $2 WHERE token = $1 AND viewed_at IS NULL', [
      token,
      at,
    ]);
  }

  /** Records the first acceptance only; answers whether this one was recorded. */
  async accept(token: string, name: string, at: number): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE quote_links SET accepted_at = $2, accepted_name = $3,
         viewed_at = coalesce(viewed_at, $2)
       WHERE token = $1 AND accepted_at IS NULL RETURNING 1`,
      [token, at, name],
    );
    return rows.length > 0;
  }
}

export const linkTokenPattern = /^[A-Za-z0-9_-]{22,64}$/;
