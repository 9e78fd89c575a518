/*
 * Builds rows in the shape that the sync push takes, for tests that need data in an account.
 * fullRows fills in one linked record for each table, with values that are easy to damage on the
 * way: quotes, accents, an emoji, line breaks, fractions, nulls. clientRow makes a single small
 * client for tests that only need some row to follow. Both leave the timestamp to the caller and
 * keep no state, so equal arguments give equal rows.
 */
import type { TableName } from '@zeloar/core';
import type { WireRow } from './harness';

/** One row per table with every column, values as the app's store keeps them. */
export function fullRows(updatedAt: number, suffix = ''): WireRow[] {
  const base = (id: string) => ({ id, updated_at: updatedAt, deleted: 0, dirty: 1 });
  // Typed by TableName, so a table added there fails to compile until it has a row here. The
  // suffix goes into ids and references alike: with '2', quote `q2` points to client `c2`. The
  // profile is the exception and stays `me`. The receipt's amount is Number.MAX_SAFE_INTEGER, the
  // largest integer that a JavaScript number holds without ambiguity.
  const rows: Record<TableName, Record<string, unknown>> = {
    clients: {
      ...base(`c${suffix}`),
      name: 'Maria José "Zezé" <script>',
      phone: '(11) 98765-4321',
      email: 'maria@exemplo.com.br',
      address: 'Rua das Flores, 12 - CEP 01310-100',
      document: '123.456.789-09',
    },
    catalog_items: {
      ...base(`i${suffix}`),
      name: 'Tomada 20A',
      unit: 'un',
      price_cents: 1990,
      category: 'Elétrica',
      stock_qty: 12.5,
    },
    quotes: {
      ...base(`q${suffix}`),
      number: 42,
      client_id: `c${suffix}`,
      status: 'inProgress',
      discount_cents: 500,
      notes: 'Linha 1\nLinha 2 — ção',
      signature_png: 'iVBORw0KGgo=',
      signed_at: 1_700_000_000,
      signed_device: 'Zeloar/android',
      valid_until: 1_800_000_000,
      group_id: `q${suffix}`,
      option_name: 'Opção 1',
    },
    quote_items: {
      ...base(`l${suffix}`),
      quote_id: `q${suffix}`,
      description: 'Instalação de chuveiro',
      qty: 0.333,
      unit: 'h',
      unit_price_cents: 12345,
      position: 3,
      catalog_id: null,
      photo: 'AAEC/w==',
    },
    profiles: {
      ...base('me'),
      business_name: 'Elétrica Zé',
      phone: '(21) 3333-4444',
      email: null,
      document: '12.345.678/0001-95',
      address: null,
      pix_key: 'ze@exemplo.com.br',
      pix_city: 'RIO DE JANEIRO',
      brand_color: 4280110808,
      logo_png: null,
    },
    receipts: {
      ...base(`r${suffix}`),
      quote_id: `q${suffix}`,
      number: 7,
      amount_cents: 9_007_199_254_740_991,
      method: 'PIX',
      note: null,
      paid_at: 1_700_000_500,
    },
    work_orders: {
      ...base(`w${suffix}`),
      quote_id: `q${suffix}`,
      number: 3,
      status: 'pending',
      description: 'Trocar fiação',
      scheduled_at: null,
    },
    appointments: {
      ...base(`a${suffix}`),
      title: 'Visita técnica',
      client_id: `c${suffix}`,
      quote_id: null,
      start_at: 1_700_100_000,
      duration_min: 90,
      address: 'Av. Brasil, 1000',
      notes: '🙂 emoji',
      status: 'cancelled',
      remind_min: 30,
    },
  };
  // The outer id is read from the data, so the two cannot differ.
  return Object.entries(rows).map(([table, data]) => ({ table, id: data.id as string, data }));
}

export function clientRow(id: string, updatedAt: number, name = 'Cliente'): WireRow {
  return { table: 'clients', id, data: { id, updated_at: updatedAt, deleted: 0, dirty: 1, name } };
}
