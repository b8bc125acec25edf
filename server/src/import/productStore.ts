import { sql, type Kysely } from 'kysely';
import { recomputeProductScores } from '../catalogue/recompute.js';
import { rateIngredients } from '../catalogue/scoring.js';
import type { DatabaseEngine } from '../config.js';
import { nowIso, searchText, type Database } from '../db/database.js';
import { bulkInsert } from '../demo/bulkInsert.js';
import { COLUMNS } from '../demo/columns.js';
import { MAX_LABEL_LENGTH } from '../ingredients/parse.js';
import type { PreparedBatch } from './productWriter.js';

// The writing half of the product writer: given what a batch does to each
// product (decided by ProductWriter), writes the new ingredients, the
// products, their ingredient links and seals, and their scores. Kept apart
// from the label reading so that the SQLite writer thread loads only this.

type Db = Kysely<Database>;

/** What storing a batch needs of its plan (a PreparedBatch without its bookkeeping). */
export type StorePlan = Pick<PreparedBatch, 'toCreate' | 'toUpdate'> & {
  /** The batch's products in order; the ids of created ones are filled in here. */
  products: PreparedBatch['result']['products'];
};

export interface PendingIngredient {
  nome: string;
  sinonimos: string | null;
}

/** Names the base lacked become unclassified ingredients; their ids, in order. */
export async function insertIngredients(
  db: Db,
  engine: DatabaseEngine,
  pending: readonly PendingIngredient[],
): Promise<number[]> {
  if (pending.length === 0) return [];
  const inserted = await bulkInsert(
    db,
    engine,
    'ingredients',
    { nome: 'text', sinonimos: 'text', search_text: 'text' },
    pending.map((p) => ({
      nome: p.nome,
      sinonimos: p.sinonimos,
      search_text: searchText(p.nome, p.sinonimos),
    })),
    ['id'],
  );
  return inserted.map((row) => Number(row.id));
}

/**
 * Writes the decided products, their ingredient links and seals, and rates
 * them. `resolve` turns the stand-in ids (negative) of ingredients created for
 * the batch into their ids. Run it inside the batch's transaction.
 */
export async function storeProducts(
  db: Db,
  engine: DatabaseEngine,
  { products, toCreate, toUpdate }: StorePlan,
  resolve: (id: number) => number,
): Promise<void> {
  const resolved = (ids: number[]) => dedupe(ids.map((id) => (id < 0 ? resolve(id) : id)));

  const created = nowIso();
  const createdLabels = toCreate.map((c) => resolved(c.ingredients));
  if (toCreate.length > 0) {
    // New products are rated here, from their ingredients' scores as this
    // transaction reads them, by the same rule as recomputeProductScores.
    const scoreOf = await scoresOf(db, engine, createdLabels);
    const ratings = createdLabels.map((ids) => rateIngredients(ids.map((id) => scoreOf.get(id) ?? null)));
    const inserted = await bulkInsert(
      db,
      engine,
      'products',
      {
        ...COLUMNS.products,
        score: 'double precision',
        pontos: 'double precision',
        source_id: 'integer',
        source_modified_t: 'bigint',
        ingredientes_texto: 'text',
      },
      toCreate.map(({ fields }, i) => ({
        score: ratings[i]!.score,
        pontos: ratings[i]!.pontos,
        upc: fields.upc,
        nome: fields.nome,
        marca: fields.marca ?? '',
        volume: fields.volume ?? '',
        image_path: fields.imagePath ?? null,
        category_id: fields.categoryId ?? null,
        likes_count: 0,
        lists_count: 0,
        reviews_count: 0,
        rating_count: 0,
        rating_sum: 0,
        search_text: searchText(fields.nome, fields.marca),
        created_at: created,
        source_id: fields.sourceId ?? null,
        source_modified_t: fields.modifiedT ?? null,
        ingredientes_texto: fields.ingredientText.slice(0, MAX_LABEL_LENGTH),
      })),
      ['id', 'upc'],
    );
    const idOf = new Map(inserted.map((row) => [String(row.upc), Number(row.id)]));
    for (const product of products) if (product.outcome === 'created') product.id = idOf.get(product.upc)!;
  }

  for (const { fields, id } of toUpdate) {
    await db
      .updateTable('products')
      .set((eb) => ({
        // A console form opened before the import is now out of date.
        version: eb('version', '+', 1),
        nome: fields.nome,
        ...(fields.marca !== undefined ? { marca: fields.marca } : {}),
        ...(fields.volume !== undefined ? { volume: fields.volume } : {}),
        ...(fields.categoryId !== undefined ? { category_id: fields.categoryId } : {}),
        ...(fields.imagePath !== undefined ? { image_path: fields.imagePath } : {}),
        ...(fields.sourceId !== undefined ? { source_id: fields.sourceId } : {}),
        ...(fields.modifiedT != null ? { source_modified_t: fields.modifiedT } : {}),
        ingredientes_texto: fields.ingredientText.slice(0, MAX_LABEL_LENGTH),
      }))
      .where('id', '=', id)
      .execute();
  }
  const relabelled = toUpdate.filter((u) => u.ingredients !== null).map((u) => u.id);
  if (relabelled.length > 0) {
    await db.deleteFrom('product_ingredients').where('product_id', 'in', relabelled).execute();
  }
  const resealed = toUpdate.filter((u) => u.fields.sealIds !== undefined).map((u) => u.id);
  if (resealed.length > 0) {
    await db.deleteFrom('product_seals').where('product_id', 'in', resealed).execute();
  }

  const idOfUpc = new Map(products.map((p) => [p.upc, p.id!]));
  const labels = [
    ...toCreate.map((c, i) => ({ id: idOfUpc.get(c.fields.upc)!, ingredients: createdLabels[i]! })),
    ...toUpdate.flatMap((u) => (u.ingredients ? [{ id: u.id, ingredients: resolved(u.ingredients) }] : [])),
  ];
  if (labels.some((l) => l.ingredients.length > 0)) await insertLinks(db, engine, labels);
  const sealed = [
    ...toCreate.map((c) => ({ id: idOfUpc.get(c.fields.upc)!, seals: c.fields.sealIds })),
    ...toUpdate.map((u) => ({ id: u.id, seals: u.fields.sealIds })),
  ];
  await bulkInsert(
    db,
    engine,
    'product_seals',
    COLUMNS.product_seals,
    sealed.flatMap(({ id, seals }) =>
      [...new Set(seals ?? [])].map((seal_id) => ({ product_id: id, seal_id })),
    ),
  );
  await recomputeProductScores(
    db,
    toUpdate.map((u) => u.id),
  );
}

