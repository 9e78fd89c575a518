/*
 * Tests the CEP and CNPJ lookups, and the JSON request beneath them, over real connections to a
 * local server, so deadlines, broken connections and byte decoding take part. One server serves
 * all tests; before each one the request log is emptied, the handler is replaced by one that
 * throws, and the settings point both services at the server. A test installs its handler, runs a
 * lookup, then checks the result and, where it matters, what was requested. Outcomes fall into
 * three kinds: a result, null for an unknown or malformed number, and a LookupException with a
 * message for the user.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CepResult,
  defaultJsonGet,
  LookupException,
  type LookupSettings,
  lookupCep,
  lookupCnpj,
} from './br_lookup';

// A stand-in for ViaCEP and BrasilAPI on 127.0.0.1: each test says how the
// next requests are answered and reads back what was asked.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Read anew for each request, so a test changes the server's behaviour by assigning it before the
 * lookup.
 */
let handler: Handler;
let requests: { path: string; accept: string | undefined }[];
/**
 * Responses that tests leave open on purpose, kept so that afterAll can end them.
 */
const stalled = new Set<ServerResponse>();

/**
 * Short deadlines, so the tests of a silent service take a fraction of a second.
 */
const fast = { connectMs: 100, responseMs: 200 };
let settings: Partial<LookupSettings>;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Logged before the handler runs, so a request is recorded even when the handler throws or
    // drops the connection.
    requests.push({ path: req.url ?? '', accept: req.headers.accept });
    handler(req, res);
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The first fetch of a process loads the HTTP client, which on a busy machine alone outlasts the
  // short deadlines below; one request first keeps them about the server.
  requests = [];
  handler = (_req, res) => res.end();
  // Reading the body to its end completes the exchange before the first test starts.
  await fetch(`${base}/warm-up`).then((r) => r.arrayBuffer());
});

afterAll(async () => {
  // Open connections have to go first: `close` calls back only once they have all ended, and the
  // stalled responses would never end by themselves.
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests = [];
  // A test that expects no request keeps this handler, so an unplanned one fails loudly instead of
  // getting some default answer.
  handler = () => {
    throw new Error('unexpected request');
  };
  // One base URL ends in a slash and the other does not, while the expected paths have no doubled
  // or missing slash in either case.
  settings = {
    viaCepBaseUrl: `${base}/`,
    brasilApiBaseUrl: base,
    // The real request function with only its deadlines shortened, so the lookups run through the
    // same code as defaultJsonGet's own tests.
    jsonGet: (url) => defaultJsonGet(url, fast),
  };
});

function answer(status: number, body: unknown, contentType = 'application/json; charset=utf-8'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    // Strings and bytes are sent as they are and anything else as JSON. A test can thus send
    // broken text, while an object needs no encoding by the caller.
    res.end(typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body));
  };
}

async function lookupError(run: () => Promise<unknown>): Promise<string> {
  // Success becomes null, which then fails the instance check below; a lookup that wrongly
  // succeeds cannot pass unnoticed.
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LookupException);
  return (error as LookupException).message;
}

/**
 * The same message is expected for refused, dropped and overdue connections and for answers that
 * cannot be decoded or parsed.
 */
const offline = 'Sem conexão. Preencha manualmente.';

// Shaped like ViaCEP's answer for a street CEP.
const praçaDaSé = {
  cep: '01001-000',
  logradouro: 'Praça da Sé',
  complemento: 'lado ímpar',
  unidade: '',
  bairro: 'Sé',
  localidade: 'São Paulo',
  uf: 'SP',
  estado: 'São Paulo',
  regiao: 'Sudeste',
  ibge: '3550308',
  gia: '1004',
  ddd: '11',
  siafi: '7107',
};

