// The dashboard's totals added up by SQLite: a few grouped rows instead of every quote. Each quote's
// total is taken in SQL only where its lines sum exactly there (the rule of quote_overviews.ts);
// other quotes come back one by one and core sums their lines. Core's tally gives the totals their
// meaning either way: SQL only groups by state, chart month and staleness as core defines them.
import {
  chartMonthStarts,
  FigureTally,
  type FigureTotals,
  staleUntilSecond,
  totalFromSubtotalCents,
} from '@zeloar/core';
import type { SqlExecutor, SqlRow } from './driver';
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

/**
 * Parameters, in order: the seven chart month starts of `chartMonthStarts` (as `monthOf` reads
 * them: first, last, then the five between) and the stale limit of `staleUntilSecond`.
 */
export const figureTotalsSql = `
WITH "t" AS MATERIALIZED (
  SELECT q."id", q."number", q."client_id", q."status", q."updated_at", q."discount_cents",
    CASE WHEN s."quote_id" IS NULL THEN 0 ELSE s."scaled" END AS "scaled"
  FROM "quotes" q
  LEFT JOIN (${scaledLinesSql('')}) s ON s."quote_id" = q."id"
  WHERE q."deleted" = 0
), "f" AS MATERIALIZED (
  SELECT "id", "number", "client_id", "status", "updated_at", "discount_cents",
    CASE WHEN "scaled" IS NULL THEN NULL ELSE MAX(${subtotal} - "discount_cents", 0) END AS "total",
    CASE WHEN "updated_at" < ? OR "updated_at" >= ? THEN NULL
      WHEN "updated_at" < ? THEN 0 WHEN "updated_at" < ? THEN 1 WHEN "updated_at" < ? THEN 2
      WHEN "updated_at" < ? THEN 3 WHEN "updated_at" < ? THEN 4 ELSE 5 END AS "month",
    ("status" = 'open' AND "updated_at" <= ?) AS "stale"
  FROM "t"
)
SELECT 'group' AS "kind", "status", "month", "stale", COUNT(*) AS "n", SUM("total") AS "cents",
  NULL AS "id", NULL AS "number", NULL AS "client_id", NULL AS "client_name", NULL AS "updated_at",
  NULL AS "discount_cents"
FROM "f" WHERE "total" IS NOT NULL GROUP BY "status", "month", "stale"
UNION ALL
SELECT 'inexact', f."status", NULL, NULL, 1, NULL, f."id", f."number", f."client_id", c."name", f."updated_at",
  f."discount_cents"
FROM "f" ${liveClient} WHERE f."total" IS NULL
UNION ALL
SELECT * FROM (
  SELECT 'biggest', f."status", f."month", NULL, 1, f."total", f."id", f."number", f."client_id", c."name",
    NULL, NULL
  FROM "f" ${liveClient}
  WHERE f."total" IS NOT NULL AND f."month" = 5 AND f.${won}
  ORDER BY f."total" DESC, f."number" DESC LIMIT 1
)`;

function figureParams(now: Date): number[] {
  const starts = chartMonthStarts(now);
  return [starts[0]!, starts[6]!, ...starts.slice(1, 6), staleUntilSecond(now)];
}

function count(row: SqlRow, key: string): number {
  return integer(row, key);
}

/** The figures' totals of every live quote, as of `now`. */
export async function readFigureTotals(ex: SqlExecutor, now: Date): Promise<FigureTotals> {
  const rows = await ex.query(figureTotalsSql, figureParams(now));
  const tally = new FigureTally(now);
  const inexact: SqlRow[] = [];
  for (const row of rows) {
    const kind = text(row, 'kind');
    if (kind === 'group') {
      const month = row.month === null ? null : count(row, 'month');
      tally.addGroup(statusOf(row), month, Number(row.stale) === 1, count(row, 'n'), count(row, 'cents'));
    } else if (kind === 'inexact') inexact.push(row);
    else if (kind === 'biggest') {
      tally.offerBiggest({
        number: count(row, 'number'),
        clientId: text(row, 'client_id'),
        clientName: optionalText(row, 'client_name'),
        totalCents: count(row, 'cents'),
      });
    } else throw new OverviewReadError(`figures: unknown row kind ${kind}`);
  }
  if (inexact.length > 0) {
    const subtotals = await coreSubtotals(
      ex,
      inexact.map((row) => text(row, 'id')),
    );
    for (const row of inexact) {
      const quote = {
        number: count(row, 'number'),
        clientId: text(row, 'client_id'),
        status: statusOf(row),
        updatedAt: new Date(count(row, 'updated_at') * 1000),
      };
      const total = totalFromSubtotalCents(subtotals.get(text(row, 'id')) ?? 0, count(row, 'discount_cents'));
      tally.add(quote, total, optionalText(row, 'client_name'));
    }
  }
  return tally.result();
}
