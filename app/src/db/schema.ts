// Schema creation and the upgrade steps, keyed on SQLite's user_version.
import type { SqlDriver, SqlExecutor } from './driver';
import { allTables, appointments, profiles, receipts, workOrders } from './tables';

export const schemaVersion = 5;

/** The file was written by a newer build; it is left exactly as found. */
export class SchemaVersionError extends Error {
  constructor(readonly found: number) {
    super(
      `Este banco de dados é de uma versão mais nova do aplicativo (esquema ${found}; esta versão entende até ${schemaVersion}). Atualize o aplicativo.`,
    );
    this.name = 'SchemaVersionError';
  }
}

export interface UpgradeStep {
  /** Taken when the stored version is below this. */
  readonly below: number;
  readonly statements: readonly string[];
}

export const migration = {
  /** A new, empty database: every table with its full column set. */
  create: allTables.map((t) => t.createSql) as readonly string[],
  upgrade: [
    {
      below: 2,
      statements: [
        'ALTER TABLE "catalog_items" ADD COLUMN "stock_qty" REAL',
        'ALTER TABLE "quotes" ADD COLUMN "group_id" TEXT',
        'ALTER TABLE "quotes" ADD COLUMN "option_name" TEXT',
        'ALTER TABLE "quote_items" ADD COLUMN "catalog_id" TEXT',
        profiles.createSql,
        receipts.createSql,
        workOrders.createSql,
      ],
    },
    { below: 3, statements: [appointments.createSql] },
    { below: 4, statements: ['ALTER TABLE "clients" ADD COLUMN "document" TEXT'] },
    { below: 5, statements: ['ALTER TABLE "quote_items" ADD COLUMN "photo" TEXT'] },
  ] as readonly UpgradeStep[],
};

async function storedVersion(ex: SqlExecutor): Promise<number> {
  const rows = await ex.query<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the database to `schemaVersion` in one transaction. A newer file is refused before
 * anything is written to it.
 */
/**
 * Lookups that would otherwise read the whole book on every write or screen: a quote's lines, receipts
 * and work orders, the rows waiting to be pushed, the lists' pages and the dashboard's sums. Non-unique, so they change no data and no schema version;
 * built on every open when missing, so files from any version get them.
 */
export const secondaryIndexes: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "quote_items_quote" ON "quote_items" ("quote_id")',
  // The live lines' amounts by quote: the dashboard's totals read this index alone.
  'CREATE INDEX IF NOT EXISTS "quote_items_amounts" ON "quote_items" ("quote_id", "qty", "unit_price_cents") WHERE "deleted" = 0',
  // The quotes tab reads the newest live quotes a page at a time.
  'CREATE INDEX IF NOT EXISTS "quotes_list" ON "quotes" ("number", "id") WHERE "deleted" = 0',
  'CREATE INDEX IF NOT EXISTS "receipts_quote" ON "receipts" ("quote_id")',
  'CREATE INDEX IF NOT EXISTS "work_orders_quote" ON "work_orders" ("quote_id")',
  ...allTables.map(
    (t) => `CREATE INDEX IF NOT EXISTS "${t.name}_dirty" ON "${t.name}" ("id") WHERE "dirty" = 1`,
  ),
];

export async function migrate(driver: SqlDriver): Promise<void> {
  // References are declared, never enforced (pulled rows may arrive children first).
  await driver.run('PRAGMA foreign_keys = OFF');
  const found = await storedVersion(driver);
  if (found > schemaVersion) throw new SchemaVersionError(found);
  if (found === schemaVersion) return ensureIndexes(driver);
  await driver.transaction(async (tx) => {
    const from = await storedVersion(tx);
    if (from > schemaVersion) throw new SchemaVersionError(from);
    if (from === schemaVersion) return;
    const statements =
      from === 0
        ? migration.create
        : migration.upgrade.filter((s) => from < s.below).flatMap((s) => s.statements);
    for (const sql of statements) await tx.run(sql);
    await tx.run(`PRAGMA user_version = ${schemaVersion}`);
  });
  await ensureIndexes(driver);
}

const indexNames = secondaryIndexes.map((sql) => /INDEX IF NOT EXISTS "(\w+)"/.exec(sql)?.[1] ?? sql);

async function ensureIndexes(driver: SqlDriver): Promise<void> {
  // Looked up first: a start whose file has them all (nearly every start) writes nothing.
  const present = await driver.query(
    `SELECT "name" FROM "sqlite_master" WHERE "type" = 'index' AND "name" IN (${indexNames.map(() => '?').join(', ')})`,
    indexNames,
  );
  if (present.length === indexNames.length) return;
  await driver.transaction(async (tx) => {
    for (const sql of secondaryIndexes) await tx.run(sql);
  });
}
