/*
 * Sends generated and hand-picked requests to a running server, once for each database backend,
 * and checks that bad input gets an answer instead of a server error. The first block draws
 * bodies, raw text, cursors and route spellings from fast-check; its tests share one server and
 * one account. The second block takes fixed texts that PostgreSQL cannot store and follows them
 * through push, pull, publication and acceptance to their exact replacement. Fixed seeds make a
 * run repeat the same generated cases.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, call, newAccount, type RunningServer, startServer } from './testing/harness';

// Texts with what PostgreSQL refuses mixed in: NUL and halves of surrogate pairs.
const oddText = fc.oneof(
  fc.string(),
  fc
    .tuple(fc.string(), fc.constantFrom('\u0000', '\ud83d', '\ude00', '\udbff\udbff'), fc.string())
    .map((parts) => parts.join('')),
);

// A row that passes every check of the push, so the run reaches the database.
const validRow = fc
  .record({
    table: fc.constantFrom('clients', 'quotes', 'quote_items', 'profiles'),
    id: oddText.filter((id) => id.length > 0 && id.length < 200),
    updated_at: fc.integer({ min: 0, max: 4_000_000_000 }),
    fields: fc.dictionary(oddText, fc.oneof(oddText, fc.integer(), fc.constant(null))),
  })
  .map(({ table, id, updated_at, fields }) => ({ table, id, data: { ...fields, id, updated_at } }));

// Bodies near the real shapes reach deeper into the checks than random JSON alone.
const nearRow = fc.record(
  {
    table: fc.oneof(fc.constantFrom('clients', 'quotes', 'profiles', 'users', 'pg_class', ''), fc.string()),
    id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
    data: fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.record({ id: fc.string(), updated_at: fc.oneof(fc.integer(), fc.double(), fc.string()) }),
      fc.jsonValue(),
    ),
  },
  { requiredKeys: [] },
);
/**
 * The empty requiredKeys lets any top-level key be absent, so a snapshot can lack number or items
 * altogether. Most fields mix a plausible type with a wrong one; the four fields of a generated
 * item are present whenever items takes that shape.
 */
const nearSnapshot = fc.record(
  {
    number: fc.oneof(fc.integer(), fc.double(), fc.string()),
    items: fc.oneof(
      fc.array(
        fc.record({
          description: oddText,
          qty: fc.double(),
          unit: oddText,
          unitPriceCents: fc.integer(),
        }),
      ),
      fc.jsonValue(),
    ),
    discountCents: fc.oneof(fc.integer(), fc.jsonValue()),
    logoPng: fc.oneof(fc.base64String(), fc.string(), fc.constant(null)),
    brandColor: fc.oneof(fc.integer(), fc.double()),
    validUntil: fc.oneof(fc.integer(), fc.constant(null), fc.string()),
    clientName: fc.oneof(oddText, fc.constant(null)),
    notes: fc.oneof(oddText, fc.constant(null)),
  },
  { requiredKeys: [] },
);

/**
 * Keyed by path, because the test below turns each entry into one case. Plain JSON values cover
 * bodies of no expected shape, and the records carry the expected keys so that the checks on
 * single fields are reached too.
 */
const bodies = {
  '/api/sync/push': fc.oneof(
    fc.jsonValue(),
    fc.record({ rows: fc.array(nearRow, { maxLength: 5 }) }),
    fc.record({ rows: fc.array(validRow, { minLength: 1, maxLength: 5 }) }),
  ),
  '/api/quotes/publish': fc.oneof(
    fc.jsonValue(),
    fc.record({ quoteId: fc.oneof(fc.string(), fc.integer()), snapshot: nearSnapshot }, { requiredKeys: [] }),
  ),
  '/api/auth/login': fc.oneof(fc.jsonValue(), fc.record({ email: fc.jsonValue(), password: fc.jsonValue() })),
  '/api/auth/signup': fc.oneof(
    fc.jsonValue(),
    fc.record({
      email: fc.emailAddress(),
      password: fc.string(),
      name: fc.jsonValue(),
      phone: fc.jsonValue(),
    }),
  ),
};

