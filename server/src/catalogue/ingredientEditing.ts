/*
 * Lists ingredients for classification, saves edits to one and merges a duplicate into another.
 * ingredientQueue builds the filtered query that both the page and the count run, so the two agree
 * on what is listed. updateIngredient and mergeIngredient change the ingredient data first, then
 * have the affected products recomputed, write an audit entry and return the product ids. Both
 * need a transaction as trx, since a failure halfway would otherwise leave labels, scores and
 * ingredients out of step.
 */
import { searchText } from '../db/database.js';
import { writeAudit, type Actor } from '../audit/auditLog.js';
import type { Db } from './productRepository.js';
import { productsWithIngredients, recomputeProductScores } from './recompute.js';
import { expectOneRow } from './versions.js';

// Ingredients as operators classify them. A save recomputes the score of every
// product whose label holds the ingredient, in the same transaction.

export interface IngredientFields {
  nome: string;
  score: number | null;
  ingrediente_verde: boolean;
  sinonimos: string | null;
  descricao: string | null;
  funcao: string | null;
  impacto: string | null;
  referencias: string | null;
}

const COLUMNS = [
  'id',
  'nome',
  'score',
  'ingrediente_verde',
  'sinonimos',
  'descricao',
  'funcao',
  'impacto',
  'referencias',
  'version',
] as const;

