import { nowIso, searchText } from '../db/database.js';
import { writeAudit, type Actor } from '../audit/auditLog.js';
import { resolveLabel } from './labelText.js';
import { announceProductsChanged } from './catalogueChanges.js';
import type { Db } from './productRepository.js';
import { recomputeProductScores } from './recompute.js';
import { expectOneRow } from './versions.js';

// Products as operators write them: every field, the ordered label and the
// seals, in one transaction with its audit entry and a version check.

export interface ProductFields {
  upc: string;
  nome: string;
  marca: string;
  volume: string;
  category_id: number | null;
  seal_ids: number[];
  /** The label's ingredient text, in label order (parsed and matched on save). */
  ingredientText: string;
}

/** The product as the audit log and the edit form see it. */
export async function editableProduct(db: Db, id: number) {
  const row = await db
    .selectFrom('products')
    .select([
      'id',
      'upc',
      'nome',
      'marca',
      'volume',
      'image_path',
      'category_id',
      'score',
      'likes_count',
      'lists_count',
      'reviews_count',
      'ingredientes_texto',
      'version',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const [ingredients, seals] = await Promise.all([
    db
      .selectFrom('product_ingredients')
      .innerJoin('ingredients', 'ingredients.id', 'product_ingredients.ingredient_id')
      .select(['ingredients.id', 'ingredients.nome', 'ingredients.score'])
      .where('product_ingredients.product_id', '=', id)
      .orderBy('product_ingredients.position')
      .execute(),
    db
      .selectFrom('product_seals')
      .select('seal_id')
      .where('product_id', '=', id)
      .orderBy('seal_id')
      .execute(),
  ]);
  return { ...row, ingredients, seal_ids: seals.map((s) => s.seal_id) };
}

export type EditableProduct = NonNullable<Awaited<ReturnType<typeof editableProduct>>>;

function auditView(product: EditableProduct) {
  return {
    upc: product.upc,
    nome: product.nome,
    marca: product.marca,
    volume: product.volume,
    image_path: product.image_path,
    category_id: product.category_id,
    seal_ids: product.seal_ids,
    ingredientes: product.ingredients.map((i) => i.nome),
  };
}

async function writeLabel(trx: Db, actor: Actor, productId: number, fields: ProductFields) {
  await trx.deleteFrom('product_ingredients').where('product_id', '=', productId).execute();
  // A name twice on a label counts once, where it first appears.
  const ids = [...new Set(await resolveLabel(trx, actor, fields.ingredientText))];
  if (ids.length)
    await trx
      .insertInto('product_ingredients')
      .values(ids.map((ingredient_id, position) => ({ product_id: productId, ingredient_id, position })))
      .execute();
  await trx.deleteFrom('product_seals').where('product_id', '=', productId).execute();
  const seals = [...new Set(fields.seal_ids)];
  if (seals.length)
    await trx
      .insertInto('product_seals')
      .values(seals.map((seal_id) => ({ product_id: productId, seal_id })))
      .execute();
}

function productColumns(fields: ProductFields) {
  return {
    upc: fields.upc,
    nome: fields.nome,
    marca: fields.marca,
    volume: fields.volume,
    category_id: fields.category_id,
    search_text: searchText(fields.nome, fields.marca),
    ingredientes_texto: fields.ingredientText || null,
  };
}

/** A new product; returns its id. Runs inside the caller's transaction. */
export async function createProduct(
  trx: Db,
  actor: Actor,
  fields: ProductFields,
  imagePath: string | null,
  action = 'product.create',
): Promise<number> {
  const row = await trx
    .insertInto('products')
    .values({ ...productColumns(fields), image_path: imagePath, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeLabel(trx, actor, row.id, fields);
  await recomputeProductScores(trx, [row.id]);
  const after = await editableProduct(trx, row.id);
  await writeAudit(trx, actor, { action, entity: 'product', entityId: row.id, after: auditView(after!) });
  return row.id;
}

/**
 * Saves every field of the product, refused when its version is no longer
 * `version`. `imagePath` undefined keeps the picture.
 */
export async function updateProduct(
  trx: Db,
  actor: Actor,
  id: number,
  version: number,
  fields: ProductFields,
  imagePath?: string | null,
  action = 'product.update',
): Promise<void> {
  const before = await editableProduct(trx, id);
  const result = await trx
    .updateTable('products')
    .set((eb) => ({
      ...productColumns(fields),
      ...(imagePath !== undefined ? { image_path: imagePath } : {}),
      version: eb(eb.ref('version'), '+', 1),
    }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  expectOneRow(result);
  await writeLabel(trx, actor, id, fields);
  await recomputeProductScores(trx, [id]);
  const after = await editableProduct(trx, id);
  await writeAudit(trx, actor, {
    action,
    entity: 'product',
    entityId: id,
    before: before && auditView(before),
    after: after && auditView(after),
  });
}

/** Only the picture (an upload of its own form). */
export async function setProductPicture(
  trx: Db,
  actor: Actor,
  id: number,
  version: number,
  imagePath: string,
): Promise<void> {
  const before = await editableProduct(trx, id);
  const result = await trx
    .updateTable('products')
    .set((eb) => ({ image_path: imagePath, version: eb(eb.ref('version'), '+', 1) }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  expectOneRow(result);
  await writeAudit(trx, actor, {
    action: 'product.picture',
    entity: 'product',
    entityId: id,
    before: { image_path: before?.image_path ?? null },
    after: { image_path: imagePath },
  });
}

/** What leaves with a product: the screen asks before removing. */
export async function productDependents(db: Db, id: number) {
  const [likes, lists, reviews, ratings] = await Promise.all(
    (['product_likes', 'list_products', 'reviews', 'ratings'] as const).map(async (table) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('product_id', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ),
  );
  return { likes: likes!, lists: lists!, reviews: reviews!, ratings: ratings! };
}

/** Removes the product with its likes, list entries, ratings and reviews (the schema cascades). */
export async function deleteProduct(trx: Db, actor: Actor, id: number, version: number): Promise<void> {
  const before = await editableProduct(trx, id);
  const dependents = await productDependents(trx, id);
  const result = await trx
    .deleteFrom('products')
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  expectOneRow(result);
  await writeAudit(trx, actor, {
    action: 'product.delete',
    entity: 'product',
    entityId: id,
    before: before && { ...auditView(before), ...dependents },
  });
}

/** After the transaction committed: every instance's caches drop what they keep of the products. */
export function productsChanged(db: Db, productIds: readonly number[]): Promise<void> {
  return announceProductsChanged(db, productIds);
}
