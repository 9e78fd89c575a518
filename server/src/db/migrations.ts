import type { Database, Queryable } from './contract';
import { toInt } from './integers';

// Append-only: a deployed step is never edited; a change of schema is a new step at the end.
export const migrations: readonly { readonly version: number; readonly sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id bigserial PRIMARY KEY,
        email text NOT NULL,
        email_key text NOT NULL UNIQUE,
        password_hash text NOT NULL,
        name text,
        phone text,
        created_at bigint NOT NULL,
        -- the last cursor position handed out for this user's rows
        last_seq bigint NOT NULL DEFAULT 0,
        -- tells this user's cursors apart from another account's
        cursor_tag text NOT NULL
      );
      CREATE TABLE sessions (
        token_hash text PRIMARY KEY,
        user_id bigint NOT NULL REFERENCES users (id),
        created_at bigint NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE TABLE sync_rows (
        user_id bigint NOT NULL REFERENCES users (id),
        table_name text NOT NULL,
        row_id text NOT NULL,
        data jsonb NOT NULL,
        updated_at bigint NOT NULL,
        seq bigint NOT NULL,
        PRIMARY KEY (user_id, table_name, row_id)
      );
      CREATE INDEX sync_rows_user_seq ON sync_rows (user_id, seq);
      CREATE TABLE quote_links (
        user_id bigint NOT NULL REFERENCES users (id),
        quote_id text NOT NULL,
        token text NOT NULL UNIQUE,
        snapshot jsonb NOT NULL,
        published_at bigint NOT NULL,
        viewed_at bigint,
        accepted_at bigint,
        accepted_name text,
        PRIMARY KEY (user_id, quote_id)
      );
    `,
  },
  {
    version: 2,
    // One pull page, read along sync_rows_user_seq from the cursor and stopped after max_rows + 1
    // rows, so a page costs the same at the start and at the end of an account. Without statistics
    // (embedded PGlite never gathers any) or with a generic plan, the planner otherwise chooses a
    // bitmap scan and a sort of every row after the cursor. With sorting priced out, the only plan
    // that returns seq order is that index. A row goes in while the page's stored size stays within
    // max_bytes (the first row always does); more tells whether a row waits after the last one.
    // The body holds no semicolon: steps are split into statements at semicolons.
    sql: `
      CREATE FUNCTION sync_pull_page(for_user bigint, after_seq bigint, max_rows integer, max_bytes bigint)
      RETURNS TABLE (table_name text, row_id text, data text, seq bigint, more boolean)
      LANGUAGE sql STABLE
      SET enable_sort = off
      AS $$
        SELECT page.table_name, page.row_id, page.data::text, page.seq, page.more
        FROM (
          SELECT f.table_name, f.row_id, f.data, f.seq,
            sum(f.size) OVER w AS running,
            row_number() OVER w AS n,
            lead(f.seq) OVER w IS NOT NULL AS more
          FROM (
            SELECT s.table_name, s.row_id, s.data, s.seq, pg_column_size(s.data) AS size
            FROM sync_rows s
            WHERE s.user_id = for_user AND s.seq > after_seq
            ORDER BY s.seq
            LIMIT max_rows + 1
          ) f
          WINDOW w AS (ORDER BY f.seq ROWS UNBOUNDED PRECEDING)
        ) page
        WHERE page.n <= max_rows AND (page.running <= max_bytes OR page.n = 1)
        ORDER BY page.seq
      $$
    `,
  },
  {
    version: 3,
    // Rows that belong to a quote (its lines, receipts, work orders), found without reading every row
    // of the account: the client's page reads a quote's lines and receipts by this.
    sql: `CREATE INDEX sync_rows_by_quote ON sync_rows (user_id, table_name, (data->>'quote_id'))`,
  },
  {
    version: 4,
    sql: `
      -- Values the server makes for itself once, such as its Web Push key pair.
      CREATE TABLE server_settings (
        name text PRIMARY KEY,
        value text NOT NULL
      );
      -- One row per device that receives reminders while the app is closed. It belongs to the
      -- session that made it: when that session ends (sign-out, revocation) the device stops receiving.
      CREATE TABLE push_subscriptions (
        id bigserial PRIMARY KEY,
        user_id bigint NOT NULL REFERENCES users (id),
        session_hash text NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
        endpoint text NOT NULL UNIQUE,
        p256dh text NOT NULL,
        auth text NOT NULL,
        follow_ups boolean NOT NULL,
        created_at bigint NOT NULL
      );
      CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
      CREATE INDEX push_subscriptions_session ON push_subscriptions (session_hash);
      -- What each account will be reminded of, and when (ms), kept in step with its synced rows.
      CREATE TABLE push_reminders (
        user_id bigint NOT NULL REFERENCES users (id),
        -- 'agenda' (an appointment's reminder) or 'followup' (a quote's)
        kind text NOT NULL,
        row_id text NOT NULL,
        fire_at bigint NOT NULL,
        PRIMARY KEY (user_id, kind, row_id)
      );
      CREATE INDEX push_reminders_due ON push_reminders (fire_at);
      -- A reminder that fell due, once per device, until that device's push service took it. Its
      -- text is made from the synced row when it is sent.
      CREATE TABLE push_deliveries (
        id bigserial PRIMARY KEY,
        subscription_id bigint NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
        user_id bigint NOT NULL,
        kind text NOT NULL,
        row_id text NOT NULL,
        fire_at bigint NOT NULL,
        attempts integer NOT NULL DEFAULT 0,
        -- not tried again before this time (ms): back-off after a failure, or the claim of a sender
        next_try_at bigint NOT NULL
      );
      CREATE INDEX push_deliveries_due ON push_deliveries (next_try_at);
      CREATE INDEX push_deliveries_subscription ON push_deliveries (subscription_id);
      -- The private calendar feed of an account: only the hash of its secret address is kept.
      CREATE TABLE calendar_feeds (
        user_id bigint PRIMARY KEY REFERENCES users (id),
        token_hash text NOT NULL UNIQUE,
        created_at bigint NOT NULL
      )
    `,
  },
  {
    version: 5,
    // Link tokens become hashes, as session tokens are: the addresses already sent keep working
    // (the hash of each old token is stored), a copy of the database opens none of them. The link
    // keeps the old token's hash as its public name; version counts publications, so an acceptance
    // is tied to the snapshot the client saw.
    sql: `
      CREATE TABLE quote_link_tokens (
        token_hash text PRIMARY KEY,
        user_id bigint NOT NULL,
        quote_id text NOT NULL,
        created_at bigint NOT NULL,
        FOREIGN KEY (user_id, quote_id) REFERENCES quote_links (user_id, quote_id) ON DELETE CASCADE
      );
      CREATE INDEX quote_link_tokens_link ON quote_link_tokens (user_id, quote_id);
      INSERT INTO quote_link_tokens (token_hash, user_id, quote_id, created_at)
        SELECT encode(sha256(convert_to(token, 'UTF8')), 'hex'), user_id, quote_id, published_at FROM quote_links;
      UPDATE quote_links SET token = encode(sha256(convert_to(token, 'UTF8')), 'hex');
      ALTER TABLE quote_links RENAME COLUMN token TO link_id;
      ALTER TABLE quote_links ADD COLUMN version integer NOT NULL DEFAULT 1;
    `,
  },
  {
    version: 6,
    // Sign-in limits, shared by every server process (keys are hashes of what they count), and the
    // devices each account signed in on, whose owner the per-e-mail delays do not hold up.
    sql: `
      CREATE TABLE auth_limits (
        key text PRIMARY KEY,
        attempts integer NOT NULL,
        window_ends bigint NOT NULL,
        next_at bigint NOT NULL
      );
      CREATE TABLE known_devices (
        token_hash text PRIMARY KEY,
        user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        last_used_at bigint NOT NULL
      );
      CREATE INDEX known_devices_user ON known_devices (user_id);
    `,
  },
  {
    version: 7,
    // Sessions end after a time unused; a forgotten password is replaced with a one-time code.
    sql: `
      ALTER TABLE sessions ADD COLUMN last_used_at bigint;
      UPDATE sessions SET last_used_at = created_at;
      ALTER TABLE sessions ALTER COLUMN last_used_at SET NOT NULL;
      CREATE TABLE password_resets (
        user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        code_hash text NOT NULL,
        expires_at bigint NOT NULL
      );
    `,
  },
  {
    version: 8,
    // Limits shared by every server process: requests per key and window (look-ups per account, PDF
    // downloads per link and address; keys are hashes), and the places of large pushes being read,
    // each held until expires_at by a process that renews it while the push lasts.
    sql: `
      CREATE TABLE request_limits (
        key text PRIMARY KEY,
        requests integer NOT NULL,
        window_ends bigint NOT NULL
      );
      CREATE TABLE push_places (
        scope text NOT NULL,
        place integer NOT NULL,
        holder text NOT NULL,
        expires_at bigint NOT NULL,
        PRIMARY KEY (scope, place)
      );
      CREATE INDEX push_places_holder ON push_places (holder);
    `,
  },
  {
    version: 9,
    // The pull page of step 2 in PL/pgSQL: a SQL function with settings of its own is planned again
    // on every call (that planning cost more than reading the page), PL/pgSQL keeps its plan for the
    // connection. Same reading, same answer; sorting stays priced out, so even a kept generic plan
    // reads along sync_rows_user_seq. The body holds no semicolon at a line's end: steps are split
    // into statements there.
    sql: `
      CREATE OR REPLACE FUNCTION sync_pull_page(for_user bigint, after_seq bigint, max_rows integer, max_bytes bigint)
      RETURNS TABLE (table_name text, row_id text, data text, seq bigint, more boolean)
      LANGUAGE plpgsql STABLE
      SET enable_sort = off
      AS $$
        #variable_conflict use_column
        BEGIN RETURN QUERY
        SELECT page.table_name, page.row_id, page.data::text, page.seq, page.more
        FROM (
          SELECT f.table_name, f.row_id, f.data, f.seq,
            sum(f.size) OVER w AS running,
            row_number() OVER w AS n,
            lead(f.seq) OVER w IS NOT NULL AS more
          FROM (
            SELECT s.table_name, s.row_id, s.data, s.seq, pg_column_size(s.data) AS size
            FROM sync_rows s
            WHERE s.user_id = for_user AND s.seq > after_seq
            ORDER BY s.seq
            LIMIT max_rows + 1
          ) f
          WINDOW w AS (ORDER BY f.seq ROWS UNBOUNDED PRECEDING)
        ) page
        WHERE page.n <= max_rows AND (page.running <= max_bytes OR page.n = 1)
        ORDER BY page.seq; END
      $$
    `,
  },
  {
    version: 10,
    // A push in one round trip. sync_push_rows stores a batch: it takes the account's advisory lock
    // (held to the end of the transaction, so an account's writes are serialised and cursor positions
    // become visible in the order they are handed out), takes as many positions from the account's
    // counter, and stores the batch wave by wave (w: a row named twice goes in a later wave, since
    // one INSERT may not touch a row twice). A pushed row not older than the stored one replaces it
    // with updated_at = max(pushed, stored + 1), so every device's copy ends strictly older than the
    // server's; an older one leaves the row as it is. Either way the row takes a new position, so the
    // device that lost receives the winner on its next pull.
    // sync_push does the same for a session: it finds the session's account (a session not used since
    // used_after gives nothing, and nothing is stored), and tells whether the account has a device
    // for reminders, read after the lock, when a subscription made meanwhile is already visible.
    // Bodies hold no semicolon at a line's end: steps are split into statements there.
    sql: `
      CREATE FUNCTION sync_push_rows(account bigint, batch text, total integer, waves integer)
      RETURNS void
      LANGUAGE plpgsql
      AS $$
        #variable_conflict use_column
        DECLARE base bigint; wave integer
        ; BEGIN
          IF total = 0 THEN RETURN; END IF
          ; PERFORM pg_advisory_xact_lock(account)
          ; UPDATE users u SET last_seq = u.last_seq + total WHERE u.id = account RETURNING u.last_seq - total INTO base
          ; FOR wave IN 1..waves LOOP
            INSERT INTO sync_rows AS s (user_id, table_name, row_id, data, updated_at, seq)
            SELECT account, x.t, x.id, x.data, x.ua, base + x.n
            FROM json_to_recordset(batch::json) AS x(t text, id text, data jsonb, ua bigint, n bigint, w integer)
            WHERE x.w = wave
            ON CONFLICT (user_id, table_name, row_id) DO UPDATE SET
              data = CASE WHEN excluded.updated_at >= s.updated_at
                THEN jsonb_set(excluded.data, '{updated_at}', to_jsonb(greatest(excluded.updated_at, s.updated_at + 1)))
                ELSE s.data END,
              updated_at = CASE WHEN excluded.updated_at >= s.updated_at
                THEN greatest(excluded.updated_at, s.updated_at + 1)
                ELSE s.updated_at END,
              seq = excluded.seq
          ; END LOOP
        ; END
      $$;
      CREATE FUNCTION sync_push(for_token text, used_after bigint, batch text, total integer, waves integer)
      RETURNS TABLE (account bigint, session_used_at bigint, subscribed boolean)
      LANGUAGE plpgsql
      AS $$
        #variable_conflict use_column
        DECLARE found_account bigint; used_at bigint
        ; BEGIN
          SELECT s.user_id, s.last_used_at INTO found_account, used_at
          FROM sessions s WHERE s.token_hash = for_token AND s.last_used_at > used_after
          ; IF found_account IS NULL THEN RETURN; END IF
          ; PERFORM sync_push_rows(found_account, batch, total, waves)
          ; RETURN QUERY SELECT found_account, used_at,
            EXISTS (SELECT 1 FROM push_subscriptions p WHERE p.user_id = found_account)
        ; END
      $$
    `,
  },
];

// Two-key advisory locks live apart from the one-key locks that serialise each user's writes.
const MIGRATION_LOCK = 'SELECT pg_advisory_xact_lock(7301, 1)';

export const latestVersion = Math.max(...migrations.map((m) => m.version));

/**
 * Brings the schema up to the last step; several servers starting at once take turns, and the
 * ones after the first find nothing left to do. Answers the versions this call applied.
 */
export async function migrate(db: Database, steps: typeof migrations = migrations): Promise<number[]> {
  return db.transaction(async (tx) => {
    await tx.query(MIGRATION_LOCK);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)',
    );
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((r) => r.version));
    const applied: number[] = [];
    for (const step of steps) {
      if (done.has(step.version)) continue;
      for (const statement of statementsOf(step.sql)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        step.version,
        Date.now(),
      ]);
      applied.push(step.version);
    }
    return applied;
  });
}

/** The newest step applied to this database, 0 before the first. */
export async function appliedVersion(db: Queryable): Promise<number> {
  const [row] = await db.query<{ v: unknown }>(
    'SELECT coalesce(max(version), 0) AS v FROM schema_migrations',
  );
  return toInt(row?.v ?? 0);
}

/** Steps hold several statements; the extended protocol takes one at a time. */
function statementsOf(sql: string): string[] {
  return sql
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
