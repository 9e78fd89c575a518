// `npm run server -- <command> …`: work on the configured database instead of serving it.
import { resolve } from 'node:path';
import { errorMessage } from '@zeloar/core';
import { settingsFromEnv } from './config';
import type { Database } from './db/contract';
import { openDatabase } from './db/open';
import { exportDatabase, importDatabase, type TransferCount } from './ops/transfer';

/** npm runs the server's script inside server/; a path given on the command line means where npm was started. */
const pathOf = (file: string) => resolve(process.env.INIT_CWD ?? process.cwd(), file);

const transfers: Record<string, (db: Database, file: string) => Promise<TransferCount>> = {
  export: exportDatabase,
  import: importDatabase,
};

/** Runs one command and answers the process's exit code. */
export async function runCommand(name: string, args: readonly string[]): Promise<number> {
  const transfer = transfers[name];
  const [file] = args;
  if (!transfer || file === undefined || args.length !== 1) {
    console.error(`usage: npm run server -- export <file> | import <file>`);
    return 2;
  }
  const { options } = settingsFromEnv();
  const db = await openDatabase(options.database);
  try {
    const count = await transfer(db, pathOf(file));
    const total = Object.values(count.rows).reduce((a, b) => a + b, 0);
    console.log(`${name}: ${total} rows (schema version ${count.schemaVersion})`);
    for (const [table, rows] of Object.entries(count.rows)) console.log(`  ${table}: ${rows}`);
    return 0;
  } catch (error) {
    console.error(`${name} failed: ${errorMessage(error)}`);
    return 1;
  } finally {
    await db.close();
  }
}
