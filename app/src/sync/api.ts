// The app's only client of its own server: sign-in, row push and pull, quote links.
import type { Preferences } from '../platform/preferences/contract';
import type { SecureStorage } from '../platform/secure_storage/contract';
import {
  ApiException,
  isJsonObject,
  LinkInfo,
  type PublishResult,
  type PullResult,
  type SyncRow,
} from './api_types';
import { transportFailure } from './transport_errors';

export { ApiException, LinkInfo, type PublishResult, type PullResult, type SyncRow } from './api_types';

export const tokenKey = 'api_token';
export const emailKey = 'api_email';
export const cursorKey = 'sync_cursor';
/** The server's mark of this device, kept across sign-outs: its owner is not held up by attacks on the e-mail. */
export const deviceKey = 'api_device';

export const sessionExpiredText = 'Sessão expirada. Entre de novo.';
export const sessionChangedText = 'A sessão mudou durante o pedido. Tente de novo.';
export const pushBatchSize = 100;

export interface ApiTimeouts {
  /** Waiting for an answer's status and headers, unless the exchange has its own limit. */
  readonly requestMs: number;
  /** One push batch. */
  readonly pushMs: number;
  readonly publishMs: number;
}

export const defaultTimeouts: ApiTimeouts = { requestMs: 25_000, pushMs: 60_000, publishMs: 40_000 };

export interface VeltoApiOptions {
  /** The server's origin, e.g. "https://api.example.com"; a trailing slash is dropped. */
  readonly baseUrl: string;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly timeouts?: Partial<ApiTimeouts>;
  readonly fetch?: typeof fetch;
}

interface CallOptions {
  readonly auth?: boolean;
  readonly body?: unknown;
  readonly timeoutMs?: number;
}

type JsonObject = Record<string, unknown>;

export class VeltoApi {
  readonly baseUrl: string;
  private readonly preferences: Preferences;
  private readonly secure: SecureStorage;
  private readonly timeouts: ApiTimeouts;
  private readonly fetchImpl: typeof fetch;

