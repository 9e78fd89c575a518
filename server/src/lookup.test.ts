/*
 * Tests the CEP and CNPJ look-up routes against fake services that record the path of each request
 * they get. One server and one set of fakes last for the whole suite on a backend, and the server
 * keeps answers from one test to the next. The numbers chosen and the order of the tests therefore
 * matter. Tests that count requests compare only those recorded since their own start, and each
 * test signs up new accounts so that its look-up budget is unused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupLimitText } from './routes/lookup';
import {
  brasilApiCompany,
  type FakeLookupServices,
  startFakeLookupServices,
  viaCepSe,
} from './testing/fake_lookup_services';
import { backends, call, newAccount, type RunningServer, startServer } from './testing/harness';

describe.each(backends)('look-ups on $name', (backend) => {
  let server: RunningServer;
  let services: FakeLookupServices;
  beforeAll(async () => {
    services = await startFakeLookupServices();
    // Only one of the two addresses ends in a slash; the path "/api/cnpj/v1/…" expected below
    // shows that joining does not double it. The budget of 5 is small enough for the last test to
    // use up.
    server = await startServer(backend, {
      lookup: { viaCepUrl: services.url, brasilApiUrl: `${services.url}/`, perUser: 5 },
    });
  });
  afterAll(async () => {
    await server?.close();
    await services?.close();
  });
  const get = (token: string | null, path: string) => call(server.base, 'GET', path, { token });

  it('answers a CEP and a CNPJ as the app shows them', async () => {
    const { token } = await newAccount(server.base);
    services.cep('01001000', viaCepSe);
    services.cnpj('11222333000181', brasilApiCompany);
    expect((await get(token, '/api/lookup/cep/01001000')).body).toEqual({
      found: true,
      cep: { cep: '01001-000', street: 'Praça da Sé', district: 'Sé', city: 'São Paulo', uf: 'SP' },
    });
    expect((await get(token, '/api/lookup/cnpj/11222333000181')).body).toEqual({
      found: true,
      company: {
        name: 'Padaria Central',
        phone: '(19) 3234-5678',
        email: 'contato@padaria.com.br',
        address: 'Rua das Flores, 120, Loja 2, Centro, Campinas - SP, 13010-100',
        cep: '13010-100',
      },
    });
  });

  it('tells unknown and incomplete numbers apart from failures, and never sends those to the services', async () => {
    const { token } = await newAccount(server.base);
    // ViaCEP reports an unknown CEP in the body, not by an error status, so "not found" has to be
    // read from the erro field.
    services.cep('99999999', { erro: 'true' });
    services.cep('22222222', { status: 503, body: 'fora do ar' });
    const before = services.requests.length;
    // The third and fourth numbers are one digit short (7 of 8 and 13 of 14) and count as not
    // found without a request. The last has all its digits, but its hyphen is refused with 422,
    // not stripped.
    const cases: [string, number, Record<string, unknown>][] = [
      ['/api/lookup/cep/99999999', 200, { found: false }],
      ['/api/lookup/cnpj/00000000000191', 200, { found: false }],
      ['/api/lookup/cep/0100100', 200, { found: false }],
      ['/api/lookup/cnpj/1122233300018', 200, { found: false }],
      ['/api/lookup/cep/22222222', 502, { error: 'O serviço respondeu com erro (503).' }],
      ['/api/lookup/cep/01001-000', 422, { error: 'Dados inválidos.' }],
    ];
    for (const [path, status, body] of cases) {
      const answer = await get(token, path);
      // The path stands on both sides so that a failed comparison names its case.
      expect([path, answer.status, answer.body]).toEqual([path, status, body]);
    }
    // Only the three complete numbers reached the services.
    expect(services.requests.slice(before)).toEqual([
      '/ws/99999999/json/',
      '/api/cnpj/v1/00000000000191',
      '/ws/22222222/json/',
    ]);
  });

  it('keeps answers, found or not, but not failures, and needs an account', async () => {
    const { token } = await newAccount(server.base);
    services.cep('30130010', { ...viaCepSe, cep: '30130-010', localidade: 'Belo Horizonte', uf: 'MG' });
    services.cep('30130011', { status: 500, body: {} });
    const before = services.requests.length;
    for (let i = 0; i < 3; i++) {
      expect((await get(token, '/api/lookup/cep/30130010')).body.found).toBe(true);
      // Relies on the test before this one, where another account asked for this CEP: the "not
      // found" kept then is shared between accounts, so no request for it appears in the list
      // below.
      expect((await get(token, '/api/lookup/cep/99999999')).body.found).toBe(false);
    }
    expect((await get(token, '/api/lookup/cep/30130011')).status).toBe(502);
    expect((await get(token, '/api/lookup/cep/30130011')).status).toBe(502);
    // Three rounds sent 30130010 once, while the failing 30130011 went out both times.
    expect(services.requests.slice(before)).toEqual([
      '/ws/30130010/json/',
      '/ws/30130011/json/',
      '/ws/30130011/json/',
    ]);
    // The answer for this CEP is already kept, so the 401 shows that the session is checked before
    // memory is used.
    expect((await get(null, '/api/lookup/cep/30130010')).status).toBe(401);
  });

  it('limits the look-ups one account sends to the services, not the ones answered from memory', async () => {
    const a = await newAccount(server.base);
    const b = await newAccount(server.base);
    services.cep('04001000', { ...viaCepSe, cep: '04001-000' });
    expect((await get(a.token, '/api/lookup/cep/04001000')).status).toBe(200);
    // With 04001000 above, these four bring the account to its 5 sent look-ups; the next new
    // number is the sixth and gets 429.
    for (let n = 1; n <= 4; n++) expect((await get(a.token, `/api/lookup/cep/0500100${n}`)).status).toBe(200);
    const over = await get(a.token, '/api/lookup/cep/05001009');
    expect([over.status, over.body.error]).toEqual([429, lookupLimitText]);
    // A kept answer still comes, and another account is not held back.
    expect((await get(a.token, '/api/lookup/cep/04001000')).status).toBe(200);
    // The refused look-up left no answer behind, so this one is sent and counts against the second
    // account's own budget.
    expect((await get(b.token, '/api/lookup/cep/05001009')).status).toBe(200);
  });
});
