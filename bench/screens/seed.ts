// Fills the browser store with the benchmark's data set once; later page loads find it in place.
import type { AppDatabase } from '../../app/src/db/database';
import * as tables from '../../app/src/db/tables';
import { clearTables, countRows, insertRecords } from '../_lib/store_rows';
import type { BenchData } from './data';

export async function seedStore(db: AppDatabase, data: BenchData): Promise<void> {
  const [quotes, items] = await countRows(db, ['quotes', 'quote_items']);
  if (quotes === data.quotes.length && items === data.items.length) return;
  await clearTables(db, ['quote_items', 'quotes', 'clients']);
  await insertRecords(db, tables.clients, data.clients);
  await insertRecords(db, tables.quotes, data.quotes);
  await insertRecords(db, tables.quoteItems, data.items);
}
