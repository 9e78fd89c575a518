// CEP and CNPJ look-ups on behalf of the app: the public services are called from here, so the app
// does not depend on their cross-origin headers and behaves the same in a browser and in the Android
// app. Answers (found or not) are kept for a while; failures never are.
import {
  type CepResult,
  type CompanyResult,
  defaultJsonGet,
  type JsonObject,
  lookupCep,
  lookupCnpj,
} from '@zeloar/core';

export interface LookupServiceSettings {
  /** Base address of the ViaCEP service. */
  readonly viaCepUrl: string;
  /** Base address of BrasilAPI. */
  readonly brasilApiUrl: string;
  /** How long an answer is reused. */
  readonly cacheMs: number;
  /** Most answers kept at once; the oldest go first. */
  readonly cacheEntries: number;
  /** Look-ups that reach the services, per account and window. */
  readonly perUser: number;
  readonly windowMs: number;
}

export const defaultLookupServiceSettings: LookupServiceSettings = {
  viaCepUrl: 'https://viacep.com.br',
  brasilApiUrl: 'https://brasilapi.com.br',
  cacheMs: 24 * 60 * 60_000,
  cacheEntries: 10_000,
  perUser: 60,
  windowMs: 10 * 60_000,
};

export type CepAnswer = Pick<CepResult, 'cep' | 'street' | 'district' | 'city' | 'uf'>;

interface Entry<T> {
  readonly value: T;
  readonly until: number;
}

/** A bounded time-limited cache that also joins concurrent look-ups of the same key. */
class AnswerCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly pending = new Map<string, Promise<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  cached(key: string): { value: T } | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.until <= this.now()) {
      this.entries.delete(key);
      return null;
    }
    return { value: entry.value };
  }

  async fetch(key: string, load: () => Promise<T>): Promise<T> {
    const running = this.pending.get(key);
    if (running) return running;
    const promise = load().then((value) => {
      this.entries.delete(key);
      this.entries.set(key, { value, until: this.now() + this.ttlMs });
      while (this.entries.size > this.max) {
        const oldest = this.entries.keys().next().value;
        if (oldest === undefined) break;
        this.entries.delete(oldest);
      }
      return value;
    });
    this.pending.set(key, promise);
    try {
      return await promise;
    } finally {
      this.pending.delete(key);
    }
  }
}

export class LookupForwarder {
  private readonly ceps: AnswerCache<CepAnswer | null>;
  private readonly companies: AnswerCache<CompanyResult | null>;
  private readonly jsonGet: (url: string) => Promise<JsonObject | null>;

  constructor(
    private readonly settings: LookupServiceSettings,
    now: () => number = Date.now,
    jsonGet: (url: string) => Promise<JsonObject | null> = (url) => defaultJsonGet(url),
  ) {
    this.ceps = new AnswerCache(settings.cacheMs, settings.cacheEntries, now);
    this.companies = new AnswerCache(settings.cacheMs, settings.cacheEntries, now);
    this.jsonGet = jsonGet;
  }

  /** A kept answer for these digits, or null when the service must be asked. */
  cachedCep(digits: string): { value: CepAnswer | null } | null {
    return this.ceps.cached(digits);
  }

  cachedCnpj(digits: string): { value: CompanyResult | null } | null {
    return this.companies.cached(digits);
  }

  /** May raise the service's LookupException. */
  cep(digits: string): Promise<CepAnswer | null> {
    return this.ceps.fetch(digits, async () => {
      const found = await lookupCep(digits, {
        viaCepBaseUrl: this.settings.viaCepUrl,
        jsonGet: this.jsonGet,
      });
      return found
        ? { cep: found.cep, street: found.street, district: found.district, city: found.city, uf: found.uf }
        : null;
    });
  }

  cnpj(digits: string): Promise<CompanyResult | null> {
    return this.companies.fetch(digits, () =>
      lookupCnpj(digits, { brasilApiBaseUrl: this.settings.brasilApiUrl, jsonGet: this.jsonGet }),
    );
  }
}
