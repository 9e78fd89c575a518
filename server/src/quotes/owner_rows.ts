import type { Database } from '../db/contract';

/** What the client's page needs of the business's own synced profile. */
export interface OwnerProfile {
  readonly businessName: string | null;
  readonly pixKey: string | null;
  readonly pixCity: string | null;
  readonly logoPng: string | null;
}

/** The rows of the link's owner that bear on paying the quote. */
export interface OwnerFacts {
  readonly profile: OwnerProfile | null;
  /** The quote's status as the app last synced it, or null when the quote row never arrived. */
  readonly quoteStatus: string | null;
  /** The receipts recorded against the quote whose amount reads as a whole number of centavos. */
  readonly receipts: readonly { readonly amountCents: number; readonly deleted: boolean }[];
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isDeleted = (value: unknown) => value === 1 || value === true;

/** Rows arrive as the phone pushed them; anything of the wrong shape counts as absent. */
export function readProfile(data: unknown): OwnerProfile | null {
  if (!data || typeof data !== 'object') return null;
  const row = data as Record<string, unknown>;
  if (isDeleted(row.deleted)) return null;
  return {
    businessName: text(row.business_name),
    pixKey: text(row.pix_key),
    pixCity: text(row.pix_city),
    logoPng: text(row.logo_png),
  };
}

function readReceipts(rows: readonly { amount: unknown; deleted: unknown }[]): OwnerFacts['receipts'] {
  return rows.flatMap((row) =>
    typeof row.amount === 'number' && Number.isSafeInteger(row.amount)
      ? [{ amountCents: row.amount, deleted: isDeleted(row.deleted) }]
      : [],
  );
}

export class OwnerRows {
  constructor(private readonly db: Database) {}

  async forQuote(userId: number, quoteId: string): Promise<OwnerFacts> {
    // One round trip: the profile, the quote's status and its receipts, all on the primary key's prefix.
    const rows = await this.db.query<{ kind: string; data: unknown; amount: unknown; deleted: unknown }>(
      `SELECT 'profile' AS kind, data, NULL::jsonb AS amount, NULL::jsonb AS deleted FROM sync_rows
         WHERE user_id = $1 AND table_name = 'profiles' AND row_id = 'me'
       UNION ALL
       SELECT 'quote', data->'status', NULL, data->'deleted' FROM sync_rows
         WHERE user_id = $1 AND table_name = 'quotes' AND row_id = $2
       UNION ALL
       SELECT 'receipt', NULL, data->'amount_cents', data->'deleted' FROM sync_rows
         WHERE user_id = $1 AND table_name = 'receipts' AND data->>'quote_id' = $2`,
      [userId, quoteId],
    );
    let profile: OwnerProfile | null = null;
    let quoteStatus: string | null = null;
    const receipts: { amount: unknown; deleted: unknown }[] = [];
    for (const row of rows) {
      if (row.kind === 'profile') profile = readProfile(row.data);
      else if (row.kind === 'quote') quoteStatus = isDeleted(row.deleted) ? null : text(row.data);
      else receipts.push(row);
    }
    return { profile, quoteStatus, receipts: readReceipts(receipts) };
  }
}
