// The quote as the public link page shows it: a self-contained JSON object built from the store's
// records, so the page needs nothing else of the account.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';

export interface QuoteSnapshotItem {
  description: string;
  qty: number;
  unit: string;
  unitPriceCents: number;
  /** Base64 JPEG, as the PDF prints it; null when the line has none. */
  photo: string | null;
}

export interface QuoteSnapshot {
  number: number;
  optionName: string | null;
  validUntil: number | null;
  businessName: string | null;
  phone: string | null;
  email: string | null;
  brandColor: number | null;
  logoPng: string | null;
  clientName: string;
  items: QuoteSnapshotItem[];
  discountCents: number;
  notes: string | null;
  [key: string]: unknown;
}

/** Builds the snapshot; deleted lines are left out and the rest ordered by position. */
export function buildQuoteSnapshot(
  quote: Quote,
  items: readonly QuoteItem[],
  client: Client | null,
  profile: Profile | null,
): QuoteSnapshot {
  const lines = items
    .filter((item) => !item.deleted && item.quoteId === quote.id)
    .sort((a, b) => a.position - b.position);
  return {
    number: quote.number,
    optionName: quote.optionName,
    validUntil: quote.validUntil ? quote.validUntil.getTime() : null,
    businessName: profile ? profile.businessName : null,
    phone: profile?.phone ?? null,
    email: profile?.email ?? null,
    brandColor: profile ? profile.brandColor : null,
    logoPng: profile?.logoPng ?? null,
    clientName: client ? client.name : '',
    items: lines.map((item) => ({
      description: item.description,
      qty: item.qty,
      unit: item.unit,
      unitPriceCents: item.unitPriceCents,
      photo: item.photo ?? null,
    })),
    discountCents: quote.discountCents,
    notes: quote.notes,
  };
}

/** The phone the server may send the link to: the client's, when there is a client. */
export function publishPhone(client: Client | null): string | null {
  return client?.phone ?? null;
}
