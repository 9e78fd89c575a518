/*
 * Pins the stored database layout and how the app treats files from other builds. A fresh store is
 * compared in full with expectedColumns; files of versions 1 to 4 are built with plain SQL, opened
 * through AppDatabase and inspected afterwards over a separate raw connection. Further tests cover
 * a failed upgrade, which must leave the old version in place, a newer file, which must stay
 * untouched, and flags or statuses outside their allowed values. The file tests close one
 * connection before relying on what the next one sees.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDatabase, RecordReadError, SchemaVersionError } from './database';
import { openNodeDriver } from './node_driver';
import { rawRows, testStore } from './test_support';

/**
 * One temporary folder serves the whole suite and is removed with everything in it at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'zeloar-schema-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let fileCount = 0;
/**
 * The counter gives each call a new path (db1.sqlite, db2.sqlite and so on), so no test opens a
 * file another one left behind.
 */
const tempFile = () => join(dir, `db${++fileCount}.sqlite`);

/**
 * The default as SQLite reports it, without the parentheses it was declared in. It is compared as
 * text, so a change in spacing or quoting fails the test even if the meaning is the same.
 */
const now = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";
/**
 * The four columns that begin each table. Lists are compared in order, so column position is part
 * of the contract, and a column added later belongs at the end, where ALTER TABLE puts it.
 */
const base = ['id TEXT 1 -', `updated_at INTEGER 1 ${now}`, 'deleted INTEGER 1 0', 'dirty INTEGER 1 1'];

// name TYPE notnull default — the stored contract the sync engine and server rely on.
const expectedColumns: Record<string, string[]> = {
  clients: [
    ...base,
    'name TEXT 1 -',
    'phone TEXT 0 -',
    'email TEXT 0 -',
    'address TEXT 0 -',
    'document TEXT 0 -',
  ],
  catalog_items: [
    ...base,
    'name TEXT 1 -',
    "unit TEXT 1 'un'",
    'price_cents INTEGER 1 0',
    'category TEXT 0 -',
    'stock_qty REAL 0 -',
  ],
  quotes: [
    ...base,
    'number INTEGER 1 -',
    'client_id TEXT 1 -',
    "status TEXT 1 'open'",
    'discount_cents INTEGER 1 0',
    'notes TEXT 0 -',
    'signature_png TEXT 0 -',
    'signed_at INTEGER 0 -',
    'signed_device TEXT 0 -',
    'valid_until INTEGER 0 -',
    'group_id TEXT 0 -',
    'option_name TEXT 0 -',
  ],
  quote_items: [
    ...base,
    'quote_id TEXT 1 -',
    'description TEXT 1 -',
    'qty REAL 1 1.0',
    "unit TEXT 1 'un'",
    'unit_price_cents INTEGER 1 -',
    'position INTEGER 1 0',
    'catalog_id TEXT 0 -',
    'photo TEXT 0 -',
  ],
  profiles: [
    ...base,
    "business_name TEXT 1 'Meu Negócio'",
    'phone TEXT 0 -',
    'email TEXT 0 -',
    'document TEXT 0 -',
    'address TEXT 0 -',
    'pix_key TEXT 0 -',
    "pix_city TEXT 1 'BRASIL'",
    'brand_color INTEGER 1 4280110808',
    'logo_png TEXT 0 -',
  ],
  receipts: [
    ...base,
    'quote_id TEXT 1 -',
    'number INTEGER 1 -',
    'amount_cents INTEGER 1 -',
    "method TEXT 1 'PIX'",
    'note TEXT 0 -',
    `paid_at INTEGER 1 ${now}`,
  ],
  work_orders: [
    ...base,
    'quote_id TEXT 1 -',
    'number INTEGER 1 -',
    "status TEXT 1 'pending'",
    'description TEXT 0 -',
    'scheduled_at INTEGER 0 -',
  ],
  appointments: [
    ...base,
    'title TEXT 1 -',
    'client_id TEXT 0 -',
    'quote_id TEXT 0 -',
    'start_at INTEGER 1 -',
    'duration_min INTEGER 1 60',
    'address TEXT 0 -',
    'notes TEXT 0 -',
    "status TEXT 1 'scheduled'",
    'remind_min INTEGER 1 60',
  ],
};

