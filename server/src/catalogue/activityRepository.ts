import { sql, type Transaction } from 'kysely';
import { nowIso, toBool } from '../db/database.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database } from '../db/schema.js';
import type { SetWrite } from '../db/writeBatch.js';
import { historyQueueFor } from './historyQueue.js';
import type { Db } from './productRepository.js';
import { isPostgres } from '../db/engine.js';

// A user's likes, star ratings and history of products.
//
// Counters on the product row move only by the rows a statement actually
// changed (insert … on conflict do nothing, delete), so parallel requests, also
// from the same user, can never push them off the true count.

export type Toggle = 'added' | 'removed' | 'unchanged';

/** What a like toggle did, and the product's category (for the product cache). */
export interface LikeToggle {
  change: Toggle;
  categoryId: number | null;
}

export interface LikeRequest {
  userId: number;
  productId: number;
}

/**
 * Likes each product its user has not liked, takes the like back otherwise:
 * one answer per request, undefined when there is no such product. A batch of
 * likes is a few statements whatever its size (one on PostgreSQL), and each
 * product's counter moves once. The same like asked twice in one batch is
 * toggled twice, in order: each repetition goes to a later statement.
 */
export const toggleLikes: SetWrite<LikeRequest, LikeToggle | undefined> = async (trx, requests) => {
  const postgres = isPostgres(trx);
  const answers: Array<LikeToggle | undefined> = [];
  for (const round of inRounds(requests, (r) => `${r.userId}:${r.productId}`)) {
    const items = round.map((i) => requests[i]!);
    const toggles = postgres
      ? await toggleLikesInOneStatement(trx, items)
      : await toggleLikesInProcess(trx, items);
    round.forEach((index, n) => (answers[index] = toggles[n]));
  }
  return answers;
};

// PostgreSQL, no like asked twice: the one statement is the whole transaction.
toggleLikes.alone = (db, requests) =>
  isPostgres(db) && inRounds(requests, (r) => `${r.userId}:${r.productId}`).length === 1
    ? toggleLikesInOneStatement(db, requests)
    : undefined;

/**
 * The indexes of `items` in rounds where no key repeats: the first time each
 * key comes goes to the first round, its second time to the second, and so on.
 */
export function inRounds<T>(items: readonly T[], keyOf: (item: T) => string): number[][] {
  const seen = new Map<string, number>();
  const rounds: number[][] = [];
  items.forEach((item, index) => {
    const key = keyOf(item);
    const round = seen.get(key) ?? 0;
    seen.set(key, round + 1);
    (rounds[round] ??= []).push(index);
  });
  return rounds;
}

/** Rows as JSON for SQLite's json_each: `[[a, b], …]`. */
const asJson = (rows: ReadonlyArray<readonly number[]>): string => JSON.stringify(rows);

// PostgreSQL: toggle_likes (migration 0015_batched_write_functions) locks the
// products' rows first, then deletes the likes that exist, inserts the others
// and moves each counter once, in one statement that sees one snapshot.
async function toggleLikesInOneStatement(db: Db, items: readonly LikeRequest[]) {
  const { rows } = await sql<{
    found: boolean;
    category_id: number | null;
    removed: boolean;
    added: boolean;
  }>`select * from toggle_likes(${items.map((i) => i.userId)}::int[], ${items.map((i) => i.productId)}::int[], ${nowIso()})`.execute(
    db,
  );
  return rows.map((row): LikeToggle | undefined =>
    row.found
      ? { change: row.removed ? 'removed' : row.added ? 'added' : 'unchanged', categoryId: row.category_id }
      : undefined,
  );
}

// SQLite runs in-process: the statements of a batch go one after the other,
// each over all of its items (passed as JSON).
async function toggleLikesInProcess(trx: Db, items: readonly LikeRequest[]) {
  const categories = await productCategories(trx, items);
  const removed = new Set(
    (await sqlite.deleteLikes(trx, asJson(items.map((i) => [i.userId, i.productId])))).map(
      (r) => `${r.user_id}:${r.product_id}`,
    ),
  );
  const wanted = items.filter(
    (i) => categories.has(i.productId) && !removed.has(`${i.userId}:${i.productId}`),
  );
  const added = new Set(
    wanted.length === 0
      ? []
      : (await sqlite.insertLikes(trx, asJson(wanted.map((i) => [i.userId, i.productId])), nowIso())).map(
          (r) => `${r.user_id}:${r.product_id}`,
        ),
  );
  const moves = new Map<number, number>();
  const answers = items.map((i): LikeToggle | undefined => {
    if (!categories.has(i.productId)) return undefined;
    const key = `${i.userId}:${i.productId}`;
    const change = removed.has(key) ? 'removed' : added.has(key) ? 'added' : 'unchanged';
    if (change !== 'unchanged')
      moves.set(i.productId, (moves.get(i.productId) ?? 0) + (change === 'added' ? 1 : -1));
    return { change, categoryId: categories.get(i.productId)! };
  });
  if (moves.size > 0) await sqlite.moveLikes(trx, asJson([...moves]));
  return answers;
}

