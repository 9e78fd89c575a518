// A trade list (ready-made services of one trade) added to the catalog: only the names it lacks.
import type { ProfessionTemplate } from '@zeloar/core';
import { saveIn } from './record_ops';
import type { Scope } from './scope';
import { catalogItems } from './tables';

export interface TradeRow {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  readonly priceCents: number;
  readonly category: string;
  readonly stockQty: null;
}

/** The template's items whose names (in any letter case) are not in the catalog yet, as new rows. */
export function tradeItemsToAdd(
  template: ProfessionTemplate,
  catalog: readonly { readonly name: string }[],
  newId: () => string,
): TradeRow[] {
  const present = new Set(catalog.map((i) => i.name.toLowerCase()));
  return template.items
    .filter((s) => !present.has(s.name.toLowerCase()))
    .map((s) => ({
      id: newId(),
      name: s.name,
      unit: s.unit,
      priceCents: s.priceCents,
      category: template.label,
      stockQty: null,
    }));
}

/** Adds the missing items inside the caller's transaction; answers how many were added. */
export async function addTradeListIn(
  scope: Scope,
  template: ProfessionTemplate,
  newId: () => string,
): Promise<number> {
  const catalog = await scope.ex.query<{ name: string }>(
    'SELECT "name" FROM "catalog_items" WHERE "deleted" = 0',
  );
  const rows = tradeItemsToAdd(template, catalog, newId);
  for (const row of rows) await saveIn(scope, catalogItems, row);
  return rows.length;
}