function columnsOf(conn: Database.Database, table: string): string[] {
  const info = conn.prepare(`PRAGMA table_info("${table}")`).all() as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
  }[];
  // Defaults come back as SQL text: qty becomes "qty REAL 1 1.0" and a text default keeps its
  // quotes, as in "unit TEXT 1 'un'". A column without a default ends in "-".
  return info.map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value ?? '-'}`);
}

function tablesOf(conn: Database.Database): string[] {
  // Sorted by name, so results can be compared with plain lists. Indexes are left out by the type
  // filter.
  return (
    conn.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

// The tables of a version-1 database, as that build created them.
const v1Sql = `
CREATE TABLE clients (id TEXT NOT NULL, updated_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)), dirty INTEGER NOT NULL DEFAULT 1 CHECK (dirty IN (0, 1)),
  name TEXT NOT NULL, phone TEXT, email TEXT, address TEXT, PRIMARY KEY (id));
CREATE TABLE catalog_items (id TEXT NOT NULL, updated_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)), dirty INTEGER NOT NULL DEFAULT 1 CHECK (dirty IN (0, 1)),
  name TEXT NOT NULL, unit TEXT NOT NULL DEFAULT 'un', price_cents INTEGER NOT NULL DEFAULT 0, category TEXT, PRIMARY KEY (id));
CREATE TABLE quotes (id TEXT NOT NULL, updated_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)), dirty INTEGER NOT NULL DEFAULT 1 CHECK (dirty IN (0, 1)),
  number INTEGER NOT NULL, client_id TEXT NOT NULL REFERENCES clients (id), status TEXT NOT NULL DEFAULT 'open',
  discount_cents INTEGER NOT NULL DEFAULT 0, notes TEXT, signature_png TEXT, signed_at INTEGER, signed_device TEXT,
  valid_until INTEGER, PRIMARY KEY (id));
CREATE TABLE quote_items (id TEXT NOT NULL, updated_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)), dirty INTEGER NOT NULL DEFAULT 1 CHECK (dirty IN (0, 1)),
  quote_id TEXT NOT NULL REFERENCES quotes (id), description TEXT NOT NULL, qty REAL NOT NULL DEFAULT 1.0,
  unit TEXT NOT NULL DEFAULT 'un', unit_price_cents INTEGER NOT NULL, position INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id));