/** The category of each product asked for that exists (null: none). */
async function productCategories(trx: Db, items: ReadonlyArray<{ productId: number }>) {
  const ids = [...new Set(items.map((i) => i.productId))];
  const rows = await sqlite.productCategories(trx, JSON.stringify(ids));
  return new Map(rows.map((r) => [r.id, r.category_id]));
}

// SQLite's statements of likes and ratings, compiled once (preparedQuery.ts):
// building and compiling each query costs about as much as running it there.
// Their items come as one JSON text of pairs or triples.
const rowsOf = (json: string, ...columns: string[]) =>
  sql`(select ${sql.raw(columns.map((c, i) => `json_extract(value, '$[${i}]') as ${c}`).join(', '))}
    from json_each(${json}))`;
const sqlite = {
  productCategories: preparedQuery(
    (db: Db, ids: string) =>
      sql<{ id: number; category_id: number | null }>`
      select id, category_id from products where id in (select value from json_each(${ids}))`,
  ),
  deleteLikes: preparedQuery(
    (db: Db, likes: string) =>
      sql<{ user_id: number; product_id: number }>`
      delete from product_likes
      where (user_id, product_id) in ${rowsOf(likes, 'user_id', 'product_id')}
      returning user_id, product_id`,
  ),
  insertLikes: preparedQuery(
    (db: Db, likes: string, now: string) =>
      sql<{ user_id: number; product_id: number }>`
      insert into product_likes (user_id, product_id, created_at)
      select user_id, product_id, ${now} from ${rowsOf(likes, 'user_id', 'product_id')}
      where true
      on conflict (user_id, product_id) do nothing
      returning user_id, product_id`,
  ),
  moveLikes: preparedQuery(
    (db: Db, moves: string) =>
      sql`
      update products set likes_count = likes_count + m.by
      from ${rowsOf(moves, 'id', 'by')} m
      where products.id = m.id`,
  ),
  // Each person and product asked for: whether the product exists, its category, the previous rating.
  ratingTargets: preparedQuery(
    (db: Db, keys: string) =>
      sql<{
        user_id: number;
        product_id: number;
        found: number;
        category_id: number | null;
        nota: number | null;
      }>`
      select i.user_id, i.product_id, p.id is not null as found, p.category_id, r.nota
      from ${rowsOf(keys, 'user_id', 'product_id')} i
      left join products p on p.id = i.product_id
      left join ratings r on r.user_id = i.user_id and r.product_id = i.product_id`,
  ),
  insertRatings: preparedQuery(
    (db: Db, ratings: string, now: string) =>
      sql`
      insert into ratings (user_id, product_id, nota, updated_at)
      select user_id, product_id, nota, ${now} from ${rowsOf(ratings, 'user_id', 'product_id', 'nota')}`,
  ),
  changeRatings: preparedQuery(
    (db: Db, ratings: string, now: string) =>
      sql`
      update ratings set nota = r.nota, updated_at = ${now}
      from ${rowsOf(ratings, 'user_id', 'product_id', 'nota')} r
      where ratings.user_id = r.user_id and ratings.product_id = r.product_id`,
  ),
  moveRatings: preparedQuery(
    (db: Db, moves: string) =>
      sql`
      update products set rating_count = rating_count + m.counted, rating_sum = rating_sum + m.by
      from ${rowsOf(moves, 'id', 'counted', 'by')} m
      where products.id = m.id`,
  ),
};

type Counter = 'likes_count' | 'lists_count' | 'reviews_count' | 'rating_count';

export async function moveCounter(trx: Db, productId: number, counter: Counter, by: number): Promise<void> {
  if (by === 0) return;
  await trx
    .updateTable('products')
    .set((eb) => ({ [counter]: eb(eb.ref(counter), '+', by) }))
    .where('id', '=', productId)
    .execute();
}

export interface RatingRequest {
  userId: number;
  productId: number;
  /** 1 to 5 stars. */
  nota: number;
}

/**
 * For an existing product: its category, and whether one of its ratings was
 * added or changed in the batch (its row was then updated, and its cached
 * answers must go, even when its sum came out the same). Undefined when there
 * is no such product.
 */
export type RatingAnswer = RatedProduct | undefined;