/** Each label's ingredients, in order: the position of each is its place on the label. */
async function insertLinks(
  db: Db,
  engine: DatabaseEngine,
  labels: ReadonlyArray<{ id: number; ingredients: readonly number[] }>,
): Promise<void> {
  if (engine === 'sqlite') {
    // One statement and one parameter for the batch's tens of thousands of
    // links, {"product id": [ingredient ids]}: SQLite walks the arrays itself,
    // which costs less than binding each value or reading one small array per link.
    const byProduct: Record<number, readonly number[]> = {};
    for (const { id, ingredients } of labels) byProduct[id] = ingredients;
    await sql`
      insert into product_ingredients (product_id, ingredient_id, position)
      select cast(product.key as integer), ingredient.value, ingredient.key
      from json_each(${JSON.stringify(byProduct)}) as product, json_each(product.value) as ingredient`.execute(
      db,
    );
    return;
  }
  // Whole numbers need no quoting: each column goes as one array text,
  // written here far faster than the driver writes arrays element by element.
  const productIds: number[] = [];
  const ingredientIds: number[] = [];
  const positions: number[] = [];
  for (const { id, ingredients } of labels) {
    ingredients.forEach((ingredientId, position) => {
      productIds.push(id);
      ingredientIds.push(ingredientId);
      positions.push(position);
    });
  }
  const array = (values: number[]) => `{${values.join(',')}}`;
  await sql`
    insert into product_ingredients (product_id, ingredient_id, position)
    select * from unnest(${array(productIds)}::integer[], ${array(ingredientIds)}::integer[],
                         ${array(positions)}::integer[])`.execute(db);
}

async function scoresOf(
  db: Db,
  engine: DatabaseEngine,
  labels: ReadonlyArray<readonly number[]>,
): Promise<Map<number, number | null>> {
  const distinct = new Set<number>();
  for (const label of labels) for (const id of label) distinct.add(id);
  const ids = [...distinct];
  // The batch's few thousand ids as one parameter.
  const wanted =
    engine === 'sqlite'
      ? sql<number>`(select value from json_each(${JSON.stringify(ids)}))`
      : sql<number>`any(${`{${ids.join(',')}}`}::integer[])`;
  const rows = await db
    .selectFrom('ingredients')
    .select(['id', 'score'])
    .where('id', engine === 'sqlite' ? 'in' : '=', wanted)
    .execute();
  return new Map(rows.map((row) => [row.id, row.score === null ? null : Number(row.score)]));
}

/** An ingredient named twice on a label ("Aqua … Water") is listed once, where it first appears. */
function dedupe(ids: number[]): number[] {
  return [...new Set(ids)];
}
