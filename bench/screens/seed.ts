// Fills the browser store with the benchmark's data set once; later page loads find it in place.
import type { AppDatabase } from '../../app/src/db/database';
import type { SqlValue } from '../../app/src/db/driver';
import type { BenchData } from './data';

const secs = (d: Date | null) => (d ? Math.floor(d.getTime() / 1000) : null);
const flag = (b: boolean) => (b ? 1 : 0);

async function insertRows(
  db: AppDatabase,
  table: string,
  columns: readonly string[],
  rows: readonly SqlValue[][],
): Promise<void> {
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

export async function seedStore(db: AppDatabase, data: BenchData): Promise<void> {
  const [counted] = await db.rawQuery<{ q: number; i: number }>(
    'SELECT (SELECT COUNT(*) FROM quotes) AS q, (SELECT COUNT(*) FROM quote_items) AS i',
  );
  if (counted && counted.q === data.quotes.length && counted.i === data.items.length) return;
  await db.rawTransaction(async (tx) => {
    for (const t of ['quote_items', 'quotes', 'clients']) await tx.run(`DELETE FROM "${t}"`);
  });
  await insertRows(
    db,
    'clients',
    ['id', 'updated_at', 'deleted', 'dirty', 'name', 'phone', 'email', 'address', 'document'],
    data.clients.map((c) => [
      c.id,
      secs(c.updatedAt),
      flag(c.deleted),
      flag(c.dirty),
      c.name,
      c.phone,
      c.email,
      c.address,
      c.document,
    ]),
  );
  await insertRows(
    db,
    'quotes',
    [
      'id',
      'updated_at',
      'deleted',
      'dirty',
      'number',
      'client_id',
      'status',
      'discount_cents',
      'notes',
      'signature_png',
      'signed_at',
      'signed_device',
      'valid_until',
      'group_id',
      'option_name',
    ],
    data.quotes.map((q) => [
      q.id,
      secs(q.updatedAt),
      flag(q.deleted),
      flag(q.dirty),
      q.number,
      q.clientId,
      q.status,
      q.discountCents,
      q.notes,
      q.signaturePng,
      secs(q.signedAt),
      q.signedDevice,
      secs(q.validUntil),
      q.groupId,
      q.optionName,
    ]),
  );
  await insertRows(
    db,
    'quote_items',
    [
      'id',
      'updated_at',
      'deleted',
      'dirty',
      'quote_id',
      'description',
      'qty',
      'unit',
      'unit_price_cents',
      'position',
      'catalog_id',
      'photo',
    ],
    data.items.map((i) => [
      i.id,
      secs(i.updatedAt),
      flag(i.deleted),
      flag(i.dirty),
      i.quoteId,
      i.description,
      i.qty,
      i.unit,
      i.unitPriceCents,
      i.position,
      i.catalogId,
      i.photo,
    ]),
  );
}
