// Web Push benchmark: (a) due reminders sent per second to 10,000 subscribed devices through the
// fake push service, beside web-push alone encrypting and posting the same payloads at the same
// concurrency; (b) the scheduler's pass over a schedule of 100,000 appointments when a few fall due,
// beside one indexed SELECT of those due rows. (c) the calendar feed of 5,000 appointments, to its
// last byte, beside one SELECT of the same rows. PGlite always; PostgreSQL too when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import * as webpush from 'web-push';
import { createServer } from '../../server/src/app';
import type { Database, DatabaseOptions } from '../../server/src/db/contract';
import { migrate } from '../../server/src/db/migrations';
import { openDatabase } from '../../server/src/db/open';
import { defaultSchedulerSettings, PushScheduler } from '../../server/src/push/scheduler';
import { PushSender } from '../../server/src/push/sender';
import { loadVapidKeys } from '../../server/src/push/vapid';
import { median, printResultsLine, printTable, type Result, result } from '../_lib/report';

const DEVICES = 10_000;
/**
 * Split over accounts of 100 appointments each in `scanning`, so keep it a multiple of 100:
 * 100,000 gives 1,000 accounts.
 */
const SCHEDULED = 100_000;
const FEED_APPOINTMENTS = 5_000;
/**
 * Counted rounds of the sending benchmark. The feed doubles it to 6, and the scheduler pass has
 * its own tick count.
 */
const REPEATS = 3;
/**
 * Taken from the scheduler's defaults, so the baseline loop and the socket limit of the shared
 * agent follow whatever concurrency the scheduler runs with.
 */
const CONCURRENCY = defaultSchedulerSettings.concurrency;

/**
 * Where a benchmark keeps its data. Each `open` makes a new, empty place, so one benchmark can
 * hold two databases side by side, as `feed` does. Close the database opened from `options` before
 * calling `drop`, which deletes everything in it.
 */
interface Backend {
  name: string;
  open(): Promise<{ options: DatabaseOptions; drop(): Promise<void> }>;
}

