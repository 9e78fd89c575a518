/*
 * Checks on each backend that quote link tokens are kept in the database only as hashes. The setup
 * stops the schema at version 4, inserts a user and a link by plain SQL, and then runs the
 * remaining migrations, so the old link is one that was converted, not one that QuoteLinks wrote.
 * The test opens links through QuoteLinks and then searches a text dump of both link tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from './auth/tokens';
import type { Database } from './db/contract';
import { migrate, migrations } from './db/migrations';
import { openDatabase } from './db/open';
import { QuoteLinks } from './quotes/links';
import type { Snapshot } from './quotes/snapshot';
import { backends } from './testing/harness';

const snapshot: Snapshot = {
  number: 5,
  optionName: null,
  validUntil: null,
  businessName: null,
  phone: null,
  email: null,
  brandColor: null,
  logoPng: null,
  clientName: 'Ana',
  items: [],
  discountCents: 0,
  notes: null,
};

describe.each(backends)('link tokens at rest on $name', (backend) => {
  let db: Database;
  let drop: () => Promise<void>;
  const oldToken = 'AbCdEfGhIjKlMnOpQrStUv';
  beforeAll(async () => {
    const database = backend.database();
    drop = database.drop;
    db = await openDatabase(database.options);
    // A database from before hashing, holding a link sent with a token in clear.
    await migrate(
      db,
      migrations.filter((m) => m.version <= 4),
    );
    await db.query(
      `INSERT INTO users (id, email, email_key, password_hash, created_at, cursor_tag)
       VALUES (1, 'a@b.com', 'a@b.com', 'x', 0, '0123456789abcdef')`,
    );
    await db.query(
      `INSERT INTO quote_links (user_id, quote_id, token, snapshot, published_at, accepted_at, accepted_name)
       VALUES (1, 'q', $1, ($2::text)::jsonb, 0, NULL, NULL)`,
      [oldToken, JSON.stringify(snapshot)],
    );
    // Runs the migrations above version 4; it has to follow the inserts, which fill the clear
    // token column.
    await migrate(db);
  });
  afterAll(async () => {
    // A setup that failed early leaves these unset, and the optional calls keep a second error
    // from hiding the first.
    await db?.close();
    await drop?.();
  });

  const everything = async () => {
    // Whole rows become text, so a token is found in whatever column it sits. Without coalesce, an
    // empty table would give null and turn the joined dump into null.
    const rows = await db.query<{ t: string }>(
      `SELECT (SELECT coalesce(json_agg(l), '[]') FROM quote_links l)::text
         || (SELECT coalesce(json_agg(t), '[]') FROM quote_link_tokens t)::text AS t`,
    );
    return rows[0]?.t ?? '';
  };

  it('keeps an address sent before the change working, and stores no token in clear', async () => {
    const links = new QuoteLinks(db);
    expect((await links.byToken(oldToken))?.snapshot).toMatchObject({ clientName: 'Ana' });
    const fresh = await links.publish(1, 'q2', snapshot);
    expect((await links.byToken(fresh))?.quoteId).toBe('q2');
    // A stored hash offered as a token opens nothing, so reading the table does not give working
    // links.
    expect(await links.byToken(tokenHash(fresh))).toBeNull();
    const dump = await everything();
    // Also proves that the dump has content; on an empty string the two absence checks below would
    // pass.
    expect(dump).toContain(tokenHash(oldToken));
    expect(dump).not.toContain(oldToken);
    expect(dump).not.toContain(fresh);
  });
});
