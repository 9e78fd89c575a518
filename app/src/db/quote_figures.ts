// The dashboard's totals added up by SQLite: a few grouped rows instead of every quote. Each quote's
// total is taken in SQL only where its lines sum exactly there (the rule of quote_overviews.ts);
// other quotes come back one by one and core sums their lines. Core's tally gives the rows their
// meaning: SQL only groups by state and chart month as core defines them, and counts the stale.
//
// The rows are kept per bucket (the quotes whose id ends in the same character), so after a write
// that names its quotes only their buckets are added up again, not the whole book.
import {
  type BiggestJob,
  chartMonthCount,
  chartMonthOf,
  chartMonthStarts,
  FigureTally,
  type FigureTotals,
  isWon,
  type QuoteStatus,
  staleUntilSecond,
  totalFromSubtotalCents,
} from '@zeloar/core';
import type { SqlExecutor, SqlRow, SqlValue } from './driver';
import {
  coreSubtotals,
  integer,
  OverviewReadError,
  optionalText,
  scale,
  scaledLinesSql,
  statusOf,
  text,
} from './quote_overviews';

const half = scale / 2;
// The subtotal rounded as `roundHalfAway(scaled / 1024)`: the division by a power of two is exact.
const subtotal = `(CASE WHEN "scaled" >= 0 THEN CAST(("scaled" + ${half}) / ${scale} AS INTEGER)
  ELSE -CAST((${half} - "scaled") / ${scale} AS INTEGER) END)`;
const won = `"status" IN ('accepted', 'inProgress', 'done')`;
const liveClient = 'LEFT JOIN "clients" c ON c."id" = f."client_id" AND c."deleted" = 0';
const bucketOf = (column: string) => `substr(${column}, -1)`;
const inBuckets = (column: string) => `${bucketOf(column)} IN (SELECT "bucket" FROM "b")`;

/**
 * The figures' rows of every live quote, or (`someBuckets`) of the buckets of the quote ids given
 * as a JSON array in the first parameter. Then, in order: the seven starts of `chartMonthStarts`
 * (first, last, then the five between) and the stale limit of `staleUntilSecond`.
 */
export function figureRowsSql(someBuckets: boolean): string {
  const buckets = someBuckets
    ? `"b" AS MATERIALIZED (SELECT DISTINCT ${bucketOf('"value"')} AS "bucket" FROM json_each(?)),`
    : '';
  const lines = someBuckets
    ? ` AND "quote_id" IN (SELECT "id" FROM "quotes" WHERE ${inBuckets('"id"')})`
    : '';
  const quotes = someBuckets ? ` AND ${inBuckets('q."id"')}` : '';
  return `
WITH ${buckets} "t" AS MATERIALIZED (
  SELECT q."id", ${bucketOf('q."id"')} AS "bucket", q."number", q."client_id", q."status", q."updated_at",
    q."discount_cents", CASE WHEN s."quote_id" IS NULL THEN 0 ELSE s."scaled" END AS "scaled"
  FROM "quotes" q
  LEFT JOIN (${scaledLinesSql(lines)}) s ON s."quote_id" = q."id"
  WHERE q."deleted" = 0${quotes}
), "f" AS MATERIALIZED (
  SELECT "id", "bucket", "number", "client_id", "status", "updated_at", "discount_cents",
    CASE WHEN "scaled" IS NULL THEN NULL ELSE MAX(${subtotal} - "discount_cents", 0) END AS "total",
    CASE WHEN "updated_at" < ? OR "updated_at" >= ? THEN NULL
      WHEN "updated_at" < ? THEN 0 WHEN "updated_at" < ? THEN 1 WHEN "updated_at" < ? THEN 2
      WHEN "updated_at" < ? THEN 3 WHEN "updated_at" < ? THEN 4 ELSE 5 END AS "month"
  FROM "t"
)
SELECT 'group' AS "kind", "bucket", "status", "month", COUNT(*) AS "n", SUM("total") AS "cents",
  NULL AS "id", NULL AS "number", NULL AS "client_id", NULL AS "client_name", NULL AS "updated_at",
  NULL AS "discount_cents"
FROM "f" WHERE "total" IS NOT NULL GROUP BY "bucket", "status", "month"
UNION ALL
SELECT 'single', f."bucket", f."status", NULL, 1, NULL, f."id", f."number", f."client_id", c."name",
  f."updated_at", f."discount_cents"
FROM "f" ${liveClient} WHERE f."total" IS NULL
UNION ALL
SELECT 'biggest', "bucket", "status", "month", 1, "total", "id", "number", "client_id", "client_name", NULL, NULL
FROM (
  SELECT f."bucket", f."status", f."month", f."total", f."id", f."number", f."client_id", c."name" AS "client_name",
    ROW_NUMBER() OVER (PARTITION BY f."bucket" ORDER BY f."total" DESC, f."number" DESC) AS "rank"
  FROM "f" ${liveClient}
  WHERE f."total" IS NOT NULL AND f."month" = ${chartMonthCount - 1} AND f.${won}
) WHERE "rank" = 1
UNION ALL
SELECT 'stale', NULL, NULL, NULL, COUNT(*), NULL, NULL, NULL, NULL, NULL, NULL, NULL
FROM "quotes" WHERE "deleted" = 0 AND "status" = 'open' AND "updated_at" <= ?${
    someBuckets
      ? `
UNION ALL
SELECT 'bucket', "bucket", NULL, NULL, 0, NULL, NULL, NULL, NULL, NULL, NULL, NULL FROM "b"`
      : ''
  }`;
}

