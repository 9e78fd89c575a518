// Fills the browser store with the benchmark's agenda once; later page loads find it in place.
import type { AppDatabase } from '../../app/src/db/database';
import type { SqlValue } from '../../app/src/db/driver';
import type { AgendaData } from './data';

const secs = (d: Date) => Math.floor(d.getTime() / 1000);
const flag = (b: boolean) => (b ? 1 : 0);

async function insertRows(db: AppDatabase, table: string, columns: readonly string[], rows: SqlValue[][]) {
  const perStatement = Math.floor(900 / columns.length);
  await db.rawTransaction(async (tx) => {
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      await tx.run(
        `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
        chunk.flat(),
      );
    }
  });
}

export async function seedStore(db: AppDatabase, data: AgendaData): Promise<void> {
  await db.rawTransaction(async (tx) => {
    for (const t of ['appointments', 'clients']) await tx.run(`DELETE FROM "${t}"`);
  });
  await insertRows(
    db,
    'clients',
    ['id', 'updated_at', 'deleted', 'dirty', 'name', 'phone', 'email', 'address', 'document'],
    data.clients.map((c) => [c.id, secs(c.updatedAt), 0, 1, c.name, c.phone, c.email, c.address, c.document]),
  );
  await insertRows(
    db,
    'appointments',
    [
      'id',
      'updated_at',
      'deleted',
      'dirty',
      'title',
      'client_id',
      'quote_id',
      'start_at',
      'duration_min',
      'address',
      'notes',
      'status',
      'remind_min',
    ],
    data.appointments.map((a) => [
      a.id,
      secs(a.updatedAt),
      flag(a.deleted),
      flag(a.dirty),
      a.title,
      a.clientId,
      a.quoteId,
      secs(a.startAt),
      a.durationMin,
      a.address,
      a.notes,
      a.status,
      a.remindMin,
    ]),
  );
}
