// Sync throughput: a fresh phone pulling a whole account from the real server, and a phone pushing
// a backlog of dirty rows, beside what the phone's SQLite and the server's database can do on their
// own with the same rows, measured in the same run (the machine is shared; compare the ratios).
//
//   npm run bench -- sync            (SYNC_BENCH_ROWS=50000, SYNC_BENCH_PUSH=10000 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, type QuoteListPage } from '../../app/src/db/database';
import type { LiveQuery } from '../../app/src/db/live';
import { openNodeDriver } from '../../app/src/db/node_driver';

/**
 * Taken from what openNodeDriver returns, so insertDirty accepts exactly the connection a phone's
 * driver holds and this bench names no SQLite library type itself.
 */
type Connection = ReturnType<typeof openNodeDriver>['connection'];

import { MemoryPreferences } from '../../app/src/platform/preferences/memory';
import { MemorySecureStorage } from '../../app/src/platform/secure_storage/memory';
import { VeltoApi } from '../../app/src/sync/api';
import type { SyncRow } from '../../app/src/sync/api_types';
import { SyncEngine, type SyncEngineOptions, type SyncRemote } from '../../app/src/sync/engine';
import { syncStoreOf } from '../../app/src/sync/store_adapter';
import { newAccount, startRealServer } from '../../app/src/sync/testing/real_server';
import { defaultPullPage } from '../../server/src/app';
import { Accounts } from '../../server/src/auth/accounts';
import { migrate } from '../../server/src/db/migrations';
import { openDatabase } from '../../server/src/db/open';
import { type PushedRow, SyncStore } from '../../server/src/sync/store';
import { median, printResultsLine, type Result, result, round, timed } from '../_lib/report';
import { buildDataset } from './dataset';

/**
 * The default applies only when the variable is unset. Reports and checks use the length of the
 * built dataset rather than this figure.
 */
const totalRows = Number(process.env.SYNC_BENCH_ROWS ?? 50_000);
const pushRows = Number(process.env.SYNC_BENCH_PUSH ?? 10_000);
/**
 * Every SQLite file of the run goes into this one directory, which main deletes at the end,
 * whether or not the run succeeded.
 */
const work = mkdtempSync(join(tmpdir(), 'zeloar-sync-bench-'));
/**
 * One counter numbers the store files of all measurements and also the e-mails in serverDatabase.
 * It only grows, so no measurement opens a file that another has filled and no sign-up repeats an
 * address.
 */
let files = 0;

/** A phone: its store in a file, as on the device. */
function phone(baseUrl: string, engineOptions: SyncEngineOptions = {}) {
  const driver = openNodeDriver(join(work, `phone-${++files}.sqlite`));
  const db = new AppDatabase({ driver });
  const preferences = new MemoryPreferences();
  const secureStorage = new MemorySecureStorage();
  // Both limits are two minutes, so a slow request on a busy machine shows up as a longer time
  // instead of ending the run early.
  const api = new VeltoApi({
    baseUrl,
    preferences,
    secureStorage,
    timeouts: { requestMs: 120_000, pushMs: 120_000 },
  });
  const engine = new SyncEngine(syncStoreOf(db), api, preferences, engineOptions);
  // The raw connection is handed out beside the store because insertDirty writes below the app's
  // own driver.
  return { db, api, engine, connection: driver.connection };
}

/** A list the app holds open, and what of its value shows the list is complete. */
interface OpenList {
  /**
   * The lists have different value types, so the value is unknown here and each `shown` casts it
   * back to its own.
   */
  readonly query: LiveQuery<unknown>;
  /**
   * Gives a string because two reads of the same data are different objects: pullWithListsOpen
   * compares the strings with !==.
   */
  readonly shown: (value: unknown) => string;
}

/**
 * A count is enough for these lists: a fresh phone starts empty and the pull only brings rows in,
 * so the list is complete once its length matches that of a fresh read.
 */
const countOf = (value: unknown) => String((value as readonly unknown[]).length);

/**
 * What the app holds open once signed in: the shared clients and follow-up lists, the dashboard's
 * figures and the quotes tab's first page. A page shows its size, newest quote and total.
 */
