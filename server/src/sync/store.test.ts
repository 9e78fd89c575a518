/*
 * Runs SyncStore directly against a migrated database and compares its pages with a second, plain
 * implementation of the paging rules. The setup pushes rows of very different sizes for one
 * account, with another account's rows in between, then reads back their order and stored sizes.
 * Each case derives its limits from those sizes, follows the cursors to the end and expects the
 * same page borders as `expectedPages`. The cases only read the owner's rows, so they can share
 * one setup.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/contract';
import { toInt } from '../db/integers';
import { migrate } from '../db/migrations';
import { openDatabase } from '../db/open';
import { backends } from '../testing/harness';
import { type Cursor, parseCursor } from './cursor';
import { type PageLimits, type PushedRow, SyncStore } from './store';

interface WireItem {
  table: string;
  id: string;
  data: Record<string, unknown>;
}

// Random base64 does not compress, so the stored sizes, and with them the byte bound, are real.
const noise = (chars: number) => randomBytes(Math.ceil((chars * 3) / 4)).toString('base64');

/**
 * The name holds a line break and quotes because the store separates the rows of a page by line
 * breaks: a break left unescaped in the data would split one row into two broken pieces.
 */
function clientRow(id: string, updatedAt: number, addressChars: number): PushedRow {
  return {
    table: 'clients',
    id,
    data: {
      id,
      updated_at: updatedAt,
      deleted: 0,
      dirty: 1,
      name: `Cliente\n"${id}"`,
      address: noise(addressChars),
    },
  };
}

/** What the pages must hold: rows in cursor order, a page ends at the row count or before the row
 *  that would take its stored size past the byte bound, and every page holds at least one row. */
function expectedPages(rows: readonly { id: string; size: number }[], limits: PageLimits): string[][] {
  const pages: string[][] = [];
  let i = 0;
  while (i < rows.length) {
    const page: string[] = [];
    let bytes = 0;
    // The index moves only when a row was taken. `break` skips the `++i`, so the row that did not
    // fit opens the next page.
    for (let row = rows[i]; row && page.length < limits.rows; row = rows[++i]) {
      // An empty page takes its first row whatever its size; without that check, a row above the
      // bound would never be placed and the outer loop would not end.
      if (page.length > 0 && bytes + row.size > limits.bytes) break;
      bytes += row.size;
      page.push(row.id);
    }
    pages.push(page);
  }
  return pages;
}

