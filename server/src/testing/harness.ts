// Starts the real server on 127.0.0.1 for tests: embedded PGlite always, PostgreSQL as well when
// TEST_DATABASE_URL is set (each server in a schema of its own, dropped afterwards).
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createServer, type ServerOptions } from '../app';
import type { DatabaseOptions } from '../db/contract';

export interface Backend {
  readonly name: string;
  /**
   * Called once per server start; the caller runs drop() after the server has closed.
   */
  database(): { options: DatabaseOptions; drop(): Promise<void> };
}

const pglite: Backend = {
  name: 'pglite',
  database: () => ({ options: { kind: 'pglite' }, drop: async () => {} }),
};

function postgres(url: string): Backend {
  return {
    name: 'postgres',
    database() {
      // Made of letters, digits and underscores only, so the name can stand unquoted in the DROP
      // statement.
      const schema = `zeloar_test_${randomBytes(6).toString('hex')}`;
      return {
        // Several test files run at once against one PostgreSQL: keep each server to a few connections.
        options: { kind: 'postgres', url, schema, poolSize: 6 },
        async drop() {
          // Uses a connection of its own, as the server that owned the pool is already closed by
          // then.
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

/**
 * Decided once, when the module loads; setting the variable later has no effect.
 */
export const backends: Backend[] = process.env.TEST_DATABASE_URL
  ? [pglite, postgres(process.env.TEST_DATABASE_URL)]
  : [pglite];

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly base: string;
  close(): Promise<void>;
}

export async function startServer(
  backend: Backend,
  options: Partial<Omit<ServerOptions, 'database'>> = {},
): Promise<RunningServer> {
  const db = backend.database();
  // The caller's options are spread last, so they can replace the address and logger defaults, but
  // their type leaves out the database, which comes from the backend.
  const app = await createServer({
    database: db.options,
    publicBaseUrl: 'http://zeloar.test',
    logger: false,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    async close() {
      // The order matters: the schema may only go once the server has stopped using it.
      await app.close();
      await db.drop();
    },
  };
}

export interface Answer {
  readonly status: number;
  /**
   * An empty object when the answer is not a JSON object (a page, an array, nothing), so tests can
   * read fields without a null check; text keeps the original.
   */
  readonly body: Record<string, unknown>;
  readonly text: string;
  readonly headers: Headers;
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  // A null or empty token sends no authorization header at all, which is how tests make anonymous
  // requests.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // A raw body wins over body and is sent unchanged, so malformed JSON can reach the server.
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] ??= 'application/json; charset=utf-8';
  // Redirects are not followed, so a test sees the 3xx status and its headers.
  const response = await fetch(base + path, { method, headers, body, redirect: 'manual' });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // pages and empty answers are not JSON
  }
  const object =
    parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  return { status: response.status, body: object, text, headers: response.headers };
}

let accountCounter = 0;

export function freshEmail(): string {
  // The counter separates addresses within one module instance; the random part separates test
  // files running at once, whose counters each start at zero.
  accountCounter += 1;
  return `pessoa${accountCounter}.${randomBytes(4).toString('hex')}@exemplo.com.br`;
}

/** Signs a fresh account up; answers its token and e-mail. */
export async function newAccount(base: string): Promise<{ token: string; email: string }> {
  const email = freshEmail();
  const answer = await call(base, 'POST', '/api/auth/signup', {
    body: { email, password: 'segredo123', name: 'Ana', phone: '11999998888' },
  });
  if (answer.status !== 200 || typeof answer.body.token !== 'string') {
    throw new Error(`sign-up failed: ${answer.status} ${answer.text}`);
  }
  return { token: answer.body.token, email };
}

export interface WireRow {
  table: string;
  id: string;
  data: Record<string, unknown>;
}

export async function push(base: string, token: string, rows: WireRow[]): Promise<Answer> {
  // The status is left to the caller, since tests also push to be refused; pullAll, in contrast,
  // throws on anything but 200.
  return call(base, 'POST', '/api/sync/push', { token, body: { rows } });
}

/** Pulls page after page until the server has nothing more; answers every row and the last cursor. */
export async function pullAll(
  base: string,
  token: string,
  cursor = '0',
): Promise<{ rows: WireRow[]; cursor: string; pages: number }> {
  const rows: WireRow[] = [];
  let pages = 0;
  // With pages of 40, 100 rows come as 40, 40 and 20, so pages is 3. An empty account still counts
  // one page, as the first request is made regardless.
  for (;;) {
    const answer = await call(base, 'GET', `/api/sync/pull?cursor=${encodeURIComponent(cursor)}`, { token });
    if (answer.status !== 200) throw new Error(`pull failed: ${answer.status} ${answer.text}`);
    pages += 1;
    rows.push(...(answer.body.rows as WireRow[]));
    cursor = answer.body.cursor as string;
    if (answer.body.more !== true) return { rows, cursor, pages };
  }
}
