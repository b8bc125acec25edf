import type { DatabaseEngine } from '../config.js';
import { sql } from 'kysely';
import { nowIso } from '../db/database.js';
import { preparedQuery } from '../db/preparedQuery.js';
import { historyQueueFor } from './historyQueue.js';
import type { Db } from './productRepository.js';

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

/**
 * Likes a product the user has not liked, takes the like back otherwise;
 * undefined when there is no such product. On PostgreSQL the whole toggle is
 * one statement (one round trip); SQLite runs its statements in-process.
 */
export async function toggleProductLike(
  trx: Db,
  engine: DatabaseEngine,
  userId: number,
  productId: number,
): Promise<LikeToggle | undefined> {
  if (engine === 'postgres') return toggleLikeInOneStatement(trx, userId, productId);
  const [product] = await sqlite.productCategory(trx, productId);
  if (!product) return undefined;
  const categoryId = product.category_id;
  const removed = await sqlite.deleteLike(trx, userId, productId);
  if (removed.length > 0) {
    await sqlite.moveLikes(trx, productId, -removed.length);
    return { change: 'removed', categoryId };
  }
  const added = await sqlite.insertLike(trx, userId, productId, nowIso());
  if (added.length > 0) {
    await sqlite.moveLikes(trx, productId, added.length);
    return { change: 'added', categoryId };
  }
  return { change: 'unchanged', categoryId };
}

// The delete, the insert when nothing was deleted, and the counter's move by
// the rows they changed. Every part sees the same snapshot; a parallel toggle
// of the same like waits on the row (delete) or the key (insert), as the
// separate statements would.
const likeToggleRows = preparedQuery(
  (db: Db, userId: number, productId: number, now: string) =>
    sql<{ found: number; category_id: number | null; removed: number; added: number }>`
    with product as (
      select id, category_id from products where id = ${productId}
    ), removed as (
      delete from product_likes where user_id = ${userId} and product_id = ${productId}
      returning product_id
    ), added as (
      insert into product_likes (user_id, product_id, created_at)
      select ${userId}, id, ${now} from product
      where not exists (select 1 from removed)
      on conflict (user_id, product_id) do nothing
      returning product_id
    ), moved as (
      update products
      set likes_count = likes_count + (select count(*) from added) - (select count(*) from removed)
      where id = ${productId} and exists (select 1 from removed union all select 1 from added)
      returning id
    )
    select (select count(*) from product) as found,
      (select category_id from product) as category_id,
      (select count(*) from removed) as removed,
      (select count(*) from added) as added`,
);

async function toggleLikeInOneStatement(
  trx: Db,
  userId: number,
  productId: number,
): Promise<LikeToggle | undefined> {
  const [row] = await likeToggleRows(trx, userId, productId, nowIso());
  if (!row || Number(row.found) === 0) return undefined;
  const categoryId = row.category_id === null ? null : Number(row.category_id);
  const change = Number(row.removed) > 0 ? 'removed' : Number(row.added) > 0 ? 'added' : 'unchanged';
  return { change, categoryId };
}

