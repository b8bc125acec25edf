import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Storage } from '../storage/storage.js';
import { forgetTokenOwners } from './tokens.js';

function chunks<T>(items: T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Recounts the stored counters of products from the rows that remain. */
export async function recountProducts(db: Kysely<Database>, productIds: number[]): Promise<void> {
  for (const ids of chunks([...new Set(productIds)])) {
    await sql`
      update products set
        likes_count = (select count(*) from product_likes x where x.product_id = products.id),
        lists_count = (select count(*) from list_products x where x.product_id = products.id),
        reviews_count = (select count(*) from reviews x where x.product_id = products.id and x.hidden_at is null),
        rating_count = (select count(*) from ratings x where x.product_id = products.id),
        rating_sum = (select coalesce(sum(x.nota), 0) from ratings x where x.product_id = products.id)
      where id in (${sql.join(ids)})`.execute(db);
  }
}

export async function recountReviews(db: Kysely<Database>, reviewIds: number[]): Promise<void> {
  for (const ids of chunks([...new Set(reviewIds)])) {
    await sql`
      update reviews set
        likes_count = (select count(*) from review_votes v where v.review_id = reviews.id and v.value = 1),
        dislikes_count = (select count(*) from review_votes v where v.review_id = reviews.id and v.value = -1)
      where id in (${sql.join(ids)})`.execute(db);
  }
}

/**
 * Erases an account and everything that belongs to it (the foreign keys
 * cascade), then puts right the counters of what the user had touched and
 * removes the user's stored pictures.
 */
export async function deleteAccount(db: Kysely<Database>, storage: Storage, userId: number): Promise<void> {
  const uploads = await db.transaction().execute(async (trx) => {
    const touched = await trx
      .selectFrom('product_likes')
      .select('product_id')
      .where('user_id', '=', userId)
      .union(trx.selectFrom('ratings').select('product_id').where('user_id', '=', userId))
      .union(trx.selectFrom('reviews').select('product_id').where('user_id', '=', userId))
      .union(
        trx
          .selectFrom('list_products')
          .innerJoin('lists', 'lists.id', 'list_products.list_id')
          .select('list_products.product_id')
          .where('lists.user_id', '=', userId),
      )
      .execute();
    const voted = await trx
      .selectFrom('review_votes')
      .innerJoin('reviews', 'reviews.id', 'review_votes.review_id')
      .select('review_votes.review_id')
      .where('review_votes.user_id', '=', userId)
      .where('reviews.user_id', '!=', userId)
      .execute();
    const names = await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();

    await trx.deleteFrom('users').where('id', '=', userId).execute();
    await recountProducts(
      trx,
      touched.map((row) => row.product_id),
    );
    await recountReviews(
      trx,
      voted.map((row) => row.review_id),
    );
    return names.map((row) => row.name);
  });
  // Its sessions end here at once (other instances hear it from the database).
  forgetTokenOwners(db, [userId]);
  // Files go after the commit: a failed deletion must not lose pictures still referenced.
  await Promise.allSettled(uploads.map((name) => storage.remove(name)));
}
