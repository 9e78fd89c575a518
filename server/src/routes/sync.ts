import { tableNames } from '@zeloar/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { invalid } from '../http/errors';
import { parseCursor } from '../sync/cursor';
import type { PushedRow, SyncStore } from '../sync/store';

export const PUSH_BATCH_MAX = 100;
/** A batch of 100 rows with a photo each must fit. */
export const PUSH_BODY_LIMIT = 48 * 1024 * 1024;

const pushBody = z.object({
  rows: z
    .array(
      z.object({
        table: z.enum(tableNames),
        id: z.string().min(1).max(200),
        data: z.record(z.string().max(100), z.unknown()),
      }),
    )
    .max(PUSH_BATCH_MAX),
});

const pullQuery = z.object({ cursor: z.string().max(100).optional() });

function checkedRows(body: unknown): PushedRow[] {
  const parsed = pushBody.safeParse(body);
  if (!parsed.success) throw invalid();
  return parsed.data.rows.map((row) => {
    const { data } = row;
    const updatedAt = data.updated_at;
    if (
      data.id !== row.id ||
      typeof updatedAt !== 'number' ||
      !Number.isSafeInteger(updatedAt) ||
      updatedAt < 0
    ) {
      throw invalid();
    }
    return { table: row.table, id: row.id, data: { ...data, updated_at: updatedAt } };
  });
}

export async function syncRoutes(app: FastifyInstance, opts: { store: SyncStore }) {
  const { store } = opts;

  app.post('/api/sync/push', { bodyLimit: PUSH_BODY_LIMIT }, async (request) => {
    // Every row is checked before anything is stored: a bad row refuses the whole request.
    const rows = checkedRows(request.body);
    await store.push(request.userId, rows);
    return { ok: true, stored: rows.length };
  });

  app.get('/api/sync/pull', async (request) => {
    const query = pullQuery.safeParse(request.query);
    if (!query.success) throw invalid();
    const cursor = parseCursor(query.data.cursor, request.cursorTag);
    if (cursor === undefined) throw invalid();
    return store.pull(request.userId, cursor, request.cursorTag);
  });
}