// Shaped like BrasilAPI's answer: registry texts in capitals, some numbers as numbers.
const company = {
  uf: 'SP',
  cep: '04578000',
  qsa: [{ pais: null, nome_socio: 'JOAO DA SILVA', qualificacao_socio: 'Sócio-Administrador' }],
  cnpj: '11222333000181',
  pais: null,
  email: 'Contato@EletricaSaoJoao.com.br',
  porte: 'MICRO EMPRESA',
  bairro: 'VILA OLIMPIA',
  numero: 1500,
  ddd_fax: '',
  municipio: 'SAO PAULO',
  logradouro: 'DAS NAÇÕES UNIDAS',
  cnae_fiscal: 4321500,
  complemento: 'SALA 12 BLOCO II',
  codigo_porte: 1,
  razao_social: 'ELETRICA SAO JOAO DA SILVA LTDA',
  nome_fantasia: 'ELETRICA SAO JOAO',
  capital_social: 50000,
  ddd_telefone_1: '1130456789',
  ddd_telefone_2: '',
  descricao_tipo_de_logradouro: 'AVENIDA',
  codigo_municipio: 7107,
  codigo_municipio_ibge: 3550308,
  data_inicio_atividade: '2015-03-02',
  descricao_situacao_cadastral: 'ATIVA',
};

describe('lookupCep', () => {
  it('reads a ViaCEP answer, asking the same path for a typed or a bare CEP', async () => {
    handler = answer(200, praçaDaSé);
    const typed = await lookupCep('01001-000', settings);
    const bare = await lookupCep(' 01001000 ', settings);
    expect(requests).toEqual([
      { path: '/ws/01001000/json/', accept: 'application/json' },
      { path: '/ws/01001000/json/', accept: 'application/json' },
    ]);
    expect(typed).toBeInstanceOf(CepResult);
    // The spread copies only the object's own fields, so this comparison leaves out `oneLine`,
    // which is checked by itself below.
    expect({ ...typed }).toEqual({
      cep: '01001-000',
      street: 'Praça da Sé',
      district: 'Sé',
      city: 'São Paulo',
      uf: 'SP',
    });
    expect(typed?.oneLine).toBe('Praça da Sé, Sé, São Paulo - SP, 01001-000');
    expect(bare).toEqual(typed);
  });

  // Seven digits, nine digits, no text, eight letters, and eight Arabic-Indic digits. The last has
  // the right length, so it shows that only the digits 0 to 9 count.
  it.each(['0100100', '010010001', '', 'abcdefgh', '٠١٠٠١٠٠٠'])('makes no request for %j', async (text) => {
    expect(await lookupCep(text, settings)).toBeNull();
    expect(requests).toEqual([]);
  });

  // The presence of `erro` decides, not its truth: false and 0 mean an unknown CEP even when a
  // full address comes with them. Only null is let through, in the next test.
  it.each([
    ['erro true', { erro: true }],
    ['erro "true"', { erro: 'true' }],
    ['erro false', { ...praçaDaSé, erro: false }],
    ['erro zero', { ...praçaDaSé, erro: 0 }],
  ])('treats %s as an unknown CEP', async (_name, body) => {
    handler = answer(200, body);
    expect(await lookupCep('01001000', settings)).toBeNull();
  });

  it('treats erro null as a normal answer', async () => {
    handler = answer(200, { ...praçaDaSé, erro: null });
    expect((await lookupCep('01001000', settings))?.street).toBe('Praça da Sé');
  });

  // Empty parts vanish together with their separators. Answers without a `cep` still end in
  // 78175-000, so the number that was asked for fills in.
  it.each([
    [
      'a city-wide CEP without street or district',
      { cep: '78175-000', logradouro: '', bairro: '', localidade: 'Poconé', uf: 'MT' },
      'Poconé - MT, 78175-000',
    ],
    [
      'a CEP without street begins with the district',
      { logradouro: '', bairro: 'Jardim Aurora', localidade: 'Curitiba', uf: 'PR' },
      'Jardim Aurora, Curitiba - PR, 78175-000',
    ],
    [
      'a city without uf',
      { logradouro: 'Rua Um', bairro: '', localidade: 'Poconé' },
      'Rua Um, Poconé, 78175-000',
    ],
    ['an empty object', {}, '78175-000'],
    [
      'blanks around values are trimmed',
      { logradouro: '  Rua Dois \n', bairro: ' ', localidade: ' Cuiabá ', uf: ' MT ' },
      'Rua Dois, Cuiabá - MT, 78175-000',
    ],
  ])('writes one line for %s', async (_name, body, oneLine) => {
    handler = answer(200, body);
    expect((await lookupCep('78175000', settings))?.oneLine).toBe(oneLine);
  });

  it('never throws on odd values in the answer', async () => {
    // Turning the `logradouro` object into text with String() would throw, because its toString is
    // not a function. Numbers and booleans are expected as their text, and for the other two
    // fields it is enough that a string comes back.
    handler = answer(200, { logradouro: { toString: 1 }, bairro: ['Centro'], localidade: 5300108, uf: true });
    const result = await lookupCep('70040010', settings);
    expect(result?.city).toBe('5300108');
    expect(result?.uf).toBe('true');
    expect(typeof result?.street).toBe('string');
    expect(typeof result?.district).toBe('string');
  });
});

