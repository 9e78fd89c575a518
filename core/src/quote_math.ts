import type { QuoteItem } from './records';
import { roundHalfAway } from './rounding';

type PricedLine = Pick<QuoteItem, 'qty' | 'unitPriceCents'>;

/** One line's amount: quantity × unit price, rounded to whole centavos (halves away from zero). */
export function lineAmountCents(item: PricedLine): number {
  return roundHalfAway(item.qty * item.unitPriceCents);
}

/** Lines summed in double precision, then rounded once to whole centavos (halves away from zero). */
export function quoteSubtotalCents(items: readonly PricedLine[]): number {
  let sum = 0;
  for (const item of items) sum += item.qty * item.unitPriceCents;
  return roundHalfAway(sum);
}

/** Subtotal minus the discount, never below zero. */
export function quoteTotalCents(items: readonly PricedLine[], discountCents: number): number {
  return totalFromSubtotalCents(quoteSubtotalCents(items), discountCents);
}

/** A subtotal already summed and rounded (see `quoteSubtotalCents`) minus the discount, never below zero. */
export function totalFromSubtotalCents(subtotalCents: number, discountCents: number): number {
  return Math.max(subtotalCents - discountCents, 0);
}

/** What is still owed on a quote after the receipts issued against it; never below zero. */
export function quoteBalanceCents(
  totalCents: number,
  receipts: readonly { readonly amountCents: number; readonly deleted?: boolean }[],
): number {
  let received = 0;
  for (const receipt of receipts) if (!receipt.deleted) received += receipt.amountCents;
  return Math.max(totalCents - received, 0);
}
