import type { DatabaseEngine } from '../config.js';
import { nowIso } from '../db/database.js';
import { historyQueueFor } from './historyQueue.js';
import type { Db } from './productRepository.js';

// A user's likes, star ratings and history of products.
//
// Counters on the product row move only by the rows a statement actually
// changed (insert … on conflict do nothing, delete), so parallel requests, also
// from the same user, can never push them off the true count.

export type Toggle = 'added' | 'removed' | 'unchanged';

/** Likes a product the user has not liked, takes the like back otherwise. */
export async function toggleProductLike(trx: Db, userId: number, productId: number): Promise<Toggle> {
  const removed = await trx
    .deleteFrom('product_likes')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) {
    await moveCounter(trx, productId, 'likes_count', -Number(removed.numDeletedRows));
    return 'removed';
  }
  const added = await trx
    .insertInto('product_likes')
    .values({ user_id: userId, product_id: productId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .executeTakeFirst();
  const inserted = Number(added.numInsertedOrUpdatedRows ?? 0);
  if (inserted > 0) {
    await moveCounter(trx, productId, 'likes_count', inserted);
    return 'added';
  }
  return 'unchanged';
}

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
 * a row lock on PostgreSQL (SQLite has a single writer).
 */
export async function setRating(
  trx: Db,
  engine: DatabaseEngine,
  userId: number,
  productId: number,
  nota: number,
): Promise<void> {
  const now = nowIso();
  const inserted = await trx
    .insertInto('ratings')
    .values({ user_id: userId, product_id: productId, nota, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
    await trx
      .updateTable('products')
      .set((eb) => ({
        rating_count: eb(eb.ref('rating_count'), '+', 1),
        rating_sum: eb(eb.ref('rating_sum'), '+', nota),
      }))
      .where('id', '=', productId)
      .execute();
    return;
  }
  let previous = trx
    .selectFrom('ratings')
    .select('nota')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId);
  if (engine === 'postgres') previous = previous.forUpdate();
  const old = await previous.executeTakeFirst();
  if (!old) return; // removed meanwhile together with the account
  await trx
    .updateTable('ratings')
    .set({ nota, updated_at: now })
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute();
  if (old.nota !== nota) {
    await trx
      .updateTable('products')
      .set((eb) => ({ rating_sum: eb(eb.ref('rating_sum'), '+', nota - old.nota) }))
      .where('id', '=', productId)
      .execute();
  }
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
