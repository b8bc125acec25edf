/*
 * Reduces the summary of one import to a single import_runs row, and folds the stored rows back
 * into totals. The outcome is decided once, when the row is written; the totals group by that
 * stored word and never reclassify an earlier run.
 */
import type { Kysely } from 'kysely';
import { nowIso, type Database } from '../db/database.js';
import type { ImportOutcome } from '../db/schema.js';
import type { ImportSummary } from './importProducts.js';

// The record of product imports: each one that wrote leaves a row, and a
// running server reports their totals in its metrics.

export function importOutcome(summary: ImportSummary, rejected: number): ImportOutcome {
  // A stop outranks everything else: a stopped run with 5 rejected rows is 'stopped'. A run that
  // finished with 0 rejected rows but one failed file still counts as 'rejected rows'.
  if (summary.stopped) return 'stopped';
  return rejected > 0 || summary.failedFiles.length > 0 ? 'rejected rows' : 'done';
}

export async function recordImportRun(
  db: Kysely<Database>,
  summary: ImportSummary,
  rejected: number,
): Promise<void> {
  // Rows of another country have no column of their own: 3 skipped and 4 of another country are
  // stored as 7 skipped.
  await db
    .insertInto('import_runs')
    .values({
      finished_at: nowIso(),
      outcome: importOutcome(summary, rejected),
      rows_read: summary.rowsRead,
      created: summary.created,
      updated: summary.updated,
      skipped: summary.skipped + summary.otherCountry,
      rejected,
      elapsed_ms: summary.elapsedMs,
    })
    .execute();
}

export interface ImportTotals {
  runs: Array<{ outcome: ImportOutcome; count: number }>;
  rows: { read: number; created: number; updated: number; skipped: number; rejected: number };
  /** When the last import ended (seconds since 1970), null before the first. */
  lastFinished: number | null;
}

export async function importTotals(db: Kysely<Database>): Promise<ImportTotals> {
  const runs = await db
    .selectFrom('import_runs')
    .select((eb) => ['outcome', eb.fn.countAll<number>().as('count')])
    .groupBy('outcome')
    .execute();
  // With no grouping this yields one row even from an empty table. The sums would be null there,
  // hence the coalesce to 0, while max stays null and becomes a null lastFinished.
  const sums = await db
    .selectFrom('import_runs')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('rows_read'), eb.lit(0)).as('read'),
      eb.fn.coalesce(eb.fn.sum<number>('created'), eb.lit(0)).as('created'),
      eb.fn.coalesce(eb.fn.sum<number>('updated'), eb.lit(0)).as('updated'),
      eb.fn.coalesce(eb.fn.sum<number>('skipped'), eb.lit(0)).as('skipped'),
      eb.fn.coalesce(eb.fn.sum<number>('rejected'), eb.lit(0)).as('rejected'),
      eb.fn.max('finished_at').as('last'),
    ])
    .executeTakeFirstOrThrow();
  return {
    runs: runs.map((r) => ({ outcome: r.outcome, count: Number(r.count) })),
    rows: {
      read: Number(sums.read),
      created: Number(sums.created),
      updated: Number(sums.updated),
      skipped: Number(sums.skipped),
      rejected: Number(sums.rejected),
    },
    lastFinished: sums.last ? Date.parse(String(sums.last)) / 1000 : null,
  };
}
