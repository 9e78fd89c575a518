import type { Database } from '../db/contract';
import { toIntOrNull } from '../db/integers';
import { type OwnerProfile, readProfile } from './owner_rows';

/** A synced line of the quote, as far as the PDF needs it beside the snapshot. */
export interface SyncedLine {
  readonly position: number;
  readonly description: unknown;
  readonly qty: unknown;
  readonly unit: unknown;
  readonly unitPriceCents: unknown;
  readonly photo: string | null;
}

/** The client's own contact lines, from the client row the synced quote names. */
export interface SyncedClient {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly document: string | null;
}

export interface PdfSources {
  /** When the snapshot was published: the PDF's issue date and creation date. */
  readonly publishedAt: number | null;
  readonly lines: readonly SyncedLine[];
  readonly client: SyncedClient | null;
  /** The business's profile as synced now (PIX key and city). */
  readonly profile: OwnerProfile | null;
  /** The business's document and address, which the snapshot does not carry. */
  readonly businessDocument: string | null;
  readonly businessAddress: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isDeleted = (value: unknown) => value === 1 || value === true;

interface Row {
  kind: string;
  id: string | null;
  data: Record<string, unknown> | null;
  at: unknown;
}

// The rows a quote's PDF is drawn from beside its snapshot. Lines are found through the
// sync_rows_by_quote index, so neither query walks the account's other quotes.
const SOURCES = `
  SELECT 'link' AS kind, NULL AS id, NULL::jsonb AS data, published_at AS at FROM quote_links
    WHERE user_id = $1 AND quote_id = $2
  UNION ALL
  SELECT 'line', row_id, %LINE%, updated_at FROM sync_rows
    WHERE user_id = $1 AND table_name = 'quote_items' AND data->>'quote_id' = $2
  UNION ALL
  SELECT 'quote', row_id, NULL, updated_at FROM sync_rows
    WHERE user_id = $1 AND table_name = 'quotes' AND row_id = $2
  UNION ALL
  SELECT 'client', c.row_id, %CLIENT%, c.updated_at FROM sync_rows q
    JOIN sync_rows c ON c.user_id = q.user_id AND c.table_name = 'clients' AND c.row_id = q.data->>'client_id'
    WHERE q.user_id = $1 AND q.table_name = 'quotes' AND q.row_id = $2
  UNION ALL
  SELECT 'profile', row_id, %PROFILE%, updated_at FROM sync_rows
    WHERE user_id = $1 AND table_name = 'profiles' AND row_id = 'me'`;

/** Row versions only: no row's data (photos included) is read for them. */
const VERSIONS = SOURCES.replace('%LINE%', 'NULL').replace('%CLIENT%', 'NULL').replace('%PROFILE%', 'NULL');
const FULL = SOURCES.replace('%LINE%', 'data').replace('%CLIENT%', 'c.data').replace('%PROFILE%', 'data');

export class PdfSourceRows {
  constructor(private readonly db: Database) {}

  /**
   * A text that changes whenever anything the PDF takes from the rows may have changed: the
   * publication and the version of each row read. Cheap enough to ask on every download.
   */
  async versions(userId: number, quoteId: string): Promise<string> {
    const rows = await this.db.query<Row>(VERSIONS, [userId, quoteId]);
    return rows
      .map((r) => `${r.kind}:${r.id ?? ''}:${String(r.at)}`)
      .sort()
      .join('\n');
  }

  async forQuote(userId: number, quoteId: string): Promise<PdfSources> {
    const rows = await this.db.query<Row>(FULL, [userId, quoteId]);
    let publishedAt: number | null = null;
    let client: SyncedClient | null = null;
    let profile: Record<string, unknown> | null = null;
    const lines: SyncedLine[] = [];
    for (const row of rows) {
      const data = row.data;
      if (row.kind === 'link') publishedAt = toIntOrNull(row.at);
      else if (!data || typeof data !== 'object' || isDeleted(data.deleted)) continue;
      else if (row.kind === 'line') {
        lines.push({
          position: typeof data.position === 'number' ? data.position : 0,
          description: data.description,
          qty: data.qty,
          unit: data.unit,
          unitPriceCents: data.unit_price_cents,
          photo: text(data.photo),
        });
      } else if (row.kind === 'client') {
        client = {
          name: text(data.name),
          phone: text(data.phone),
          email: text(data.email),
          address: text(data.address),
          document: text(data.document),
        };
      } else if (row.kind === 'profile') profile = data;
    }
    lines.sort((a, b) => a.position - b.position);
    return {
      publishedAt,
      lines,
      client,
      profile: readProfile(profile),
      businessDocument: text(profile?.document),
      businessAddress: text(profile?.address),
    };
  }
}
