// Values exchanged with the server, and the one failure type whose text users see unchanged.

export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    /** Portuguese text for the user, shown unchanged. */
    readonly error: string,
    /** The HTTP status when the server answered; null for time-outs and connection failures. */
    readonly status: number | null = null,
  ) {
    super(error);
  }
}

/** One changed row on the wire; `data` holds the stored columns keyed by their SQL names. */
export interface SyncRow {
  readonly table: string;
  readonly id: string;
  readonly data: Record<string, unknown>;
}

export interface PublishResult {
  readonly url: string;
  readonly sent: boolean;
  readonly sendError: string | null;
}

export interface PullResult {
  readonly rows: SyncRow[];
  readonly cursor: string | null;
  /** The server holds further rows after this page. */
  readonly more: boolean;
}

export interface LinkInfoJson {
  token: string;
  viewedAt: number | null;
  acceptedAt: number | null;
  acceptedName: string | null;
}

/** The state of one published quote link. */
export class LinkInfo {
  constructor(
    readonly token: string,
    readonly viewedAt: Date | null = null,
    readonly acceptedAt: Date | null = null,
    readonly acceptedName: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): LinkInfo {
    const token = json.token;
    if (typeof token !== 'string') throw new TypeError('link token must be a string');
    const name = json.acceptedName;
    return new LinkInfo(
      token,
      millisToDate(json.viewedAt),
      millisToDate(json.acceptedAt),
      typeof name === 'string' ? name : null,
    );
  }

  toJson(): LinkInfoJson {
    return {
      token: this.token,
      viewedAt: dateToMillis(this.viewedAt),
      acceptedAt: dateToMillis(this.acceptedAt),
      acceptedName: this.acceptedName,
    };
  }
}

function millisToDate(value: unknown): Date | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const date = new Date(Math.trunc(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

function dateToMillis(date: Date | null): number | null {
  return date ? Math.floor(date.getTime()) : null;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
