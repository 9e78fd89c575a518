import { randomBytes } from 'node:crypto';
import { newLinkToken, tokenHash } from '../auth/tokens';
import type { Database, Queryable } from '../db/contract';
import { toInt, toIntOrNull } from '../db/integers';
import type { Snapshot } from './snapshot';

export interface LinkState {
  readonly quoteId: string;
  /** A stable name of the link for its owner; not the secret token of its address. */
  readonly token: string;
  readonly viewedAt: number | null;
  readonly acceptedAt: number | null;
  readonly acceptedName: string | null;
}

export interface PublicQuote {
  /** The token the page was opened with (its form posts back to it). */
  readonly token: string;
  readonly userId: number;
  readonly quoteId: string;
  /** Grows with each publication: an acceptance names the version the client saw. */
  readonly version: number;
  readonly snapshot: Snapshot;
  readonly viewedAt: number | null;
  readonly acceptedAt: number | null;
  readonly acceptedName: string | null;
}

/** Publishing a changed quote after the client accepted it: the accepted link stays as accepted. */
export class AcceptedQuoteChanged extends Error {}

interface LinkRow {
  user_id: unknown;
  quote_id: string;
  link_id: string;
  version: unknown;
  snapshot: Snapshot;
  viewed_at: unknown;
  accepted_at: unknown;
  accepted_name: string | null;
}

/*
 * One link per quote. Its address tokens are stored only as hashes (like session tokens), so a copy
 * of the database opens no link; each publication hands out a new token for the same link and the
 * earlier ones keep working, because the client may open any message it was sent.
 */
export class QuoteLinks {
  constructor(private readonly db: Database) {}

  /**
   * A new address of the quote's link. Publishing again replaces the snapshot, unless the client has
   * accepted: then the accepted snapshot stays frozen, the same snapshot gets a new address, and a
   * changed one is refused with AcceptedQuoteChanged.
   */
  async publish(userId: number, quoteId: string, snapshot: Snapshot): Promise<string> {
    const token = newLinkToken();
    const now = Date.now();
    const text = JSON.stringify(snapshot);
    await this.db.transaction(async (tx) => {
      const [current] = await tx.query<{ accepted_at: unknown; same: boolean }>(
        `SELECT accepted_at, snapshot = ($3::text)::jsonb AS same FROM quote_links
         WHERE user_id = $1 AND quote_id = $2 FOR UPDATE`,
        [userId, quoteId, text],
      );
      if (current && current.accepted_at !== null) {
        if (!current.same) throw new AcceptedQuoteChanged();
      } else {
        await tx.query(
          `INSERT INTO quote_links (user_id, quote_id, link_id, snapshot, published_at, version)
           VALUES ($1, $2, $3, ($4::text)::jsonb, $5, 1)
           ON CONFLICT (user_id, quote_id) DO UPDATE SET snapshot = excluded.snapshot,
             published_at = excluded.published_at, version = quote_links.version + 1`,
          [userId, quoteId, randomBytes(16).toString('hex'), text, now],
        );
      }
      await addToken(tx, token, userId, quoteId, now);
    });
    return token;
  }

  async states(userId: number): Promise<LinkState[]> {
    const rows = await this.db.query<LinkRow>(
      `SELECT quote_id, link_id, viewed_at, accepted_at, accepted_name
       FROM quote_links WHERE user_id = $1 ORDER BY published_at, quote_id`,
      [userId],
    );
    return rows.map((r) => ({
      quoteId: r.quote_id,
      token: r.link_id,
      viewedAt: toIntOrNull(r.viewed_at),
      acceptedAt: toIntOrNull(r.accepted_at),
      acceptedName: r.accepted_name,
    }));
  }

  async byToken(token: string): Promise<PublicQuote | null> {
    const rows = await this.db.query<LinkRow>(
      `SELECT l.user_id, l.quote_id, l.version, l.snapshot, l.viewed_at, l.accepted_at, l.accepted_name
       FROM quote_link_tokens t JOIN quote_links l ON l.user_id = t.user_id AND l.quote_id = t.quote_id
       WHERE t.token_hash = $1`,
      [tokenHash(token)],
    );
    const r = rows[0];
    if (!r) return null;
    return {
      token,
      userId: toInt(r.user_id),
      quoteId: r.quote_id,
      version: toInt(r.version),
      snapshot: r.snapshot,
      viewedAt: toIntOrNull(r.viewed_at),
      acceptedAt: toIntOrNull(r.accepted_at),
      acceptedName: r.accepted_name,
    };
  }

  /** Only the first view is kept. */
  async markViewed(quote: PublicQuote, at: number): Promise<void> {
    await this.db.query(
      'UPDATE quote_links SET viewed_at = $3 WHERE user_id = $1 AND quote_id = $2 AND viewed_at IS NULL',
      [quote.userId, quote.quoteId, at],
    );
  }

  /**
   * Records the first acceptance only, and only of the version the client was shown; answers whether
   * this one was recorded.
   */
  async accept(quote: PublicQuote, shownVersion: number, name: string, at: number): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE quote_links SET accepted_at = $4, accepted_name = $5, viewed_at = coalesce(viewed_at, $4)
       WHERE user_id = $1 AND quote_id = $2 AND version = $3 AND accepted_at IS NULL RETURNING 1`,
      [quote.userId, quote.quoteId, shownVersion, at, name],
    );
    return rows.length > 0;
  }
}

async function addToken(tx: Queryable, token: string, userId: number, quoteId: string, at: number) {
  await tx.query(
    'INSERT INTO quote_link_tokens (token_hash, user_id, quote_id, created_at) VALUES ($1, $2, $3, $4)',
    [tokenHash(token), userId, quoteId, at],
  );
}

export const linkTokenPattern = /^[A-Za-z0-9_-]{22,64}$/;
