// The store as the sync engine and service see it: raw SQL on its own connection, its table list,
// change announcements, and the quote status change with its stock side effects.
import { type TableName, tableNames } from '@zeloar/core';
import type { AppDatabase } from '../db/database';
import type { SyncServiceStore } from './service';

const known = new Set<string>(tableNames);

export function syncStoreOf(db: AppDatabase): SyncServiceStore {
  return {
    syncTables: db.allTables,
    query: (sql, params) => db.rawQuery(sql, params),
    transaction: (fn) => db.rawTransaction(fn),
    announce: (tables, quoteIds = null, clientIds = null) =>
      db.notifyChanged(
        tables.filter((t): t is TableName => known.has(t)),
        quoteIds,
        clientIds,
      ),
    quoteStatus: async (id) => (await db.getQuote(id))?.status ?? null,
    setStatus: (id, status) => db.setStatus(id, status),
    pendingCount: () => db.pendingCount(),
    onLocalWrite: (listener) => db.onLocalWrite(listener),
  };
}
