// Fills a benchmark page's store (the app's own schema) with records, straight through the table
// descriptors, so every bench writes rows the way the store reads them.

import { writeValue } from '../../app/src/db/columns';
import type { AppDatabase } from '../../app/src/db/database';
import type { SqlValue } from '../../app/src/db/driver';
import type { Table } from '../../app/src/db/tables';

/** Inserts the records in one transaction, many rows per statement (under SQLite's 999 parameters). */
export async function insertRecords<R>(
  db: AppDatabase,
  table: Table<R>,
  records: readonly R[],
): Promise<void> {
  const columns = table.columns;
  const perStatement = Math.floor(900 / columns.length);
  const names = columns.map((c) => `"${c.name}"`).join(', ');
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  await db.rawTransaction(async (tx) => {
    for (let i = 0; i < records.length; i += perStatement) {
      const chunk = records.slice(i, i + perStatement);
      const params: SqlValue[] = [];
      for (const record of chunk) {
        const fields = record as Record<string, unknown>;
        for (const c of columns) params.push(writeValue(table.name, c, fields[c.field]));
      }
      await tx.run(
        `INSERT INTO "${table.name}" (${names}) VALUES ${chunk.map(() => tuple).join(', ')}`,
        params,
      );
    }
  });
}

/** Empties the tables, in the order given (children first). */
export async function clearTables(db: AppDatabase, names: readonly string[]): Promise<void> {
  await db.rawTransaction(async (tx) => {
    for (const name of names) await tx.run(`DELETE FROM "${name}"`);
  });
}

/** Row counts of the tables, to tell whether a store already holds a data set. */
export async function countRows(db: AppDatabase, names: readonly string[]): Promise<number[]> {
  const [row] = await db.rawQuery<Record<string, number>>(
    `SELECT ${names.map((n, i) => `(SELECT COUNT(*) FROM "${n}") AS n${i}`).join(', ')}`,
  );
  return names.map((_, i) => Number(row?.[`n${i}`] ?? 0));
}