function appLists(db: AppDatabase): OpenList[] {
  // The order must be the same on every call. pullWithListsOpen calls this twice, once to
  // subscribe and once for the expected values, and pairs the two by index.
  return [
    { query: db.watchClients(), shown: countOf },
    { query: db.watchFollowUpQuotes(), shown: countOf },
    // The figures as read at another moment: every field but the moment itself.
    { query: db.watchFigureTotals(), shown: (value) => JSON.stringify({ ...(value as object), now: null }) },
    {
      query: db.watchQuoteList({ status: null, search: '' }),
      // On an empty store this gives "0 undefined undefined undefined", which cannot be mistaken
      // for a page with a quote on it.
      shown: (value) => {
        const page = value as QuoteListPage;
        const newest = page.rows[0];
        return `${page.rows.length} ${newest?.id} ${newest?.subtotalCents} ${newest?.clientName}`;
      },
    },
  ];
}

/**
 * A fresh phone's first pull with the lists the app holds open listening, until each list shows
 * the whole account: what a user waits for after signing in.
 */
async function pullWithListsOpen(
  baseUrl: string,
  account: { email: string; password: string },
  engineOptions: SyncEngineOptions | 'no lists',
): Promise<{ ms: number; reads: number }> {
  // Without lists the engine runs with the same default options as the `{}` run, so the difference
  // between those two is the cost of the lists.
  const fresh = phone(baseUrl, engineOptions === 'no lists' ? {} : engineOptions);
  await fresh.api.signIn(account.email, account.password);
  const lists = engineOptions === 'no lists' ? [] : appLists(fresh.db);
  // One slot for each list, holding its last value. Undefined means that nothing has been
  // delivered yet, which the wait below counts as incomplete.
  const latest: unknown[] = lists.map(() => undefined);
  let reads = 0;
  const stops = lists.map(({ query }, i) =>
    query.subscribe((s) => {
      // Only delivered values count as reads. Other states leave the last value in place.
      if (s.state !== 'value') return;
      // This includes each list's first value, delivered before the clock starts, so the printed
      // figure is not the number of reads caused by the pull alone.
      reads++;
      latest[i] = s.value;
    }),
  );
  // Each query has answered once before the clock starts, so the pull is measured against lists
  // that are already listening and not against their first opening.
  await Promise.all(lists.map(({ query }) => query.first()));
  const start = performance.now();
  await fresh.engine.pullPass();
  // Each list as a fresh read of the whole store shows it.
  const expected = await Promise.all(
    appLists(fresh.db)
      .slice(0, lists.length)
      .map(async ({ query, shown }) => shown(await query.first())),
  );
  // The timer gives control back to the event loop, where the subscriptions deliver; a loop
  // without it would block the very values it waits for. With no lists, `some` is false at once
  // and nothing is waited for.
  while (lists.some(({ shown }, i) => latest[i] === undefined || shown(latest[i]) !== expected[i]))
    await new Promise((r) => setTimeout(r, 1));
  // The time covers the pull, the fresh reads of the expected values and the wait until the last
  // list agrees with them.
  const ms = performance.now() - start;
  // Subscriptions end before the store closes, so no list is left listening on a closed database.
  for (const stop of stops) stop();
  await fresh.db.close();
  return { ms, reads };
}

/** The engine's own share: the same work against a remote that answers from memory. */
async function engineAlone(rows: readonly SyncRow[], backlog: readonly SyncRow[]) {
  const pages: SyncRow[][] = [];
  // Cut to the server's own default page size, so the engine applies as many rows at a time as it
  // is offered by page in the real pull.
  for (let i = 0; i < rows.length; i += defaultPullPage.rows)
    pages.push(rows.slice(i, i + defaultPullPage.rows));
  const remote: SyncRemote = {
    async pull(cursor) {
      const index = cursor === null ? 0 : Number(cursor);
      // The cursor is the index of the next page as text, and null asks for page 0. With three
      // pages, cursor "2" returns the last one and `more` is 2 + 1 < 3, false. With no rows at all
      // the first answer is an empty page and also the last.
      return { rows: pages[index] ?? [], cursor: String(index + 1), more: index + 1 < pages.length };
    },
    // Accepts everything at once, so the timed push is only the engine reading its dirty rows and
    // marking them as sent.
    async push() {},
  };
  const pullDb = new AppDatabase({ driver: openNodeDriver(join(work, `alone-${++files}.sqlite`)) });
  const pullEngine = new SyncEngine(syncStoreOf(pullDb), remote, new MemoryPreferences());
  const pull = await timed(() => pullEngine.pullPass());
  await pullDb.close();

  const pushDriver = openNodeDriver(join(work, `alone-${++files}.sqlite`));
  const pushDb = new AppDatabase({ driver: pushDriver });
  // Filled before timing, and in a second store, so that the push finds the backlog and none of
  // the rows pulled above.
  await insertDirty(pushDb, pushDriver.connection, backlog);
  const pushEngine = new SyncEngine(syncStoreOf(pushDb), remote, new MemoryPreferences());
  const push = await timed(() => pushEngine.pushPass());
  await pushDb.close();
  // Both passes resolve to the number of rows they handled. A partial pass would look fast, so it
  // stops the bench instead of being reported.
  if (pull.value !== rows.length || push.value !== backlog.length) throw new Error('engine alone incomplete');
  return { pullMs: pull.ms, pushMs: push.ms };
}

