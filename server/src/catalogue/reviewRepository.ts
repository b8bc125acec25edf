import { nowIso } from '../db/database.js';
import { lockProductRows } from '../db/productLocks.js';
import { readerFor } from '../db/readPool.js';
import { moveCounter, setRating } from './activityRepository.js';
import type { Db } from './productRepository.js';

// Reviews (one per user and product) and the likes and dislikes they receive.
// A review an operator hid stays out of every listing and count until shown again.

export interface ReviewFields {
  nota: number;
  titulo: string;
  texto: string;
  compraria_dnv: boolean;
  opcao1: string | null;
  opcao2: string | null;
  opcao3: string | null;
}

function reviewQuery(db: Db) {
  return db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .leftJoin('ratings', (join) =>
      join
        .onRef('ratings.user_id', '=', 'reviews.user_id')
        .onRef('ratings.product_id', '=', 'reviews.product_id'),
    )
    .select([
      'reviews.id',
      'reviews.product_id',
      'reviews.user_id',
      'reviews.titulo',
      'reviews.texto',
      'reviews.compraria_dnv',
      'reviews.opcao1',
      'reviews.opcao2',
      'reviews.opcao3',
      'reviews.likes_count',
      'reviews.dislikes_count',
      'reviews.created_at',
      'users.first_name',
      'users.last_name',
      'users.profile_url',
      'ratings.nota',
    ]);
}

export type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewQuery>['executeTakeFirstOrThrow']>>;

/** Newest first: the app puts a fresh review on top of the list. */
export function productReviewsPage(db: Db, productId: number, limit: number, offset: number) {
  return productReviews(readerFor(db), productId, limit, offset);
}

/** The first reviews of a product for its cached record: an indexed read, on the main connection. */
export function firstProductReviews(db: Db, productId: number, limit: number) {
  return productReviews(db, productId, limit, 0);
}

