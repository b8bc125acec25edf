import { sql } from 'kysely';
import { productCacheFor } from './productCache.js';
import type { Db } from './productRepository.js';
import { rateProduct } from './scoring.js';

// Stored `score` and `pontos` of products, recomputed from their ingredients
// whenever a label or an ingredient's classification changes (and by the demo
// loader after it filled the catalogue).

const BATCH = 500;

/** Recomputes the given products, or every product when no ids are given. */
export async function recomputeProductScores(db: Db, productIds?: readonly number[]): Promise<void> {
  if (productIds && productIds.length === 0) return;
  const ids = productIds ? [...new Set(productIds)] : undefined;
  const chunks: Array<readonly number[] | undefined> = [];
  if (ids) for (let i = 0; i < ids.length; i += BATCH) chunks.push(ids.slice(i, i + BATCH));
  else chunks.push(undefined);

  for (const chunk of chunks) {
    let query = db
      .selectFrom('products')
      .leftJoin('product_ingredients', 'product_ingredients.product_id', 'products.id')
      .leftJoin('ingredients', 'ingredients.id', 'product_ingredients.ingredient_id')
      .select((eb) => [
        'products.id',
        eb.fn.count<number>('product_ingredients.ingredient_id').as('total'),
        eb.fn.count<number>('ingredients.score').as('classified'),
        eb.fn.max('ingredients.score').as('max'),
        eb.fn.avg<number>('ingredients.score').as('mean'),
      ])
      .groupBy('products.id');
    if (chunk) query = query.where('products.id', 'in', chunk);
    const summaries = await query.execute();

    for (let i = 0; i < summaries.length; i += BATCH) {
      const rows = summaries.slice(i, i + BATCH).map((s) => {
        const rating = rateProduct({
          total: Number(s.total),
          classified: Number(s.classified),
          max: s.max === null ? null : Number(s.max),
          mean: s.mean === null ? null : Number(s.mean),
        });
        return sql`(cast(${s.id} as integer), cast(${rating.score} as double precision), cast(${rating.pontos} as double precision))`;
      });
      if (rows.length === 0) continue;
      // One statement per batch; both engines name the columns of VALUES column1, column2, …
      await sql`
        update products set score = v.column2, pontos = v.column3
        from (values ${sql.join(rows)}) as v
        where products.id = v.column1`.execute(db);
    }
  }
  const cache = productCacheFor(db);
  if (ids) cache.invalidate(...ids);
  else cache.clear();
}

/** Products whose label holds one of the ingredients (to recompute after reclassifying them). */
export async function productsWithIngredients(db: Db, ingredientIds: readonly number[]): Promise<number[]> {
  if (ingredientIds.length === 0) return [];
  const rows = await db
    .selectFrom('product_ingredients')
    .select('product_id')
    .distinct()
    .where('ingredient_id', 'in', ingredientIds)
    .execute();
  return rows.map((r) => r.product_id);
}
