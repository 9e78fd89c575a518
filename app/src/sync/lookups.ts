// CEP and CNPJ look-ups as the forms use them, answered by our server (which asks the public
// services). Whatever goes wrong reaches the forms as a LookupException with the text to show.
import {
  CepResult,
  type CompanyResult,
  LookupException,
  lookupOfflineMessage,
  onlyDigits,
} from '@zeloar/core';
import type { VeltoApi } from './api';
import { ApiException } from './api_types';

export interface Lookups {
  /** The address of a CEP, or null when it is incomplete or unknown. */
  cep(text: string): Promise<CepResult | null>;
  /** A company's data, or null when the CNPJ is incomplete or unknown. */
  cnpj(text: string): Promise<CompanyResult | null>;
}

type Record_ = { readonly [key: string]: unknown };

const text = (record: Record_, key: string): string => {
  const value = record[key];
  return typeof value === 'string' ? value : '';
};
const optionalText = (record: Record_, key: string): string | null => {
  const value = record[key];
  return typeof value === 'string' && value !== '' ? value : null;
};

export class ServerLookups implements Lookups {
  constructor(private readonly api: () => VeltoApi) {}

  async cep(input: string): Promise<CepResult | null> {
    const digits = onlyDigits(input);
    if (digits.length !== 8) return null;
    const record = await this.ask('cep', digits);
    if (!record) return null;
    return new CepResult({
      cep: text(record, 'cep'),
      street: text(record, 'street'),
      district: text(record, 'district'),
      city: text(record, 'city'),
      uf: text(record, 'uf'),
    });
  }

  async cnpj(input: string): Promise<CompanyResult | null> {
    const digits = onlyDigits(input);
    if (digits.length !== 14) return null;
    const record = await this.ask('cnpj', digits);
    if (!record) return null;
    return {
      name: text(record, 'name'),
      phone: optionalText(record, 'phone'),
      email: optionalText(record, 'email'),
      address: optionalText(record, 'address'),
      cep: optionalText(record, 'cep'),
    };
  }

  private async ask(kind: 'cep' | 'cnpj', digits: string): Promise<Record_ | null> {
    try {
      return await this.api().lookup(kind, digits);
    } catch (error) {
      // No answer from our server (offline, time-out) reads as the look-up's own offline text; an
      // answer carries the text to show (the service's error, the limit, an expired session).
      if (error instanceof ApiException) {
        throw new LookupException(error.status === null ? lookupOfflineMessage : error.error);
      }
      if (error instanceof TypeError) throw new LookupException(lookupOfflineMessage);
      throw error;
    }
  }
}
