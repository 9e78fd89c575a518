// The catalog picker's selection: counts per item, kept in the order each item was first added.
import type { CatalogItem } from '@zeloar/core';
import { brl } from '@zeloar/core';

export interface Pick {
  readonly item: CatalogItem;
  readonly count: number;
}

/** Keyed by item id; a Map keeps insertion order, and a removed item goes to the end when added again. */
export type Selection = ReadonlyMap<string, Pick>;

export const emptySelection: Selection = new Map();

export function bump(selection: Selection, item: CatalogItem, delta: number): Selection {
  const next = new Map(selection);
  const count = (selection.get(item.id)?.count ?? 0) + delta;
  if (count <= 0) next.delete(item.id);
  else next.set(item.id, { item, count });
  return next;
}

export function selectionCount(selection: Selection): number {
  let sum = 0;
  for (const p of selection.values()) sum += p.count;
  return sum;
}

export function selectionTotalCents(selection: Selection): number {
  let sum = 0;
  for (const p of selection.values()) sum += p.item.priceCents * p.count;
  return sum;
}

export function pickerButtonLabel(selection: Selection): string {
  const count = selectionCount(selection);
  return count === 0 ? 'Toque nos itens' : `Adicionar ${count} · ${brl(selectionTotalCents(selection))}`;
}

/** Only catalogs longer than six items get a search bar. */
export function pickerHasSearch(items: readonly CatalogItem[]): boolean {
  return items.length > 6;
}

export function pickerVisible(items: readonly CatalogItem[], search: string): readonly CatalogItem[] {
  if (search === '') return items;
  const needle = search.toLowerCase();
  return items.filter((i) => i.name.toLowerCase().includes(needle));
}

export function pickerRowSubtitle(item: CatalogItem): string {
  return `${brl(item.priceCents)} / ${item.unit}`;
}
