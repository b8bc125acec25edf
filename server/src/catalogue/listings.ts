import { sql, type SelectQueryBuilder } from 'kysely';
import type { DatabaseEngine } from '../config.js';
import { commitStampOf } from '../db/commitStamp.js';
import { preparedQuery } from '../db/preparedQuery.js';
import { readerFor } from '../db/readPool.js';
import { sharedRead } from '../db/sharedReads.js';
import type { Database } from '../db/schema.js';
import type { PageWindow } from '../http/paging.js';
import { CARD_COLUMNS, type Db, type IngredientRow, type ProductCardRow } from './productRepository.js';
import { rowsById, type RowsById } from './rowsById.js';
import { fts5Query, searchWords, tsQuery } from './searchText.js';
import { isPostgres } from '../db/engine.js';

// Paged sources of products and ingredients: each gives the number of records
// over all pages and one page of rows, in a fixed order. Pages and counts over
// the catalogue are heavy reads: they run where `readerFor` says (off the main
// thread on SQLite). A user's own products (likes, ratings, history, a list)
// are a few rows read by key, faster on the main connection than the round
// trip to a reader, which waits for the main thread's next turn: under load,
// 20-50 ms a statement.

export interface Listing<Row> {
  count(): Promise<number>;
  page(window: PageWindow): Promise<Row[]>;
}

/** A listing whose pages can also be read as one text of their rows (rowsById.ts). */
export interface TextListing<Row> extends Listing<Row> {
  /** What is listed (the table, the category, the search words): equal keys list the same rows. */
  readonly key: string;
  /**
   * A stamp of everything committed to the database, read before the count
   * and the page: while a later call gives the same stamp, nothing at all has
   * been committed in between. Undefined when there is none (in a transaction).
   */
  stamp(): Promise<number | string | undefined>;
  pageText(window: PageWindow): Promise<string>;
  parse(text: string): Row[];
}

const cardRows = rowsById<ProductCardRow>('products', CARD_COLUMNS);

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
function wholeCatalogueFts(reads: Db, words: readonly string[]) {
  const query = fts5Query(words);
  return {
    count: async () => {
      const { rows } = await sql<{ n: number }>`
        select count(*) as n from products_fts where products_fts match ${query}`.execute(reads);
      return Number(rows[0]?.n ?? 0);
    },
    pageIds: async ({ limit, offset }: PageWindow) => {
      const { rows } = await sql<{ id: number }>`
        select rowid as id from products_fts where products_fts match ${query}
        order by rowid limit ${limit} offset ${offset}`.execute(reads);
      return rows.map((r) => r.id);
    },
  };
}

/** Counts and pages of ids kept, at most: with their keys about 6 MB of heap when full. */
const RESULTS_KEPT = 20_000;
const keptResults = new WeakMap<Db, Map<string, { version: number; value: unknown }>>();

/**
 * A search result that depends only on which rows match (a count, the ids of
 * a page), reused while the search version (see the search_version migration)
 * stays the same: broad counts cost 15-30 ms on PostgreSQL and change only when
 * products or ingredients are added, removed, renamed or recategorised. The
 * version is read first, so a result that raced a change is kept under the
 * older version and never reused: a writer's change and the version it moves
 * become visible in the same commit. Transactions compute afresh.
 */
function keptUnderSearchVersion<T>(
  db: Db,
  version: () => Promise<number | undefined>,
  key: string,
  compute: () => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return compute();
  return (async () => {
    const current = await version();
    if (current === undefined) return compute();
    let kept = keptResults.get(db);
    if (!kept) keptResults.set(db, (kept = new Map()));
    const known = kept.get(key);
    if (known && known.version === current) return known.value as T;
    const value = await compute();
    if (kept.size >= RESULTS_KEPT) kept.clear();
    kept.set(key, { version: current, value });
    return value;
  })();
}

// One row by its key, compiled once (building the query cost more than
// reading it). It is read where heavy reads go: on SQLite the main connection
// may be inside another request's transaction, whose uncommitted change of
// the number must not be seen, nor waited for.
//
// PostgreSQL also gives the statement's snapshot (running and newest finished
// transactions) as the commit stamp: snapshots only ever move forward, and two
// equal ones see exactly the same rows.
const currentVersion = preparedQuery((db: Db) => {
  const query = db.selectFrom('search_version').select('version').where('id', '=', 1);
  return isPostgres(db)
    ? query.select(sql<string>`pg_current_snapshot()::text`.as('snapshot'))
    : query.select(sql<null>`null`.as('snapshot'));
});

interface VersionRead {
  version: number;
  snapshot: string | null;
}

const sharedVersionReads = new WeakMap<Db, () => Promise<VersionRead | undefined>>();

