// Moving from the embedded database to another through `npm run server -- export|import`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import type { DatabaseOptions } from './db/contract';
import { latestVersion } from './db/migrations';
import { openDatabase } from './db/open';
import { importDatabase } from './ops/transfer';
import { call, newAccount, pullAll, push } from './testing/harness';
import { freshSchema } from './testing/processes';
import { clientRow, fullRows } from './testing/rows';

/**
 * Two levels up from server/src, where this test lies.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs `npm run server -- <args>` as an operator would, from the repository's root. */
function serverCommand(args: string[], env: Record<string, string>) {
  // Resolves whatever the outcome, so callers must check `code`; it is null when a signal such as
  // the timer's SIGKILL ended the command.
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn('npm', ['run', '--silent', 'server', '--', ...args], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that npm and what it started can be ended together.
      detached: true,
    });
    // Both output streams are gathered into one string, so a test can look for a message without
    // knowing which stream carried it.
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // A command that hangs must not outlive the test.
    const timer = setTimeout(() => process.kill(-(child.pid ?? 0), 'SIGKILL'), 90_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

/**
 * Port 0 lets the system pick a free port, which is known only after listen() has resolved. The
 * public address is not where the server listens, so links are followed by their path on `base`.
 */
async function serve(database: DatabaseOptions) {
  const app = await createServer({ database, publicBaseUrl: 'http://zeloar.test', logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const databaseUrl = process.env.TEST_DATABASE_URL;

/**
 * `env` tells the import command where to write and `options` tells the server in this process
 * where to read. Both must describe the same database, or the checks after the import would look
 * at a different one.
 */
const targets: {
  name: string;
  make(dir: string): { env: Record<string, string>; options: DatabaseOptions; drop(): Promise<void> };
}[] = [
  {
    name: 'another embedded database',
    make: (dir) => ({
      env: { DATA_DIR: join(dir, 'target') },
      options: { kind: 'pglite', dataDir: join(dir, 'target') },
      // Nothing to do here: this database lies inside `dir`, which afterAll removes.
      drop: async () => {},
    }),
  },
  ...(databaseUrl
    ? [
        {
          name: 'PostgreSQL',
          make: () => {
            // A schema made for this run, so that the import finds it empty even though the
            // database itself is shared.
            const schema = freshSchema(databaseUrl);
            return {
              env: { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema.schema },
              options: { kind: 'postgres' as const, url: databaseUrl, schema: schema.schema, poolSize: 2 },
              drop: () => schema.drop(),
            };
          },
        },
      ]
    : []),
];

describe.each(targets)('moving the embedded database to $name', (target) => {
  const dir = mkdtempSync(join(tmpdir(), 'zeloar-move-'));
  const made = target.make(dir);
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await made.drop();
  });

  it('carries accounts, sessions, rows and quote links, and refuses a second import', async () => {
    const source = await serve({ kind: 'pglite', dataDir: join(dir, 'source') });
    let token: string;
    let email: string;
    let before: Awaited<ReturnType<typeof pullAll>>;
    let link: string;
    let stored = 0;
    try {
      ({ token, email } = await newAccount(source.base));
      // A second account, so the export has to keep the rows of different owners apart.
      const other = await newAccount(source.base);
      // Every table's columns, text with quotes, tabs, line breaks and accents, a large value.
      const rows = [...fullRows(1000), clientRow('big', 1001, `Zé\t"${'ç'.repeat(200_000)}"\n`)];
      expect((await push(source.base, token, rows)).status).toBe(200);
      expect((await push(source.base, other.token, [clientRow('x', 5)])).status).toBe(200);
      // The one extra row is the other account's. With eight tables in fullRows this is 8 + 1 + 1
      // = 10, the count the import has to print.
      stored = rows.length + 1;
      // Taken ahead of the publish call, so the comparison after the move also relies on
      // publishing leaving the pulled rows as they were.
      before = await pullAll(source.base, token);
      const published = await call(source.base, 'POST', '/api/quotes/publish', {
        token,
        body: {
          quoteId: 'q',
          snapshot: {
            number: 7,
            optionName: null,
            validUntil: Date.now() + 86_400_000,
            businessName: 'Elétrica Silva',
            phone: null,
            email: null,
            brandColor: 0xff0f766e,
            logoPng: null,
            clientName: 'Maria',
            items: [{ description: 'Tomada', qty: 1, unit: 'un', unitPriceCents: 4500 }],
            discountCents: 0,
            notes: null,
          },
        },
      });
      expect(published.status).toBe(200);
      link = new URL(published.body.url as string).pathname;
    } finally {
      // Must come before the export, which opens the same directory from another process. Being in
      // `finally`, it also runs when a check above fails.
      await source.app.close();
    }

    const file = join(dir, 'zeloar.export');
    const exported = await serverCommand(['export', file], { DATA_DIR: join(dir, 'source') });
    expect(exported.out).toMatch(/^export: \d+ rows/m);
    expect(exported.code).toBe(0);
    const imported = await serverCommand(['import', file], made.env);
    // The line break is part of the match, so that 10 is not found in 100.
    expect(imported.out).toContain(`sync_rows: ${stored}\n`);
    expect(imported.code).toBe(0);

    const moved = await serve(made.options);
    try {
      // The old session still signs the phone in; the password too.
      expect(await pullAll(moved.base, token)).toEqual(before);
      // The password has to be the one that newAccount registers with.
      const login = await call(moved.base, 'POST', '/api/auth/login', {
        body: { email, password: 'segredo123' },
      });
      expect(login.status).toBe(200);
      const page = await call(moved.base, 'GET', link, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(200);
      expect(page.text).toContain('Elétrica Silva');
      // New accounts and rows continue after the imported ones.
      const fresh = await newAccount(moved.base);
      expect((await push(moved.base, fresh.token, [clientRow('n', 1)])).status).toBe(200);
      // Only its own row comes back, so the new account has not taken over an id that an imported
      // one holds.
      expect((await pullAll(moved.base, fresh.token)).rows.map((r) => r.id)).toEqual(['n']);
      expect((await push(moved.base, token, [clientRow('after', 2000)])).status).toBe(200);
      // Pulls from the cursor handed out by the old server. If the new database numbered its
      // changes from the start again, this row would fall behind the cursor and the phone would
      // never receive it.
      expect((await pullAll(moved.base, token, before.cursor)).rows.map((r) => r.id)).toEqual(['after']);
    } finally {
      // Closed first, since the second import opens the same database from its own process.
      await moved.app.close();
    }

    const again = await serverCommand(['import', file], made.env);
    expect(again.code).toBe(1);
    expect(again.out).toMatch(/import failed: the database is not empty/);
  }, 120_000);
});

describe('an import of a file that is not an export', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zeloar-move-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // An export is lines of a name, a tab and JSON, the header first. Using the current schema
  // version lets the cases built on it get past the version check and fail at their rows.
  const header = `zeloar-export\t${JSON.stringify({ format: 1, schemaVersion: latestVersion })}`;
  // A valid row by itself; written twice, it breaks a unique key.
  const user = `users\t${JSON.stringify({ id: 1, email: 'a@b.co', email_key: 'a@b.co', password_hash: 'x', created_at: 1, last_seq: 0, cursor_tag: 't' })}`;

  it.each([
    ['no header', `${user}\n`, /not a Zeloar export file/],
    [
      'another schema version',
      `zeloar-export\t{"format":1,"schemaVersion":999}\n${user}\n`,
      /schema version 999/,
    ],
    [
      'a table this server does not have',
      `${header}\n${user}\npg_authid\t{}\n`,
      /unknown table in export: pg_authid/,
    ],
    ['a row that breaks a rule', `${header}\n${user}\n${user}\n`, /duplicate key/],
  ])('is refused with nothing stored: %s', async (name, text, message) => {
    // The case's name doubles as the file name, so it must not contain a slash.
    const file = join(dir, `${name}.export`);
    writeFileSync(file, text);
    // Opened anew for each case, so no case sees what another left.
    const db = await openDatabase({ kind: 'pglite' });
    try {
      await expect(importDatabase(db, file)).rejects.toThrow(message);
      // In the last two cases a valid user stands before the line that fails, so an empty table
      // shows that the import keeps nothing of a file it gives up on halfway.
      expect(await db.query('SELECT id FROM users')).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
