// A realistic account: clients, a catalog, quotes with their lines and the profile, as wire rows.
import type { SyncRow } from '../../app/src/sync/api_types';

export interface Dataset {
  readonly rows: SyncRow[];
  readonly byTable: Record<string, number>;
}

/**
 * Fixed instead of read from the clock, so the same arguments give identical rows on every run.
 */
const base = 1_780_000_000;

/**
 * Expects `total` of at least 50, which rounds to one client and one catalog item, and `quotes` of
 * at least 1: the modulo links below need non-zero divisors.
 */
export function buildDataset(total: number, quotes: number): Dataset {
  const rows: SyncRow[] = [];
  // The id stays inside `data` and is also copied, as text, to the row itself.
  const push = (table: string, data: Record<string, unknown>) =>
    rows.push({ table, id: String(data.id), data });
  const clients = Math.round(total / 50);
  const catalog = Math.round(total / 100);
  push('profiles', {
    id: 'me',
    updated_at: base,
    deleted: 0,
    dirty: 1,
    business_name: 'Elétrica Silva',
    phone: '(11) 98888-7777',
    email: 'contato@silva.com.br',
    document: '12.345.678/0001-95',
    address: 'Rua das Flores, 10',
    pix_key: 'contato@silva.com.br',
    pix_city: 'SAO PAULO',
    brand_color: 4280110808,
    logo_png: null,
  });
  for (let i = 0; i < clients; i++) {
    push('clients', {
      id: `c-${i}`,
      updated_at: base + i,
      deleted: 0,
      dirty: 1,
      name: `Cliente ${i} da Silva`,
      phone: '(11) 97777-6666',
      email: `cliente${i}@exemplo.com.br`,
      address: `Rua ${i}, 100 - São Paulo`,
      document: '123.456.789-09',
    });
  }
  for (let i = 0; i < catalog; i++) {
    push('catalog_items', {
      id: `k-${i}`,
      updated_at: base + i,
      deleted: 0,
      dirty: 1,
      name: `Disjuntor ${i}A`,
      unit: 'un',
      price_cents: 1500 + i,
      category: 'Elétrica',
      stock_qty: i % 3 === 0 ? null : 20.5,
    });
  }
  for (let q = 0; q < quotes; q++) {
    push('quotes', {
      id: `q-${q}`,
      updated_at: base + q,
      deleted: 0,
      dirty: 1,
      number: q + 1,
      client_id: `c-${q % clients}`,
      status: 'open',
      discount_cents: 0,
      notes: 'Material incluso. Garantia de 90 dias.',
      signature_png: null,
      signed_at: null,
      signed_device: null,
      valid_until: base + 86_400 * 15,
      group_id: null,
      option_name: null,
    });
  }
  // Quote lines fill what remains of `total`, so this must follow the other pushes. With 10000
  // rows and 1000 quotes: 1 profile, 200 clients, 100 items and 1000 quotes leave 8699 lines. If
  // nothing remains, no line is added.
  const lines = total - rows.length;
  for (let i = 0; i < lines; i++) {
    const q = i % quotes;
    push('quote_items', {
      id: `i-${i}`,
      updated_at: base + q,
      deleted: 0,
      dirty: 1,
      quote_id: `q-${q}`,
      description: `Instalação de tomada ${i}`,
      qty: 2,
      unit: 'un',
      unit_price_cents: 4500,
      position: Math.floor(i / quotes),
      catalog_id: `k-${i % catalog}`,
      photo: null,
    });
  }
  // A table without rows gets no key here.
  const byTable: Record<string, number> = {};
  for (const row of rows) byTable[row.table] = (byTable[row.table] ?? 0) + 1;
  return { rows, byTable };
}
