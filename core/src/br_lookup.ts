// Address and company data from the public ViaCEP and BrasilAPI services, so
// the user does not have to type them. A number that is incomplete or unknown
// gives null; a service that cannot be reached or answers with an error raises
// a LookupException whose message is shown to the user as it stands.

import { formatCep, formatPhone, onlyDigits, titleCase } from './br_masks';

export class LookupException extends Error {
  override readonly name = 'LookupException';
}

export type JsonObject = { readonly [key: string]: unknown };

export interface JsonGetTimeouts {
  /** Time allowed for the connection to be set up and the request sent. */
  readonly connectMs: number;
  /** Time allowed, once the request is sent, for the answer to begin. */
  readonly responseMs: number;
}

export const defaultJsonGetTimeouts: JsonGetTimeouts = { connectMs: 8_000, responseMs: 10_000 };

export interface LookupSettings {
  /** Base address of the ViaCEP service; the path "/ws/<cep>/json/" is appended. */
  readonly viaCepBaseUrl: string;
  /** Base address of BrasilAPI; the path "/api/cnpj/v1/<cnpj>" is appended. */
  readonly brasilApiBaseUrl: string;
  /** The HTTP routine both look-ups use. */
  readonly jsonGet: (url: string) => Promise<JsonObject | null>;
}

export const defaultLookupSettings: LookupSettings = {
  viaCepBaseUrl: 'https://viacep.com.br',
  brasilApiBaseUrl: 'https://brasilapi.com.br',
  jsonGet: (url) => defaultJsonGet(url),
};

export const lookupOfflineMessage = 'Sem conexão. Preencha manualmente.';

/**
 * GET `url` asking for JSON. A JSON object answer is returned; any other JSON
 * value, and the statuses 400 and 404 (the number does not exist), give null.
 * Any other status raises the service-error message; every transport failure,
 * time-out or undecodable answer raises the no-connection message.
 */
export async function defaultJsonGet(
  url: string,
  timeouts: JsonGetTimeouts = defaultJsonGetTimeouts,
): Promise<JsonObject | null> {
  // fetch does not say when the connection is up, so both limits make one
  // deadline: the longest an answer may take to begin. It also bounds the
  // body, which would otherwise hang the look-up on a stalled server.
  const signal = AbortSignal.timeout(timeouts.connectMs + timeouts.responseMs);
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', headers: { accept: 'application/json' }, signal });
  } catch {
    throw new LookupException(lookupOfflineMessage);
  }
  if (response.status !== 200) {
    // Drop the unread body so the connection is released at once.
    response.body?.cancel().catch(() => {});
    if (response.status === 400 || response.status === 404) return null;
    throw new LookupException(`O serviço respondeu com erro (${response.status}).`);
  }
  let value: unknown;
  try {
    const bytes = await response.arrayBuffer();
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new LookupException(lookupOfflineMessage);
  }
  return isJsonObject(value) ? value : null;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer's value as trimmed text: absent is empty, a number gives its digits. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

export interface CepFields {
  /** Formatted as 00000-000. */
  readonly cep: string;
  readonly street: string;
  readonly district: string;
  readonly city: string;
  /** Two-letter state. */
  readonly uf: string;
}

/** The address of a CEP. Every field is text, possibly empty (except `cep`). */
export class CepResult implements CepFields {
  readonly cep: string;
  readonly street: string;
  readonly district: string;
  readonly city: string;
  readonly uf: string;

  constructor(fields: CepFields) {
    this.cep = fields.cep;
    this.street = fields.street;
    this.district = fields.district;
    this.city = fields.city;
    this.uf = fields.uf;
  }

  /** Street, district, city - UF, CEP: the parts present, joined with ", ". */
  get oneLine(): string {
    const parts: string[] = [];
    if (this.street) parts.push(this.street);
    if (this.district) parts.push(this.district);
    if (this.city) parts.push(this.uf ? `${this.city} - ${this.uf}` : this.city);
    parts.push(this.cep);
    return parts.join(', ');
  }
}

export interface CompanyResult {
  /** Trade name, else legal name, in title case; possibly empty. */
  readonly name: string;
  /** First phone, formatted. */
  readonly phone: string | null;
  /** Lower case. */
  readonly email: string | null;
  /** The address as one line. */
  readonly address: string | null;
  /** Formatted as 00000-000. */
  readonly cep: string | null;
}

/** The address of a CEP typed with or without its dash; null when it has not 8 digits or is unknown. */
export async function lookupCep(
  text: string,
  settings: Partial<LookupSettings> = {},
): Promise<CepResult | null> {
  const digits = onlyDigits(text);
  if (digits.length !== 8) return null;
  const { viaCepBaseUrl, jsonGet } = { ...defaultLookupSettings, ...settings };
  const answer = await jsonGet(joinUrl(viaCepBaseUrl, `/ws/${digits}/json/`));
  if (!answer) return null;
  // ViaCEP answers 200 with {"erro": true} (or "true") for a CEP that does not exist.
  const error = answer.erro;
  if (error !== undefined && error !== null) return null;
  return new CepResult({
    cep: formatCep(digits),
    street: textOf(answer.logradouro),
    district: textOf(answer.bairro),
    city: textOf(answer.localidade),
    uf: textOf(answer.uf),
  });
}

/**
 * Company data of a CNPJ typed with or without its mask; null when it has not
 * 14 digits or is unknown. The check digits are not tested here.
 */
export async function lookupCnpj(
  text: string,
  settings: Partial<LookupSettings> = {},
): Promise<CompanyResult | null> {
  const digits = onlyDigits(text);
  if (digits.length !== 14) return null;
  const { brasilApiBaseUrl, jsonGet } = { ...defaultLookupSettings, ...settings };
  const answer = await jsonGet(joinUrl(brasilApiBaseUrl, `/api/cnpj/v1/${digits}`));
  if (!answer) return null;

  const tradeName = textOf(answer.nome_fantasia);
  const name = titleCase(tradeName || textOf(answer.razao_social));

  const street = titleCase(
    [textOf(answer.descricao_tipo_de_logradouro), textOf(answer.logradouro)].filter(Boolean).join(' '),
  );
  // "S/N" is the registry's "no number"; anything else is written as given.
  const number = textOf(answer.numero);
  const complement = titleCase(textOf(answer.complemento));
  const district = titleCase(textOf(answer.bairro));
  const city = titleCase(textOf(answer.municipio));
  const uf = textOf(answer.uf);
  const cep = formatCep(textOf(answer.cep));

  const parts: string[] = [];
  if (street) parts.push(number && number !== 'S/N' ? `${street}, ${number}` : street);
  if (complement) parts.push(complement);
  if (district) parts.push(district);
  if (city) parts.push(uf ? `${city} - ${uf}` : city);
  if (cep) parts.push(cep);

  const phone = formatPhone(textOf(answer.ddd_telefone_1));
  const email = textOf(answer.email).toLowerCase();
  return {
    name,
    phone: phone || null,
    email: email || null,
    address: parts.length > 0 ? parts.join(', ') : null,
    cep: cep || null,
  };
}
