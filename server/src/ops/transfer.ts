// Moves every table between databases, e.g. from the embedded one to PostgreSQL. The file has one
// line per row, "<table>\t<row as JSON>", after a header line; rows pass as PostgreSQL's own JSON
// text both ways, so no value is reinterpreted on the way. Tables come parents first, so an
// import inserts them in file order with every foreign key checked.

import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { createInterface } from 'node:readline';
import type { Database, Queryable } from '../db/contract';
import { appliedVersion, migrate } from '../db/migrations';

const HEADER = 'zeloar-export';
const FETCH_ROWS = 500;
const INSERT_BYTES = 4 * 1024 * 1024;

export interface TransferCount {
  readonly schemaVersion: number;
  readonly rows: Record<string, number>;
}

export class TransferError extends Error {}

/** Tables of this database's schema, each after the tables its foreign keys point to. */
async function tablesInOrder(db: Queryable): Promise<string[]> {
  const tables = await db.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c
     WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
       AND c.relname <> 'schema_migrations'
     ORDER BY c.relname`,
  );
  const edges = await db.query<{ child: string; parent: string }>(
    `SELECT ch.relname AS child, pa.relname AS parent FROM pg_constraint k
     JOIN pg_class ch ON ch.oid = k.conrelid JOIN pg_class pa ON pa.oid = k.confrelid
     WHERE k.contype = 'f' AND ch.relnamespace = current_schema()::regnamespace`,
  );
  const order: string[] = [];
  const placed = new Set<string>();
  const visit = (name: string, path: Set<string>) => {
    if (placed.has(name)) return;
    if (path.has(name)) throw new TransferError(`foreign keys form a cycle through ${name}`);
    path.add(name);
    for (const e of edges) if (e.child === name && e.parent !== name) visit(e.parent, path);
    placed.add(name);
    order.push(name);
  };
  for (const t of tables) visit(t.name, new Set());
  return order;
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Writes every row to `file`; the server must not be writing meanwhile (stop it first). */
export async function exportDatabase(db: Database, file: string): Promise<TransferCount> {
  const out = createWriteStream(file, { flags: 'wx' });
  const write = async (line: string) => {
    if (!out.write(`${line}\n`)) await once(out, 'drain');
  };
  try {
    const count = await db.transaction(async (tx) => {
      const schemaVersion = await appliedVersion(tx);
      await write(`${HEADER}\t${JSON.stringify({ format: 1, schemaVersion })}`);
      const rows: Record<string, number> = {};
      for (const table of await tablesInOrder(tx)) {
        rows[table] = 0;
        await tx.query(
          `DECLARE export_rows NO SCROLL CURSOR FOR SELECT row_to_json(t)::text AS j FROM ${ident(table)} t`,
        );
        for (;;) {
          const batch = await tx.query<{ j: string }>(`FETCH ${FETCH_ROWS} FROM export_rows`);
          for (const row of batch) await write(`${table}\t${row.j}`);
          rows[table] += batch.length;
          if (batch.length < FETCH_ROWS) break;
        }
        await tx.query('CLOSE export_rows');
      }
      return { schemaVersion, rows };
    });
    out.end();
    await once(out, 'finish');
    return count;
  } catch (error) {
    out.destroy();
    throw error;
  }
}

/**
 * Loads an export into an empty database of the same schema version, all in one transaction:
 * either every row arrives or none does.
 */
export async function importDatabase(db: Database, file: string): Promise<TransferCount> {
  await migrate(db);
  return db.transaction(async (tx) => {
    const known = new Set(await tablesInOrder(tx));
    for (const table of known) {
      const [some] = await tx.query(`SELECT 1 FROM ${ident(table)} LIMIT 1`);
      if (some)
        throw new TransferError(
          `the database is not empty (table ${table} has rows): import only into a new one`,
        );
    }
    const schemaVersion = await appliedVersion(tx);
    const rows: Record<string, number> = {};
    let header = false;
    let table = '';
    let batch: string[] = [];
    let bytes = 0;
    const flush = async () => {
      if (batch.length === 0) return;
      await tx.query(
        `INSERT INTO ${ident(table)} SELECT * FROM json_populate_recordset(NULL::${ident(table)}, $1::json)`,
        [`[${batch.join(',')}]`],
      );
      rows[table] = (rows[table] ?? 0) + batch.length;
      batch = [];
      bytes = 0;
    };
    // Made here, right before it is read: lines a reader emits before iteration starts are lost.
    const lines = createInterface({ input: createReadStream(file), crlfDelay: Number.POSITIVE_INFINITY });
    for await (const line of lines) {
      if (line === '') continue;
      const tab = line.indexOf('\t');
      const name = tab < 0 ? line : line.slice(0, tab);
      const json = line.slice(tab + 1);
      if (!header) {
        if (name !== HEADER) throw new TransferError('not a Zeloar export file');
        const meta = JSON.parse(json) as { format?: unknown; schemaVersion?: unknown };
        if (meta.format !== 1) throw new TransferError(`unknown export format ${String(meta.format)}`);
        if (meta.schemaVersion !== schemaVersion)
          throw new TransferError(
            `the export is of schema version ${String(meta.schemaVersion)} and this server's is ${schemaVersion}: import with the same server version that exported it`,
          );
        header = true;
        continue;
      }
      if (!known.has(name)) throw new TransferError(`unknown table in export: ${name.slice(0, 80)}`);
      if (name !== table) {
        await flush();
        table = name;
      }
      batch.push(json);
      bytes += json.length;
      if (batch.length >= FETCH_ROWS || bytes >= INSERT_BYTES) await flush();
    }
    await flush();
    if (!header) throw new TransferError('not a Zeloar export file');
    await resetSequences(tx);
    return { schemaVersion, rows };
  });
}

/** Serial columns continue after the imported ids, so new rows do not collide with them. */
async function resetSequences(tx: Queryable): Promise<void> {
  const serials = await tx.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_default LIKE 'nextval(%'`,
  );
  for (const { table_name, column_name } of serials) {
    const t = ident(table_name);
    const c = ident(column_name);
    await tx.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), coalesce(max(${c}), 1), max(${c}) IS NOT NULL) FROM ${t}`,
      [t, column_name],
    );
  }
}
