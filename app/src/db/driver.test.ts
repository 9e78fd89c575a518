/*
 * Checks the driver contract at two levels: against an in-memory SQLite database, and through
 * `serialise` alone over a fake connection whose answers are held back. The database tests look at
 * results, rollback and closing as a caller sees them, while the fake one records the order in
 * which SQL text arrives. The database tests share one module-level `driver`, which `fresh`
 * replaces and the hook closes, so they must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DriverClosedError,
  type SqlConnection,
  type SqlExecutor,
  serialise,
  TransactionEndedError,
} from './driver';
import { type NodeSqlDriver, openNodeDriver } from './node_driver';

let driver: NodeSqlDriver;

/**
 * Every call opens a new, empty database, so tests can reuse ids such as 1 without clashing.
 */
async function fresh(): Promise<NodeSqlDriver> {
  driver = openNodeDriver(':memory:');
  await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)');
  return driver;
}

afterEach(async () => {
  // The hook also runs after the test that closes the driver itself, so a rejected second close
  // must not fail the run.
  await driver.close().catch(() => undefined);
});

describe('SqlDriver on better-sqlite3', () => {
  it('binds positional params of every kind and returns plain rows', async () => {
    const d = await fresh();
    const r = await d.run('INSERT INTO t (id, v, b) VALUES (?, ?, ?)', [
      7,
      "it's",
      new Uint8Array([1, 2, 3]),
    ]);
    expect(r).toMatchObject({ changes: 1, lastInsertRowid: 7 });
    await d.run('INSERT INTO t (id, v, b) VALUES (?, ?, ?)', [8n, null, null]);
    const rows = await d.query('SELECT id, v, b FROM t ORDER BY id');
    // Blobs are spread into plain arrays so that only their bytes are compared, not the Uint8Array
    // subclass that holds them. The id bound as 8n is expected back as the number 8.
    expect(rows.map((x) => ({ ...x, b: x.b ? [...(x.b as Uint8Array)] : null }))).toEqual([
      { id: 7, v: "it's", b: [1, 2, 3] },
      { id: 8, v: null, b: null },
    ]);
  });

  it('holds the connection for a whole transaction: statements issued meanwhile wait', async () => {
    const d = await fresh();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const order: string[] = [];
    const tx = d.transaction(async (t) => {
      await t.run('INSERT INTO t (id, v) VALUES (1, ?)', ['in tx']);
      order.push('tx wrote');
      await gate;
      await t.run('UPDATE t SET v = ? WHERE id = 1', ['committed']);
      order.push('tx done');
    });
    // On the same connection an early read would see the uncommitted 'in tx', so getting
    // 'committed' proves that it waited.
    const outside = d.query('SELECT v FROM t WHERE id = 1').then((rows) => {
      order.push('outside read');
      return rows;
    });
    // Gives the transaction time to reach the gate, and a read that wrongly slipped past it time
    // to be recorded.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['tx wrote']);
    release();
    await tx;
    expect(await outside).toEqual([{ v: 'committed' }]);
    expect(order).toEqual(['tx wrote', 'tx done', 'outside read']);
  });

  it('rolls back everything when the function throws, rethrows, and keeps working', async () => {
    const d = await fresh();
    await d.run('INSERT INTO t (id, v) VALUES (1, ?)', ['before']);
    const failure = d.transaction(async (t) => {
      await t.run('UPDATE t SET v = ? WHERE id = 1', ['changed']);
      await t.run('INSERT INTO t (id, v) VALUES (2, ?)', ['new']);
      throw new Error('boom');
    });
    await expect(failure).rejects.toThrow('boom');
    // A failing SQL statement inside the transaction undoes the earlier ones too.
    await expect(
      d.transaction(async (t) => {
        // SQLite undoes only the failing INSERT by itself, so row 3 would survive if the driver
        // did not roll back.
        await t.run('INSERT INTO t (id, v) VALUES (3, ?)', ['x']);
        await t.run('INSERT INTO t (id, v) VALUES (1, ?)', ['duplicate key']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await d.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'before' }]);
    // BEGIN fails inside an open transaction, so this success shows that neither failure left one
    // behind. It also checks that the function's result is passed through.
    expect(await d.transaction(async (t) => (await t.query('SELECT COUNT(*) AS n FROM t'))[0])).toEqual({
      n: 1,
    });
  });

  it('refuses statements on an executor whose transaction has ended', async () => {
    const d = await fresh();
    let leaked: SqlExecutor | undefined;
    await d.transaction(async (t) => {
      leaked = t;
    });
    // Must be refused, not run as a lone statement outside any transaction; the empty table
    // confirms that nothing was written.
    await expect(leaked!.run('INSERT INTO t (id) VALUES (1)')).rejects.toBeInstanceOf(TransactionEndedError);
    expect(await d.query('SELECT * FROM t')).toEqual([]);
  });

  it('finishes queued work on close and refuses later statements', async () => {
    const d = await fresh();
    // Deliberately not awaited, so the insert is still outstanding when close is called.
    const pending = d.run('INSERT INTO t (id) VALUES (1)');
    await d.close();
    await expect(pending).resolves.toMatchObject({ changes: 1 });
    await expect(d.query('SELECT 1')).rejects.toBeInstanceOf(DriverClosedError);
  });
});

describe('serialise', () => {
  /** A connection that answers only when told, as a busy Worker does: what reached it, in order. */
  function slowConnection() {
    const calls: string[] = [];
    const answers: (() => void)[] = [];
    // The SQL is recorded on arrival, before any answer, which lets a test tell "sent" from
    // "finished".
    const answerLater = <T>(sql: string, value: T) => {
      calls.push(sql);
      return new Promise<T>((resolve) => answers.push(() => resolve(value)));
    };
    const conn: SqlConnection = {
      query: <R>(sql: string) => answerLater(sql, [] as R[]),
      run: (sql: string) => answerLater(sql, { changes: 0 }),
      close: async () => undefined,
    };
    const answerAll = async () => {
      // An answer can trigger the next statement, so one pass is not enough. Below, five rounds do
      // the work: the lone statements with BEGIN, then each INSERT, COMMIT and SELECT 3.
      // `splice(0)` empties the list first, leaving new arrivals to the next round.
      for (let i = 0; i < 50; i++) {
        await new Promise((r) => setTimeout(r, 0));
        for (const answer of answers.splice(0)) answer();
      }
    };
    return { conn, calls, answerAll };
  }

  it('hands lone statements over at once, in call order; a transaction waits for nothing it need not', async () => {
    const { conn, calls, answerAll } = slowConnection();
    const d = serialise(conn);
    const reads = [d.query('SELECT 1'), d.query('SELECT 2'), d.run('UPDATE a')];
    // None answered yet, all three at the connection.
    expect(calls).toEqual(['SELECT 1', 'SELECT 2', 'UPDATE a']);
    const tx = d.transaction(async (t) => {
      await t.run('INSERT b');
      await t.run('INSERT c');
    });
    // Issued while the transaction is waiting or running: after its COMMIT.
    const after = d.query('SELECT 3');
    // BEGIN is sent from a promise callback, so it shows up only after a turn of the event loop.
    // SELECT 3 finds a task queued and stays behind it.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['SELECT 1', 'SELECT 2', 'UPDATE a', 'BEGIN IMMEDIATE']);
    const done = Promise.all([...reads, tx, after]);
    await answerAll();
    await done;
    expect(calls).toEqual([
      'SELECT 1',
      'SELECT 2',
      'UPDATE a',
      'BEGIN IMMEDIATE',
      'INSERT b',
      'INSERT c',
      'COMMIT',
      'SELECT 3',
    ]);
    // Nothing queued any more: the next one goes over at once again.
    const last = d.query('SELECT 4');
    expect(calls.at(-1)).toBe('SELECT 4');
    await answerAll();
    await last;
  });
});
