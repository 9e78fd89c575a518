// Fills the browser store with the benchmark's agenda once; later page loads find it in place.
import type { AppDatabase } from '../../app/src/db/database';
import * as tables from '../../app/src/db/tables';
import { clearTables, insertRecords } from '../_lib/store_rows';
import type { AgendaData } from './data';

export async function seedStore(db: AppDatabase, data: AgendaData): Promise<void> {
  await clearTables(db, ['appointments', 'clients']);
  await insertRecords(db, tables.clients, data.clients);
  await insertRecords(db, tables.appointments, data.appointments);
}
