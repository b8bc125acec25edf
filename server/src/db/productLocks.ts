import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { isPostgres } from './engine.js';

/**
 * PostgreSQL: takes the row locks of the given products, in id order, before
 * a transaction changes them or the rows that hang on them (ratings, likes,
 * reviews). Every writer of product counters takes them first and in the same
 * order, so two transactions (of one instance or of several) never wait for
 * each other in a circle, which PostgreSQL would break after a second by
 * refusing one. SQLite has one writer at a time and needs none.
 */
export async function lockProductRows(trx: Kysely<Database>, productIds: readonly number[]): Promise<void> {
  if (!isPostgres(trx)) return;
  const ids = [...new Set(productIds.filter((id) => id > 0))].sort((a, b) => a - b);
  if (ids.length === 0) return;
  await sql`select id from products where id in (${sql.join(ids)}) order by id for update`.execute(trx);
}