function productReviews(db: Db, productId: number, limit: number, offset: number) {
  return reviewQuery(db)
    .where('reviews.product_id', '=', productId)
    .where('reviews.hidden_at', 'is', null)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countProductReviews(db: Db, productId: number): Promise<number> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', productId)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function userReviewsPage(db: Db, userId: number, limit: number, offset: number) {
  return reviewQuery(readerFor(db))
    .where('reviews.user_id', '=', userId)
    .where('reviews.hidden_at', 'is', null)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countUserReviews(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function findReview(db: Db, reviewId: number) {
  return reviewQuery(db).where('reviews.id', '=', reviewId).executeTakeFirst();
}

export function findUserReviewOfProduct(db: Db, userId: number, productId: number) {
  return reviewQuery(db)
    .where('reviews.user_id', '=', userId)
    .where('reviews.product_id', '=', productId)
    .executeTakeFirst();
}

/** The caller's votes on the given reviews: review id → +1 (like) or -1 (dislike). */
export async function viewerVotes(
  db: Db,
  userId: number,
  reviewIds: readonly number[],
): Promise<Map<number, number>> {
  if (reviewIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('review_votes')
    .select(['review_id', 'value'])
    .where('user_id', '=', userId)
    .where('review_id', 'in', reviewIds)
    .execute();
  return new Map(rows.map((r) => [r.review_id, r.value]));
}

function textFields(fields: ReviewFields) {
  return {
    titulo: fields.titulo,
    texto: fields.texto,
    compraria_dnv: fields.compraria_dnv,
    opcao1: fields.opcao1,
    opcao2: fields.opcao2,
    opcao3: fields.opcao3,
  };
}

/**
 * Writes the user's review of a product together with its star rating. A user
 * has one review per product: when one exists already it is updated in place
 * (a second POST from another device must not fail nor duplicate it).
 */
export async function saveReview(
  trx: Db,
  userId: number,
  productId: number,
  fields: ReviewFields,
): Promise<{ reviewId: number; created: boolean }> {
  const now = nowIso();
  // The product first, as every writer of its counters takes it.
  await lockProductRows(trx, [productId]);
  const inserted = await trx
    .insertInto('reviews')
    .values({
      user_id: userId,
      product_id: productId,
      ...textFields(fields),
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  await setRating(trx, userId, productId, fields.nota);
  if (inserted) {
    await moveCounter(trx, productId, 'reviews_count', 1);
    return { reviewId: inserted.id, created: true };
  }
  const updated = await trx
    .updateTable('reviews')
    .set({ ...textFields(fields), updated_at: now })
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .returning('id')
    .executeTakeFirstOrThrow();
  return { reviewId: updated.id, created: false };
}

/** Changes the user's own review; undefined when it is not theirs (or does not exist). */
export async function updateOwnReview(
  trx: Db,
  userId: number,
  reviewId: number,
  fields: ReviewFields,
): Promise<{ productId: number } | undefined> {
  const updated = await trx
    .updateTable('reviews')
    .set({ ...textFields(fields), updated_at: nowIso() })
    .where('id', '=', reviewId)
    .where('user_id', '=', userId)
    .returning('product_id')
    .executeTakeFirst();
  if (!updated) return undefined;
  // The product before its rating row, as every writer of its counters takes them.
  await lockProductRows(trx, [updated.product_id]);
  await setRating(trx, userId, updated.product_id, fields.nota);
  return { productId: updated.product_id };
}

type VoteCounter = 'likes_count' | 'dislikes_count';

async function moveVoteCounter(trx: Db, reviewId: number, counter: VoteCounter, by: number) {
  if (by === 0) return;
  await trx
    .updateTable('reviews')
    .set((eb) =>
      counter === 'likes_count'
        ? { likes_count: eb(eb.ref('likes_count'), '+', by) }
        : { dislikes_count: eb(eb.ref('dislikes_count'), '+', by) },
    )
    .where('id', '=', reviewId)
    .execute();
}

/**
 * Switches the user's like (+1) or dislike (-1) of a review. Each step is a
 * conditional statement, and the counters move by the rows it changed:
 * the same vote again removes it; the opposite vote is turned around (a like
 * replaces a dislike and the reverse); no vote yet is inserted.
 */
export async function toggleReviewVote(
  trx: Db,
  userId: number,
  reviewId: number,
  value: 1 | -1,
): Promise<void> {
  const same: VoteCounter = value === 1 ? 'likes_count' : 'dislikes_count';
  const opposite: VoteCounter = value === 1 ? 'dislikes_count' : 'likes_count';

  const removed = await trx
    .deleteFrom('review_votes')
    .where('user_id', '=', userId)
    .where('review_id', '=', reviewId)
    .where('value', '=', value)
    .executeTakeFirst();
  const removedCount = Number(removed.numDeletedRows);
  if (removedCount > 0) {
    await moveVoteCounter(trx, reviewId, same, -removedCount);
    return;
  }
  const flipped = await trx
    .updateTable('review_votes')
    .set({ value })
    .where('user_id', '=', userId)
    .where('review_id', '=', reviewId)
    .where('value', '=', -value)
    .executeTakeFirst();
  const flippedCount = Number(flipped.numUpdatedRows);
  if (flippedCount > 0) {
    await moveVoteCounter(trx, reviewId, opposite, -flippedCount);
    await moveVoteCounter(trx, reviewId, same, flippedCount);
    return;
  }
  const inserted = await trx
    .insertInto('review_votes')
    .values({ user_id: userId, review_id: reviewId, value })
    .onConflict((oc) => oc.columns(['user_id', 'review_id']).doNothing())
    .executeTakeFirst();
  await moveVoteCounter(trx, reviewId, same, Number(inserted.numInsertedOrUpdatedRows ?? 0));
}

export async function reviewProductId(db: Db, reviewId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('reviews')
    .select('product_id')
    .where('id', '=', reviewId)
    .executeTakeFirst();
  return row?.product_id;
}
