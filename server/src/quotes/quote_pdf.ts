import { createHash } from 'node:crypto';
import { TZDate } from '@date-fns/tz';
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { defaultBrandColor, pixPayload } from '@zeloar/core';
import { buildQuotePdf } from '@zeloar/pdf';
import { nodePdfEngine } from '@zeloar/pdf/node';
import type { PublicQuote } from './links';
import type { OwnerProfile } from './owner_rows';
import type { PdfSources, SyncedLine } from './pdf_sources';
import type { Snapshot } from './snapshot';

// The business's time: a PDF built at night on a server elsewhere still carries São Paulo's date.
const zone = 'America/Sao_Paulo';
const businessDate = (ms: number): Date => new TZDate(ms, zone);

export interface QuotePdfInput {
  readonly client: Client;
  readonly items: readonly QuoteItem[];
  readonly profile: Profile | null;
  readonly quote: Quote;
}

const row = (id: string, at: Date) => ({ id, updatedAt: at, deleted: false, dirty: false });

/** The lines' photos: the snapshot's own, else the synced lines' when they are exactly the snapshot's. */
function photosOf(snapshot: Snapshot, lines: readonly SyncedLine[]): (string | null)[] {
  const same =
    lines.length === snapshot.items.length &&
    snapshot.items.every((item, i) => {
      const line = lines[i];
      return (
        line !== undefined &&
        line.description === item.description &&
        line.qty === item.qty &&
        line.unit === item.unit &&
        line.unitPriceCents === item.unitPriceCents
      );
    });
  // A snapshot published with its photos carries them itself; older ones borrow the synced lines'.
  return snapshot.items.map((item, i) => item.photo ?? (same ? (lines[i]?.photo ?? null) : null));
}

/** A key the PIX rules refuse leaves the PDF without its PIX block rather than without a PDF. */
function usablePixKey(profile: OwnerProfile | null): string | null {
  const key = profile?.pixKey;
  if (!key || key.trim() === '') return null;
  try {
    pixPayload(1, 'BRASIL', key, 'NA', 'ORC1');
    return key;
  } catch {
    return null;
  }
}

/**
 * The records the app's quote PDF is drawn from, rebuilt from the published snapshot; what the
 * snapshot does not carry (the client's and the business's contact lines, the line photos, the PIX
 * key) comes from the owner's synced rows.
 */
/** Names the PDF of a snapshot and the versions of the rows around it: equal keys, equal files. */
export function quotePdfKey(link: PublicQuote, rowVersions: string): string {
  return createHash('sha256')
    .update(JSON.stringify(link.snapshot))
    .update('\n')
    .update(rowVersions)
    .digest('base64url');
}

export function quotePdfInput(link: PublicQuote, sources: PdfSources): QuotePdfInput {
  const owner = sources.profile;
  const s = link.snapshot;
  const issued = businessDate(sources.publishedAt ?? 0);
  const synced = sources.client && sources.client.name === s.clientName ? sources.client : null;
  const client: Client = {
    ...row('client', issued),
    name: s.clientName,
    phone: synced?.phone ?? null,
    email: synced?.email ?? null,
    address: synced?.address ?? null,
    document: synced?.document ?? null,
  };
  const photos = photosOf(s, sources.lines);
  const items: QuoteItem[] = s.items.map((item, position) => ({
    ...row(`line${position}`, issued),
    quoteId: link.quoteId,
    description: item.description,
    qty: item.qty,
    unit: item.unit,
    unitPriceCents: item.unitPriceCents,
    position,
    catalogId: null,
    photo: photos[position] ?? null,
  }));
  const profile: Profile | null =
    s.businessName === null && owner === null
      ? null
      : {
          ...row('me', issued),
          businessName: s.businessName ?? owner?.businessName ?? 'Meu Negócio',
          phone: s.phone,
          email: s.email,
          document: sources.businessDocument,
          address: sources.businessAddress,
          pixKey: usablePixKey(owner),
          pixCity: owner?.pixCity ?? 'BRASIL',
          brandColor: s.brandColor ?? defaultBrandColor,
          logoPng: s.logoPng,
        };
  const quote: Quote = {
    ...row(link.quoteId, issued),
    number: s.number,
    clientId: 'client',
    status: 'open',
    discountCents: s.discountCents,
    notes: s.notes,
    signaturePng: null,
    signedAt: null,
    signedDevice: null,
    validUntil: s.validUntil === null ? null : businessDate(s.validUntil),
    groupId: null,
    optionName: s.optionName,
  };
  return { client, items, profile, quote };
}

const engine = nodePdfEngine();

export function renderQuotePdf(input: QuotePdfInput): Promise<Uint8Array> {
  return buildQuotePdf(input.client, input.items, input.profile, input.quote, engine);
}
