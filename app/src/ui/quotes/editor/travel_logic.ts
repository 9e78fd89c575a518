// The travel-cost dialog's arithmetic and the remembered rate per kilometre.
import { brl, lineAmountCents, moneyFieldText, parseCents, parseQty } from '@zeloar/core';

export const travelRateKey = 'travel_rate_cents';
export const defaultTravelRateCents = 120;

export interface TravelQuote {
  readonly distanceKm: number;
  readonly rateCents: number;
  readonly totalCents: number;
  /** "Adicionar" is enabled only for a positive distance and rate. */
  readonly canAdd: boolean;
}

export function travelQuote(distanceText: string, rateText: string): TravelQuote {
  // Nothing typed yet is no distance, not the quantity rule's 1 km.
  if (distanceText.trim() === '')
    return { distanceKm: 0, rateCents: parseCents(rateText), totalCents: NaN, canAdd: false };
  const distanceKm = parseQty(distanceText);
  const rateCents = parseCents(rateText);
  // The travel line's own amount, as the quote will count it.
  const totalCents = lineAmountCents({ qty: distanceKm, unitPriceCents: rateCents });
  // A non-finite distance (typed "Infinity") would store an unusable line.
  const canAdd = Number.isFinite(totalCents) && distanceKm > 0 && rateCents > 0;
  return { distanceKm, rateCents, totalCents, canAdd };
}

export function travelTotalText(q: TravelQuote): string {
  return `Total: ${Number.isFinite(q.totalCents) ? brl(q.totalCents) : '—'}`;
}

/** The stored rate, or the default when absent or not a whole positive-or-zero number. */
export function storedRateCents(stored: string | null | undefined): number {
  if (stored == null || !/^\d+$/.test(stored.trim())) return defaultTravelRateCents;
  return Number(stored.trim());
}

export function rateInputText(rateCents: number): string {
  return moneyFieldText(rateCents);
}
