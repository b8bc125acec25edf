import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Whether `db` (or a transaction of it) runs on PostgreSQL; SQLite otherwise. */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
