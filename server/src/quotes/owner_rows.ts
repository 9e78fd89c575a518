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
  /** Sum of the receipts recorded against the quote (deleted ones left out). */
  readonly receivedCents: number;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isDeleted = (value: unknown) => value === 1 || value === true;

/** Rows arrive as the phone pushed them; anything of the wrong shape counts as absent. */
function readProfile(data: unknown): OwnerProfile | null {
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

function received(rows: readonly { amount: unknown; deleted: unknown }[]): number {
  let sum = 0;
  for (const row of rows) {
    if (isDeleted(row.deleted)) continue;
    if (typeof row.amount === 'number' && Number.isSafeInteger(row.amount)) sum += row.amount;
  }
  return sum;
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
    return { profile, quoteStatus, receivedCents: received(receipts) };
  }
}