interface GroupRow {
  readonly status: QuoteStatus;
  readonly month: number | null;
  readonly count: number;
  readonly cents: number;
}

/** A quote whose lines core summed. */
interface SingleRow {
  readonly status: QuoteStatus;
  readonly month: number | null;
  readonly job: BiggestJob;
}

/** One bucket's share of the totals. */
interface BucketPart {
  readonly groups: GroupRow[];
  readonly singles: SingleRow[];
  biggest: BiggestJob | null;
}

/** The totals' parts as of `now`: kept so a write re-reads only the buckets of the quotes it names. */
export interface FigureParts {
  readonly now: Date;
  readonly parts: ReadonlyMap<string, BucketPart>;
  /** Every live open quote left three days or more, counted at the reading. */
  readonly staleCount: number;
}

function figureParams(now: Date): number[] {
  const starts = chartMonthStarts(now);
  return [starts[0]!, starts[6]!, ...starts.slice(1, 6), staleUntilSecond(now)];
}

const partOf = (parts: Map<string, BucketPart>, bucket: string): BucketPart => {
  let part = parts.get(bucket);
  if (!part) {
    part = { groups: [], singles: [], biggest: null };
    parts.set(bucket, part);
  }
  return part;
};

/**
 * The parts of every live quote, or of the buckets of `quoteIds` (then `buckets` names the buckets
 * read, every one of them to be replaced, an empty one included).
 */
export async function readFigureParts(
  ex: SqlExecutor,
  now: Date,
  quoteIds: readonly string[] | null,
): Promise<{ parts: Map<string, BucketPart>; buckets: string[]; staleCount: number }> {
  const params: SqlValue[] = quoteIds === null ? [] : [JSON.stringify(quoteIds)];
  const rows = await ex.query(figureRowsSql(quoteIds !== null), [...params, ...figureParams(now)]);
  const parts = new Map<string, BucketPart>();
  const buckets: string[] = [];
  const singles: SqlRow[] = [];
  let staleCount = 0;
  for (const row of rows) {
    const kind = text(row, 'kind');
    if (kind === 'stale') staleCount = integer(row, 'n');
    else if (kind === 'bucket') buckets.push(text(row, 'bucket'));
    else if (kind === 'single') singles.push(row);
    else if (kind === 'group') {
      partOf(parts, text(row, 'bucket')).groups.push({
        status: statusOf(row),
        month: row.month === null ? null : integer(row, 'month'),
        count: integer(row, 'n'),
        cents: integer(row, 'cents'),
      });
    } else if (kind === 'biggest') {
      partOf(parts, text(row, 'bucket')).biggest = {
        number: integer(row, 'number'),
        clientId: text(row, 'client_id'),
        clientName: optionalText(row, 'client_name'),
        totalCents: integer(row, 'cents'),
      };
    } else throw new OverviewReadError(`figures: unknown row kind ${kind}`);
  }
  if (singles.length > 0) {
    const subtotals = await coreSubtotals(
      ex,
      singles.map((row) => text(row, 'id')),
    );
    for (const row of singles) {
      const updatedAt = new Date(integer(row, 'updated_at') * 1000);
      partOf(parts, text(row, 'bucket')).singles.push({
        status: statusOf(row),
        month: chartMonthOf(updatedAt, now),
        job: {
          number: integer(row, 'number'),
          clientId: text(row, 'client_id'),
          clientName: optionalText(row, 'client_name'),
          totalCents: totalFromSubtotalCents(
            subtotals.get(text(row, 'id')) ?? 0,
            integer(row, 'discount_cents'),
          ),
        },
      });
    }
  }
  return { parts, buckets, staleCount };
}

