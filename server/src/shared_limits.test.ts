// The limits every server process shares, counted in the database: large pushes read at once, and
// requests per key and window (look-ups, PDF downloads). Two gates or counters on one database
// stand for two processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db/contract';
import { migrate } from './db/migrations';
import { openDatabase } from './db/open';
import { PushGate, type PushGateLimits } from './http/push_gate';
import { RequestLimit } from './http/rate_limits';
import { backends } from './testing/harness';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(backends)('limits shared through the database on $name', (backend) => {
  let db: Database;
  let drop: () => Promise<void>;
  // Shared by the tests of one backend, so no test meets an account number or request key that an
  // earlier one used.
  let nextUser = 1;
  const newUser = () => nextUser++;
  // The defaults allow two places per account and three in all. A hold of ten seconds keeps places
  // from expiring in tests that are not about time. It reads db when called, so it works only
  // after beforeAll.
  const gate = (limits: Partial<PushGateLimits>) =>
    new PushGate(db, { largeBytes: 1, perUser: 2, total: 3, holdMs: 10_000, ...limits });

  beforeAll(async () => {
    const database = backend.database();
    db = await openDatabase(database.options);
    drop = database.drop;
    await migrate(db);
  });
  afterAll(async () => {
    await db?.close();
    await drop?.();
  });

  it('bound large pushes per account and in all, whichever gate admits them; a place given back frees', async () => {
    // Places left by an earlier test would count towards the total.
    await db.query('DELETE FROM push_places');
    const [one, two] = [gate({}), gate({})];
    const [a, b, c] = [newUser(), newUser(), newUser()];
    const a1 = await one.enter(a);
    const a2 = await two.enter(a);
    expect([a1, a2].every((leave) => leave !== null)).toBe(true);
    expect(await one.enter(a)).toBeNull();
    expect(await two.enter(a)).toBeNull();
    const b1 = await two.enter(b);
    expect(b1).not.toBeNull();
    // Three in all: c waits although it holds nothing.
    expect(await one.enter(c)).toBeNull();
    // Left twice on purpose: the second call must free nothing more. With a2 and b1 still held, c1
    // takes the third place; had a2 been freed too, a would be admitted below instead of refused.
    await a1?.();
    await a1?.();
    const c1 = await one.enter(c);
    expect(c1).not.toBeNull();
    // a has a place of its own left but everybody's are taken; the refusal keeps none of a's.
    expect(await two.enter(a)).toBeNull();
    await b1?.();
    // Now a2 and c1 are held, so a gets its second place. Had the refusal above kept a claim for
    // a, the account would already be at its bound of 2.
    expect(await two.enter(a)).not.toBeNull();
    expect(await one.enter(a)).toBeNull();
  });

  it('admit no more than the bounds when many claims meet', async () => {
    await db.query('DELETE FROM push_places');
    const gates = [gate({ total: 5 }), gate({ total: 5 }), gate({ total: 5 })];
    const same = newUser();
    const sameAccount = await Promise.all(
      Array.from({ length: 20 }, (_, i) => gates[i % 3]?.enter(same) ?? null),
    );
    expect(sameAccount.filter((leave) => leave !== null)).toHaveLength(2);
    const others = await Promise.all(
      Array.from({ length: 20 }, (_, i) => gates[i % 3]?.enter(newUser()) ?? null),
    );
    // The two places of the first account are still held, so 5 - 2 = 3 are left for twenty
    // different accounts.
    expect(others.filter((leave) => leave !== null)).toHaveLength(3);
  });

  it('keep a place while its holder lives, and free one whose holder died once its time has passed', async () => {
    await db.query('DELETE FROM push_places');
    const holdMs = 300;
    const live = gate({ perUser: 1, holdMs });
    const [a, b] = [newUser(), newUser()];
    const leave = await live.enter(a);
    expect(leave).not.toBeNull();
    // Three times the hold: without renewal the place would have expired and the next claim would
    // be admitted.
    await sleep(holdMs * 3);
    expect(await live.enter(a)).toBeNull();
    await leave?.();
    // A place taken by a process that is gone: nobody renews it.
    await db.query(
      `INSERT INTO push_places (scope, place, holder, expires_at)
       VALUES ($1, 0, 'gone', (extract(epoch from clock_timestamp()) * 1000)::bigint + $2)`,
      [`user:${b}`, holdMs],
    );
    expect(await live.enter(b)).toBeNull();
    await sleep(holdMs + 100);
    expect(await live.enter(b)).not.toBeNull();
    await live.sweep();
  });

  it('count requests per key in a window, whichever counter sees them, and no more under a burst', async () => {
    // A clock set by hand lets the test pass a whole window without waiting.
    let now = 1_000_000;
    const clock = () => now;
    const [one, two] = [1, 2].map(() => new RequestLimit(db, 'test', 3, 60_000, clock)) as [
      RequestLimit,
      RequestLimit,
    ];
    const key = `k${newUser()}`;
    // Taken in turn, each counter sees only two of the four requests. Counting alone, both would
    // stay under 3 and admit the last one.
    const taken = [await one.take(key), await two.take(key), await one.take(key), await two.take(key)];
    expect(taken).toEqual([true, true, true, false]);
    expect(await one.take(`${key}-other`)).toBe(true);
    // Another kind of request under the same key counts apart.
    expect(await new RequestLimit(db, 'other', 3, 60_000, clock).take(key)).toBe(true);
    // Exactly one window length later, the key starts from zero again.
    now += 60_000;
    expect(await two.take(key)).toBe(true);

    const burstKey = `burst${newUser()}`;
    const limit = new RequestLimit(db, 'test', 10, 60_000, clock);
    const burst = await Promise.all(Array.from({ length: 30 }, () => limit.take(burstKey)));
    expect(burst.filter(Boolean)).toHaveLength(10);
  });
});
