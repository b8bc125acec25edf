/*
 * Rescores the ingredients whose score the rule may write and carries the new scores into their
 * products. One read of all ingredients yields a list of differences, which a dry run returns as
 * it is. Otherwise each slice of the list is written and its products recomputed in one
 * transaction, so both commit together. The reset is announced once, after the last commit.
 */
import type { Kysely } from 'kysely';
import { announceCatalogueReset } from '../catalogue/catalogueChanges.js';
import { productsWithIngredients, recomputeProductScores } from '../catalogue/recompute.js';
import type { Database } from '../db/database.js';
import { classify, ruleMayScore } from './classification.js';

// `catalogue classify`: applies the classification rule (classification.ts)
// to every ingredient of the base and recomputes, in batches, the products
// whose ingredients' scores changed.

export interface ScoreChange {
  id: number;
  nome: string | null;
  before: number | null;
  /**
   * Null when no flag applies any more: the stored score is then cleared.
   */
  after: number | null;
  reason: string | null;
}

const BATCH = 500;

export async function applyClassification(
  db: Kysely<Database>,
  options: { dryRun?: boolean } = {},
): Promise<{ changes: ScoreChange[]; products: number }> {
  const rows = await db
    .selectFrom('ingredients')
    .select([
      'id',
      'nome',
      'sinonimos',
      'eu_annexes',
      'score',
      'score_origin',
      'rule_score',
      'cosing_updated',
    ])
    .orderBy('id')
    .execute();
  const changes: Array<ScoreChange & { source: string | null }> = [];
  for (const row of rows) {
    // Passes over operator scores and any score that no longer equals `rule_score`.
    if (!ruleMayScore(row)) continue;
    const result = classify(row);
    const after = result?.score ?? null;
    if (after === row.score && (after === null || row.score_origin === 'rule')) continue;
    changes.push({
      id: row.id,
      nome: row.nome,
      before: row.score,
      after,
      reason: result?.reason ?? null,
      source: result
        ? `Regulamento (CE) nº 1223/2009, pelo registro CosIng${row.cosing_updated ? ` (atualizado em ${row.cosing_updated})` : ''}`
        : null,
    });
  }
  if (options.dryRun || changes.length === 0) return { changes, products: 0 };

  // Summed per batch: a product with changed ingredients in two batches counts twice.
  let products = 0;
  // 1,200 changes make transactions of 500, 500 and 200; if one fails, earlier ones stay committed
  // and a rerun finds only the rest.
  for (let i = 0; i < changes.length; i += BATCH) {
    const batch = changes.slice(i, i + BATCH);
    products += await db.transaction().execute(async (trx) => {
      // `rule_score` is written equal to `score`, which is how `ruleMayScore` recognises the
      // rule's own value next time.
      for (const change of batch) {
        await trx
          .updateTable('ingredients')
          .set((eb) => ({
            score: change.after,
            score_origin: change.after === null ? null : 'rule',
            score_reason: change.reason,
            score_source: change.source,
            rule_score: change.after,
            version: eb('version', '+', 1),
          }))
          .where('id', '=', change.id)
          .execute();
      }
      const affected = await productsWithIngredients(
        trx,
        batch.map((c) => c.id),
      );
      // Runs after the updates and on `trx`, so it can read the scores not yet committed.
      await recomputeProductScores(trx, affected);
      return affected.length;
    });
  }
  await announceCatalogueReset(db);
  return { changes, products };
}