/** The totals the parts add up to. */
export function totalsOfParts(figures: FigureParts): FigureTotals {
  const tally = new FigureTally(figures.now);
  for (const part of figures.parts.values()) {
    for (const g of part.groups) tally.addGroup(g.status, g.month, false, g.count, g.cents);
    for (const q of part.singles) {
      tally.addGroup(q.status, q.month, false, 1, q.job.totalCents);
      if (isWon(q.status) && q.month === chartMonthCount - 1) tally.offerBiggest(q.job);
    }
    if (part.biggest) tally.offerBiggest(part.biggest);
  }
  tally.addStale(figures.staleCount);
  return tally.result();
}

/** Every live quote's parts as of `now`. */
export async function readAllFigureParts(ex: SqlExecutor, now: Date): Promise<FigureParts> {
  const { parts, staleCount } = await readFigureParts(ex, now, null);
  return { now, parts, staleCount };
}

/** `figures` after a write that touched only `quoteIds`, in the same month as they were read. */
export async function patchFigureParts(
  ex: SqlExecutor,
  figures: FigureParts,
  now: Date,
  quoteIds: readonly string[],
): Promise<FigureParts> {
  const read = await readFigureParts(ex, now, quoteIds);
  const parts = new Map(figures.parts);
  for (const bucket of read.buckets) parts.delete(bucket);
  for (const [bucket, part] of read.parts) parts.set(bucket, part);
  return { now, parts, staleCount: read.staleCount };
}

/**
 * `figures` after a write on `clientIds`: only the biggest jobs show a client, so only theirs are
 * looked up again. Answers `figures` itself when none of them is one of those clients.
 */
export async function renameFigureClients(
  ex: SqlExecutor,
  figures: FigureParts,
  clientIds: ReadonlySet<string>,
): Promise<FigureParts> {
  const shows = (job: BiggestJob | null) => job !== null && clientIds.has(job.clientId);
  const touched = [...figures.parts.values()].some(
    (p) => shows(p.biggest) || p.singles.some((q) => shows(q.job)),
  );
  if (!touched) return figures;
  const rows = await ex.query(
    'SELECT "id", "name" FROM "clients" WHERE "deleted" = 0 AND "id" IN (SELECT "value" FROM json_each(?))',
    [JSON.stringify([...clientIds])],
  );
  const names = new Map(rows.map((row) => [String(row.id), optionalText(row, 'name')]));
  const renamed = <J extends BiggestJob | null>(job: J): J =>
    job !== null && clientIds.has(job.clientId)
      ? { ...job, clientName: names.get(job.clientId) ?? null }
      : job;
  const parts = new Map<string, BucketPart>();
  for (const [bucket, part] of figures.parts) {
    parts.set(bucket, {
      groups: part.groups,
      singles: part.singles.map((q) => ({ ...q, job: renamed(q.job) })),
      biggest: renamed(part.biggest),
    });
  }
  return { ...figures, parts };
}

/** The figures' totals of every live quote, as of `now`. */
export async function readFigureTotals(ex: SqlExecutor, now: Date): Promise<FigureTotals> {
  return totalsOfParts(await readAllFigureParts(ex, now));
}
