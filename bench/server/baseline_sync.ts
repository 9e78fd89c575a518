// The floor for a sync pass: Node's own HTTP server answering the same push and pull requests with
// the database's own statements (one multi-row INSERT … ON CONFLICT, one paged SELECT) through the
// same driver, with no framework, session look-up, validation, per-account lock or reminder work.
// Accounts are known by their token in memory; positions come from a counter in memory.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from '../../server/src/db/contract';

interface PushedRow {
  table: string;
  id: string;
  data: { updated_at: number };
}

/**
 * The chunks are joined before decoding, since a UTF-8 character may be split between two of them.
 */
const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });

/**
 * Needs the table made by `prepareBaseline` on the same database, and hands back the tokens its
 * callers must send.
 */
export async function startBaselineSync(db: Database, accounts: number) {
  const tokens = Array.from({ length: accounts }, (_, i) => `baseline-${i + 1}`);
  // Keys hold the whole header value, so a request needs one look-up and no parsing. `baseline-1`
  // belongs to user 1,000,000, `baseline-2` to 1,000,001.
  const userOf = new Map(tokens.map((t, i) => [`Bearer ${t}`, 1_000_000 + i]));
  // The highest position given out per account. It starts empty with the server, so these accounts
  // should have no rows in the table yet.
  const lastSeq = new Map<number, number>();

  async function push(userId: number, rows: PushedRow[]) {
    const params: (string | number)[] = [];
    let seq = lastSeq.get(userId) ?? 0;
    const tuples = rows.map((row) => {
      seq += 1;
      const at = params.length;
      params.push(userId, row.table, row.id, JSON.stringify(row.data), row.data.updated_at, seq);
      return `($${at + 1}, $${at + 2}, $${at + 3}, ($${at + 4}::text)::jsonb, $${at + 5}, $${at + 6})`;
    });
    // Stored before the first await, so overlapping pushes for one account get separate ranges:
    // from 40, a push of three rows takes 41 to 43 and the next starts at 44.
    lastSeq.set(userId, seq);
    // VALUES with no tuples would be a syntax error.
    if (tuples.length === 0) return;
    // PostgreSQL refuses to update a row twice in one such statement, so a push must not name the
    // same table and id twice.
    await db.query(
      `INSERT INTO bench_rows (user_id, table_name, row_id, data, updated_at, seq) VALUES ${tuples.join(',')}
       ON CONFLICT (user_id, table_name, row_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at, seq = excluded.seq`,
      params,
    );
  }

  async function pull(userId: number, after: number) {
    const rows = await db.query<{ table_name: string; row_id: string; data: unknown; seq: unknown }>(
      'SELECT table_name, row_id, data, seq FROM bench_rows WHERE user_id = $1 AND seq > $2 ORDER BY seq LIMIT 1000',
      [userId, after],
    );
    // An empty page returns the caller's own cursor, so the device keeps its place. A page of
    // exactly 1000 rows reports more, which may cost one extra, empty pull.
    const last = rows.at(-1);
    return JSON.stringify({
      rows: rows.map((r) => ({ table: r.table_name, id: r.row_id, data: r.data })),
      cursor: String(last ? Number(last.seq) : after),
      more: rows.length === 1000,
    });
  }

  const server = createServer((req, res) => {
    const userId = userOf.get(req.headers.authorization ?? '');
    const answer = (status: number, body: string) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    if (userId === undefined) return answer(401, '{}');
    const url = new URL(req.url ?? '/', 'http://x');
    const work =
      req.method === 'POST' && url.pathname === '/api/sync/push'
        ? readBody(req).then(async (text) => {
            await push(userId, (JSON.parse(text) as { rows: PushedRow[] }).rows);
            return '{"ok":true}';
          })
        : pull(userId, Number(url.searchParams.get('cursor') ?? 0) || 0);
    work.then(
      (body) => answer(200, body),
      () => answer(500, '{}'),
    );
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    tokens,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, `close` would wait for clients that still hold connections open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