describe('lookupCnpj', () => {
  it('reads a BrasilAPI answer in capitals into title case', async () => {
    handler = answer(200, company);
    const result = await lookupCnpj('11.222.333/0001-81', settings);
    expect(requests).toEqual([{ path: '/api/cnpj/v1/11222333000181', accept: 'application/json' }]);
    // Shows several conversions at once: joining words such as "das" go to lower case, the numeral
    // II stays in capitals, the numeric 1500 becomes text, and 1130456789 becomes (11) 3045-6789.
    // Accents missing in the registry are not added, so "Sao" stays.
    expect(result).toEqual({
      name: 'Eletrica Sao Joao',
      phone: '(11) 3045-6789',
      email: 'contato@eletricasaojoao.com.br',
      address: 'Avenida das Nações Unidas, 1500, Sala 12 Bloco II, Vila Olimpia, Sao Paulo - SP, 04578-000',
      cep: '04578-000',
    });
  });

  it.each([
    [
      'no trade name takes the legal name',
      { nome_fantasia: '' },
      { name: 'Eletrica Sao Joao da Silva Ltda' },
    ],
    [
      'a blank trade name takes the legal name',
      { nome_fantasia: '   ' },
      { name: 'Eletrica Sao Joao da Silva Ltda' },
    ],
    ['a mixed-case name is kept', { nome_fantasia: 'Padaria do Zé' }, { name: 'Padaria do Zé' }],
    ['no names at all', { nome_fantasia: null, razao_social: null }, { name: '' }],
    [
      'S/N is left out',
      { numero: 'S/N' },
      { address: 'Avenida das Nações Unidas, Sala 12 Bloco II, Vila Olimpia, Sao Paulo - SP, 04578-000' },
    ],
    [
      'lower-case s/n is kept like any number',
      { numero: 's/n', complemento: '' },
      { address: 'Avenida das Nações Unidas, s/n, Vila Olimpia, Sao Paulo - SP, 04578-000' },
    ],
    [
      'no kind of street',
      {
        descricao_tipo_de_logradouro: '',
        logradouro: 'PRAÇA XV DE NOVEMBRO',
        numero: '20',
        complemento: null,
      },
      { address: 'Praça XV de Novembro, 20, Vila Olimpia, Sao Paulo - SP, 04578-000' },
    ],
    [
      'a number without a street is not written',
      { descricao_tipo_de_logradouro: '', logradouro: '', complemento: '' },
      { address: 'Vila Olimpia, Sao Paulo - SP, 04578-000' },
    ],
    [
      'a city without uf',
      { uf: '', complemento: '', bairro: '' },
      { address: 'Avenida das Nações Unidas, 1500, Sao Paulo, 04578-000' },
    ],
    [
      'no phone, e-mail or CEP',
      { ddd_telefone_1: '', email: null, cep: '' },
      { phone: null, email: null, cep: null },
    ],
    ['a mobile phone', { ddd_telefone_1: '11987654321' }, { phone: '(11) 98765-4321' }],
    [
      'no address parts at all',
      {
        descricao_tipo_de_logradouro: null,
        logradouro: null,
        numero: null,
        complemento: null,
        bairro: null,
        municipio: null,
        uf: null,
        cep: null,
      },
      { address: null, cep: null },
    ],
  ])('%s', async (_name, changes, expected) => {
    // Each row overrides a few fields of the complete company, and toMatchObject compares only the
    // fields the row names.
    handler = answer(200, { ...company, ...changes });
    expect(await lookupCnpj('11222333000181', settings)).toMatchObject(expected);
  });

  it('does not test the check digits, only the length', async () => {
    // The altered last digit still leads to a request, which the service answers with 404.
    // Thirteen or fifteen digits give null without asking, so the request count stays at 1.
    handler = answer(404, { message: 'CNPJ 11222333000180 não encontrado.' });
    expect(await lookupCnpj('11.222.333/0001-80', settings)).toBeNull();
    expect(requests).toHaveLength(1);
    expect(await lookupCnpj('1122233300018', settings)).toBeNull();
    expect(await lookupCnpj('112223330001811', settings)).toBeNull();
    expect(requests).toHaveLength(1);
  });
});

