/*
 * Exercises the agreement between FirstPaintKeeper and AppDatabase about when figures may stay in
 * the kept store. The databases are built with the keeper's beforeWrite as their hook, so a write
 * passes through the keeper first, and a read handed to keep counts only while no write has
 * followed it. Drivers that log statements or count transactions show what reached SQLite and
 * when. The last test covers onlyReads, which sorts statements into reads and writes.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { openNodeDriver } from '../db/node_driver';
import { countingDriver, recordingDriver } from '../db/test_support';
import { onlyReads } from '../db/write_gate';
import { appLockKey } from '../device/app_lock';
import { MemoryFirstPaintStore } from '../platform/first_paint/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { FirstPaintKeeper } from './first_paint';

const texts = {
  title: 'Elétrica Silva',
  counter: 'R$ 150,00',
  figures: [{ figure: 'R$ 0,00', after: ' em negociação' }],
};

/** A kept-figures store whose removals finish only when the test lets them. */
class HeldStore extends MemoryFirstPaintStore {
  /**
   * Resolvers of the removals now waiting, one for each clear() call that has not been released.
   */
  private releases: (() => void)[] = [];
  override async clear(): Promise<void> {
    await new Promise<void>((resolve) => this.releases.push(resolve));
    await super.clear();
  }
  /**
   * Lets the waiting removals go on. Emptying the list with splice means a later clear() waits for
   * a release of its own.
   */
  release() {
    for (const r of this.releases.splice(0)) r();
  }
}

/**
 * The defaults are evaluated on each call, so tests that pass nothing still get separate stores.
 */
function setUp(store = new MemoryFirstPaintStore(), preferences = new MemoryPreferences()) {
  const keeper = new FirstPaintKeeper(store, preferences);
  const driver = recordingDriver(openNodeDriver(':memory:'));
  const db = new AppDatabase({ driver, beforeWrite: keeper.beforeWrite });
  return { keeper, db, store, log: driver.log, preferences };
}