/** The current search version; outside transactions, requests of the same moment share one read. */
function readVersion(db: Db): Promise<VersionRead | undefined> {
  const once = () => currentVersion(readerFor(db)).then((rows) => rows[0]);
  if (db.isTransaction) return once();
  let shared = sharedVersionReads.get(db);
  if (!shared) sharedVersionReads.set(db, (shared = sharedRead(once)));
  return shared();
}

/** The search version, read at most once per listing (one request's count and page share it). */
function searchVersionOnce(db: Db): () => Promise<VersionRead | undefined> {
  let pending: Promise<VersionRead | undefined> | undefined;
  return () => (pending ??= readVersion(db));
}

/** The listing's commit stamp: SQLite's from the main thread, PostgreSQL's with the version. */
function commitStamp(db: Db, version: () => Promise<VersionRead | undefined>) {
  return async (): Promise<number | string | undefined> => {
    if (db.isTransaction) return undefined;
    const local = commitStampOf(db);
    if (local) return local();
    return (await version())?.snapshot ?? undefined;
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

/** What `catalogueProducts` lists for the words of `find`: equal keys list the same rows. */
export function productListingKey(words: readonly string[], categoryId?: number): string {
  return `products|${categoryId ?? ''}|${words.join(' ')}`;
}

/** What `searchIngredients` lists for the words of `search`: equal keys list the same rows. */
export function ingredientListingKey(words: readonly string[]): string {
  return `ingredients|${words.join(' ')}`;
}

/**
 * Catalogue products, optionally within one category, filtered by a typed text
 * (empty: all). Counts and the ids of each page are kept under the search
 * version; the cards themselves are read afresh, their counters move all the time.
 */
export function catalogueProducts(
  db: Db,
  engine: DatabaseEngine,
  options: { find?: string; categoryId?: number },
): TextListing<ProductCardRow> {
  const words = searchWords(options.find);
  const reads = readerFor(db);
  const key = productListingKey(words, options.categoryId);
  let source: { count(): Promise<number>; pageIds(window: PageWindow): Promise<number[]> };
  if (engine === 'sqlite' && words.length > 0 && options.categoryId === undefined) {
    source = wholeCatalogueFts(reads, words);
  } else {
    // Built only when a count or page is not kept: building costs about as much as a kept answer.
    const base = () => {
      let query = reads.selectFrom('products');
      if (options.categoryId !== undefined)
        query = query.where('products.category_id', '=', options.categoryId);
      return words.length > 0 ? query.where(matches(engine, 'products', words)) : query;
    };
    source = {
      count: () => countOf(base().select('products.id')),
      pageIds: async ({ limit, offset }) =>
        (await base().select('products.id').orderBy('products.id').limit(limit).offset(offset).execute()).map(
          (r) => r.id,
        ),
    };
  }
  return keptPages(db, key, source, cardRows);
}

/**
 * Counts and the ids of each page kept under the search version; the rows
 * themselves are read afresh (counters move all the time, texts get edited).
 */
function keptPages<Row>(
  db: Db,
  key: string,
  source: { count(): Promise<number>; pageIds(window: PageWindow): Promise<number[]> },
  rows: RowsById<Row>,
): TextListing<Row> {
  const versionRead = searchVersionOnce(db);
  const version = async () => (await versionRead())?.version;
  const pageText = async (window: PageWindow) => {
    const ids = await keptUnderSearchVersion(db, version, `${key}|${window.offset}|${window.limit}`, () =>
      source.pageIds(window),
    );
    return rows.text(readerFor(db), ids);
  };
  return {
    key,
    stamp: commitStamp(db, versionRead),
    count: () => keptUnderSearchVersion(db, version, `${key}|count`, source.count),
    pageText,
    parse: rows.parse,
    page: async (window) => rows.parse(await pageText(window)),
  };
}

/** Products related to a user through a join table, most recent first. */
function userProducts(
  db: Db,
  table: 'product_likes' | 'ratings' | 'history',
  userId: number,
  timeColumn: 'created_at' | 'updated_at' | 'viewed_at',
): Listing<ProductCardRow> {
  const base = db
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
  const base = db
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

const ingredientRows = rowsById<IngredientRow>('ingredients', INGREDIENT_COLUMNS);

/** Ingredients by name and synonyms, in alphabetical order of their folded name. */
export function searchIngredients(
  db: Db,
  engine: DatabaseEngine,
  search?: string,
): TextListing<IngredientRow> {
  const words = searchWords(search);
  const base = () => {
    const query = readerFor(db).selectFrom('ingredients');
    return words.length > 0 ? query.where(matches(engine, 'ingredients', words)) : query;
  };
  const source = {
    count: () => countOf(base().select('ingredients.id')),
    pageIds: async ({ limit, offset }: PageWindow) =>
      (
        await base()
          .select('ingredients.id')
          .orderBy('ingredients.search_text')
          .orderBy('ingredients.id')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((r) => r.id),
  };
  return keptPages(db, ingredientListingKey(words), source, ingredientRows);
}
