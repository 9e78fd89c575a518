// Small record builders for the screens' unit tests.
import type { CatalogItem, Client, Quote, QuoteItem } from '@zeloar/core';

/**
 * One fixed local time shared by all records, so results don't depend on the clock; months count
 * from zero, so 2 is March.
 */
const at = new Date(2025, 2, 5, 10, 0, 0);

export function client(id: string, name: string, phone: string | null = null): Client {
  return {
    id,
    name,
    phone,
    email: null,
    address: null,
    document: null,
    updatedAt: at,
    deleted: false,
    dirty: true,
  };
}

export function quote(fields: Partial<Quote> & Pick<Quote, 'id' | 'number' | 'clientId'>): Quote {
  // The spread comes last, so a given field replaces its default; id, number and clientId have no
  // default and the type demands them.
  return {
    status: 'open',
    discountCents: 0,
    notes: null,
    signaturePng: null,
    signedAt: null,
    signedDevice: null,
    validUntil: null,
    groupId: null,
    optionName: null,
    updatedAt: at,
    deleted: false,
    dirty: true,
    ...fields,
  };
}

export function line(quoteId: string, qty: number, unitPriceCents: number, position = 0): QuoteItem {
  // The id joins quote and position: line('q1', 2, 500, 1) gets 'q1-1'. Lines of one quote need
  // different positions, or their ids collide.
  return {
    id: `${quoteId}-${position}`,
    quoteId,
    description: `linha ${position}`,
    qty,
    unit: 'un',
    unitPriceCents,
    position,
    catalogId: null,
    photo: null,
    updatedAt: at,
    deleted: false,
    dirty: true,
  };
}

export function catalogItem(
  id: string,
  name: string,
  priceCents: number,
  fields: Partial<CatalogItem> = {},
): CatalogItem {
  return {
    id,
    name,
    unit: 'un',
    priceCents,
    category: null,
    stockQty: null,
    updatedAt: at,
    deleted: false,
    dirty: true,
    ...fields,
  };
}