// SQLite's statements of a like toggle and a rating, compiled once (preparedQuery.ts):
// building and compiling each query costs about as much as running it there.
const sqlite = {
  productCategory: preparedQuery((db: Db, id: number) =>
    db.selectFrom('products').select('category_id').where('id', '=', id),
  ),
  deleteLike: preparedQuery((db: Db, userId: number, productId: number) =>
    db
      .deleteFrom('product_likes')
      .where('user_id', '=', userId)
      .where('product_id', '=', productId)
      .returning('product_id'),
  ),
  insertLike: preparedQuery((db: Db, userId: number, productId: number, now: string) =>
    db
      .insertInto('product_likes')
      .values({ user_id: userId, product_id: productId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .returning('product_id'),
  ),
  moveLikes: preparedQuery((db: Db, productId: number, by: number) =>
    db
      .updateTable('products')
      .set((eb) => ({ likes_count: eb(eb.ref('likes_count'), '+', by) }))
      .where('id', '=', productId),
  ),
  insertRating: preparedQuery((db: Db, userId: number, productId: number, nota: number, now: string) =>
    db
      .insertInto('ratings')
      .values({ user_id: userId, product_id: productId, nota, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
      .returning('nota'),
  ),
  addRating: preparedQuery((db: Db, productId: number, nota: number) =>
    db
      .updateTable('products')
      .set((eb) => ({
        rating_count: eb(eb.ref('rating_count'), '+', 1),
        rating_sum: eb(eb.ref('rating_sum'), '+', nota),
      }))
      .where('id', '=', productId),
  ),
  ratingOf: preparedQuery((db: Db, userId: number, productId: number) =>
    db.selectFrom('ratings').select('nota').where('user_id', '=', userId).where('product_id', '=', productId),
  ),
  changeRating: preparedQuery((db: Db, userId: number, productId: number, nota: number, now: string) =>
    db
      .updateTable('ratings')
      .set({ nota, updated_at: now })
      .where('user_id', '=', userId)
      .where('product_id', '=', productId),
  ),
  moveRatingSum: preparedQuery((db: Db, productId: number, by: number) =>
    db
      .updateTable('products')
      .set((eb) => ({ rating_sum: eb(eb.ref('rating_sum'), '+', by) }))
      .where('id', '=', productId),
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

/**
 * Sets the user's star rating of a product (1 to 5). The rating count and sum
 * on the product row move by the difference to the previous rating, read under
 * a row lock on PostgreSQL (SQLite has a single writer). On PostgreSQL each
 * step is one statement: the first rating, else the change of the rating.
 */
export async function setRating(
  trx: Db,
  engine: DatabaseEngine,
  userId: number,
  productId: number,
  nota: number,
): Promise<void> {
  const now = nowIso();
  if (engine === 'postgres') {
    const [first] = await firstRatingRows(trx, userId, productId, nota, now);
    if (Number(first?.added) === 0) await changedRatingRows(trx, userId, productId, nota, now);
    return;
  }
  const [inserted] = await sqlite.insertRating(trx, userId, productId, nota, now);
  if (inserted) {
    await sqlite.addRating(trx, productId, nota);
    return;
  }
  const [old] = await sqlite.ratingOf(trx, userId, productId);
  if (!old) return; // removed meanwhile together with the account
  await sqlite.changeRating(trx, userId, productId, nota, now);
  if (old.nota !== nota) await sqlite.moveRatingSum(trx, productId, nota - old.nota);
}

// The rating and the counters' move by it, when the user had not rated the product.
const firstRatingRows = preparedQuery(
  (db: Db, userId: number, productId: number, nota: number, now: string) =>
    sql<{ added: number }>`
    with added as (
      insert into ratings (user_id, product_id, nota, updated_at)
      values (${userId}, ${productId}, ${nota}, ${now})
      on conflict (user_id, product_id) do nothing
      returning nota
    ), moved as (
      update products set rating_count = rating_count + 1, rating_sum = rating_sum + ${nota}
      where id = ${productId} and exists (select 1 from added)
      returning id
    )
    select count(*) as added from added`,
);

// A changed rating: the previous one read under a row lock (a parallel change
// waits, and this one then sees its result), and the sum moved by the difference.
const changedRatingRows = preparedQuery(
  (db: Db, userId: number, productId: number, nota: number, now: string) =>
    sql<{ found: number }>`
    with old as (
      select nota from ratings where user_id = ${userId} and product_id = ${productId} for update
    ), changed as (
      update ratings set nota = ${nota}, updated_at = ${now}
      where user_id = ${userId} and product_id = ${productId} and exists (select 1 from old)
      returning nota
    ), moved as (
      update products set rating_sum = rating_sum + ${nota} - (select nota from old)
      where id = ${productId} and exists (select 1 from changed) and (select nota from old) <> ${nota}
      returning id
    )
    select count(*) as found from old`,
);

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
