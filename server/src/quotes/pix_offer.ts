import { pixPayload, quoteBalanceCents, quoteTotalCents } from '@zeloar/core';
import type { PublicQuote } from './links';
import type { OwnerFacts } from './owner_rows';
import { isExpired } from './snapshot';

export interface PixOffer {
  /** The copy-and-paste code (also what the QR code holds). */
  readonly code: string;
  readonly amountCents: number;
  /** Already received against the quote; 0 when nothing was. */
  readonly receivedCents: number;
  readonly receiverName: string;
  readonly receiverCity: string;
  readonly key: string;
}

// States in which the business counts the quote as accepted (a signature in the app accepts it too).
const ACCEPTED_IN_APP = new Set(['accepted', 'inProgress', 'done']);

/**
 * The payment the page offers, or null. Offered only once the quote is accepted — on this page or
 * in the app — so a client never pays for an offer the business has no acceptance of. A quote
 * accepted on this page stays payable after its validity date (the date bounds the offer, not the
 * payment); one the page shows as expired offers nothing.
 * Nothing is offered without a key, when nothing is owed, or when the PIX rules refuse the key.
 */
export function pixOffer(quote: PublicQuote, facts: OwnerFacts, now: number): PixOffer | null {
  const snapshot = quote.snapshot;
  const profile = facts.profile;
  const key = profile?.pixKey?.trim() ?? '';
  if (!profile || key === '') return null;
  if (quote.acceptedAt === null) {
    if (isExpired(snapshot, now)) return null;
    if (facts.quoteStatus === null || !ACCEPTED_IN_APP.has(facts.quoteStatus)) return null;
  }
  const total = quoteTotalCents(snapshot.items, snapshot.discountCents);
  const owed = quoteBalanceCents(total, facts.receipts);
  if (owed <= 0) return null;
  const receiverName = profile.businessName ?? 'NA';
  const receiverCity = profile.pixCity ?? 'BRASIL';
  let code: string;
  try {
    code = pixPayload(owed, receiverCity, key, receiverName, `ORC${snapshot.number}`);
  } catch {
    // The refusal's text is for the business in the app; the client simply sees no payment block.
    return null;
  }
  return { code, amountCents: owed, receivedCents: total - owed, receiverName, receiverCity, key };
}