describe.each(backends)('pull pages on $name', (backend) => {
  let db: Database;
  let drop: () => Promise<void>;
  let owner: { id: number; tag: string };
  // The owner's rows in cursor order with their stored sizes, and their data as last pushed.
  let stored: { id: string; size: number }[];
  const latest = new Map<string, Record<string, unknown>>();

  const newUser = async (name: string) => {
    // Eight bytes give 16 hex digits, the exact tag length a cursor must have to be readable.
    const tag = randomBytes(8).toString('hex');
    const [row] = await db.query<{ id: unknown }>(
      `INSERT INTO users (email, email_key, password_hash, created_at, cursor_tag)
       VALUES ($1, $1, 'x', 0, $2) RETURNING id`,
      [`${name}@exemplo.com.br`, tag],
    );
    return { id: toInt(row?.id), tag };
  };

  beforeAll(async () => {
    const database = backend.database();
    drop = database.drop;
    db = await openDatabase(database.options);
    await migrate(db);
    owner = await newUser('dono');
    const other = await newUser('outro');
    // This store only pushes, and the limits affect pulls alone, so they are merely generous here.
    const store = new SyncStore(db, { rows: 1000, bytes: 1 << 24 });
    const save = async (rows: PushedRow[]) => {
      await store.push(owner.id, rows);
      // Later pushes overwrite earlier entries, so 'b' and 'e' end with their second version, the
      // one the pages must show.
      for (const row of rows) latest.set(row.id, row.data);
    };
    // Sizes from a few hundred bytes to one row far above the others; another account's rows
    // between, so both accounts' cursor positions overlap.
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'id "com" \\ aspas\ne ção'];
    await save(ids.slice(0, 6).map((id, n) => clientRow(id, 100, 300 + n * 400)));
    await store.push(other.id, [clientRow('a', 500, 900), clientRow('z', 500, 900)]);
    // `n` starts again at 0 for this slice: 'g' gets 500 characters, 'h' 800, 'i' the 20,000, and
    // 'j' 1400.
    await save(ids.slice(6).map((id, n) => clientRow(id, 100, id === 'i' ? 20_000 : 500 + n * 300)));
    // Edited again: these leave their old positions and come last, after 'k'.
    await save([clientRow('b', 200, 700), clientRow('e', 200, 1500)]);
    // Sizes are read from the database and not computed, because the byte bound counts rows as
    // stored, which differs from the length of their JSON.
    stored = (
      await db.query<{ row_id: string; size: unknown }>(
        'SELECT row_id, pg_column_size(data) AS size FROM sync_rows WHERE user_id = $1 ORDER BY seq',
        [owner.id],
      )
    ).map((r) => ({ id: r.row_id, size: toInt(r.size) }));
  });
  afterAll(async () => {
    await db?.close();
    await drop?.();
  });

  const sizeOf = (id: string) => stored.find((r) => r.id === id)?.size ?? 0;
  const firstThree = () => stored.slice(0, 3).reduce((sum, r) => sum + r.size, 0);
  // Limits are functions because the table of cases is built before `beforeAll` has filled
  // `stored`. The 12 rows give three full pages of 4, where the last must still say there is no
  // more, or pages of 5, 5 and 2.
  const cases: { name: string; limits: () => PageLimits }[] = [
    { name: 'full pages by row count, the last one full too', limits: () => ({ rows: 4, bytes: 1 << 24 }) },
    { name: 'pages by row count with a short last page', limits: () => ({ rows: 5, bytes: 1 << 24 }) },
    { name: 'a byte bound met exactly by three rows', limits: () => ({ rows: 100, bytes: firstThree() }) },
    {
      name: 'a byte bound one byte short of three rows',
      // The first three rows are 'a', 'c' and 'd', as 'b' moved to the end. One byte less pushes
      // 'd' to the second page.
      limits: () => ({ rows: 100, bytes: firstThree() - 1 }),
    },
    {
      name: 'a row larger than the byte bound, alone on its page',
      // The rows before 'i' fit on one page together, 'i' exceeds the bound by a byte and stands
      // alone, and the rest follow.
      limits: () => ({ rows: 100, bytes: sizeOf('i') - 1 }),
    },
  ];

  it.each(cases)('$name', async ({ limits: limitsOf }) => {
    const limits = limitsOf();
    const store = new SyncStore(db, limits);
    const pages: { ids: string[]; more: boolean }[] = [];
    let cursor: Cursor | null = null;
    for (let more = true; more; ) {
      const page = await store.pull(owner.id, cursor, owner.tag);
      const items = page.rows.map((text) => JSON.parse(text) as WireItem);
      for (const item of items)
        expect(item).toEqual({ table: 'clients', id: item.id, data: latest.get(item.id) });
      pages.push({ ids: items.map((item) => item.id), more: page.more });
      // Passes through the text form, as a cursor does between two requests, so formatting and
      // parsing are covered too.
      const next = parseCursor(page.cursor, owner.tag);
      if (next === undefined) throw new Error(`unreadable cursor ${page.cursor}`);
      cursor = next;
      // Ends the loop after 50 pages, so a pull that kept reporting more would fail the comparison
      // instead of running forever.
      more = page.more && pages.length < 50;
    }
    const expected = expectedPages(stored, limits);
    // A case that fits on a single page would test no border at all.
    expect(expected.length).toBeGreaterThan(1);
    expect(pages).toEqual(expected.map((ids, n) => ({ ids, more: n < expected.length - 1 })));
    const after = await store.pull(owner.id, cursor, owner.tag);
    expect(after.rows).toEqual([]);
    expect(after.more).toBe(false);
    // With no rows left, the store hands back the position it was given, so the cursor must not
    // fall back to the start.
    expect(parseCursor(after.cursor, owner.tag)).toEqual(cursor);
  });

  it('answers an empty first page for an account without rows', async () => {
    const nobody = await newUser('vazio');
    const page = await new SyncStore(db, { rows: 10, bytes: 1000 }).pull(nobody.id, null, nobody.tag);
    // Position 0 is written as '0' without a tag, which reads as a start from the beginning.
    expect(page).toEqual({ rows: [], cursor: '0', more: false });
  });
});
