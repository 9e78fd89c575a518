// The fill actions over the whole road: the app's look-up client, the real server and stand-ins for
// the public services on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  brasilApiCompany,
  type FakeLookupServices,
  startFakeLookupServices,
  viaCepSe,
} from '../../../../server/src/testing/fake_lookup_services';
import { ServerLookups } from '../../sync/lookups';
import { openDevice, type TestDevice } from '../../sync/testing/device';
import { newAccount, type RealServer, startRealServer } from '../../sync/testing/real_server';
import { type FillContext, fillFromCep, fillFromCnpj } from './lookup_fill';
import { FocusNode, TextController } from './text_controller';

/**
 * One set for all the tests below, since a real server and a signed-in account are too slow to
 * build per test. Answers given to `services` and its list of requests therefore carry over from
 * one test to the next.
 */
let services: FakeLookupServices;
let server: RealServer;
let device: TestDevice;
let lookups: ServerLookups;

beforeAll(async () => {
  services = await startFakeLookupServices();
  server = await startRealServer({ lookup: { viaCepUrl: services.url, brasilApiUrl: services.url } });
  device = openDevice();
  const api = device.api(server.url);
  const account = await newAccount(server.url);
  await api.signIn(account.email, account.password);
  lookups = new ServerLookups(() => api);
  // Answers are keyed by bare digits, while most forms below hold the masked text, so these tests
  // also cover the mask being dropped on the way.
  services.cep('01001000', viaCepSe);
  // An empty `logradouro` gives a found address with no street, which is the case where the cursor
  // has nothing to stand after.
  services.cep('70040010', {
    cep: '70040-010',
    logradouro: '',
    bairro: 'Zona Cívico-Administrativa',
    localidade: 'Brasília',
    uf: 'DF',
  });
  // An answer with a `status` makes the service itself fail, as distinct from a CEP that it does
  // not know.
  services.cep('50000000', { status: 503, body: {} });
  services.cnpj('11222333000181', brasilApiCompany);
  services.cnpj('11444777000161', { status: 500, body: {} });
});
// Closed in the reverse of the order they were started. The `?.` covers a `beforeAll` that failed
// halfway, where the later variables were never set.
afterAll(async () => {
  await device?.close();
  await server?.close();
  await services?.close();
});

/**
 * Each call has its own toast list, in the order shown. `over` is spread last, so a test can
 * replace the look-ups or `isShowing` and keep the rest.
 */
function context(over: Partial<FillContext> = {}) {
  const toasts: string[] = [];
  const ctx: FillContext = { lookups, toast: (m) => toasts.push(m), isShowing: () => true, ...over };
  return { ctx, toasts };
}

function cepForm(cep: string, address = '') {
  const focus = new FocusNode();
  let focused = 0;
  focus.attach(() => {
    focused += 1;
  });
  // `focused` is returned as a function because the count changes after the form is built; a plain
  // number would stay at 0.
  return {
    cep: new TextController(cep),
    address: new TextController(address),
    addressFocus: focus,
    focused: () => focused,
  };
}

describe('fillFromCep', () => {
  it('fills an empty address, cursor after the street and focus on the address', async () => {
    const { ctx, toasts } = context();
    const form = cepForm('01001-000');
    await fillFromCep(ctx, form, true);
    // The cursor is `found.street.length`, here 11, which is just before the first comma: a number
    // typed there lands between the street and the district.
    expect(form.address.value).toEqual({
      text: 'Praça da Sé, Sé, São Paulo - SP, 01001-000',
      cursor: 'Praça da Sé'.length,
    });
    expect(form.focused()).toBe(1);
    expect(toasts).toEqual(['Endereço preenchido. Confira e acrescente o número.']);
  });

  it('without a street puts the cursor at the start', async () => {
    const { ctx } = context();
    const form = cepForm('70040010');
    await fillFromCep(ctx, form, false);
    expect(form.address.value).toEqual({
      text: 'Zona Cívico-Administrativa, Brasília - DF, 70040-010',
      cursor: 0,
    });
  });

  it('typed never overwrites an address (and asks nothing); the button does', async () => {
    const { ctx, toasts } = context();
    const form = cepForm('01001-000', 'Rua Já Escrita, 10');
    // The request list is shared by the whole file, so only the difference counts. It stays equal
    // because the `auto` check returns before `lookups.cep` is called.
    const before = services.requests.length;
    await fillFromCep(ctx, form, true);
    expect(form.address.text).toBe('Rua Já Escrita, 10');
    expect(services.requests.length).toBe(before);
    expect(toasts).toEqual([]);
    await fillFromCep(ctx, form, false);
    expect(form.address.text).toBe('Praça da Sé, Sé, São Paulo - SP, 01001-000');
  });

  it.each([
    ['an unknown CEP', '99999-999', 'CEP não encontrado.'],
    ['a failing service', '50000-000', 'O serviço respondeu com erro (503).'],
  ])('%s leaves the form as it was and says so', async (_, cep, message) => {
    const { ctx, toasts } = context();
    // Two spaces count as a blank address, so the typed fill goes ahead and asks. Expecting the
    // same two spaces afterwards shows that a failure does not even tidy the field.
    const form = cepForm(cep, '  ');
    await fillFromCep(ctx, form, true);
    expect(form.address.text).toBe('  ');
    expect(toasts).toEqual([message]);
  });

  it('offline says so and loses nothing typed', async () => {
    const api = device.api('http://127.0.0.1:9'); // nothing listens there
    const { ctx, toasts } = context({ lookups: new ServerLookups(() => api) });
    // With `auto` false the written address does not stop the look-up, so it survives only because
    // the field is set after an answer has come.
    const form = cepForm('01001-000', 'Rua Minha, 5');
    await fillFromCep(ctx, form, false);
    expect(form.address.text).toBe('Rua Minha, 5');
    expect(toasts).toEqual(['Sem conexão. Preencha manualmente.']);
  });

  it('changes and says nothing when the form has gone meanwhile', async () => {
    let showing = true;
    // Inherits everything from the real look-ups and replaces `cep` alone. The flag turns false
    // after the answer is in but before the caller resumes, so the `isShowing` check right after
    // the await is the one under test.
    const slow: ServerLookups = Object.assign(Object.create(lookups), {
      cep: async (text: string) => {
        const found = await lookups.cep(text);
        showing = false;
        return found;
      },
    });
    const { ctx, toasts } = context({ lookups: slow, isShowing: () => showing });
    const form = cepForm('01001-000');
    await fillFromCep(ctx, form, false);
    expect(form.address.text).toBe('');
    expect(toasts).toEqual([]);
  });
});