  constructor(options: VeltoApiOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.preferences = options.preferences;
    this.secure = options.secureStorage;
    this.timeouts = { ...defaultTimeouts, ...options.timeouts };
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  token(): Promise<string | null> {
    return this.secure.get(tokenKey);
  }

  email(): Promise<string | null> {
    return this.preferences.get(emailKey);
  }

  async signedIn(): Promise<boolean> {
    return (await this.token()) !== null;
  }

  /** Signs in, or up when `signUp` is set; stores the token and the e-mail. */
  async signIn(
    email: string,
    password: string,
    signUp = false,
    name: string | null = null,
    phone: string | null = null,
  ): Promise<void> {
    const device = await this.secure.get(deviceKey);
    const credentials = device ? { email, password, device } : { email, password };
    const body = signUp ? { ...credentials, name, phone } : credentials;
    const answer = await this.request('POST', signUp ? '/api/auth/signup' : '/api/auth/login', {
      auth: false,
      body,
    });
    await this.keepSession(answer, email);
  }

  /** Stores a session the server handed out (sign-in, sign-up, a new password). */
  private async keepSession(answer: JsonObject, typedEmail: string | null): Promise<void> {
    const token = answer.token;
    if (typeof token !== 'string') throw new TypeError('sign-in answer without a token');
    await this.secure.set(tokenKey, token);
    const email = typeof answer.email === 'string' ? answer.email : typedEmail;
    if (email !== null) await this.preferences.set(emailKey, email);
    if (typeof answer.device === 'string') await this.secure.set(deviceKey, answer.device);
  }

  /** Ends this device's session on the server, best effort: offline or refused, the sign-out goes on. */
  async logout(): Promise<void> {
    if ((await this.token().catch(() => null)) === null) return;
    await this.request('POST', '/api/auth/logout', { timeoutMs: 5000 }).catch(() => undefined);
  }

  /** Ends every session of the account, this device's included. */
  async logoutAll(): Promise<void> {
    await this.request('POST', '/api/auth/logout-all');
  }

  /** A new password given the current one; the server ends every session and this device gets a new one. */
  async changePassword(current: string, password: string): Promise<void> {
    const answer = await this.request('POST', '/api/auth/password', { body: { current, password } });
    await this.keepSession(answer, null);
  }

  /** A new password with the one-time code from the server's operator; signs in as sign-in does. */
  async resetPassword(email: string, code: string, password: string): Promise<void> {
    const device = await this.secure.get(deviceKey);
    const body = device ? { email, code, password, device } : { email, code, password };
    const answer = await this.request('POST', '/api/auth/reset', { auth: false, body });
    await this.keepSession(answer, email);
  }

  /** Everything the server keeps for the account, as the JSON object it sent. */
  async exportData(): Promise<JsonObject> {
    return this.request('GET', '/api/account/export', { timeoutMs: this.timeouts.pushMs });
  }

  /** Deletes the account on the server, with its password. */
  async deleteAccount(password: string): Promise<void> {
    await this.request('POST', '/api/account/delete', { body: { password } });
  }

  async signOut(): Promise<void> {
    await this.secure.remove(tokenKey);
    await this.preferences.remove(emailKey);
    await this.preferences.remove(cursorKey);
  }

  async pull(cursor: string | null): Promise<PullResult> {
    const answer = await this.request('GET', `/api/sync/pull?cursor=${encodeURIComponent(cursor ?? '0')}`);
    const list = answer.rows ?? [];
    if (!Array.isArray(list)) throw new TypeError('pull rows must be a list');
    const rows = list.map(readRow);
    return { rows, cursor: readCursor(answer.cursor), more: answer.more === true };
  }

  /** Sends the rows in order, in batches; a failed batch stops the push and nothing later is sent. */
  async push(rows: readonly SyncRow[]): Promise<void> {
    for (let start = 0; start < rows.length; start += pushBatchSize) {
      const batch = rows.slice(start, start + pushBatchSize).map((row) => ({
        table: row.table,
        id: row.id,
        data: row.data,
      }));
      await this.request('POST', '/api/sync/push', {
        body: { rows: batch },
        timeoutMs: this.timeouts.pushMs,
      });
    }
  }

  async publishQuote(quoteId: string, snapshot: JsonObject, phone: string | null): Promise<PublishResult> {
    const body: JsonObject = { quoteId, snapshot };
    if (phone !== null && phone.trim() !== '') body.sendTo = { phone };
    const answer = await this.request('POST', '/api/quotes/publish', {
      body,
      timeoutMs: this.timeouts.publishMs,
    });
    if (typeof answer.url !== 'string') throw new TypeError('publish answer without a url');
    return {
      url: answer.url,
      sent: answer.sent === true,
      sendError: typeof answer.sendError === 'string' ? answer.sendError : null,
    };
  }

  async linkStatuses(): Promise<Map<string, LinkInfo>> {
    const answer = await this.request('GET', '/api/quotes/status');
    const list = answer.quotes ?? [];
    if (!Array.isArray(list)) throw new TypeError('link states must be a list');
    const links = new Map<string, LinkInfo>();
    for (const entry of list) {
      if (!isJsonObject(entry) || typeof entry.quoteId !== 'string') {
        throw new TypeError('link state without a quote id');
      }
      links.set(entry.quoteId, LinkInfo.fromJson(entry));
    }
    return links;
  }

  /**
   * A CEP or CNPJ look-up through the server (digits only): the answer's record, or null when the
   * number is unknown. Failures are ApiExceptions as for every other call.
   */
  async lookup(kind: 'cep' | 'cnpj', digits: string): Promise<JsonObject | null> {
    const answer = await this.request('GET', `/api/lookup/${kind}/${encodeURIComponent(digits)}`);
    if (answer.found !== true) return null;
    const record = kind === 'cep' ? answer.cep : answer.company;
    if (!isJsonObject(record)) throw new TypeError('look-up answer without its record');
    return record;
  }

  /** The server's Web Push public key (URL-safe Base64), which this device subscribes with. */
  async pushKey(): Promise<string> {
    const answer = await this.request('GET', '/api/push/key');
    if (typeof answer.publicKey !== 'string') throw new TypeError('push key answer without a key');
    return answer.publicKey;
  }

  /** Hands this device's push subscription to the server, with whether it wants quote follow-ups. */
  async savePushSubscription(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    followUps: boolean,
  ): Promise<void> {
    const { endpoint, keys } = subscription;
    await this.request('POST', '/api/push/subscriptions', {
      body: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth }, followUps },
    });
  }

  async removePushSubscription(endpoint: string): Promise<void> {
    await this.request('DELETE', '/api/push/subscriptions', { body: { endpoint } });
  }

  /** Whether the account's calendar feed has an address (made on this or another device). */
  async calendarFeedActive(): Promise<boolean> {
    return (await this.request('GET', '/api/calendar/feed')).active === true;
  }

  /** A new secret address for the account's calendar feed; the one before stops working. */
  async newCalendarFeed(): Promise<{ url: string; webcal: string }> {
    const answer = await this.request('POST', '/api/calendar/feed');
    if (typeof answer.url !== 'string' || typeof answer.webcal !== 'string')
      throw new TypeError('calendar feed answer without its address');
    return { url: answer.url, webcal: answer.webcal };
  }

  private async request(method: string, path: string, options: CallOptions = {}): Promise<JsonObject> {
    const auth = options.auth ?? true;
    const headers: Record<string, string> = { accept: 'application/json' };
    const token = auth ? await this.token() : null;
    if (token !== null) headers.authorization = `Bearer ${token}`;
    let payload: Uint8Array<ArrayBuffer> | undefined;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = new TextEncoder().encode(JSON.stringify(options.body));
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs ?? this.timeouts.requestMs);
    try {
      let status: number;
      let bytes: ArrayBuffer;
      try {
        const response = await this.fetchImpl(this.baseUrl + path, {
          method,
          headers,
          body: payload,
          signal: controller.signal,
        });
        // Only the wait for the status and headers is limited; the body is read to its end.
        clearTimeout(timer);
        status = response.status;
        bytes = await response.arrayBuffer();
      } catch (error) {
        throw transportFailure(error, timedOut);
      }
      const result = parseObject(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      const error = typeof result.error === 'string' ? result.error : null;
      if (status === 401 && auth) {
        // A session replaced while this request was out (a new password) is not this answer's to
        // end: it refused the old one only, and the call may be tried again with the new.
        if ((await this.token()) !== token) throw new ApiException(sessionChangedText);
        await this.secure.remove(tokenKey);
        await this.preferences.remove(emailKey);
        throw new ApiException(error ?? sessionExpiredText, 401);
      }
      if (status > 399) throw new ApiException(error ?? `Erro do servidor (${status}).`, status);
      return result;
    } finally {
      clearTimeout(timer);
      // Drops a connection still open after a failure; a no-op once the body was read.
      controller.abort();
    }
  }
}

function parseObject(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function readRow(value: unknown): SyncRow {
  if (!isJsonObject(value)) throw new TypeError('pulled row must be an object');
  const { table, id, data } = value;
  if (typeof table !== 'string' || typeof id !== 'string' || !isJsonObject(data)) {
    throw new TypeError('pulled row needs a text table, a text id and an object of data');
  }
  return { table, id, data };
}

// The server's cursors are texts; a number is accepted too, so that a backend whose driver hands
// 64-bit integers out as numbers still moves the cursor forward.
function readCursor(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
