import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../../config.js';
import type { SchemaMigration } from '../migrate.js';

// PostgreSQL: a batch of likes or of star ratings as one function call
// (src/db/writeBatch.ts, src/catalogue/activityRepository.ts). Called on its
// own, the call is a transaction of its own: its product row locks (taken
// first, in id order, as every writer of product counters takes them), its
// statement and its commit cost one round trip instead of four (begin, locks,
// statement, commit). Each statement of a function sees what the ones before
// it waited for, so the statement after the locks sees every write that held
// them before.
//
// SQLite runs its statements in process and needs neither.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresUp(db: Kysely<any>): Promise<void> {
  // One answer per item, in the items' order: whether the product exists, its
  // category, and whether the like was taken back or given. An item whose
  // product does not exist changes nothing.
  await sql`CREATE FUNCTION toggle_likes(user_ids int[], product_ids int[], written_at text)
              RETURNS TABLE (found boolean, category_id int, removed boolean, added boolean)
              LANGUAGE plpgsql AS $$
              #variable_conflict use_column
              BEGIN
                PERFORM 1 FROM products WHERE id = ANY (product_ids) ORDER BY id FOR UPDATE;
                RETURN QUERY
                WITH items AS (
                  SELECT * FROM unnest(user_ids, product_ids) WITH ORDINALITY AS i(user_id, product_id, n)
                ), removed AS (
                  DELETE FROM product_likes l USING items i
                  WHERE l.user_id = i.user_id AND l.product_id = i.product_id
                  RETURNING l.user_id, l.product_id
                ), added AS (
                  INSERT INTO product_likes (user_id, product_id, created_at)
                  SELECT i.user_id, i.product_id, written_at FROM items i
                  WHERE EXISTS (SELECT 1 FROM products p WHERE p.id = i.product_id)
                    AND NOT EXISTS (SELECT 1 FROM removed r WHERE r.user_id = i.user_id AND r.product_id = i.product_id)
                  ON CONFLICT (user_id, product_id) DO NOTHING
                  RETURNING user_id, product_id
                ), moves AS (
                  SELECT m.product_id, sum(m.by) AS by FROM (
                    SELECT a.product_id, 1 AS by FROM added a
                    UNION ALL
                    SELECT r.product_id, -1 AS by FROM removed r
                  ) m GROUP BY m.product_id
                ), moved AS (
                  UPDATE products p SET likes_count = p.likes_count + m.by
                  FROM moves m WHERE p.id = m.product_id
                  RETURNING p.id
                )
                SELECT p.id IS NOT NULL, p.category_id,
                  EXISTS (SELECT 1 FROM removed r WHERE r.user_id = i.user_id AND r.product_id = i.product_id),
                  EXISTS (SELECT 1 FROM added a WHERE a.user_id = i.user_id AND a.product_id = i.product_id)
                FROM items i LEFT JOIN products p ON p.id = i.product_id
                ORDER BY i.n;
              END $$`.execute(db);

  // Star ratings, each (user, product) at most once: ratings that exist are
  // changed (their previous value read under a row lock, as a review's stars
  // may change it at the same moment), the others inserted, and each
  // product's count and sum moved once. One answer per item, in order:
  // whether the product exists, its category and whether its counters moved.
  // No first rating can be inserted unseen meanwhile: inserting one checks
  // its product's key under a lock on the product row, which the lock taken
  // here first waits for (until that insert commits) or holds off.
  await sql`CREATE FUNCTION set_ratings(user_ids int[], product_ids int[], notas int[], written_at text)
              RETURNS TABLE (product_id int, found boolean, category_id int, moved boolean)
              LANGUAGE plpgsql AS $$
              #variable_conflict use_column
              BEGIN
                PERFORM 1 FROM products WHERE id = ANY (product_ids) ORDER BY id FOR UPDATE;
                RETURN QUERY
                WITH items AS (
                  SELECT * FROM unnest(user_ids, product_ids, notas) WITH ORDINALITY AS i(user_id, product_id, nota, n)
                ), old AS (
                  SELECT r.user_id, r.product_id, r.nota FROM ratings r
                  JOIN items i ON r.user_id = i.user_id AND r.product_id = i.product_id
                  FOR UPDATE OF r
                ), changed AS (
                  UPDATE ratings r SET nota = i.nota, updated_at = written_at
                  FROM items i JOIN old o ON o.user_id = i.user_id AND o.product_id = i.product_id
                  WHERE r.user_id = i.user_id AND r.product_id = i.product_id
                  RETURNING r.user_id, r.product_id
                ), added AS (
                  INSERT INTO ratings (user_id, product_id, nota, updated_at)
                  SELECT i.user_id, i.product_id, i.nota, written_at FROM items i
                  WHERE EXISTS (SELECT 1 FROM products p WHERE p.id = i.product_id)
                    AND NOT EXISTS (SELECT 1 FROM old o WHERE o.user_id = i.user_id AND o.product_id = i.product_id)
                  ON CONFLICT (user_id, product_id) DO NOTHING
                  RETURNING user_id, product_id, nota
                ), moves AS (
                  SELECT m.product_id, sum(m.counted) AS counted, sum(m.by) AS by FROM (
                    SELECT a.product_id, 1 AS counted, a.nota AS by FROM added a
                    UNION ALL
                    SELECT o.product_id, 0 AS counted, i.nota - o.nota AS by
                    FROM old o JOIN items i ON i.user_id = o.user_id AND i.product_id = o.product_id
                    WHERE o.nota <> i.nota
                  ) m GROUP BY m.product_id
                ), moved AS (
                  UPDATE products p SET rating_count = p.rating_count + m.counted, rating_sum = p.rating_sum + m.by
                  FROM moves m WHERE p.id = m.product_id
                  RETURNING p.id
                )
                SELECT i.product_id, p.id IS NOT NULL, p.category_id,
                  EXISTS (SELECT 1 FROM moved m WHERE m.id = i.product_id)
                FROM items i LEFT JOIN products p ON p.id = i.product_id
                ORDER BY i.n;
              END $$`.execute(db);
}

export const batchedWriteFunctions: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>, engine: DatabaseEngine) {
    if (engine === 'postgres') await postgresUp(db);
  },
};
