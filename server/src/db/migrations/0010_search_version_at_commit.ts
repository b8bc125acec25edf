import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../../config.js';
import type { SchemaMigration } from '../migrate.js';

// PostgreSQL: the search version moves when the changing transaction commits,
// not when it first touches products or ingredients. Bumping the one
// search_version row at the first change held that row's lock until commit,
// so writers on separate connections (an import's batches, the console, a
// second loader) queued behind each other for their whole work.
//
// A deferred constraint trigger runs at commit, inside the transaction, so the
// new number becomes visible in the same instant as the rows it stands for: a
// reader that sees the new number also sees the rows, and a result computed
// before the commit stays filed under the old number. The row lock lasts only
// for the commit. A transaction-local setting marks a transaction that has
// already moved it, so it moves once per transaction, however many rows changed.
//
// SQLite has one writer at a time, and its triggers already move the number
// inside the writing transaction: nothing changes there.

const SOURCES = [
  { table: 'products', columns: 'nome, marca, category_id' },
  { table: 'ingredients', columns: 'nome, sinonimos' },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresUp(db: Kysely<any>): Promise<void> {
  await sql`CREATE FUNCTION bump_search_version_at_commit() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN
                IF current_setting('solmira.search_version_moved', true) IS DISTINCT FROM 'on' THEN
                  UPDATE search_version SET version = version + 1 WHERE id = 1;
                  PERFORM set_config('solmira.search_version_moved', 'on', true);
                END IF;
                RETURN NULL;
              END $$`.execute(db);
  for (const { table, columns } of SOURCES) {
    await sql.raw(`DROP TRIGGER ${table}_search_version ON ${table}`).execute(db);
    await sql
      .raw(
        `CREATE CONSTRAINT TRIGGER ${table}_search_version
           AFTER INSERT OR DELETE OR UPDATE OF ${columns} ON ${table}
           DEFERRABLE INITIALLY DEFERRED
           FOR EACH ROW EXECUTE FUNCTION bump_search_version_at_commit()`,
      )
      .execute(db);
  }
  await sql`DROP FUNCTION bump_search_version()`.execute(db);
}

export const searchVersionAtCommit: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>, engine: DatabaseEngine) {
    if (engine === 'postgres') await postgresUp(db);
  },
};
