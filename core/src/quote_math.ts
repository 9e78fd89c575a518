import type { QuoteItem } from './records';
import { roundHalfAway } from './rounding';

type PricedLine = Pick<QuoteItem, 'qty' | 'unitPriceCents'>;

/** Lines summed in double precision, then rounded once to whole centavos (halves away from zero). */
export function quoteSubtotalCents(items: readonly PricedLine[]): number {
  let sum = 0;
  for (const item of items) sum += item.qty * item.unitPriceCents;
  return roundHalfAway(sum);
}

/** Subtotal minus the discount, never below zero. */
export function quoteTotalCents(items: readonly PricedLine[], discountCents: number): number {
  const total = quoteSubtotalCents(items) - discountCents;
  return Math.max(total, 0);
}
