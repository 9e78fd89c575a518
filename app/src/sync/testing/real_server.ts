// The real sync server on 127.0.0.1 (port 0, embedded PGlite in memory), for sync tests and benches.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createServer, type ServerOptions } from '../../../../server/src/app';

export interface RealServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startRealServer(
  options: Partial<Omit<ServerOptions, 'database'>> = {},
): Promise<RealServer> {
  const app = await createServer({
    database: { kind: 'pglite' },
    publicBaseUrl: 'http://zeloar.test',
    logger: false,
    // Tests sign many accounts up from one address.
    rateLimits: { authPerIp: 100_000, authFailuresPerEmail: 100_000 },
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/** Signs a fresh account up and answers its credentials. */
export async function newAccount(baseUrl: string): Promise<{ email: string; password: string }> {
  const email = `conta-${randomUUID()}@exemplo.com.br`;
  const password = 'senha-forte-123';
  const res = await fetch(`${baseUrl}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, name: 'Teste', phone: null }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  return { email, password };
}

/** What the client does on the public page: types a name and accepts. */
export async function acceptOnline(baseUrl: string, publicUrl: string, name: string): Promise<void> {
  const path = new URL(publicUrl).pathname;
  // As a browser would: the form carries the version of the quote the page showed.
  const page = await (await fetch(`${baseUrl}${path}`, { headers: { accept: 'text/html' } })).text();
  const v = /name="v" value="(\d+)"/.exec(page)?.[1] ?? '';
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, v }).toString(),
    redirect: 'manual',
  });
  if (res.status !== 303) throw new Error(`accepting failed: ${res.status}`);
}
