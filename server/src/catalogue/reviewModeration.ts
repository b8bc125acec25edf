import { nowIso } from '../db/database.js';
import { writeAudit, type Actor } from '../audit/auditLog.js';
import { moveCounter } from './activityRepository.js';
import type { Db } from './productRepository.js';

// Operators hide a review (it leaves the product's reviews, its count and the
// author's list) and show it again. Each is conditional on the current state,
// and the product's counter moves only when the state did change.

export function newestReviews(db: Db, limit: number, offset: number, onlyHidden = false) {
  let query = db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .innerJoin('products', 'products.id', 'reviews.product_id')
    .select([
      'reviews.id',
      'reviews.titulo',
      'reviews.texto',
      'reviews.created_at',
      'reviews.hidden_at',
      'reviews.product_id',
      'products.nome as product_nome',
      'products.marca as product_marca',
      'users.email as author_email',
      'users.first_name as author_first_name',
      'users.last_name as author_last_name',
    ]);
  if (onlyHidden) query = query.where('reviews.hidden_at', 'is not', null);
  return query
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countReviews(db: Db, onlyHidden = false): Promise<number> {
  let query = db.selectFrom('reviews').select((eb) => eb.fn.countAll<number>().as('n'));
  if (onlyHidden) query = query.where('hidden_at', 'is not', null);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** Hides or shows the review; returns its product when something changed, null when it already was so. */
export async function setReviewHidden(
  trx: Db,
  actor: Actor,
  reviewId: number,
  hidden: boolean,
): Promise<{ productId: number } | null | undefined> {
  const review = await trx
    .selectFrom('reviews')
    .select(['id', 'product_id', 'titulo', 'hidden_at'])
    .where('id', '=', reviewId)
    .executeTakeFirst();
  if (!review) return undefined;
  const changed = await trx
    .updateTable('reviews')
    .set((eb) => ({ hidden_at: hidden ? nowIso() : null, version: eb(eb.ref('version'), '+', 1) }))
    .where('id', '=', reviewId)
    .where('hidden_at', hidden ? 'is' : 'is not', null)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return null;
  await moveCounter(trx, review.product_id, 'reviews_count', hidden ? -1 : 1);
  await writeAudit(trx, actor, {
    action: hidden ? 'review.hide' : 'review.show',
    entity: 'review',
    entityId: reviewId,
    before: { titulo: review.titulo, oculta: review.hidden_at !== null },
    after: { titulo: review.titulo, oculta: hidden },
  });
  return { productId: review.product_id };
}
