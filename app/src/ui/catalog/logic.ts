// The catalog page's rules: search, row texts, the item form, the price adjustment and the trade lists.
import type { CatalogItem, ProfessionTemplate } from '@zeloar/core';
import { blankToNull, brl, moneyFieldText, parseCents, parseQty, qtyText } from '@zeloar/core';

export function filterCatalog(items: readonly CatalogItem[], search: string): readonly CatalogItem[] {
  if (search === '') return items;
  const needle = search.toLowerCase();
  return items.filter((i) => i.name.toLowerCase().includes(needle));
}

export function catalogRowSubtitle(item: CatalogItem): string | null {
  const parts: string[] = [];
  if (item.category) parts.push(item.category);
  if (item.stockQty !== null) parts.push(`Estoque: ${qtyText(item.stockQty)} ${item.unit}`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

export function catalogRowPrice(item: CatalogItem): string {
  return `${brl(item.priceCents)} / ${item.unit}`;
}

export function isOutOfStock(item: CatalogItem): boolean {
  return item.stockQty !== null && item.stockQty <= 0;
}

export interface ItemForm {
  name: string;
  price: string;
  unit: string;
  category: string;
  stock: string;
}

export function itemFormOf(item: CatalogItem | null): ItemForm {
  if (!item) return { name: '', price: '', unit: 'un', category: '', stock: '' };
  return {
    name: item.name,
    price: moneyFieldText(item.priceCents),
    unit: item.unit,
    category: item.category ?? '',
    stock: item.stockQty === null ? '' : qtyText(item.stockQty),
  };
}

export interface CatalogItemChanges {
  id: string;
  name: string;
  unit: string;
  priceCents: number;
  category: string | null;
  stockQty: number | null;
}

/** The change set of the item sheet's "Salvar", or null when the name is blank. */
export function itemChangesOf(id: string, form: ItemForm): CatalogItemChanges | null {
  const name = form.name.trim();
  if (name === '') return null;
  return {
    id,
    name,
    unit: form.unit.trim() || 'un',
    priceCents: parseCents(form.price),
    category: blankToNull(form.category),
    stockQty: form.stock.trim() === '' ? null : parseQty(form.stock),
  };
}

/** The typed percentage (comma or point), or null when it is not a plain finite decimal number. */
export function parsePercent(text: string): number | null {
  const t = text.replaceAll(',', '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const p = Number(t);
  return Number.isFinite(p) ? p : null;
}

/** A decimal number with a point and at least one decimal digit: 10 → 10.0, 7.5 → 7.5. */
export function decimalText(p: number): string {
  if (Object.is(p, -0)) return '-0.0';
  const s = String(p);
  return Number.isInteger(p) && !s.includes('e') ? `${s}.0` : s;
}

export function adjustFactor(p: number): number {
  return 1 + p / 100;
}

export function adjustMessage(p: number): string {
  return `Preços reajustados em ${decimalText(p)}%`;
}

export function tradeSubtitle(template: ProfessionTemplate): string {
  return `${template.items.length} serviços`;
}

export function tradeAddedMessage(count: number, template: ProfessionTemplate): string {
  return `${count} itens de ${template.label} adicionados`;
}
