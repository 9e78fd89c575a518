// The multi-device simulation: random local work on three phones of one account with skewed
// clocks, random sync passes through the fault proxy, and the checks made once faults stop.
import { type QuoteStatus, quoteStatuses, tableNames } from '@zeloar/core';
import fc from 'fast-check';
import type { SqlRow } from '../../db/driver';
import type { TestDevice } from './device';
import type { Fault } from './fault_proxy';

export type Op =
  | { kind: 'client'; device: number; slot: number }
  | { kind: 'deleteClient'; device: number; slot: number }
  | { kind: 'catalog'; device: number; slot: number; stock: number | null }
  | {
      kind: 'quote';
      device: number;
      slot: number;
      clientSlot: number;
      lines: { qty: number; catalogSlot: number | null }[];
    }
  | { kind: 'status'; device: number; slot: number; status: QuoteStatus }
  | { kind: 'deleteQuote'; device: number; slot: number }
  | { kind: 'tick'; device: number; seconds: number }
  | { kind: 'sync'; device: number; faults: Fault[]; concurrent: Op | 'repeatLast' | null };

export interface Scenario {
  readonly skews: readonly number[];
  readonly ops: readonly Op[];
}

const device = fc.integer({ min: 0, max: 2 });
const slot = fc.integer({ min: 0, max: 3 });

const faultArb: fc.Arbitrary<Fault> = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Fault>('none') },
  { weight: 1, arbitrary: fc.constant<Fault>('dropRequest') },
  { weight: 1, arbitrary: fc.constant<Fault>('dropAnswer') },
  { weight: 1, arbitrary: fc.constantFrom<Fault>('status500', 'status503') },
  { weight: 1, arbitrary: fc.constant<Fault>('delayAnswer') },
);

const localOp: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('client' as const), device, slot }),
  fc.record({ kind: fc.constant('deleteClient' as const), device, slot }),
  fc.record({
    kind: fc.constant('catalog' as const),
    device,
    slot,
    stock: fc.option(fc.integer({ min: 0, max: 50 }), { nil: null }),
  }),
  fc.record({
    kind: fc.constant('quote' as const),
    device,
    slot,
    clientSlot: slot,
    lines: fc.array(
      fc.record({ qty: fc.integer({ min: 1, max: 5 }), catalogSlot: fc.option(slot, { nil: null }) }),
      { maxLength: 3 },
    ),
  }),
  fc.record({
    kind: fc.constant('status' as const),
    device,
    slot,
    status: fc.constantFrom(...quoteStatuses),
  }),
  fc.record({ kind: fc.constant('deleteQuote' as const), device, slot }),
  // Mostly 0 or 1: edits in the same second as other edits and as sync passes.
  fc.record({ kind: fc.constant('tick' as const), device, seconds: fc.constantFrom(0, 0, 1, 1, 2, 30) }),
);

const syncOp: fc.Arbitrary<Op> = fc.record({
  kind: fc.constant('sync' as const),
  device,
  faults: fc.array(faultArb, { maxLength: 4 }),
  // While the push is on the wire the user edits something, often the record just edited.
  concurrent: fc.oneof(
    fc.constant(null),
    fc.constant('repeatLast' as const),
    fc.constant('repeatLast' as const),
    localOp,
  ),
});

export const scenarioArb: fc.Arbitrary<Scenario> = fc.record({
  skews: fc.array(fc.integer({ min: -86_400, max: 86_400 }), { minLength: 3, maxLength: 3 }),
  ops: fc.array(fc.oneof({ weight: 2, arbitrary: localOp }, { weight: 1, arbitrary: syncOp }), {
    minLength: 5,
    maxLength: 30,
  }),
});

export interface LoggedWrite {
  readonly table: string;
  readonly id: string;
  readonly updatedAt: number;
  readonly content: string;
}