/**
 * With `||` rather than `??`, a variable set to an empty string counts as unset and the next one
 * is tried.
 */
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const backends: Backend[] = [
  {
    name: 'pglite',
    async open() {
      const dataDir = mkdtempSync(join(tmpdir(), 'zeloar-bench-'));
      return {
        options: { kind: 'pglite', dataDir },
        drop: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  },
];
if (pgUrl) {
  backends.push({
    name: 'postgres',
    async open() {
      // Ten random hex digits keep runs on the same server apart. The name holds only lowercase
      // letters, digits and underscores, so it can stand unquoted in the DROP statement, where an
      // identifier cannot be a bound parameter.
      const schema = `zeloar_bench_${randomBytes(5).toString('hex')}`;
      return {
        options: { kind: 'postgres', url: pgUrl, schema, poolSize: 10 },
        async drop() {
          // Connects on its own because the benchmark's database is already closed when this runs.
          // CASCADE takes the tables along with the schema.
          const client = new pg.Client({ connectionString: pgUrl });
          await client.connect();
          await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          await client.end();
        },
      };
    },
  });
}

// ---- the fake push service, in its own process ----

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Parent side of the child process in service.ts. Replies are matched by message type alone,
 * without request ids, so wait for one request's answer before sending another of the same type.
 */
class PushService {
  private constructor(
    private readonly child: ChildProcess,
    readonly agent: Agent,
  ) {}

  /**
   * The constructor is private because an instance needs the certificate authority that the child
   * reports in its `ready` message, sent once its server has started.
   */
  static async start(): Promise<PushService> {
    // The child gets the tsx loader so that Node can run the TypeScript file directly.
    const child = fork(new URL('./service.ts', import.meta.url).pathname, { execArgv: ['--import', 'tsx'] });
    const ready = await PushService.next<{ ca: string }>(child, 'ready');
    // Both sides of the comparison send through this agent, so they share its trusted certificate,
    // its kept-alive TLS connections and its limit on sockets.
    return new PushService(child, new Agent({ ca: ready.ca, keepAlive: true, maxSockets: CONCURRENCY }));
  }

  /**
   * Resolves with the first message of this type, ignores others and then removes its listener.
   * Nothing is buffered: a message that arrives before the call is lost, so callers send and start
   * listening without an await in between.
   */
  private static next<T>(child: ChildProcess, type: string): Promise<T> {
    return new Promise((resolve) => {
      const listen = (message: { type: string } & T) => {
        if (message.type !== type) return;
        child.off('message', listen);
        resolve(message);
      };
      child.on('message', listen);
    });
  }

  async devices(count: number): Promise<Subscription[]> {
    this.child.send({ type: 'devices', count });
    return (await PushService.next<{ subscriptions: Subscription[] }>(this.child, 'devices')).subscriptions;
  }

  /**
   * The count is a running total that includes the baseline's messages, so a caller compares two
   * readings. Any message the service rejected fails the benchmark, with the first three reasons
   * in the error.
   */
  async arrivals(): Promise<number> {
    this.child.send({ type: 'arrivals' });
    const answer = await PushService.next<{ count: number; rejected: string[] }>(this.child, 'arrivals');
    if (answer.rejected.length > 0) throw new Error(`push service refused: ${answer.rejected.slice(0, 3)}`);
    return answer.count;
  }

  /**
   * The kept-alive connections are dropped first, so they are gone when the child closes its
   * server and exits.
   */
  close(): void {
    this.agent.destroy();
    this.child.send({ type: 'close' });
  }
}

// ---- seeding straight into the database: 10,000 sign-ups would measure scrypt ----

const minute = 60_000;
/**
 * 08:00 at UTC−3. It is a whole second, which matters because `start_at` is stored in seconds:
 * dividing by 1000 loses nothing.
 */
const baseTime = Date.parse('2026-12-21T08:00:00-03:00');

/**
 * Returns the new ids. The tag goes into the address, as in `bsend-1@bench`, and keeps accounts of
 * separate calls in one database distinct. The password hash is a dummy, so these accounts are not
 * for signing in.
 */
async function seedUsers(db: Database, count: number, tag: string): Promise<number[]> {
  const rows = await db.query<{ id: unknown }>(
    `INSERT INTO users (email, email_key, password_hash, created_at, cursor_tag)
     SELECT e, e, 'x', 0, 't' FROM (SELECT 'b' || $2 || '-' || i || '@bench' AS e FROM generate_series(1, $1) i) s
     RETURNING id`,
    [count, tag],
  );
  // The driver may hand a bigint id back as something other than a number, so it is converted
  // here.
  return rows.map((r) => Number(r.id));
}

/**
 * Appointments as the app syncs them, `perUser` per account, with a 15-minute reminder: the first
 * reminder falls at `from` and each next one `spacingMs` later.
 */
async function seedAppointments(
  db: Database,
  users: readonly number[],
  perUser: number,
  from: number,
  spacingMs: number,
  tag: string,
): Promise<void> {
  for (let i = 0; i < users.length; i += 500) {
    // `n` restarts at 0 in each batch of 500 accounts; adding `i` continues the numbering. With
    // 100 per account, the first row of the second batch is slot 500 × 100 = 50,000, which at 500
    // ms spacing falls 25,000 s after `from`. The division by 1000 is integer division, so at that
    // spacing slots 0 and 1 land on the same second.
    await db.query(
      `INSERT INTO sync_rows (user_id, table_name, row_id, data, updated_at, seq)
       SELECT u, 'appointments', $3 || k, jsonb_build_object(
           'id', $3 || k, 'updated_at', 1, 'deleted', 0, 'dirty', 0, 'title', 'Visita técnica',
           'client_id', null, 'quote_id', null,
           'start_at', ($4::bigint + 15 * 60000 + (($6 + n) * $2 + k) * $5::bigint) / 1000,
           'duration_min', 60, 'address', 'Rua das Flores, 10', 'notes', null,
           'status', 'scheduled', 'remind_min', 15),
         1, k
       FROM (SELECT u, row_number() OVER () - 1 AS n FROM unnest($1::bigint[]) u) us,
            generate_series(0, $2 - 1) k`,
      [`{${users.slice(i, i + 500).join(',')}}`, perUser, tag, from, spacingMs, i],
    );
  }
  // Each appointment's reminder at start − 15 min, as the schedule keeps it.
  await db.query(
    `INSERT INTO push_reminders (user_id, kind, row_id, fire_at)
     SELECT user_id, 'agenda', row_id, (data->>'start_at')::bigint * 1000 - 15 * 60000
     FROM sync_rows WHERE table_name = 'appointments' AND row_id LIKE $1 || '%'`,
    [tag],
  );
}

/**
 * Pairs by position: user i gets subscription i, so `subs` must be at least as long as `users`.
 * Each subscription refers to a session made just before it, through the same `bench-` hash.
 */
async function seedSubscriptions(db: Database, users: readonly number[], subs: readonly Subscription[]) {
  await db.query(
    `INSERT INTO sessions (token_hash, user_id, created_at)
     SELECT 'bench-' || u, u, 0 FROM unnest($1::bigint[]) u`,
    [`{${users.join(',')}}`],
  );
  // All rows travel as one JSON text parameter, because a bound parameter per value would be
  // 40,000 for 10,000 devices, close to PostgreSQL's limit of 65,535 per statement.
  const records = users.map((u, i) => ({
    u,
    e: subs[i]?.endpoint,
    p: subs[i]?.keys.p256dh,
    a: subs[i]?.keys.auth,
  }));
  await db.query(
    `INSERT INTO push_subscriptions (user_id, session_hash, endpoint, p256dh, auth, follow_ups, created_at)
     SELECT r.u, 'bench-' || r.u, r.e, r.p, r.a, true, 0
     FROM json_to_recordset(($1::text)::json) AS r(u bigint, e text, p text, a text)`,
    [JSON.stringify(records)],
  );
}

/**
 * Keeps log output out of the timed passes. The cast to `never` lets this bare object stand where
 * the full logger type is expected.
 */
const silentLog = { info() {}, warn() {}, error() {} } as never;

// ---- (a) sending ----

async function sending(backend: Backend, service: PushService): Promise<Result> {
  const handle = await backend.open();
  const db = await openDatabase(handle.options);
  await migrate(db);
  const vapid = await loadVapidKeys(db, {}, 'https://bench.zeloar.test');
  const sender = new PushSender(vapid, { agent: service.agent, timeoutMs: 10_000 });
  // The scheduler reads this variable as its clock, so a round makes reminders due by assigning
  // it, without waiting.
  let now = 0;
  const scheduler = new PushScheduler(
    db,
    sender,
    { ...defaultSchedulerSettings, clock: () => now, intervalMs: 0 },
    silentLog,
  );
  const subs = await service.devices(DEVICES);
  const users = await seedUsers(db, DEVICES, 'send');
  await seedSubscriptions(db, users, subs);
  const vapidDetails = { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey };
  // The baseline's fixed message, worded like a seeded appointment: a reminder at 08:00 with 15
  // minutes' notice gives 08:15.
  const payload = JSON.stringify({
    title: 'Visita técnica',
    body: 'às 08:15 · Rua das Flores, 10',
    tag: '1234567890',
    kind: 'agenda',
    path: '/agendamentos/r0-0',
  });

  const ours: number[] = [];
  const base: number[] = [];
  try {
    for (let round = -1; round < REPEATS; round++) {
      // Round -1 warms both sides (JIT, TLS sessions, database caches) and is not counted.
      const count = round < 0 ? 1000 : DEVICES;
      const roundUsers = users.slice(0, count);
      // Each round plays one day later than the one before: the warm-up on 22 December, the last
      // round on 25 December. The clock therefore only moves forward.
      const from = baseTime + (round + 2) * 24 * 60 * minute;
      // One appointment per account with zero spacing makes the whole round due at the same
      // instant. The dash ends the tag so that the LIKE prefix in the seeding picks out this round
      // alone: `r1-` would not match `r10-`.
      await seedAppointments(db, roundUsers, 1, from, 0, `r${round + 1}-`);
      now = from;
      // Read anew each round, since the baseline below also posts to this service and raises its
      // total.
      const before = await service.arrivals();
      let t = performance.now();
      const report = await scheduler.tick();
      const oursMs = performance.now() - t;
      // Checked from both ends, after the clock has stopped: what the scheduler says it sent and
      // what reached the push service must both equal the round's count.
      if (report.sent !== count || (await service.arrivals()) - before !== count)
        throw new Error(`sent ${report.sent} of ${count}: ${JSON.stringify(report)}`);

      t = performance.now();
      // Same devices and same agent as the scheduler's pass, which has just run, so connections it
      // left open can be reused.
      await mapLimit(subs.slice(0, count), CONCURRENCY, (s) =>
        webpush.sendNotification(s, payload, {
          vapidDetails,
          TTL: 3600,
          urgency: 'high',
          timeout: 10_000,
          agent: service.agent,
        }),
      );
      const baseMs = performance.now() - t;
      if (round >= 0) {
        ours.push(oursMs);
        base.push(baseMs);
      }
    }
  } finally {
    // Closed before dropping, so nothing still uses the directory or schema while it is being
    // removed.
    await db.close();
    await handle.drop();
  }
  // Reported as messages per second; the ratio is of times (ours over web-push alone).
  const perSecond = (ms: number) => (DEVICES / ms) * 1000;
  // Counted rounds all send to the full 10,000 devices, so a median of 4,000 ms becomes 2,500
  // msg/s.
  const r = result(
    `reminders sent/s, ${DEVICES} devices (${backend.name})`,
    perSecond(median(ours)),
    perSecond(median(base)),
    { unit: 'msg/s', digits: 0 },
  );
  // Replaces the ratio, since one taken from the rates would be upside down. For 4,000 ms against
  // 3,200 ms the rates are 2,500 and 3,125, and the ratio shown is 1.25.
  return { ...r, ratio: Math.round((median(ours) / median(base)) * 100) / 100 };
}

// ---- (b) the scheduler's pass over a large schedule ----

const DUE_ROWS = `
  SELECT user_id, row_id, data FROM sync_rows
  WHERE table_name = 'appointments'
    AND ((data->>'start_at')::bigint - (data->>'remind_min')::bigint * 60) * 1000 <= $1
    AND ((data->>'start_at')::bigint - (data->>'remind_min')::bigint * 60) * 1000 > $2`;

// The least a sender that must send each reminder once can do: take the due rows out in one write.
const CLAIM_DUE = `
  DELETE FROM bench_claims WHERE due <= $1 RETURNING user_id, row_id`;

/**
 * Each tick times three things over the same due reminders: the scheduler's pass, an indexed
 * SELECT and a bare DELETE. The counts must agree, or the run stops.
 */
async function scanning(backend: Backend): Promise<Result[]> {
  const handle = await backend.open();
  const db = await openDatabase(handle.options);
  await migrate(db);
  const vapid = await loadVapidKeys(db, {}, 'https://bench.zeloar.test');
  let now = 0;
  const scheduler = new PushScheduler(
    db,
    new PushSender(vapid, { timeoutMs: 1000 }),
    { ...defaultSchedulerSettings, clock: () => now, intervalMs: 0 },
    silentLog,
  );
  // 1,000 accounts with 100 appointments each, a reminder every half second between them all: each
  // 10-second tick finds about 20 due. These accounts have no device left, so nothing is sent: what
  // is timed is finding, claiming and judging the due reminders.
  const users = await seedUsers(db, SCHEDULED / 100, 'scan');
  await seedAppointments(db, users, 100, baseTime, 500, 's');
  // The reference's index: due time computed from the synced row itself.
  await db.query(
    `CREATE INDEX bench_due ON sync_rows ((((data->>'start_at')::bigint - (data->>'remind_min')::bigint * 60) * 1000))
     WHERE table_name = 'appointments'`,
  );
  // A copy of the schedule for the DELETE baseline, made before the first tick. The scheduler
  // works on `push_reminders`, so neither side takes rows from the other.
  await db.query('CREATE TABLE bench_claims AS SELECT user_id, row_id, fire_at AS due FROM push_reminders');
  await db.query('CREATE INDEX bench_claims_due ON bench_claims (due)');
  // Refreshes the planner's statistics after the bulk inserts, so that query plans reflect the
  // real table sizes and the new indexes.
  await db.query('ANALYZE');

  const ours: number[] = [];
  const base: number[] = [];
  const claims: number[] = [];
  const step = 10_000; // one tick every 10 seconds
  try {
    // The first due reminder is at baseTime; walk the clock forward tick by tick.
    let last = baseTime - step;
    // The first 20 ticks warm up and the next 60 count. The first one finds two reminders, both at
    // `baseTime` after rounding to seconds; the second covers the following 10 s and finds 20.
    for (let tick = -20; tick < 60; tick++) {
      now = last + step;
      let t = performance.now();
      const report = await scheduler.tick();
      const oursMs = performance.now() - t;
      t = performance.now();
      // The window excludes `last` and includes `now`, so consecutive ticks neither skip a
      // reminder nor read one twice.
      const due = await db.query(DUE_ROWS, [now, last]);
      const baseMs = performance.now() - t;
      t = performance.now();
      // Needs no lower bound, because earlier ticks have already deleted everything due before
      // this window.
      const claimed = await db.query(CLAIM_DUE, [now]);
      const claimMs = performance.now() - t;
      if (claimed.length !== due.length) throw new Error(`claimed ${claimed.length} of ${due.length}`);
      if (report.due !== due.length) throw new Error(`tick found ${report.due}, the reference ${due.length}`);
      last = now;
      if (tick >= 0) {
        ours.push(oursMs);
        base.push(baseMs);
        claims.push(claimMs);
      }
    }
  } finally {
    await db.close();
    await handle.drop();
  }
  const name = `scheduler pass, ${SCHEDULED} appointments (${backend.name})`;
  return [
    result(`${name} vs indexed SELECT`, median(ours), median(base), { digits: 2 }),
    result(`${name} vs bare DELETE claim`, median(ours), median(claims), { digits: 2 }),
  ];
}

// ---- (c) the calendar feed ----

async function feed(backend: Backend): Promise<Result> {
  const handle = await backend.open();
  const app = await createServer({ database: handle.options, publicBaseUrl: 'http://bench', logger: false });
  // Port 0 lets the system choose a free port; the address is read back on the next line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // A second database, so the reference query does not share storage with the server being timed.
  const direct = await backend.open();
  const raw = await openDatabase(direct.options);
  await migrate(raw);
  const ours: number[] = [];
  const base: number[] = [];
  try {
    const signUp = await fetch(`${url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'feed@bench.test', password: 'bench-senha' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    // The comma and semicolon in the title and the line break in the notes are characters
    // iCalendar text must escape, so the feed's escaping is part of what is timed.
    const rows = Array.from({ length: FEED_APPOINTMENTS }, (_, i) => ({
      table: 'appointments',
      id: `f${i}`,
      data: {
        id: `f${i}`,
        updated_at: 1,
        deleted: 0,
        dirty: 1,
        title: `Visita técnica ${i}, sala; cozinha`,
        client_id: null,
        quote_id: null,
        start_at: baseTime / 1000 + i * 3600,
        duration_min: 60,
        address: 'Rua das Flores, 10',
        notes: 'Levar escada\nPortão azul',
        status: 'scheduled',
        remind_min: 30,
      },
    }));
    // Goes through the sync endpoint in 50 requests of 100 rows. Rows that failed to arrive would
    // show up in the event count below.
    for (let i = 0; i < rows.length; i += 100) {
      await fetch(`${url}/api/sync/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ rows: rows.slice(i, i + 100) }),
      });
    }
    const made = await fetch(`${url}/api/calendar/feed`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    const path = new URL(((await made.json()) as { url: string }).url).pathname;
    // The reference reads the same 5,000 rows of one account from a database of its own.
    await seedAppointments(raw, await seedUsers(raw, 1, 'feed'), FEED_APPOINTMENTS, baseTime, 3_600_000, 'f');
    // Two warm-up rounds, then six that count.
    for (let round = -2; round < REPEATS * 2; round++) {
      let t = performance.now();
      const text = await (await fetch(url + path)).text();
      const oursMs = performance.now() - t;
      // Counted after the time is taken, so the matching adds nothing to the figure.
      if ((text.match(/BEGIN:VEVENT/g) ?? []).length !== FEED_APPOINTMENTS)
        throw new Error('feed incomplete');
      t = performance.now();
      // This database holds a single account, so the highest id is the one just seeded.
      const same = await raw.query(
        `SELECT row_id, data FROM sync_rows WHERE user_id = (SELECT max(id) FROM users) AND table_name = 'appointments'`,
      );
      const baseMs = performance.now() - t;
      if (same.length !== FEED_APPOINTMENTS) throw new Error('reference incomplete');
      if (round >= 0) {
        ours.push(oursMs);
        base.push(baseMs);
      }
    }
  } finally {
    await app.close();
    await raw.close();
    await handle.drop();
    await direct.drop();
  }
  return result(
    `calendar feed, ${FEED_APPOINTMENTS} appointments (${backend.name})`,
    median(ours),
    median(base),
    {
      digits: 1,
    },
  );
}

/**
 * Runs `fn` over the items with at most `limit` calls in flight and returns the results in input
 * order. Three items with a limit of 8 start three workers; an empty list starts none and gives an
 * empty array. The first rejection rejects the whole call.
 */
async function mapLimit<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No await separates the bounds check from the increment, so two workers cannot take the
      // same index.
      const i = next++;
      results[i] = await fn(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

const results: Result[] = [];
/**
 * One push service serves all backends, which run one after another so that their timings do not
 * compete for the machine.
 */
const service = await PushService.start();
try {
  for (const backend of backends) {
    results.push(await sending(backend, service));
    results.push(...(await scanning(backend)));
    results.push(await feed(backend));
  }
} finally {
  // Also runs when a benchmark throws, so the child process does not outlive a failed run.
  service.close();
}
printTable(
  ['measure', 'ours', 'baseline', 'unit', 'ratio'],
  results.map((r) => [r.name, String(r.ours), String(r.baseline), r.unit, String(r.ratio)]),
);
console.log('ratio: time of ours over time of the baseline (for msg/s, the inverse of the rates)');
printResultsLine('push', results);