/** `conn`: the store's own connection under the app's driver (the app's driver gates writes). */
async function insertDirty(db: AppDatabase, conn: Connection, rows: readonly SyncRow[]): Promise<void> {
  // The store must be open before the raw connection is used, because the inserts below need its
  // tables to exist.
  await db.open();
  // `transaction` only wraps the function; the call at the end runs it. All rows go in as one
  // unit.
  conn.transaction(() => {
    for (const row of rows) {
      // Columns, placeholders and values all follow this one key order. A row with the keys id and
      // name becomes ("id","name") VALUES (?,?). Nothing here marks a row as dirty, yet the later
      // pushPass is expected to count every one of them.
      const keys = Object.keys(row.data);
      conn
        .prepare(
          `INSERT INTO "${row.table}" (${keys.map((k) => `"${k}"`).join(',')}) VALUES (${keys.map(() => '?').join(',')})`,
        )
        .run(keys.map((k) => row.data[k]));
    }
  })();
}

/** The phone's ceiling: the same rows through cached prepared INSERTs in one transaction. */
async function localInsertCeiling(rows: readonly SyncRow[]): Promise<number> {
  // Each call fills a new, empty store, so repeated runs insert the same rows under the same
  // conditions.
  const driver = openNodeDriver(join(work, `ceiling-${++files}.sqlite`));
  const db = new AppDatabase({ driver });
  await db.open();
  const conn = driver.connection;
  // Keyed by the SQL text, so rows with the same table and the same columns in the same order
  // share one statement, prepared once.
  const statements = new Map<string, ReturnType<typeof conn.prepare>>();
  // Opening the store is left out of the time; preparing the statements and committing are in it.
  const start = performance.now();
  conn.transaction(() => {
    for (const row of rows) {
      const keys = Object.keys(row.data);
      const sql = `INSERT INTO "${row.table}" (${keys.map((k) => `"${k}"`).join(',')}) VALUES (${keys.map(() => '?').join(',')})`;
      let statement = statements.get(sql);
      if (!statement) {
        statement = conn.prepare(sql);
        statements.set(sql, statement);
      }
      statement.run(keys.map((k) => row.data[k]));
    }
  })();
  const ms = performance.now() - start;
  await db.close();
  return ms;
}

/** The server's own database: the same store the routes use, without HTTP. */
async function serverDatabase(rows: readonly SyncRow[], pushCount: number) {
  const db = await openDatabase({ kind: 'pglite' });
  await migrate(db);
  const accounts = new Accounts(db);
  // Built with the same page settings that engineAlone uses to cut its pages.
  const store = new SyncStore(db, defaultPullPage);
  const user = async () => {
    const session = await accounts.signUp({
      email: `b${++files}@x.com`,
      password: 'senha-forte',
      name: null,
      phone: null,
    });
    // The newest id belongs to the user just signed up, because this database is private to the
    // function and its sign-ups run one after another.
    const found = await db.query<{ id: unknown }>('SELECT id FROM users ORDER BY id DESC LIMIT 1');
    if (!session || !found[0]) throw new Error('no bench user');
    return Number(found[0].id);
  };
  const push = async (userId: number, list: readonly SyncRow[]) => {
    // Sends 100 rows at a time, the last batch holding the rest: 250 rows go as 100, 100 and 50.
    for (let i = 0; i < list.length; i += 100)
      await store.push(userId, list.slice(i, i + 100) as PushedRow[]);
  };
  const pullUser = await user();
  // Filling the account happens outside the timing; only reading it back is measured.
  await push(pullUser, rows);
  const pull = await timed(async () => {
    let cursor = null;
    let count = 0;
    const tag = (
      await db.query<{ cursor_tag: string }>('SELECT cursor_tag FROM users WHERE id = $1', [pullUser])
    )[0]!.cursor_tag;
    for (;;) {
      const page = await store.pull(pullUser, cursor, tag);
      count += page.rows.length;
      // Leaves before the cursor of the last page is parsed. The count already includes that page.
      if (!page.more) break;
      // A page returns its cursor as text, while the store takes an object. The part before the
      // first dot is the sequence number: "120.x" becomes { seq: 120 }.
      cursor = { seq: Number(page.cursor.split('.')[0]) };
    }
    return count;
  });
  // A second user, so the timed rows are not pushed to the account that already holds them.
  const pushUser = await user();
  const pushed = await timed(() => push(pushUser, rows.slice(0, pushCount)));
  await db.close();
  return { pullMs: pull.ms, pulled: pull.value, pushMs: pushed.ms };
}