/** A row's content for comparison: every column but `dirty` and `updated_at`. */
export function content(row: SqlRow): string {
  const { dirty: _d, updated_at: _u, ...rest } = row;
  return JSON.stringify(Object.fromEntries(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : 1))));
}

/** Applies one local operation on a device, as the screens would through the store. */
export async function runLocal(
  op: Op,
  phone: TestDevice,
  tag: string,
  counter: { n: number },
): Promise<void> {
  const { db } = phone;
  const mark = `${tag}-w${++counter.n}`;
  switch (op.kind) {
    case 'client':
      return db.saveClient({ id: `c${op.slot}`, name: `Cliente ${mark}`, deleted: false });
    case 'deleteClient':
      return db.deleteClient(`c${op.slot}`);
    case 'catalog':
      return db.saveCatalogItem({
        id: `k${op.slot}`,
        name: `Item ${mark}`,
        priceCents: 100 * op.slot,
        stockQty: op.stock,
      });
    case 'quote':
      return db.saveQuote(
        {
          id: `q${op.slot}`,
          number: op.slot + 1,
          clientId: `c${op.clientSlot}`,
          notes: mark,
          deleted: false,
        },
        op.lines.map((line, i) => ({
          id: `q${op.slot}-${mark}-${i}`,
          description: `Linha ${i}`,
          qty: line.qty,
          unit: 'un',
          unitPriceCents: 1000,
          catalogId: line.catalogSlot === null ? null : `k${line.catalogSlot}`,
        })),
      );
    case 'status':
      return db.setStatus(`q${op.slot}`, op.status);
    case 'deleteQuote':
      return db.deleteQuote(`q${op.slot}`);
    case 'tick':
      phone.clock.advance(op.seconds);
      return;
    case 'sync':
      return;
  }
}

/** Records every row that carries the device's current second: what the last operation wrote. */
export async function logWrites(phone: TestDevice, log: LoggedWrite[]): Promise<void> {
  const second = Math.floor(phone.clock.ms / 1000);
  for (const table of tableNames) {
    const rows = await phone.db.rawQuery(`SELECT * FROM "${table}" WHERE updated_at = ?`, [second]);
    for (const row of rows) log.push({ table, id: String(row.id), updatedAt: second, content: content(row) });
  }
}

export type RowsByKey = Map<string, SqlRow>;

export async function deviceRows(phone: TestDevice): Promise<RowsByKey> {
  const rows: RowsByKey = new Map();
  for (const table of tableNames) {
    for (const row of await phone.db.rawQuery(`SELECT * FROM "${table}" ORDER BY id`)) {
      rows.set(`${table}/${String(row.id)}`, row);
    }
  }
  return rows;
}

/** Comparable form of a set of rows: key → content and time, dirty left out. */
export function comparable(rows: RowsByKey): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of [...rows.keys()].sort()) {
    const row = rows.get(key)!;
    out[key] = `${String(row.updated_at)} ${content(row)}`;
  }
  return out;
}

/**
 * No edit was dropped unless a write later in the conflict order replaced it: every logged write
 * is no newer than the row that survived, and the survivor is one of the writes made.
 */
export function droppedWrites(log: readonly LoggedWrite[], finalRows: RowsByKey): string[] {
  const problems: string[] = [];
  const byKey = new Map<string, LoggedWrite[]>();
  for (const write of log) {
    const key = `${write.table}/${write.id}`;
    const list = byKey.get(key) ?? [];
    list.push(write);
    byKey.set(key, list);
  }
  for (const [key, writes] of byKey) {
    const survivor = finalRows.get(key);
    if (!survivor) {
      problems.push(`${key}: written but missing`);
      continue;
    }
    const at = Number(survivor.updated_at);
    for (const write of writes) {
      if (write.updatedAt > at) problems.push(`${key}: write at ${write.updatedAt} lost to the row at ${at}`);
    }
    if (!writes.some((w) => w.content === content(survivor)))
      problems.push(`${key}: survivor matches no write`);
  }
  return problems;
}
