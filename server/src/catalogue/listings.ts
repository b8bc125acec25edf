import { sql, type SelectQueryBuilder } from 'kysely';
import type { DatabaseEngine } from '../config.js';
import { readerFor } from '../db/readPool.js';
import type { Database } from '../db/schema.js';
import type { PageWindow } from '../http/paging.js';
import { CARD_COLUMNS, type Db, type ProductCardRow } from './productRepository.js';
import { fts5Query, searchWords, tsQuery } from './searchText.js';

// Paged sources of products and ingredients: each gives the number of records
// over all pages and one page of rows, in a fixed order. Pages and counts are
// heavy reads: they run where `readerFor` says (off the main thread on SQLite).

export interface Listing<Row> {
  count(): Promise<number>;
  page(window: PageWindow): Promise<Row[]>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Query<T extends keyof Database> = SelectQueryBuilder<Database, T, any>;

/** Full-text condition on a table mirrored by `<table>_fts` (SQLite) or `search_vector` (PostgreSQL). */
function matches(engine: DatabaseEngine, table: 'products' | 'ingredients', words: readonly string[]) {
  if (engine === 'postgres') {
    return sql<boolean>`${sql.ref(`${table}.search_vector`)} @@ to_tsquery('solmira_search', ${tsQuery(words)})`;
  }
  return sql<boolean>`${sql.ref(`${table}.id`)} in (select rowid from ${sql.table(`${table}_fts`)} where ${sql.table(`${table}_fts`)} match ${fts5Query(words)})`;
}

/**
 * SQLite: the matches of the whole catalogue counted and paged inside the FTS5
 * index itself, which holds the rowids in order. Counting `products.id in (…)`
 * instead visits every product row (15-25 ms for a broad word on 100,000
 * products, against 1-2 ms here).
 */
function wholeCatalogueFts(reads: Db, words: readonly string[]): Listing<ProductCardRow> {
  const query = fts5Query(words);
  return {
    count: async () => {
      const { rows } = await sql<{ n: number }>`
        select count(*) as n from products_fts where products_fts match ${query}`.execute(reads);
      return Number(rows[0]?.n ?? 0);
    },
    page: ({ limit, offset }) =>
      reads
        .selectFrom('products')
        .select(CARD_COLUMNS)
        .where(
          sql<boolean>`products.id in (select rowid from products_fts where products_fts match ${query}
                                       order by rowid limit ${limit} offset ${offset})`,
        )
        .orderBy('products.id')
        .execute(),
  };
}

const COUNTS_KEPT = 5_000;
const keptCounts = new WeakMap<Db, Map<string, { version: number; count: number }>>();

/**
 * A catalogue count reused while the search version (see the search_version
 * migration) stays the same: broad counts cost 15-30 ms on PostgreSQL and
 * change only when products or ingredients are added, removed or renamed.
 * The version is read before counting, so a count that raced a change is
 * kept under the older version and never reused. Transactions count afresh.
 */
function keptCount(db: Db, key: string, count: () => Promise<number>): () => Promise<number> {
  if (db.isTransaction) return count;
  return async () => {
    const row = await readerFor(db)
      .selectFrom('search_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst();
    if (!row) return count();
    let kept = keptCounts.get(db);
    if (!kept) keptCounts.set(db, (kept = new Map()));
    const known = kept.get(key);
    if (known && known.version === row.version) return known.count;
    const counted = await count();
    if (kept.size >= COUNTS_KEPT) kept.clear();
    kept.set(key, { version: row.version, count: counted });
    return counted;
  };
}

async function countOf(query: Query<keyof Database>): Promise<number> {
  const row = await query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number((row as { n: number | string }).n);
}

/** Catalogue products, optionally within one category, filtered by a typed text (empty: all). */
export function catalogueProducts(
  db: Db,
  engine: DatabaseEngine,
  options: { find?: string; categoryId?: number },
): Listing<ProductCardRow> {
  const words = searchWords(options.find);
  const reads = readerFor(db);
  const countKey = `products|${options.categoryId ?? ''}|${words.join(' ')}`;
  if (engine === 'sqlite' && words.length > 0 && options.categoryId === undefined) {
    const listing = wholeCatalogueFts(reads, words);
    return { count: keptCount(db, countKey, listing.count), page: listing.page };
  }
  let base = reads.selectFrom('products');
  if (options.categoryId !== undefined) base = base.where('products.category_id', '=', options.categoryId);
  if (words.length > 0) base = base.where(matches(engine, 'products', words));
  return {
    count: keptCount(db, countKey, () => countOf(base.select('products.id'))),
    page: ({ limit, offset }) =>
      base.select(CARD_COLUMNS).orderBy('products.id').limit(limit).offset(offset).execute(),
  };
}

/** Products related to a user through a join table, most recent first. */
function userProducts(
  db: Db,
  table: 'product_likes' | 'ratings' | 'history',
  userId: number,
  timeColumn: 'created_at' | 'updated_at' | 'viewed_at',
): Listing<ProductCardRow> {
  const base = readerFor(db)
    .selectFrom(table)
    .innerJoin('products', 'products.id', `${table}.product_id`)
    .where(`${table}.user_id`, '=', userId);
  return {
    count: () => countOf(base.select('products.id')),
    page: ({ limit, offset }) =>
      base
        .select(CARD_COLUMNS)
        .orderBy(sql.ref(`${table}.${timeColumn}`), 'desc')
        .orderBy('products.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<ProductCardRow[]>,
  };
}

export const likedProducts = (db: Db, userId: number) =>
  userProducts(db, 'product_likes', userId, 'created_at');
export const ratedProducts = (db: Db, userId: number) => userProducts(db, 'ratings', userId, 'updated_at');
export const viewedProducts = (db: Db, userId: number) => userProducts(db, 'history', userId, 'viewed_at');

/** A list's products in the order they were added. Ownership is checked by the caller. */
export function listProducts(db: Db, listId: number): Listing<ProductCardRow> {
  const base = readerFor(db)
    .selectFrom('list_products')
    .innerJoin('products', 'products.id', 'list_products.product_id')
    .where('list_products.list_id', '=', listId);
  return {
    count: () => countOf(base.select('products.id')),
    page: ({ limit, offset }) =>
      base
        .select(CARD_COLUMNS)
        .orderBy('list_products.added_at')
        .orderBy('products.id')
        .limit(limit)
        .offset(offset)
        .execute(),
  };
}

export const INGREDIENT_COLUMNS = [
  'ingredients.id',
  'ingredients.nome',
  'ingredients.score',
  'ingredients.ingrediente_verde',
  'ingredients.sinonimos',
  'ingredients.descricao',
  'ingredients.impacto',
  'ingredients.funcao',
  'ingredients.referencias',
] as const;

/** Ingredients by name and synonyms, in alphabetical order of their folded name. */
export function searchIngredients(db: Db, engine: DatabaseEngine, search?: string) {
  const words = searchWords(search);
  let base = readerFor(db).selectFrom('ingredients');
  if (words.length > 0) base = base.where(matches(engine, 'ingredients', words));
  return {
    count: keptCount(db, `ingredients|${words.join(' ')}`, () => countOf(base.select('ingredients.id'))),
    page: ({ limit, offset }: PageWindow) =>
      base
        .select(INGREDIENT_COLUMNS)
        .orderBy('ingredients.search_text')
        .orderBy('ingredients.id')
        .limit(limit)
        .offset(offset)
        .execute(),
  };
}