async function main(): Promise<void> {
  // With the default of 50,000 rows the second argument is 10,000.
  const { rows, byTable } = buildDataset(totalRows, totalRows / 5);
  console.log(`dataset: ${rows.length} rows`, byTable);
  const server = await startRealServer();
  try {
    // The account on the server, sent by one phone as a backlog.
    const account = await newAccount(server.url);
    const seeder = phone(server.url);
    await seeder.api.signIn(account.email, account.password);
    // Goes straight through the API client: the seeder's own store and engine take no part, which
    // is why this time is printed as "not a result".
    const seed = await timed(() => seeder.api.push(rows));
    await seeder.db.close();

    // A fresh phone signs in and pulls everything.
    const fresh = phone(server.url);
    await fresh.api.signIn(account.email, account.password);
    const pull = await timed(() => fresh.engine.pullPass());
    // A pull that missed rows would give a flattering time, so the count must match exactly.
    if (pull.value !== rows.length) throw new Error(`pulled ${pull.value} of ${rows.length}`);
    await fresh.db.close();

    // The same pull with the app's lists open: announced once at the end (and at most every 2 s),
    // beside announcing after every page as the engine used to.
    const coalesced: { ms: number; reads: number }[] = [];
    const everyPage: { ms: number; reads: number }[] = [];
    const noLists: { ms: number; reads: number }[] = [];
    // The three variants take turns within each round, so a change in the machine's load tends to
    // touch all of them and not only one.
    for (let run = 0; run < 3; run++) {
      noLists.push(await pullWithListsOpen(server.url, account, 'no lists'));
      coalesced.push(await pullWithListsOpen(server.url, account, {}));
      everyPage.push(await pullWithListsOpen(server.url, account, { announceEveryMs: 0 }));
    }
    // The median drops a single outlier: 900, 950 and 2000 ms give 950.
    const listsCoalesced = median(coalesced.map((r) => r.ms));
    const listsEveryPage = median(everyPage.map((r) => r.ms));
    const listsNone = median(noLists.map((r) => r.ms));

    // A phone with a backlog of dirty rows pushes it to a new account.
    const backlog = rows.slice(0, pushRows);
    const other = await newAccount(server.url);
    const pusher = phone(server.url);
    await pusher.api.signIn(other.email, other.password);
    await insertDirty(pusher.db, pusher.connection, backlog);
    const push = await timed(() => pusher.engine.pushPass());
    // Two separate conditions: the pass reported every row as pushed, and the store has none left
    // waiting.
    if (push.value !== backlog.length || (await pusher.db.pendingCount()) !== 0)
      throw new Error('push incomplete');
    await pusher.db.close();

    const ceilingPull = median([
      await localInsertCeiling(rows),
      await localInsertCeiling(rows),
      await localInsertCeiling(rows),
    ]);
    const ceilingPush = median([
      await localInsertCeiling(backlog),
      await localInsertCeiling(backlog),
      await localInsertCeiling(backlog),
    ]);
    // Takes the same leading rows as `backlog`, so both push times are about identical data.
    const serverDb = await serverDatabase(rows, pushRows);
    const alone = await engineAlone(rows, backlog);
    if (serverDb.pulled !== rows.length) throw new Error('server database pull incomplete');

    // The order matters at the top: the goal line at the end reads the first entry, the pull
    // against the local insert ceiling.
    const results: Result[] = [
      {
        name: `initial pull ${rows.length} rows vs local insert ceiling`,
        ours: pull.ms,
        baseline: ceilingPull,
      },
      {
        name: `initial pull ${rows.length} rows vs server database read`,
        ours: pull.ms,
        baseline: serverDb.pullMs,
      },
      {
        name: `initial pull ${rows.length} rows with the app's lists open vs the same pull with none open`,
        ours: listsCoalesced,
        baseline: listsNone,
      },
      {
        name: `initial pull ${rows.length} rows with the lists open, announcing every page (before) vs none open`,
        ours: listsEveryPage,
        baseline: listsNone,
      },
      {
        name: `push ${backlog.length} dirty rows vs server database upsert`,
        ours: push.ms,
        baseline: serverDb.pushMs,
      },
      {
        name: `push ${backlog.length} dirty rows vs local insert ceiling`,
        ours: push.ms,
        baseline: ceilingPush,
      },
      {
        name: `engine alone: apply ${rows.length} pulled rows vs local insert ceiling`,
        ours: alone.pullMs,
        baseline: ceilingPull,
      },
      {
        name: `engine alone: read and mark ${backlog.length} pushed rows vs local insert ceiling`,
        ours: alone.pushMs,
        baseline: ceilingPush,
      },
    ].map((r) => result(r.name, r.ours, r.baseline, { digits: 1, ratioDigits: 2 }));

    // For example, 50,000 rows in 2,500 ms give 20,000 rows per second.
    const perSecond = (count: number, ms: number) => Math.round((count / ms) * 1000);
    console.log('');
    console.log('| measurement | rows | ms | rows/s |');
    console.log('|---|---:|---:|---:|');
    console.log(
      `| seeding push over HTTP (not a result) | ${rows.length} | ${round(seed.ms)} | ${perSecond(rows.length, seed.ms)} |`,
    );
    console.log(
      `| initial pull, fresh phone (ours) | ${rows.length} | ${round(pull.ms)} | ${perSecond(rows.length, pull.ms)} |`,
    );
    console.log(
      `| initial pull, lists open, announced once (ours, median of 3; list reads ${median(coalesced.map((r) => r.reads))}) | ${rows.length} | ${round(listsCoalesced)} | ${perSecond(rows.length, listsCoalesced)} |`,
    );
    console.log(
      `| initial pull, no lists open (median of 3) | ${rows.length} | ${round(listsNone)} | ${perSecond(rows.length, listsNone)} |`,
    );
    console.log(
      `| initial pull, lists open, announced every page (before; list reads ${median(everyPage.map((r) => r.reads))}) | ${rows.length} | ${round(listsEveryPage)} | ${perSecond(rows.length, listsEveryPage)} |`,
    );
    console.log(
      `| local prepared INSERT, one transaction | ${rows.length} | ${round(ceilingPull)} | ${perSecond(rows.length, ceilingPull)} |`,
    );
    console.log(
      `| server database, all pull pages | ${rows.length} | ${round(serverDb.pullMs)} | ${perSecond(rows.length, serverDb.pullMs)} |`,
    );
    console.log(
      `| push of dirty rows (ours) | ${backlog.length} | ${round(push.ms)} | ${perSecond(backlog.length, push.ms)} |`,
    );
    console.log(
      `| server database, 100-row upserts | ${backlog.length} | ${round(serverDb.pushMs)} | ${perSecond(backlog.length, serverDb.pushMs)} |`,
    );
    console.log(
      `| local prepared INSERT, one transaction | ${backlog.length} | ${round(ceilingPush)} | ${perSecond(backlog.length, ceilingPush)} |`,
    );
    console.log(
      `| engine alone, pull from memory | ${rows.length} | ${round(alone.pullMs)} | ${perSecond(rows.length, alone.pullMs)} |`,
    );
    console.log(
      `| engine alone, push to memory | ${backlog.length} | ${round(alone.pushMs)} | ${perSecond(backlog.length, alone.pushMs)} |`,
    );
    console.log('');
    console.log('| result | ours ms | baseline ms | ratio |');
    console.log('|---|---:|---:|---:|');
    for (const r of results) console.log(`| ${r.name} | ${r.ours} | ${r.baseline} | ${r.ratio} |`);
    console.log(
      `goal: initial pull within 4× of the local insert ceiling — ${results[0]!.ratio <= 4 ? 'met' : 'not met'}`,
    );
    printResultsLine('sync', results);
  } finally {
    // Runs after a failure too. The server stops first, then the phones' files are removed.
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