export function findEditableIngredient(db: Db, id: number) {
  return db.selectFrom('ingredients').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

export type EditableIngredient = NonNullable<Awaited<ReturnType<typeof findEditableIngredient>>>;

/**
 * Label rows counted per ingredient. An ingredient on no label has no row here, hence the left
 * join and the fallback to 0 in ingredientQueue.
 */
function usage(db: Db) {
  return db
    .selectFrom('product_ingredients')
    .select((eb) => ['ingredient_id', eb.fn.countAll<number>().as('products')])
    .groupBy('ingredient_id')
    .as('usage');
}

/**
 * Ingredients, the most used first: the unclassified ones (score null) by
 * default, or those whose name or synonyms hold `find`.
 */
export function ingredientQueue(db: Db, options: { find?: string; unclassifiedOnly: boolean }) {
  let query = db
    .selectFrom('ingredients')
    .leftJoin(usage(db), 'usage.ingredient_id', 'ingredients.id')
    .select((eb) => [
      'ingredients.id',
      'ingredients.nome',
      'ingredients.score',
      'ingredients.ingrediente_verde',
      'ingredients.sinonimos',
      eb.fn.coalesce('usage.products', eb.lit(0)).as('products'),
    ]);
  // The two filters combine: with both given, only unclassified ingredients that match the text
  // remain.
  if (options.unclassifiedOnly) query = query.where('ingredients.score', 'is', null);
  const find = searchText(options.find);
  // Characters with a special meaning in `like` patterns are removed, so a folded text `a_b` is
  // searched as plain `ab`.
  if (find) query = query.where('ingredients.search_text', 'like', `%${find.replace(/[%_\\]/g, '')}%`);
  return query;
}

export async function ingredientQueuePage(
  db: Db,
  options: { find?: string; unclassifiedOnly: boolean },
  limit: number,
  offset: number,
) {
  // Many ingredients share a usage count, so search_text and finally id settle ties and keep the
  // pages from overlapping.
  const rows = await ingredientQueue(db, options)
    .orderBy('products', 'desc')
    .orderBy('ingredients.search_text')
    .orderBy('ingredients.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ ...r, products: Number(r.products) }));
}

export async function countIngredientQueue(db: Db, options: { find?: string; unclassifiedOnly: boolean }) {
  const rows = await db
    .selectFrom(ingredientQueue(db, options).as('q'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Like the usage count above, this may arrive from the driver as text.
  return Number(rows.n);
}

export async function updateIngredient(
  trx: Db,
  actor: Actor,
  id: number,
  version: number,
  fields: IngredientFields,
): Promise<number[]> {
  const before = await findEditableIngredient(trx, id);
  // search_text is derived from the name and synonyms, so it is rewritten in the same update;
  // otherwise the queue's text filter would go on matching the old names.
  const result = await trx
    .updateTable('ingredients')
    .set((eb) => ({
      ...fields,
      search_text: searchText(fields.nome, fields.sinonimos),
      version: eb(eb.ref('version'), '+', 1),
    }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  expectOneRow(result);
  // Runs after the update, so that the recomputation reads the new score from the same
  // transaction.
  const products = await productsWithIngredients(trx, [id]);
  await recomputeProductScores(trx, products);
  const after = await findEditableIngredient(trx, id);
  await writeAudit(trx, actor, {
    action: 'ingredient.update',
    entity: 'ingredient',
    entityId: id,
    before: before && withoutVersion(before),
    after: after && withoutVersion(after),
  });
  return products;
}

function withoutVersion({ version: _version, ...rest }: EditableIngredient) {
  return rest;
}

/** Synonyms as a comma-separated list, each name once (case and accents ignored). */
export function joinSynonyms(...lists: Array<string | null | undefined>): string | null {
  // Holds the folded form of each name, while `names` keeps the first spelling met. With 'Aqua,
  // Eau' and 'aqua; Water' the result is 'Aqua, Eau, Water'; if no name is left, it is null.
  const seen = new Set<string>();
  const names: string[] = [];
  for (const list of lists)
    for (const name of (list ?? '').split(/[,;\n]/)) {
      const trimmed = name.trim();
      const key = searchText(trimmed);
      if (!trimmed || seen.has(key)) continue;
      seen.add(key);
      names.push(trimmed);
    }
  return names.length ? names.join(', ') : null;
}

export class MergeError extends Error {}

/**
 * Folds the duplicate into the kept ingredient: labels that named the
 * duplicate name the kept one at the same place (once, when they held both),
 * the duplicate's name and synonyms become synonyms of the kept one, and the
 * duplicate is removed. Returns the products whose label changed.
 */
export async function mergeIngredient(
  trx: Db,
  actor: Actor,
  duplicateId: number,
  duplicateVersion: number,
  keptId: number,
): Promise<number[]> {
  // Merging an ingredient into itself would end by deleting it, so this is refused before anything
  // is read or written.
  if (duplicateId === keptId)
    throw new MergeError('Escolha outro ingrediente: não dá para unir um ingrediente a ele mesmo.');
  const duplicate = await findEditableIngredient(trx, duplicateId);
  const kept = await findEditableIngredient(trx, keptId);
  if (!kept) throw new MergeError('O ingrediente escolhido para ficar não existe.');
  // Covers both a missing duplicate and one edited since it was loaded. The `duplicate!` uses
  // further down rely on expectOneRow throwing here.
  if (!duplicate || duplicate.version !== duplicateVersion) expectOneRow({ numUpdatedRows: 0n });
  // Collected before the label rows change: afterwards no row names the duplicate, and the
  // affected products could no longer be found through it.
  const products = await productsWithIngredients(trx, [duplicateId]);
  // Labels holding both keep the kept one where it already is.
  await trx
    .deleteFrom('product_ingredients')
    .where('ingredient_id', '=', duplicateId)
    .where('product_id', 'in', (eb) =>
      eb
        .selectFrom('product_ingredients as both')
        .select('both.product_id')
        .where('both.ingredient_id', '=', keptId),
    )
    .execute();
  // The labels holding both have already lost their duplicate row, so this cannot put the kept
  // ingredient on a label twice.
  await trx
    .updateTable('product_ingredients')
    .set({ ingredient_id: keptId })
    .where('ingredient_id', '=', duplicateId)
    .execute();
  // The kept ingredient's synonyms come first, so their spelling wins over the duplicate's.
  const sinonimos = joinSynonyms(kept.sinonimos, duplicate!.nome, duplicate!.sinonimos);
  // Drops the kept ingredient's own name from its synonyms. With 'Aqua' kept and 'Water, aqua,
  // Eau' joined, 'Water, Eau' remains; if nothing is left, the value is null.
  const cleaned =
    sinonimos && joinSynonyms(...sinonimos.split(',').filter((n) => searchText(n) !== searchText(kept.nome)));
  await trx
    .updateTable('ingredients')
    .set((eb) => ({
      sinonimos: cleaned,
      search_text: searchText(kept.nome, cleaned),
      version: eb(eb.ref('version'), '+', 1),
    }))
    .where('id', '=', keptId)
    .execute();
  // Deleted only once its label rows point to the kept ingredient and its names have been carried
  // over.
  await trx.deleteFrom('ingredients').where('id', '=', duplicateId).execute();
  await recomputeProductScores(trx, products);
  await writeAudit(trx, actor, {
    action: 'ingredient.merge',
    entity: 'ingredient',
    entityId: keptId,
    before: { duplicate: withoutVersion(duplicate!), kept: withoutVersion(kept) },
    after: { kept_id: keptId, sinonimos: cleaned, products: products.length },
  });
  return products;
}