describe.each(backends)('malformed requests on $name', (backend) => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    // Limits far above the runs: every request must reach the checks, not stop at the limiter.
    server = await startServer(backend, {
      rateLimits: { authPerIp: 1_000_000, authFailuresPerEmail: 1_000_000 },
    });
    token = (await newAccount(server.base)).token;
  });
  afterAll(() => server?.close());

  it.each(Object.entries(bodies))('%s never answers with a server error', async (path, body) => {
    await fc.assert(
      fc.asyncProperty(body, async (value) => {
        const answer = await call(server.base, 'POST', path, { token, body: value });
        expect(answer.status, answer.text).toBeLessThan(500);
        expect(answer.status, answer.text).not.toBe(429);
        // A refusal has to explain itself: a 422 without a string in error fails here, while a 200
        // passes whatever its body holds.
        expect(typeof answer.body.error === 'string' || answer.status === 200).toBe(true);
      }),
      { numRuns: 60, seed: 20261219 },
    );
  });

  it('survives raw text, wrong types and odd cursors', async () => {
    const paths = ['/api/sync/push', '/api/quotes/publish', '/api/auth/login', '/q/AAAAAAAAAAAAAAAAAAAAAA'];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.string({ unit: 'binary', maxLength: 200 }),
        fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
        async (path, raw, type) => {
          const answer = await call(server.base, 'POST', path, {
            token,
            raw,
            headers: { 'content-type': type },
          });
          // The raw text goes through JSON.stringify so that control characters stay readable in a
          // failure message.
          expect(answer.status, `${path} ${type} ${JSON.stringify(raw)}`).toBeLessThan(500);
          expect(answer.status).not.toBe(429);
        },
      ),
      { numRuns: 80, seed: 7 },
    );
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 40 }), async (cursor) => {
        // The 'binary' unit yields whole code points, never half a surrogate pair, so
        // encodeURIComponent cannot throw on the cursor before the request is made.
        const answer = await call(server.base, 'GET', `/api/sync/pull?cursor=${encodeURIComponent(cursor)}`, {
          token,
        });
        // Both are right answers, since a random string may happen to be a usable cursor; anything
        // else, a 500 included, fails.
        expect([200, 422]).toContain(answer.status);
      }),
      { numRuns: 60, seed: 11 },
    );
    // Any spelling of a signed-in route, percent-encoded or not, answers as the route itself does.
    const routes = ['/api/sync/pull', '/api/quotes/status'];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.array(fc.boolean(), { minLength: 20, maxLength: 20 }),
        async (route, encodeAt) => {
          // Each flag decides whether the character at its position is written as its hex code:
          // with all flags true, /api becomes /%61%70%69. Slashes stay plain, so the path keeps
          // its segments. The routes have 14 and 18 characters, so twenty flags cover them; the
          // modulo matters only for a route longer than that.
          const spelt = Array.from(route, (c, i) =>
            encodeAt[i % encodeAt.length] && c !== '/' ? `%${c.charCodeAt(0).toString(16)}` : c,
          ).join('');
          const anonymous = await call(server.base, 'GET', spelt);
          // The 401 shows that an encoded spelling does not slip past the session check, and the
          // 200 below that it still reaches the route; a 404 would fail both.
          expect(anonymous.status, spelt).toBe(401);
          const signedIn = await call(server.base, 'GET', spelt, { token });
          expect(signedIn.status, spelt).toBe(200);
        },
      ),
      { numRuns: 40, seed: 13 },
    );
    // Still alive and answering.
    expect((await call(server.base, 'GET', '/api/quotes/status', { token })).status).toBe(200);
  });
});