interface RatedProduct {
  categoryId: number | null;
  moved: boolean;
}

/**
 * Sets star ratings (1 to 5): one answer per request, undefined when there is
 * no such product. The rating count and sum on each product row move once per
 * batch, by the first ratings and by the differences to the previous ones.
 * The same person rating the same product twice in one batch ends with the
 * later rating, as if the two came one after the other.
 */
export const setRatings: SetWrite<RatingRequest, RatingAnswer> = async (trx, requests) => {
  const items = lastOfEach(requests);
  const rated = isPostgres(trx)
    ? await setRatingsInOneStatement(trx, items)
    : await setRatingsInProcess(trx, items);
  return requests.map((r) => rated.get(r.productId));
};

// PostgreSQL: the one statement is the whole transaction.
setRatings.alone = (db, requests) =>
  isPostgres(db)
    ? setRatingsInOneStatement(db, lastOfEach(requests)).then((rated) =>
        requests.map((r) => rated.get(r.productId)),
      )
    : undefined;

/** The last rating of each person and product: the one that stays. */
function lastOfEach(requests: readonly RatingRequest[]): RatingRequest[] {
  const last = new Map<string, RatingRequest>();
  for (const r of requests) {
    const key = `${r.userId}:${r.productId}`;
    last.delete(key);
    last.set(key, r);
  }
  return [...last.values()];
}

/** Sets one star rating (a review's stars), as a batch of ratings would. */
export async function setRating(trx: Db, userId: number, productId: number, nota: number): Promise<void> {
  await setRatings(trx as Transaction<Database>, [{ userId, productId, nota }]);
}

/** SQLite: one writer at a time, so the previous ratings read first stay true until the commit. */
async function setRatingsInProcess(trx: Db, items: readonly RatingRequest[]) {
  const targets = await sqlite.ratingTargets(trx, asJson(items.map((i) => [i.userId, i.productId])));
  const rated = new Map<number, RatedProduct>();
  const old = new Map<string, number>();
  for (const t of targets) {
    if (!toBool(t.found)) continue;
    rated.set(t.product_id, { categoryId: t.category_id, moved: false });
    if (t.nota !== null) old.set(`${t.user_id}:${t.product_id}`, t.nota);
  }
  const existing = items.filter((i) => rated.has(i.productId));
  if (existing.length === 0) return rated;
  const now = nowIso();
  const moves = new Map<number, [counted: number, by: number]>();
  const move = (productId: number, counted: number, by: number) => {
    const [c, b] = moves.get(productId) ?? [0, 0];
    moves.set(productId, [c + counted, b + by]);
  };
  const first: number[][] = [];
  const changed: number[][] = [];
  for (const i of existing) {
    const previous = old.get(`${i.userId}:${i.productId}`);
    if (previous === undefined) {
      first.push([i.userId, i.productId, i.nota]);
      move(i.productId, 1, i.nota);
    } else {
      changed.push([i.userId, i.productId, i.nota]);
      if (previous !== i.nota) move(i.productId, 0, i.nota - previous);
    }
  }
  if (first.length > 0) await sqlite.insertRatings(trx, asJson(first), now);
  if (changed.length > 0) await sqlite.changeRatings(trx, asJson(changed), now);
  if (moves.size > 0) await sqlite.moveRatings(trx, asJson([...moves].map(([id, [c, b]]) => [id, c, b])));
  for (const id of moves.keys()) rated.get(id)!.moved = true;
  return rated;
}

/**
 * PostgreSQL: set_ratings (migration 0015_batched_write_functions) locks the
 * products' rows first, changes the ratings that exist, inserts the others
 * and moves each product's counters once.
 */
async function setRatingsInOneStatement(db: Db, items: readonly RatingRequest[]) {
  const { rows } = await sql<{
    product_id: number;
    found: boolean;
    category_id: number | null;
    moved: boolean;
  }>`select * from set_ratings(${items.map((i) => i.userId)}::int[], ${items.map((i) => i.productId)}::int[], ${items.map((i) => i.nota)}::int[], ${nowIso()})`.execute(
    db,
  );
  const rated = new Map<number, RatedProduct>();
  for (const row of rows) {
    if (row.found) rated.set(row.product_id, { categoryId: row.category_id, moved: row.moved });
  }
  return rated;
}

/**
 * Records that the user opened the product: each product once, at its latest
 * opening. Written shortly after, together with other openings (historyQueue.ts).
 */
export function recordView(db: Db, userId: number, productId: number): void {
  historyQueueFor(db).add(userId, productId);
}

export async function countLikedProducts(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('product_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countRatedProducts(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ratings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