/**
 * Gives pending work 10 ms to get as far as it can, so a statement that failed to wait would
 * already be in the log.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('figures kept for the next start', () => {
  it('are kept from a read no write has followed, and removed before the next write reaches SQLite', async () => {
    const store = new HeldStore();
    const { keeper, db, log } = setUp(store);
    const opening = db.open();
    await settle();
    // The schema step writes, so it waits for the removal of whatever an earlier run kept.
    expect(log.length).toBeGreaterThan(0);
    // The keeper starts out assuming an earlier run kept something, so even this first write is
    // held in clear() while reads pass.
    expect(log.filter((sql) => !onlyReads(sql))).toEqual([]);
    store.release();
    await opening;

    const totals = await db.figureTotals();
    await keeper.keep(db, totals, 'ana@exemplo.com.br', texts);
    expect(store.kept).toEqual({ ...texts, email: 'ana@exemplo.com.br' });

    // Both calls are started without await on purpose: awaiting the save here would hang, since
    // its removal finishes only at the release below.
    const before = log.length;
    const save = db.saveClient({ id: 'c', name: 'Ana' });
    const read = db.figureTotals();
    await settle();
    // Neither the write nor the read issued after it has reached SQLite while the figures stand.
    expect(log.length).toBe(before);
    expect(store.kept).not.toBeNull();
    store.release();
    await save;
    await read;
    expect(store.kept).toBeNull();
    expect(log.slice(before).some((sql) => sql.includes('INSERT'))).toBe(true);
    // Once removed, further writes do not wait for another removal.
    await db.saveClient({ id: 'd', name: 'Bruno' });

    // A transaction that only reads (a pulled page whose rows all lose) changes nothing.
    const current = await db.figureTotals();
    await keeper.keep(db, current, 'ana@exemplo.com.br', texts);
    // Had this asked for a removal, the held store would leave the await hanging, as nothing
    // releases it any more.
    await db.rawTransaction((tx) => tx.query('SELECT "id" FROM "quotes"'));
    expect(db.isCurrent(current)).toBe(true);
    expect(store.kept).not.toBeNull();
  });

  it('are not kept from a read a write has followed, nor under the app lock', async () => {
    const { keeper, db, store, preferences } = setUp();
    const stale = await db.figureTotals();
    // Not awaited, so the keep below runs while the write is under way. The second keep tries the
    // same read after the write has finished.
    const write = db.saveClient({ id: 'c', name: 'Ana' });
    await keeper.keep(db, stale, 'ana@exemplo.com.br', texts);
    await write;
    expect(store.kept).toBeNull();
    await keeper.keep(db, stale, 'ana@exemplo.com.br', texts);
    expect(store.kept).toBeNull();

    const fresh = await db.figureTotals();
    // The lock lives in the preferences, not the database, so `fresh` stays current. That the same
    // read is kept once the lock is off shows the lock alone stopped it.
    await preferences.set(appLockKey, 'true');
    await keeper.keep(db, fresh, 'ana@exemplo.com.br', texts);
    expect(store.kept).toBeNull();
    await preferences.set(appLockKey, 'false');
    await keeper.keep(db, fresh, 'ana@exemplo.com.br', texts);
    expect(store.kept).not.toBeNull();

    // Once the store has let the file go (another tab may be writing it), nothing is kept.
    store.kept = null;
    const last = await db.figureTotals();
    await db.close();
    // The refusal reaches the caller as a rejection instead of passing silently.
    await expect(keeper.keep(db, last, 'ana@exemplo.com.br', texts)).rejects.toThrow();
    expect(store.kept).toBeNull();
  });

  it('hold the store for nothing once a write has followed their read', async () => {
    const { driver, transactions } = countingDriver();
    const store = new MemoryFirstPaintStore();
    const keeper = new FirstPaintKeeper(store, new MemoryPreferences());
    const db = new AppDatabase({ driver, beforeWrite: keeper.beforeWrite });
    const stale = await db.figureTotals();
    await db.saveClient({ id: 'c', name: 'Ana' });
    // Taken after the save, so the counts below cover only what keeping and the fresh read add.
    const before = transactions();
    await keeper.keep(db, stale, 'ana@exemplo.com.br', texts);
    expect(store.kept).toBeNull();
    // The outdated read is turned down without opening a transaction.
    expect(transactions()).toBe(before);
    const fresh = await db.figureTotals();
    await keeper.keep(db, fresh, 'ana@exemplo.com.br', texts);
    expect(store.kept).not.toBeNull();
    // The fresh read and its keep add one transaction between them.
    expect(transactions()).toBe(before + 1);
  });

  it('tells reads from writes by the statement', () => {
    // The first word does not settle it: WITH may lead to a DELETE, and a DELETE with RETURNING
    // yields rows but still writes. Setting user_version changes the database file, while
    // foreign_keys is a setting of the connection and counts as a read.
    const cases: [string, boolean][] = [
      ['SELECT * FROM "quotes"', true],
      ['  select 1', true],
      ['WITH x AS (SELECT 1) SELECT * FROM x', true],
      ['WITH x AS (SELECT 1) DELETE FROM quotes WHERE id IN (SELECT * FROM x)', false],
      ['PRAGMA user_version', true],
      ['PRAGMA user_version = 5', false],
      ['PRAGMA foreign_keys = OFF', true],
      ['INSERT INTO quotes VALUES (1)', false],
      ['UPDATE quotes SET dirty = 0', false],
      ['CREATE INDEX IF NOT EXISTS i ON quotes (id)', false],
      ['BEGIN IMMEDIATE', false],
      ['DELETE FROM quotes RETURNING id', false],
    ];
    // Comparing pairs puts the statement itself into the failure message.
    for (const [sql, reads] of cases) expect([sql, onlyReads(sql)]).toEqual([sql, reads]);
  });
});