describe.each(backends)('characters PostgreSQL cannot hold, on $name', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server?.close());

  it.each([
    ['a lone high surrogate', 'Jo\ud83d'],
    ['a lone low surrogate', '\udc00Jo'],
    ['a pair reversed', 'Jo\ude00\ud83d'],
  ])('stores %s as U+FFFD in pushes and publications, keeping whole pairs', async (_name, bad) => {
    const { base } = server;
    const { token } = await newAccount(base);
    // Without the u flag the pattern matches single UTF-16 units, so the reversed pair becomes two
    // U+FFFD, not one. It would split a whole pair in the same way, which is why the emoji row is
    // compared as it was sent.
    const clean = bad.replace(/[\ud800-\udfff]/g, '\ufffd');
    // The bad text stands in the row id, in a value and in a key, since each of them has to be
    // replaced. The id inside data must change together with the row's own.
    const rows = [
      { table: 'clients', id: `c${bad}`, data: { id: `c${bad}`, updated_at: 1, name: bad, [bad]: 'k' } },
      { table: 'clients', id: 'emoji', data: { id: 'emoji', updated_at: 1, name: 'Jo\ud83d\ude00' } },
    ];
    const pushed = await call(base, 'POST', '/api/sync/push', { token, body: { rows } });
    expect(pushed.status, pushed.text).toBe(200);
    const pulled = await call(base, 'GET', '/api/sync/pull?cursor=0', { token });
    // Both rows are new to this account, so updated_at stays 1; sync_push_rows raises it only when
    // a row is already stored.
    expect(pulled.body.rows).toEqual([
      {
        table: 'clients',
        id: `c${clean}`,
        data: { id: `c${clean}`, updated_at: 1, name: clean, [clean]: 'k' },
      },
      rows[1],
    ]);
    const published = await call(base, 'POST', '/api/quotes/publish', {
      token,
      body: {
        quoteId: 'q',
        snapshot: {
          number: 1,
          clientName: bad,
          items: [{ description: bad, qty: 1, unit: 'un', unitPriceCents: 1 }],
          discountCents: 0,
          notes: bad,
        },
      },
    });
    expect(published.status, published.text).toBe(200);
    // Only the path of the published address is used, so the request goes to this test's server
    // whatever host the address names.
    const page = await call(base, 'GET', new URL(published.body.url as string).pathname);
    expect(page.text).toContain(`Para ${clean}`);
  });

  // PostgreSQL refuses a NUL both in text and in jsonb, so one left in place would make the
  // statement fail.
  it('stores a NUL as U+FFFD instead of failing the request', async () => {
    const { base } = server;
    const { token } = await newAccount(base);
    const pushed = await call(base, 'POST', '/api/sync/push', {
      token,
      body: {
        rows: [
          {
            table: 'clients',
            id: 'a\u0000',
            data: { id: 'a\u0000', updated_at: 1, name: 'x\u0000y', 'k\u0000': 1 },
          },
        ],
      },
    });
    expect(pushed.status).toBe(200);
    const pulled = await call(base, 'GET', '/api/sync/pull?cursor=0', { token });
    expect(pulled.body.rows).toEqual([
      {
        table: 'clients',
        id: 'a\ufffd',
        data: { id: 'a\ufffd', updated_at: 1, name: 'x\ufffdy', 'k\ufffd': 1 },
      },
    ]);
    const published = await call(base, 'POST', '/api/quotes/publish', {
      token,
      body: { quoteId: 'q', snapshot: { number: 1, items: [], discountCents: 0, notes: 'a\u0000b' } },
    });
    expect(published.status).toBe(200);
    const path = new URL(published.body.url as string).pathname;
    // Here the NUL arrives percent-encoded in a form field, a different way in from the JSON
    // bodies above.
    const accepted = await call(base, 'POST', path, {
      raw: 'name=Ana%00Maria&v=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(accepted.status).toBe(303);
    const states = await call(base, 'GET', '/api/quotes/status', { token });
    // In an accepted name the NUL turns into a space, unlike the U+FFFD of pushed rows.
    expect((states.body.quotes as { acceptedName: string }[])[0]?.acceptedName).toBe('Ana Maria');
    // The addresses differ, so the second sign-up is not a repeat of the first. Between them they
    // put a NUL in the e-mail, the password and the name; only the status is checked.
    for (const body of [
      { email: 'nul\u0000@exemplo.com', password: '123456' },
      { email: 'nul2@exemplo.com', password: '123456\u0000', name: 'A\u0000' },
    ]) {
      expect((await call(base, 'POST', '/api/auth/signup', { body })).status).toBe(200);
    }
  });
});