describe('defaultJsonGet', () => {
  // A function, because `base` is set in beforeAll, after this describe body has already run.
  const url = () => `${base}/api/cnpj/v1/11222333000181`;
  const get = () => defaultJsonGet(url(), fast);

  // All of these are valid JSON, but a lookup can only read fields from an object. The string rows
  // already hold JSON text and go out unchanged.
  it.each([
    ['a list', [{ cep: '01001-000' }]],
    ['a number', 42],
    ['a string', '"01001-000"'],
    ['null', 'null'],
  ])('gives null for a JSON answer that is %s', async (_name, body) => {
    handler = answer(200, typeof body === 'string' ? body : JSON.stringify(body));
    expect(await get()).toBeNull();
  });

  // Both statuses mean that the number is not known, which is an ordinary outcome and not an
  // error.
  it.each([400, 404])('gives null for status %i', async (status) => {
    handler = answer(status, { message: 'CNPJ inválido' });
    expect(await get()).toBeNull();
    expect(await lookupCep('01001000', settings)).toBeNull();
  });

  // 204 is a success status but carries no answer to read, so it is reported like the failures,
  // with its number in the message.
  it.each([
    [500, 'O serviço respondeu com erro (500).'],
    [503, 'O serviço respondeu com erro (503).'],
    [429, 'O serviço respondeu com erro (429).'],
    [204, 'O serviço respondeu com erro (204).'],
  ])('raises the service error for status %i', async (status, message) => {
    handler = (_req, res) => {
      res.writeHead(status);
      // A 204 response may not have a body, so none is sent for it.
      res.end(status === 204 ? undefined : '<html><body>Service Unavailable</body></html>');
    };
    expect(await lookupError(get)).toBe(message);
    // The lookup has to pass the error on unchanged, with the same message as the bare request.
    expect(await lookupError(() => lookupCnpj('11222333000181', settings))).toBe(message);
  });

  // Decoding must be strict. The Latin-1 text would still parse as JSON if its bad byte were
  // merely replaced, and a damaged city name would reach the user.
  it.each([
    ['malformed UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['Latin-1 text', Buffer.from('{"localidade":"São Paulo"}', 'latin1')],
    ['an HTML page', '<!DOCTYPE html><html><body>Erro</body></html>'],
    ['a cut JSON text', '{"cep": "01001-000", "logradouro": "Pra'],
    ['an empty body', ''],
  ])('raises the no-connection error for %s', async (_name, body) => {
    handler = answer(200, body);
    expect(await lookupError(get)).toBe(offline);
    expect(await lookupError(() => lookupCep('01001000', settings))).toBe(offline);
  });

  it('decodes accents in UTF-8 and drops a byte-order mark', async () => {
    // JSON.parse rejects a leading byte-order mark, so it has to be gone before the text is
    // parsed.
    handler = answer(200, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"bairro":"Sé"}')]));
    expect(await get()).toEqual({ bairro: 'Sé' });
  });

  it('gives up on a service that never answers', async () => {
    handler = (_req, res) => {
      // Never answered; only the deadline can end this request.
      stalled.add(res);
    };
    expect(await lookupError(get)).toBe(offline);
  });

  it('gives up on an answer whose body never ends', async () => {
    handler = (_req, res) => {
      stalled.add(res);
      // Status, headers and the first part of the body arrive at once, so a deadline that stopped
      // at the headers would leave the lookup waiting forever.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"cep": "01001-000",');
    };
    expect(await lookupError(get)).toBe(offline);
  });

  // The targets are functions because the server's address and a closed port are known only while
  // the tests run.
  it.each([
    ['a refused connection', async () => closedPortUrl()],
    ['an address that is not a URL', async () => 'viacep.com.br/ws/01001000/json/'],
    ['a connection closed without an answer', async () => `${base}/drop`],
  ])('raises the no-connection error for %s', async (_name, target) => {
    // Only the third target reaches this handler; the other two fail before any request arrives.
    handler = (req) => req.socket.destroy();
    const address = await target();
    expect(await lookupError(() => defaultJsonGet(address, fast))).toBe(offline);
  });
});

async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waiting for the close matters: until it is done the port could still accept the connection
  // that the test expects to be refused.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/ws/01001000/json/`;
}