INSERT INTO clients (id, updated_at, dirty, name) VALUES ('c1', 1700000000, 0, 'Ana');
INSERT INTO catalog_items (id, updated_at, name, price_cents) VALUES ('i1', 1700000000, 'Tomada', 1500);
INSERT INTO quotes (id, updated_at, number, client_id, status) VALUES ('q1', 1700000000, 3, 'c1', 'accepted');
INSERT INTO quote_items (id, updated_at, quote_id, description, unit_price_cents) VALUES ('l1', 1700000000, 'q1', 'Instalação', 9000);
PRAGMA user_version = 1;`;

// Each later build's additions, in order; a version-v file holds v1Sql plus steps[2..v].
const laterSteps: Record<number, string> = {
  2: `ALTER TABLE catalog_items ADD COLUMN stock_qty REAL; ALTER TABLE quotes ADD COLUMN group_id TEXT;
      ALTER TABLE quotes ADD COLUMN option_name TEXT; ALTER TABLE quote_items ADD COLUMN catalog_id TEXT;
      CREATE TABLE profiles (id TEXT NOT NULL PRIMARY KEY, updated_at INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
        dirty INTEGER NOT NULL DEFAULT 1, business_name TEXT NOT NULL DEFAULT 'Meu Negócio', phone TEXT, email TEXT, document TEXT,
        address TEXT, pix_key TEXT, pix_city TEXT NOT NULL DEFAULT 'BRASIL', brand_color INTEGER NOT NULL DEFAULT 4280110808, logo_png TEXT);
      CREATE TABLE receipts (id TEXT NOT NULL PRIMARY KEY, updated_at INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
        dirty INTEGER NOT NULL DEFAULT 1, quote_id TEXT NOT NULL, number INTEGER NOT NULL, amount_cents INTEGER NOT NULL,
        method TEXT NOT NULL DEFAULT 'PIX', note TEXT, paid_at INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE work_orders (id TEXT NOT NULL PRIMARY KEY, updated_at INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
        dirty INTEGER NOT NULL DEFAULT 1, quote_id TEXT NOT NULL, number INTEGER NOT NULL, status TEXT NOT NULL DEFAULT 'pending',
        description TEXT, scheduled_at INTEGER);
      PRAGMA user_version = 2;`,
  3: `CREATE TABLE appointments (id TEXT NOT NULL PRIMARY KEY, updated_at INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
        dirty INTEGER NOT NULL DEFAULT 1, title TEXT NOT NULL, client_id TEXT, quote_id TEXT, start_at INTEGER NOT NULL,
        duration_min INTEGER NOT NULL DEFAULT 60, address TEXT, notes TEXT, status TEXT NOT NULL DEFAULT 'scheduled',
        remind_min INTEGER NOT NULL DEFAULT 60);
      INSERT INTO appointments (id, updated_at, title, start_at) VALUES ('a1', 1700000000, 'Visita', 1700100000);
      PRAGMA user_version = 3;`,
  4: `ALTER TABLE clients ADD COLUMN document TEXT; UPDATE clients SET document = '123.456.789-09'; PRAGMA user_version = 4;`,
};

/**
 * Makes a file as a given build would have left it, rows included, and returns its path. The
 * connection is closed first, so the caller can open the file in its own way.
 */
function buildOld(version: number): string {
  const file = tempFile();
  const conn = new Database(file);
  conn.exec(v1Sql);
  // Steps build on each other and must run in order: version 3 runs steps 2 and 3 after the base
  // tables, while version 1 skips the loop. Each step sets user_version itself.
  for (let v = 2; v <= version; v++) conn.exec(laterSteps[v]!);
  conn.close();
  return file;
}

describe('schema', () => {
  it('creates all eight tables with their columns, kinds and SQLite-computed defaults at version 5', async () => {
    const { db, driver } = testStore();
    await db.open();
    expect(driver.connection.pragma('user_version', { simple: true })).toBe(5);
    // Here the defaults are compared as well, which the upgrade test cannot do.
    for (const [table, columns] of Object.entries(expectedColumns))
      expect(columnsOf(driver.connection, table)).toEqual(columns);
    // The order is checked too, not just the names.
    expect(db.allTables.map((t) => t.name)).toEqual([
      'clients',
      'catalog_items',
      'quotes',
      'quote_items',
      'profiles',
      'receipts',
      'work_orders',
      'appointments',
    ]);
    // No unique numbers and references not enforced; the only other indexes are the non-unique
    // lookups by quote, by rows waiting to be pushed, and the lists' orders and sums.
    const indexes = rawRows(driver, "SELECT name, sql FROM sqlite_master WHERE type = 'index'");
    // SQLite makes the sqlite_autoindex_ entries itself for the text primary keys, so they say
    // nothing about the indexes the schema declares.
    const own = indexes.filter((i) => !String(i.name).startsWith('sqlite_autoindex_'));
    // Five named indexes and one "_dirty" index for each of the eight tables, 13 in all. Both
    // sides are sorted because creation order does not matter here.
    expect(own.map((i) => i.name).sort()).toEqual(
      [
        'quote_items_quote',
        'quote_items_amounts',
        'quotes_list',
        'receipts_quote',
        'work_orders_quote',
        ...db.allTables.map((t) => `${t.name}_dirty`),
      ].sort(),
    );
    expect(own.every((i) => !/UNIQUE/i.test(String(i.sql)))).toBe(true);
    // better-sqlite3 switches foreign keys on by default, so 0 means they were turned off for this
    // connection. A quote can then be stored before the client it names.
    expect(driver.connection.pragma('foreign_keys', { simple: true })).toBe(0);
    await db.close();
  });

  it.each(['deleted', 'dirty'])('refuses a %s flag other than 0 or 1', async (flag) => {
    const { db } = testStore();
    await db.open();
    // Plain SQL goes around the record layer, so this shows that the table's own CHECK refuses the
    // value.
    await expect(db.rawRun(`INSERT INTO clients (id, name, ${flag}) VALUES ('x', 'X', 2)`)).rejects.toThrow(
      /CHECK/,
    );
    // The cast gets a 2 past the type checker; the same constraint must stop it on the ordinary
    // save path.
    await expect(db.saveClient({ id: 'x', name: 'X', deleted: 2 as unknown as boolean })).rejects.toThrow(
      /CHECK/,
    );
    // Neither refused write may leave a row behind.
    expect(await db.getClient('x')).toBeNull();
  });

  it.each([
    { from: 1, added: ['appointments', 'profiles', 'receipts', 'work_orders'] },
    { from: 2, added: ['appointments'] },
    { from: 3, added: [] },
    { from: 4, added: [] },
  ])(
    'upgrades a version-$from file to the full version-5 column set, keeping its rows',
    async ({ from, added }) => {
      const file = buildOld(from);
      // Taken before the app opens the file, so the difference later shows which tables the
      // upgrade created.
      const before = tablesOf(new Database(file, { readonly: true }));
      const db = new AppDatabase({ driver: openNodeDriver(file) });
      // There is no explicit open here: the first read has to open the database and run the
      // upgrade before it can answer.
      const client = await db.getClient('c1');
      await db.close();

      const conn = new Database(file, { readonly: true });
      expect(conn.pragma('user_version', { simple: true })).toBe(5);
      // A version-2 file already has profiles, receipts and work_orders, so it gains only
      // appointments; from version 3 on no table is new.
      expect(
        tablesOf(conn)
          .filter((t) => !before.includes(t))
          .sort(),
      ).toEqual(added);
      for (const [table, columns] of Object.entries(expectedColumns)) {
        // Columns added to old tables carry no constraint text, so compare name, type and NULL-ability.
        const shape = (c: string) => c.split(' ').slice(0, 3).join(' ');
        // Defaults are dropped from the comparison because the older files declare some
        // differently, such as updated_at with 0 in profiles. Name, type, NOT NULL and order must
        // still match.
        expect(columnsOf(conn, table).map(shape)).toEqual(columns.map(shape));
      }
      // Only the version-4 step fills in a document, so older files get the new column as null.
      // The row was stored with dirty 0 and must stay so, or the upgrade would mark it as waiting
      // to be pushed.
      expect(client).toMatchObject({
        name: 'Ana',
        document: from >= 4 ? '123.456.789-09' : null,
        dirty: false,
      });
      const line = conn.prepare("SELECT catalog_id, photo FROM quote_items WHERE id = 'l1'").get();
      expect(line).toEqual({ catalog_id: null, photo: null });
      // The accepted status must survive, and columns added after version 1 read as null on the
      // old row.
      const quote = conn.prepare("SELECT status, group_id, option_name FROM quotes WHERE id = 'q1'").get();
      expect(quote).toEqual({ status: 'accepted', group_id: null, option_name: null });
      conn.close();
    },
  );

  it('a version-4 file gains only quote_items.photo', async () => {
    const file = buildOld(4);
    const conn = new Database(file);
    // Column descriptions by table name, defaults included, as they stood before the upgrade.
    const before = Object.fromEntries(tablesOf(conn).map((t) => [t, columnsOf(conn, t)]));
    conn.close();
    const db = new AppDatabase({ driver: openNodeDriver(file) });
    await db.open();
    await db.close();
    const after = new Database(file, { readonly: true });
    for (const t of tablesOf(after)) {
      // For a table that was not there before, the lookup is undefined and all its columns count
      // as extra, so an unexpected new table fails the check as well.
      const extra = columnsOf(after, t).filter((c) => !before[t]?.includes(c));
      expect(extra).toEqual(t === 'quote_items' ? ['photo TEXT 0 -'] : []);
    }
    after.close();
  });

  it('leaves a file at its old version when an upgrade step fails', async () => {
    const file = buildOld(1);
    const conn = new Database(file);
    conn.exec('CREATE TABLE receipts (id TEXT PRIMARY KEY)'); // in the way of the version-2 step
    conn.close();
    const db = new AppDatabase({ driver: openNodeDriver(file) });
    // The message is SQLite's own, which shows that the open failed on the table put in the way
    // and not for some other reason.
    await expect(db.open()).rejects.toThrow(/"receipts" already exists/);
    await db.close();
    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(1);
    // These are the four version-1 tables and the receipts table added above; nothing else from
    // the upgrade may remain.
    expect(tablesOf(after)).toEqual(['catalog_items', 'clients', 'quote_items', 'quotes', 'receipts']);
    // stock_qty belongs to the version-2 step, so its absence shows that no part of that step was
    // kept next to the old version number.
    expect(columnsOf(after, 'catalog_items').some((c) => c.startsWith('stock_qty'))).toBe(false);
    after.close();
  });

  it('refuses a file from a newer build and leaves it byte for byte as it was', async () => {
    const file = tempFile();
    const conn = new Database(file);
    // Version 6 is one above the version 5 this build writes, the smallest step that must be
    // refused.
    conn.exec(
      "CREATE TABLE clients (id TEXT PRIMARY KEY, name TEXT); INSERT INTO clients VALUES ('c1', 'Ana'); PRAGMA user_version = 6;",
    );
    conn.close();
    // Hashes the whole file, header included, so even a changed journal mode or version number
    // would show, not only changed rows.
    const digest = () => createHash('sha256').update(readFileSync(file)).digest('hex');
    const before = digest();

    const db = new AppDatabase({ driver: openNodeDriver(file) });
    // The refusal has to reach the caller through a watched read as well as through a write, since
    // either may be the first to open the file.
    await expect(db.watchClients().first()).rejects.toBeInstanceOf(SchemaVersionError);
    await expect(db.saveClient({ id: 'c2', name: 'Bruno' })).rejects.toThrow(/versão mais nova/);
    // Closed before the second digest, so anything the connection would still write on closing is
    // caught too.
    await db.close();
    expect(digest()).toBe(before);
  });

  it('fails the reading query on a status that names no member, instead of producing records', async () => {
    const { db } = testStore();
    await db.saveQuote({ id: 'q1', number: 1, clientId: 'c' }, []);
    // Raw SQL puts in a status the record layer would refuse; the column itself has no constraint
    // against it.
    await db.rawRun("UPDATE quotes SET status = 'archived' WHERE id = 'q1'");
    await expect(db.getQuote('q1')).rejects.toThrow(RecordReadError);
    // The error names the column and the bad value, so a damaged row can be found from the
    // message.
    await expect(db.watchQuotes().first()).rejects.toThrow(/quotes\.status.*archived/);
  });

  it('also refuses to write a status that names no member', async () => {
    const { db, log } = testStore();
    // Opened beforehand so that the statements run at opening are already in the log when its
    // length is taken.
    await db.open();
    const before = log.length;
    await expect(db.setAppointmentStatus('a', 'postponed' as never)).rejects.toThrow(/appointments\.status/);
    // An unchanged log shows that the status was refused before any SQL was sent. No appointment
    // "a" was saved, so the error cannot depend on finding the row.
    expect(log.length).toBe(before);
  });
});
