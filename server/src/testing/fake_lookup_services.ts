// Stand-ins for ViaCEP and BrasilAPI on 127.0.0.1, answering as the real services do: ViaCEP under
// "/ws/<cep>/json/" (200 with {"erro": true} for an unknown CEP), BrasilAPI under
// "/api/cnpj/v1/<cnpj>" (404 for an unknown CNPJ). Tests register answers and read the requests.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  readonly status: number;
  /** Sent as JSON; a string is sent as it stands. */
  readonly body: unknown;
  /** Held back this long before answering. */
  readonly delayMs?: number;
}

export interface FakeLookupServices {
  /** Base address for both services (each keeps its own paths). */
  readonly url: string;
  /** Paths asked, in order. */
  readonly requests: string[];
  cep(digits: string, answer: Record<string, unknown> | FakeAnswer): void;
  cnpj(digits: string, answer: Record<string, unknown> | FakeAnswer): void;
  close(): Promise<void>;
}

const isAnswer = (value: Record<string, unknown> | FakeAnswer): value is FakeAnswer =>
  typeof (value as FakeAnswer).status === 'number' && 'body' in value;

export async function startFakeLookupServices(): Promise<FakeLookupServices> {
  const answers = new Map<string, FakeAnswer>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?', 1)[0] ?? '';
    requests.push(path);
    const answer = answers.get(path) ?? {
      status: path.startsWith('/ws/') ? 200 : 404,
      body: path.startsWith('/ws/') ? { erro: true } : { message: 'CNPJ não encontrado' },
    };
    const send = () => {
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' }).end(text);
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const put = (path: string, answer: Record<string, unknown> | FakeAnswer) =>
    answers.set(path, isAnswer(answer) ? answer : { status: 200, body: answer });
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    cep: (digits, answer) => put(`/ws/${digits}/json/`, answer),
    cnpj: (digits, answer) => put(`/api/cnpj/v1/${digits}`, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A ViaCEP answer for the Praça da Sé CEP, as the service gives it. */
export const viaCepSe = {
  cep: '01001-000',
  logradouro: 'Praça da Sé',
  complemento: 'lado ímpar',
  bairro: 'Sé',
  localidade: 'São Paulo',
  uf: 'SP',
  ibge: '3550308',
};

/** A BrasilAPI answer in the registry's capitals. */
export const brasilApiCompany = {
  cnpj: '11222333000181',
  razao_social: 'PADARIA CENTRAL LTDA',
  nome_fantasia: 'PADARIA CENTRAL',
  descricao_tipo_de_logradouro: 'RUA',
  logradouro: 'DAS FLORES',
  numero: '120',
  complemento: 'LOJA 2',
  bairro: 'CENTRO',
  municipio: 'CAMPINAS',
  uf: 'SP',
  cep: '13010100',
  ddd_telefone_1: '1932345678',
  email: 'CONTATO@PADARIA.COM.BR',
};
