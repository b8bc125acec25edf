import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../config.js';

// Two-key advisory locks live apart from one-key ones; the second key is the
// schema, so that databases sharing a cluster (or tests sharing a database)
// never wait for each other.
const STARTUP_LOCK_CLASS = 5014;

/**
 * Runs `work` while no other server process on the same PostgreSQL schema runs
 * its own: several instances started together migrate and load the demo
 * catalogue once, the others waiting and then finding it done. The lock
 * belongs to one session and ends with it, also when a process dies holding it.
 * SQLite has a single server process per file: the work just runs.
 */
export async function withStartupLock<T>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  engine: DatabaseEngine,
  work: () => Promise<T>,
): Promise<T> {
  if (engine !== 'postgres') return work();
  return db.connection().execute(async (session) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK_CLASS}, hashtext(current_schema()))`.execute(session);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK_CLASS}, hashtext(current_schema()))`.execute(
        session,
      );
    }
  });
}
