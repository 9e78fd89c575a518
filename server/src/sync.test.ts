/*
 * Exercises push and pull over HTTP, on each database backend, the way devices use them. Most
 * tests open a fresh account, push rows, and pull from the start or from a remembered cursor to
 * see what the server kept. Together they pin down the rules a device relies on: the newer row
 * wins, a pushed row comes again after older cursors, a batch is stored whole or not at all, and a
 * cursor counts only for its own account. The server is shared within a backend, so new accounts
 * are what keep the tests apart.
 */
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  call,
  newAccount,
  pullAll,
  push,
  type RunningServer,
  startServer,
  type WireRow,
} from './testing/harness';
import { clientRow, fullRows } from './testing/rows';

/**
 * The table belongs in the key because ids are unique only within a table. A row handed out twice
 * collapses into one entry here, so use the plain list where duplicates matter.
 */
const byKey = (rows: WireRow[]) => new Map(rows.map((r) => [`${r.table}/${r.id}`, r]));

describe.each(backends)('sync on $name', (backend) => {
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    // Pages this small make even modest pulls take several requests, so paging runs in many of the
    // tests below and not only in the one about it.
    server = await startServer(backend, { pullPage: { rows: 25, bytes: 6000 } });
    base = server.base;
  });
  afterAll(() => server?.close());

  it('gives back every column of every table as pushed', async () => {
    const { token } = await newAccount(base);
    const rows = fullRows(1_700_000_000);
    expect((await push(base, token, rows)).status).toBe(200);
    const pulled = byKey((await pullAll(base, token)).rows);
    // The size catches a row too many, the loop below a row that is missing or altered.
    expect(pulled.size).toBe(8);
    for (const row of rows) expect(pulled.get(`${row.table}/${row.id}`)).toEqual(row);
  });

  it('keeps accounts apart, also for rows with the same id', async () => {
    const a = await newAccount(base);
    const b = await newAccount(base);
    const profile = (name: string, at: number): WireRow => ({
      table: 'profiles',
      id: 'me',
      data: { id: 'me', updated_at: at, deleted: 0, dirty: 1, business_name: name },
    });
    await push(base, a.token, [profile('Loja A', 100), clientRow('shared', 100, 'Cliente de A')]);
    // Taken before B writes, so the last check can show that B's push moved nothing of A's past
    // this point.
    const aCursor = (await pullAll(base, a.token)).cursor;
    // B writes the same ids with newer times: A's rows must not move or change.
    await push(base, b.token, [profile('Loja B', 200), clientRow('shared', 200, 'Cliente de B')]);

    const aRows = (await pullAll(base, a.token)).rows;
    const bRows = (await pullAll(base, b.token)).rows;
    // Profiles carry `business_name` and clients `name`, so the fallback reads one label per row.
    // Sorting keeps the check independent of pull order.
    expect(aRows.map((r) => r.data.business_name ?? r.data.name).sort()).toEqual(['Cliente de A', 'Loja A']);
    expect(bRows.map((r) => r.data.business_name ?? r.data.name).sort()).toEqual(['Cliente de B', 'Loja B']);
    expect(aRows.every((r) => r.data.updated_at === 100)).toBe(true);
    expect((await pullAll(base, a.token, aCursor)).rows).toEqual([]);
  });

  it('pages a long pull and never hands out a row twice or leaves one out', async () => {
    const { token } = await newAccount(base);
    const rows = Array.from({ length: 160 }, (_, i) => clientRow(`c${i}`, 1000 + i, `Cliente ${i}`));
    // Some rows large enough that the size limit, not the row count, ends their page.
    for (const row of rows.slice(40, 50)) row.data.address = 'x'.repeat(3000);
    // A push takes at most 100 rows, so the 160 go in two batches, 0 to 99 and 100 to 159.
    for (let i = 0; i < rows.length; i += 100) await push(base, token, rows.slice(i, i + 100));

    const all = await pullAll(base, token);
    // Comparing the whole id list in order finds a repeated, a missing and a misplaced row at
    // once, and shows that the cursor order follows the push order across both batches.
    expect(all.rows.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    // By row count alone 160 rows need seven pages (160 / 25 = 6.4). The ten rows with
    // 3000-character addresses cut some pages shorter.
    expect(all.pages).toBeGreaterThan(160 / 25);
    // Pulling again at the end must return the same cursor, so a device that polls without news
    // stays where it is.
    const again = await call(base, 'GET', `/api/sync/pull?cursor=${all.cursor}`, { token });
    expect(again.body).toEqual({ rows: [], cursor: all.cursor, more: false });
  });

  it('sends a pull page gzipped to a client that takes gzip, and as it is to one that does not', async () => {
    const { token } = await newAccount(base);
    await push(
      base,
      token,
      Array.from({ length: 20 }, (_, i) => clientRow(`c${i}`, 1000 + i, `Cliente ${i} da Silva`)),
    );
    // Uses node:http because it leaves the body compressed and the headers untouched, so the test
    // sees the bytes as they were sent.
    const raw = (encoding: string) =>
      new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const request = httpGet(
          `${base}/api/sync/pull?cursor=0`,
          { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
          },
        );
        request.on('error', reject);
      });
    const plain = await raw('identity');
    // The client offers several encodings here, as browsers do, and gzip is the one expected back.
    const zipped = await raw('gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(plain.body.length / 2);
    // Unpacked, both answers must match byte for byte: compression may change the transport but
    // not the page.
    expect(gunzipSync(zipped.body).toString('utf8')).toBe(plain.body.toString('utf8'));
    expect(JSON.parse(plain.body.toString('utf8')).rows).toHaveLength(20);
  });

  describe('conflicts with a stored row of updated_at 100', () => {
    // `name_` and `stored` are what the pull must show after the second push. The tie is raised
    // from 100 to 101 so that the winner is strictly newer than any copy of 100 a device still
    // holds; with equal times, devices could keep different versions.
    const cases = [
      { name: 'a tie is taken, one second later than stored', pushed: 100, name_: 'novo', stored: 101 },
      { name: 'a newer row is taken as sent', pushed: 150, name_: 'novo', stored: 150 },
      { name: 'an older row loses to the stored one', pushed: 99, name_: 'antigo', stored: 100 },
    ];
    it.each(cases)('$name', async ({ pushed, name_, stored }) => {
      const { token } = await newAccount(base);
      await push(base, token, [clientRow('c', 100, 'antigo')]);
      // The cursor lies past the first push, so whatever the next pull returns was moved there by
      // the second one.
      const after = (await pullAll(base, token)).cursor;
      expect((await push(base, token, [clientRow('c', pushed, 'novo')])).status).toBe(200);
      // Either way the row comes again after the cursor: the winner must reach the device that pushed.
      const { rows } = await pullAll(base, token, after);
      // For the push at 99 this is the unchanged stored row, 'antigo' at 100. It still has to move
      // past the cursor, or the device that lost would keep its own version.
      expect(rows).toEqual([{ table: 'clients', id: 'c', data: { ...clientRow('c', stored, name_).data } }]);
    });
  });

  it('lets two devices end with the same row after a lost push', async () => {
    const { token } = await newAccount(base);
    // Device A writes at 200; device B, whose clock is behind, edited the same row at 150.
    await push(base, token, [clientRow('c', 200, 'de A')]);
    // Stands for a device that has already pulled A's row, so seeing it again below can only be
    // the effect of B's losing push.
    const bCursor = (await pullAll(base, token)).cursor;
    await push(base, token, [clientRow('c', 150, 'de B')]);
    const bSees = (await pullAll(base, token, bCursor)).rows;
    expect(bSees.map((r) => r.data)).toEqual([clientRow('c', 200, 'de A').data]);
    // B's local row (150) is older than what it pulls, so the pulled row replaces it: both hold A's row.
  });

  it('keeps deletions as rows', async () => {
    const { token } = await newAccount(base);
    await push(base, token, [clientRow('c', 100)]);
    // The later time (120 over 100) lets the deletion win by the same rule as any other edit.
    await push(base, token, [{ ...clientRow('c', 120), data: { ...clientRow('c', 120).data, deleted: 1 } }]);
    const { rows } = await pullAll(base, token);
    // The deletion replaces the stored row and is still handed out; were the row simply gone,
    // other devices would never learn of it.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.data.deleted).toBe(1);
  });

  it('applies a row named twice in one batch in order', async () => {
    const { token } = await newAccount(base);
    await push(base, token, [
      clientRow('c', 100, 'primeiro'),
      clientRow('d', 100),
      clientRow('c', 100, 'segundo'),
    ]);
    const rows = byKey((await pullAll(base, token)).rows);
    // The first 'c' is stored at 100, then the second ties with it and is taken at 101. The store
    // reaches this by splitting the batch into waves: 'c' and 'd' in the first, the repeated 'c'
    // in the second.
    expect(rows.get('clients/c')?.data).toMatchObject({ name: 'segundo', updated_at: 101 });
  });

  // A valid row placed ahead of the faulty one: if it turned up in the pull, the batch would have
  // been stored in part.
  const good = clientRow('ok', 10);
  const badBatches: [string, unknown][] = [
    ['an unknown table', { rows: [good, { ...clientRow('x', 10), table: 'users' }] }],
    ['a table name in capitals', { rows: [good, { ...clientRow('x', 10), table: 'Clients' }] }],
    ['data.id unlike id', { rows: [good, { table: 'clients', id: 'x', data: { id: 'y', updated_at: 1 } }] }],
    ['no updated_at', { rows: [good, { table: 'clients', id: 'x', data: { id: 'x' } }] }],
    [
      'updated_at as text',
      { rows: [good, { table: 'clients', id: 'x', data: { id: 'x', updated_at: '10' } }] },
    ],
    [
      'updated_at with a fraction',
      { rows: [good, { table: 'clients', id: 'x', data: { id: 'x', updated_at: 1.5 } }] },
    ],
    ['data as a list', { rows: [good, { table: 'clients', id: 'x', data: ['x'] }] }],
    ['an empty id', { rows: [good, { table: 'clients', id: '', data: { id: '', updated_at: 1 } }] }],
    ['101 rows', { rows: Array.from({ length: 101 }, (_, i) => clientRow(`r${i}`, 1)) }],
    ['rows not a list', { rows: good }],
    ['no rows', {}],
  ];
  it.each(badBatches)('refuses %s with 422 and stores nothing of it', async (_name, body) => {
    const { token } = await newAccount(base);
    const answer = await call(base, 'POST', '/api/sync/push', { token, body });
    expect(answer.status).toBe(422);
    expect(answer.body.error).toBe('Dados inválidos.');
    // The account is new, so an empty pull proves that nothing of the batch was kept.
    expect((await pullAll(base, token)).rows).toEqual([]);
  });

  it('takes a batch of 100 rows with photos (33 MB) and refuses a body past the limit', async () => {
    const { token } = await newAccount(base);
    // 250,000 bytes become 333,336 base64 characters, so 100 such rows pass 33 million characters
    // before their other columns count.
    const photo = Buffer.alloc(250_000, 7).toString('base64');
    const rows = Array.from({ length: 100 }, (_, i) => {
      // The suffix differs per row, so the 100 rows stay separate; with equal ids they would
      // replace one another and the pull would return fewer.
      const row = fullRows(1_700_000_000, `-${i}`).find((r) => r.table === 'quote_items') as WireRow;
      return { ...row, data: { ...row.data, photo } };
    });
    expect(JSON.stringify({ rows }).length).toBeGreaterThan(33_000_000);
    expect((await push(base, token, rows)).status).toBe(200);
    const pulled = (await pullAll(base, token)).rows;
    expect(pulled).toHaveLength(100);
    expect(pulled.every((r) => r.data.photo === photo)).toBe(true);
    // The list of rows is empty, so size is the only reason to refuse this body. The limit
    // therefore lies somewhere between the 33 MB accepted above and these 60 MB.
    const tooBig = await call(base, 'POST', '/api/sync/push', {
      token,
      raw: `{"rows":[],"pad":"${'x'.repeat(60_000_000)}"}`,
    });
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error).toBe('Envio grande demais.');
  });

  // The upper edge of the batch size, next to the 101 rows refused above. An empty batch is valid,
  // unlike a body without `rows`.
  it('accepts exactly 100 rows and an empty batch', async () => {
    const { token } = await newAccount(base);
    const rows = Array.from({ length: 100 }, (_, i) => clientRow(`r${i}`, 1));
    expect((await push(base, token, rows)).status).toBe(200);
    expect((await push(base, token, [])).status).toBe(200);
    expect((await pullAll(base, token)).rows).toHaveLength(100);
  });

  // A readable cursor is '0' or up to 15 digits, a dot and 16 hex digits. '12.' lacks the tag and
  // '1.zz' has a wrong one; they are refused and not taken as a start from zero, which would hide
  // a client's mistake behind a full pull.
  it.each(['abc', '-1', '1.zz', '12.', '1e3'])('refuses the cursor %j', async (cursor) => {
    const { token } = await newAccount(base);
    const answer = await call(base, 'GET', `/api/sync/pull?cursor=${encodeURIComponent(cursor)}`, { token });
    expect(answer.status).toBe(422);
  });

  it('starts from the beginning with a cursor of another account', async () => {
    const a = await newAccount(base);
    const b = await newAccount(base);
    await push(
      base,
      a.token,
      Array.from({ length: 30 }, (_, i) => clientRow(`a${i}`, 1)),
    );
    const aCursor = (await pullAll(base, a.token)).cursor;
    await push(base, b.token, [clientRow('b1', 1)]);
    // A's cursor stands after 30 rows and carries A's tag. Since the tag is not B's, the position
    // is dropped and B's single row comes; applied as it is, it could skip that row.
    const { rows } = await pullAll(base, b.token, aCursor);
    expect(rows.map((r) => r.id)).toEqual(['b1']);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers 401 with %s', async (_name, token) => {
    // The last path does not exist, yet it answers 401 and not 404: the session is checked before
    // the route, so a caller without one does not learn which paths there are.
    for (const [method, path, body] of [
      ['GET', '/api/sync/pull?cursor=0', undefined],
      ['POST', '/api/sync/push', { rows: [] }],
      ['GET', '/api/quotes/status', undefined],
      ['POST', '/api/quotes/publish', {}],
      ['GET', '/api/nothing-here', undefined],
    ] as const) {
      const answer = await call(base, method, path, { token, body });
      // The path is the assertion's message, so a failure inside the loop tells which call it was.
      expect(answer.status, path).toBe(401);
      expect(answer.body.error).toBe('Sessão expirada. Entre de novo.');
    }
  });
});
