import { sql, type Kysely } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.js';
import { productCacheFor, type RankingRow } from './productCache.js';
import type { Database } from '../db/schema.js';

// Reads of products, their ingredients and seals. Every function takes the
// database (or a transaction) first so that routes can compose them.

export type Db = Kysely<Database>;

export const CARD_COLUMNS = [
  'products.id',
  'products.nome',
  'products.marca',
  'products.volume',
  'products.image_path',
  'products.score',
  'products.pontos',
  'products.likes_count',
  'products.lists_count',
  'products.reviews_count',
  'products.rating_count',
  'products.rating_sum',
] as const;

export interface ProductCardRow {
  id: number;
  nome: string;
  marca: string;
  volume: string;
  image_path: string | null;
  score: number | null;
  pontos: number;
  likes_count: number;
  lists_count: number;
  reviews_count: number;
  rating_count: number;
  rating_sum: number;
}

export interface ProductRow extends ProductCardRow {
  upc: string;
  category_id: number | null;
}

export const MAX_RECOMMENDED = 10;

// The reads of one product record (its row, ingredients, seals, recommendations)
// are indexed lookups of well under 0.1 ms on SQLite: a round trip to a reader
// thread costs 0.4-1 ms, so they run on the main connection (`db` itself). A
// cache miss on a busy server, when every like drops its category's cached
// products, is then about as cheap as the reads it makes.

export function findProductById(db: Db, id: number): Promise<ProductRow | undefined> {
  return db
    .selectFrom('products')
    .select([...CARD_COLUMNS, 'products.upc', 'products.category_id'])
    .where('products.id', '=', id)
    .executeTakeFirst();
}

/**
 * The ways one barcode is written: a 12-digit UPC-A is the EAN-13 with a leading 0, and scanners
 * report either form (some read every UPC-A as that EAN-13). The code as given comes first.
 */
export function barcodeForms(code: string): string[] {
  if (/^\d{12}$/.test(code)) return [code, `0${code}`];
  if (/^0\d{12}$/.test(code)) return [code, code.slice(1)];
  return [code];
}

/** The product with this barcode, in either of its written forms; an exact match wins. */
export async function findProductByUpc(db: Db, upc: string): Promise<ProductRow | undefined> {
  const rows = await db
    .selectFrom('products')
    .select([...CARD_COLUMNS, 'products.upc', 'products.category_id'])
    .where('products.upc', 'in', barcodeForms(upc))
    .execute();
  return rows.find((row) => row.upc === upc) ?? rows[0];
}

/** What ranks products among the recommendations of their category, as it is now. */
export function rankingRows(db: Db, ids: readonly number[]): Promise<RankingRow[]> {
  return db
    .selectFrom('products')
    .select(['id', 'category_id', 'score', 'pontos', 'likes_count'])
    .where('id', 'in', ids)
    .execute();
}

/** Whether the product exists; routes ask before every change to one, so its category is noted for the cache. */
export async function productExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select(['id', 'category_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (row) productCacheFor(db).noteCategory(row.id, row.category_id);
  return row !== undefined;
}

export function ingredientsOfProduct(db: Db, productId: number) {
  return db
    .selectFrom('product_ingredients')
    .innerJoin('ingredients', 'ingredients.id', 'product_ingredients.ingredient_id')
    .select([
      'ingredients.id',
      'ingredients.nome',
      'ingredients.score',
      'ingredients.ingrediente_verde',
      'ingredients.sinonimos',
      'ingredients.descricao',
      'ingredients.impacto',
      'ingredients.funcao',
      'ingredients.referencias',
    ])
    .where('product_ingredients.product_id', '=', productId)
    .orderBy('product_ingredients.position')
    .execute();
}

export type IngredientRow = Awaited<ReturnType<typeof ingredientsOfProduct>>[number];

export function sealsOfProduct(db: Db, productId: number) {
  return db
    .selectFrom('product_seals')
    .innerJoin('seals', 'seals.id', 'product_seals.seal_id')
    .select(['seals.id', 'seals.nome', 'seals.image_path'])
    .where('product_seals.product_id', '=', productId)
    .orderBy('seals.id')
    .execute();
}

/**
 * Better rated products of the same category: rated, `pontos` not above the
 * product's, the product itself left out, best first (ties: most liked).
 */
export function recommendationsFor(
  db: Db,
  product: Pick<ProductRow, 'id' | 'category_id' | 'pontos'>,
): Promise<ProductCardRow[]> {
  if (product.category_id === null) return Promise.resolve([]);
  return db
    .selectFrom('products')
    .select(CARD_COLUMNS)
    .where('products.category_id', '=', product.category_id)
    .where('products.pontos', '<=', product.pontos)
    .where('products.score', 'is not', null)
    .where('products.id', '<>', product.id)
    .orderBy('products.pontos')
    .orderBy('products.likes_count', 'desc')
    .orderBy('products.id')
    .limit(MAX_RECOMMENDED)
    .execute();
}

/** The caller's own marks on one product and on the reviews of it. */
export interface ViewerState {
  liked: boolean;
  nota: number | null;
  /** Review id → +1 (liked) or -1 (disliked). */
  votes: Map<number, number>;
}

const LIKE = 1;
const RATING = 2;
const VOTE = 3;

// One statement for all of the caller's marks: a signed-in barcode lookup runs it on every scan.
const viewerStateRows = preparedQuery(
  (db: Db, userId: number, productId: number) =>
    sql<{ kind: number; review_id: number; value: number }>`
    select ${sql.lit(LIKE)} as kind, 0 as review_id, 0 as value from product_likes
      where user_id = ${userId} and product_id = ${productId}
    union all
    select ${sql.lit(RATING)}, 0, nota from ratings where user_id = ${userId} and product_id = ${productId}
    union all
    select ${sql.lit(VOTE)}, v.review_id, v.value from review_votes v
      inner join reviews r on r.id = v.review_id
      where v.user_id = ${userId} and r.product_id = ${productId}`,
);

export async function viewerState(db: Db, userId: number, productId: number): Promise<ViewerState> {
  const state: ViewerState = { liked: false, nota: null, votes: new Map() };
  for (const row of await viewerStateRows(db, userId, productId)) {
    const kind = Number(row.kind);
    if (kind === LIKE) state.liked = true;
    else if (kind === RATING) state.nota = Number(row.value);
    else state.votes.set(Number(row.review_id), Number(row.value));
  }
  return state;
}

/** The caller's own like and stars of one product. */
export async function viewerMarks(
  db: Db,
  userId: number,
  productId: number,
): Promise<{ liked: boolean; nota: number | null }> {
  const { liked, nota } = await viewerState(db, userId, productId);
  return { liked, nota };
}
