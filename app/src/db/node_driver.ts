// better-sqlite3 behind the SqlDriver contract, for tests and benchmarks (never bundled in the app).
import Database from 'better-sqlite3';
import {
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  type SqlParams,
  type SqlRow,
  serialise,
} from './driver';

export interface NodeDriverOptions {
  /** Open an existing file read-only. */
  readonly readonly?: boolean;
  /** Fail instead of creating a missing file. */
  readonly fileMustExist?: boolean;
}

export interface NodeSqlDriver extends SqlDriver {
  /** The underlying connection, for baselines and fixtures that need synchronous access. */
  readonly connection: Database.Database;
}

type Statement = Database.Statement<unknown[], unknown>;

const maxCachedStatements = 500;

// better-sqlite3 binds Buffers but not plain Uint8Arrays.
function bindable(params: SqlParams): readonly unknown[] {
  for (const p of params) {
    if (p instanceof Uint8Array && !Buffer.isBuffer(p)) {
      return params.map((q) => (q instanceof Uint8Array && !Buffer.isBuffer(q) ? Buffer.from(q) : q));
    }
  }
  return params;
}

/** Opens `filename` (":memory:" for a private in-memory database). */
export function openNodeDriver(filename: string, options: NodeDriverOptions = {}): NodeSqlDriver {
  const connection = new Database(filename, {
    readonly: options.readonly ?? false,
    fileMustExist: options.fileMustExist ?? false,
  });
  // better-sqlite3 switches foreign keys on; the store relies on SQLite's own default (off).
  connection.pragma('foreign_keys = OFF');
  const statements = new Map<string, Statement>();

  // Prepared once per SQL text; the store builds its SQL from a fixed set of shapes. The bound
  // only guards against a caller that builds many distinct texts.
  function prepare(sql: string): Statement {
    let statement = statements.get(sql);
    if (!statement) {
      statement = connection.prepare(sql);
      if (statements.size >= maxCachedStatements) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
    }
    return statement;
  }

  const raw: SqlConnection = {
    async query<R extends SqlRow = SqlRow>(sql: string, params: SqlParams = []): Promise<R[]> {
      const statement = prepare(sql);
      // A statement without a result set answers no rows, as the Worker driver does.
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)) as R[];
    },
    async run(sql: string, params: SqlParams = []): Promise<RunResult> {
      const statement = prepare(sql);
      if (statement.reader) {
        statement.all(...bindable(params));
        const { c } = prepare('SELECT changes() AS c').get() as { c: number };
        return { changes: c };
      }
      const info = statement.run(...bindable(params));
      return { changes: info.changes, lastInsertRowid: info.lastInsertRowid };
    },
    async close(): Promise<void> {
      statements.clear();
      connection.close();
    },
  };
  return Object.assign(serialise(raw), { connection });
}
