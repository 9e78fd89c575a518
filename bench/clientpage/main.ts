// The client's page: `/q/:token` of an accepted quote with the "Pagar com PIX" block beside the same
// page of a business without a PIX key (no block), on the real server over HTTP, one request at a time
// (what the client waits for). "First view" cycles through more links than the server keeps drawn QR
// codes for, so every page draws its QR code; "reload" asks for the same page again. Then the PDF
// route (see pdf.ts).
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createServer } from '../../server/src/app';
import { median, printResultsLine, printTable, type Result, result } from '../_lib/report';
import { closeClient, httpJson } from '../server/http_client';
import { closeTextClient, getText } from './http_text';
import { pdfResults } from './pdf';

const LINKS = 400; // more than the QR cache holds
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RELOADS = 400;

function snapshot(n: number) {
  return {
    number: n,
    optionName: null,
    validUntil: Date.now() + 30 * 86_400_000,
    businessName: 'Elétrica Silva',
    phone: '(11) 98765-4321',
    email: 'contato@silva.com.br',
    brandColor: 0xff0f766e,
    logoPng: null,
    clientName: 'Maria Souza',
    items: Array.from({ length: 8 }, (_, i) => ({
      description: `Serviço ${i + 1}`,
      qty: 1 + (i % 3),
      unit: 'un',
      unitPriceCents: 1000 + n * 7 + i,
    })),
    discountCents: 0,
    notes: 'Material incluso.',
  };
}

async function account(base: string, pixKey: string | null): Promise<string[]> {
  const signUp = await httpJson(base, 'POST', '/api/auth/signup', null, {
    email: `bench-${randomBytes(6).toString('hex')}@exemplo.com.br`,
    password: 'bench-senha',
    name: null,
    phone: null,
  });
  const token = signUp.body.token as string;
  const profile = {
    id: 'me',
    updated_at: 1_750_000_000,
    deleted: 0,
    dirty: 1,
    business_name: 'Elétrica Silva',
    pix_key: pixKey,
    pix_city: 'São Paulo',
    brand_color: 0xff0f766e,
    logo_png: null,
  };
  await httpJson(base, 'POST', '/api/sync/push', token, {
    rows: [{ table: 'profiles', id: 'me', data: profile }],
  });
  const paths: string[] = [];
  for (let n = 1; n <= LINKS; n++) {
    const published = await httpJson(base, 'POST', '/api/quotes/publish', token, {
      quoteId: `q${n}`,
      snapshot: snapshot(n),
    });
    const path = new URL(String(published.body.url)).pathname;
    await getText(base, path, 'POST', 'name=Maria+Souza');
    paths.push(path);
  }
  return paths;
}

async function timeGet(base: string, path: string, mustHavePix: boolean): Promise<number> {
  const start = performance.now();
  const html = await getText(base, path);
  const ms = performance.now() - start;
  if (html.includes('Pagar com PIX') !== mustHavePix) throw new Error(`unexpected page for ${path}`);
  return ms;
}

async function main() {
  const app = await createServer({
    database: { kind: 'pglite' },
    publicBaseUrl: 'http://zeloar.bench',
    rateLimits: { pdfPerLink: 1_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const withPix = await account(base, 'pix@silva.com.br');
    const without = await account(base, null);
    // Warm-up: JIT, statement plans.
    for (let i = 0; i < 100; i++) {
      await timeGet(base, withPix[i % LINKS] ?? '', true);
      await timeGet(base, without[i % LINKS] ?? '', false);
    }
    const first = { ours: [] as number[], base: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < LINKS; i++) {
        first.ours.push(await timeGet(base, withPix[i] ?? '', true));
        first.base.push(await timeGet(base, without[i] ?? '', false));
      }
    }
    const reload = { ours: [] as number[], base: [] as number[] };
    for (let i = 0; i < RELOADS * ROUNDS; i++) {
      reload.ours.push(await timeGet(base, withPix[0] ?? '', true));
      reload.base.push(await timeGet(base, without[0] ?? '', false));
    }
    const results: Result[] = [
      result('page with PIX block vs without, first view (p50)', median(first.ours), median(first.base)),
      result('page with PIX block vs without, reload (p50)', median(reload.ours), median(reload.base)),
      ...(await pdfResults(base, ROUNDS)),
    ];
    printTable(
      ['case', 'ours ms', 'baseline ms', 'ratio'],
      results.map((r) => [r.name, String(r.ours), String(r.baseline), String(r.ratio)]),
    );
    printResultsLine('clientpage', results);
  } finally {
    closeClient();
    closeTextClient();
    await app.close();
  }
}

await main();