describe('fillFromCnpj', () => {
  function cnpjForm(values: Partial<Record<'name' | 'phone' | 'email' | 'address' | 'cep', string>> = {}) {
    return {
      document: new TextController('11.222.333/0001-81'),
      name: new TextController(values.name ?? ''),
      phone: new TextController(values.phone ?? ''),
      email: new TextController(values.email ?? ''),
      address: new TextController(values.address ?? ''),
      cep: new TextController(values.cep ?? ''),
    };
  }
  // Same field order as `filled`, since the two lists are compared by position.
  const texts = (form: ReturnType<typeof cnpjForm>) =>
    [form.name, form.phone, form.email, form.address, form.cep].map((c) => c.text);
  const filled = [
    'Padaria Central',
    '(19) 3234-5678',
    'contato@padaria.com.br',
    'Rua das Flores, 120, Loja 2, Centro, Campinas - SP, 13010-100',
    '13010-100',
  ];

  it('typed fills only blank fields; the button overwrites all', async () => {
    const { ctx, toasts } = context();
    // The three spaces in the e-mail are treated as blank and replaced, while the name stays. In
    // the second run, with `auto` false, the name becomes "Padaria Central" too.
    const form = cnpjForm({ name: 'Dona Maria', email: '   ' });
    await fillFromCnpj(ctx, form, true);
    expect(texts(form)).toEqual(['Dona Maria', ...filled.slice(1)]);
    await fillFromCnpj(ctx, form, false);
    expect(texts(form)).toEqual(filled);
    expect(toasts).toEqual([
      'Dados preenchidos pelo CNPJ. Confira antes de salvar.',
      'Dados preenchidos pelo CNPJ. Confira antes de salvar.',
    ]);
  });

  it('copies no empty value, even from the button', async () => {
    // Only the company name has a value here; the CEP is empty and the rest is absent. The copy
    // loop skips both kinds, so the phone and CEP already in the form stay although `auto` is
    // false.
    services.cnpj('11222333000262', { razao_social: 'LOJA DO ZE LTDA', cep: '' });
    const { ctx } = context();
    const form = {
      ...cnpjForm({ phone: '(11) 2222-3333', cep: '01001-000' }),
      document: new TextController('11.222.333/0002-62'),
    };
    await fillFromCnpj(ctx, form, false);
    expect(texts(form)).toEqual(['Loja do Ze Ltda', '(11) 2222-3333', '', '', '01001-000']);
  });

  it.each([
    ['an unknown CNPJ', '11.444.777/0002-42', 'CNPJ não encontrado.'],
    ['a failing service', '11.444.777/0001-61', 'O serviço respondeu com erro (500).'],
  ])('%s changes nothing and says so', async (_, cnpj, message) => {
    const { ctx, toasts } = context();
    // A name is already there and the fill is the overwriting one, so "Fulano" would be lost if
    // anything were copied before the answer was checked.
    const form = { ...cnpjForm({ name: 'Fulano' }), document: new TextController(cnpj) };
    await fillFromCnpj(ctx, form, false);
    expect(texts(form)).toEqual(['Fulano', '', '', '', '']);
    expect(toasts).toEqual([message]);
  });
});
