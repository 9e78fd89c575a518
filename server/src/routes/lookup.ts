import { LookupException } from '@zeloar/core';
import type { FastifyInstance } from 'fastify';
import { HttpError, invalid } from '../http/errors';
import type { RequestLimit } from '../http/rate_limits';
import type { LookupForwarder } from '../lookup/forwarder';

export const lookupLimitText =
  'Muitas consultas em pouco tempo. Preencha manualmente ou tente de novo em alguns minutos.';

const digitsParam = /^\d{1,20}$/;

/**
 * GET /api/lookup/cep/:cep and /api/lookup/cnpj/:cnpj (digits only) answer {found: false} or
 * {found: true, cep | company}; a service that fails gives 502 with the message to show.
 */
export async function lookupRoutes(
  app: FastifyInstance,
  opts: { forwarder: LookupForwarder; perUser: RequestLimit },
) {
  const { forwarder, perUser } = opts;

  async function answer<T>(
    userId: number,
    digits: string,
    length: number,
    cached: (digits: string) => { value: T | null } | null,
    load: (digits: string) => Promise<T | null>,
  ): Promise<T | null> {
    if (!digitsParam.test(digits)) throw invalid();
    if (digits.length !== length) return null;
    const kept = cached(digits);
    if (kept) return kept.value;
    // Only calls that reach the services count against the account (the answers kept are this
    // process's own; the count is shared by every process).
    if (!(await perUser.take(String(userId)))) throw new HttpError(429, lookupLimitText);
    try {
      return await load(digits);
    } catch (error) {
      if (error instanceof LookupException) throw new HttpError(502, error.message);
      throw error;
    }
  }

  app.get<{ Params: { cep: string } }>('/api/lookup/cep/:cep', async (request) => {
    const cep = await answer(
      request.userId,
      request.params.cep,
      8,
      (d) => forwarder.cachedCep(d),
      (d) => forwarder.cep(d),
    );
    return cep ? { found: true, cep } : { found: false };
  });

  app.get<{ Params: { cnpj: string } }>('/api/lookup/cnpj/:cnpj', async (request) => {
    const company = await answer(
      request.userId,
      request.params.cnpj,
      14,
      (d) => forwarder.cachedCnpj(d),
      (d) => forwarder.cnpj(d),
    );
    return company ? { found: true, company } : { found: false };
  });
}
