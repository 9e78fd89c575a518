// Small record builders for the screens' unit tests.
import type { CatalogItem, Client, Quote, QuoteItem } from '@zeloar/core';
import { catalogItemRecord, clientRecord, quoteItemRecord, quoteRecord } from '@zeloar/core/testing';

/**
 * One fixed moment for all the builders, so records do not vary between runs. Months count from
 * zero: 2 is March.
 */
const at = new Date(2025, 2, 5, 10, 0, 0);

export function client(id: string, name: string, phone: string | null = null): Client {
  return clientRecord({ id, name, phone, updatedAt: at });
}

export function quote(fields: Partial<Quote> & Pick<Quote, 'id' | 'number' | 'clientId'>): Quote {
  // `fields` comes last, so a test can replace `updatedAt` too.
  return quoteRecord({ updatedAt: at, ...fields });
}

/**
 * The id joins quote and position: `line('q1', 2, 500)` is `q1-0`. Several lines of one quote need
 * distinct positions, or their ids collide.
 */
export function line(quoteId: string, qty: number, unitPriceCents: number, position = 0): QuoteItem {
  return quoteItemRecord({
    id: `${quoteId}-${position}`,
    quoteId,
    description: `linha ${position}`,
    qty,
    unitPriceCents,
    position,
    updatedAt: at,
  });
}

export function catalogItem(
  id: string,
  name: string,
  priceCents: number,
  fields: Partial<CatalogItem> = {},
): CatalogItem {
  return catalogItemRecord({ id, name, priceCents, updatedAt: at, ...fields });
}
