/*
 * Checks on every configured backend that times past what a date can hold are refused with 422,
 * both for pushed rows and for published quotes, while the last moment of the year 9999 still
 * passes. The cases of a backend share one server, but each makes its own account, so rows left by
 * one case do not show up in another's pull.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  call,
  newAccount,
  pullAll,
  push,
  type RunningServer,
  startServer,
} from './testing/harness';

const snapshot = (validUntil: number | null) => ({
  number: 3,
  validUntil,
  items: [{ description: 'Pintura', qty: 1, unit: 'un', unitPriceCents: 10_000 }],
  discountCents: 0,
});
/**
 * `updated_at` counts seconds while a quote's `validUntil` counts milliseconds, so the same limit
 * is written with three more digits there.
 */
const row = (id: string, updatedAt: number) => ({
  table: 'clients',
  id,
  data: { id, updated_at: updatedAt, name: 'Ana', deleted: 0, dirty: 1 },
});

describe.each(backends)('numbers past what a date can be, on $name', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server?.close());

  it.each([
    ['2^53 - 1', Number.MAX_SAFE_INTEGER, 422],
    ['one second past the year 9999', 253_402_300_800, 422],
    ['the last second of the year 9999', 253_402_300_799, 200],
  ])('answers an updated_at of %s with %i, and a later real edit still lands', async (_name, at, status) => {
    const { base } = server;
    const { token } = await newAccount(base);
    const answer = await push(base, token, [row('c1', at)]);
    expect(answer.status).toBe(status);
    if (status === 422) expect(answer.body.error).toBe('Dados inválidos.');
    // An ordinary time on a second row: neither a refused push nor an accepted extreme one may
    // block later edits.
    await push(base, token, [row('c2', 1_766_000_000)]);
    const stored = (await pullAll(base, token)).rows.map((r) => [r.id, r.data.updated_at]);
    expect(stored).toEqual(
      status === 200
        ? [
            ['c1', at],
            ['c2', 1_766_000_000],
          ]
        : [['c2', 1_766_000_000]],
    );
  });

  it.each([
    ['2^53 - 1', Number.MAX_SAFE_INTEGER, 422],
    ['a negative time', -1, 422],
    ['the last millisecond of the year 9999', 253_402_300_799_999, 200],
    ['none', null, 200],
  ])(
    'answers a validUntil of %s with %i; a published link always opens',
    async (_name, validUntil, status) => {
      const { base } = server;
      const { token } = await newAccount(base);
      const answer = await call(base, 'POST', '/api/quotes/publish', {
        token,
        body: { quoteId: 'q', snapshot: snapshot(validUntil) },
      });
      expect(answer.status).toBe(status);
      if (status !== 200) return;
      // Only the path is taken, so the request goes to the test server whatever origin the link
      // carries.
      const page = await call(base, 'GET', new URL(answer.body.url as string).pathname);
      expect(page.status).toBe(200);
      if (validUntil !== null) expect(page.text).toContain('Válido até 31/12/9999');
    },
  );
});
