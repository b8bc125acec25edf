import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../../config.js';
import type { SchemaMigration } from '../migrate.js';

// A number that moves whenever a change could alter which products or
// ingredients a search finds: rows added or removed, names, brands, synonyms
// or categories changed. Counting every match of a broad search costs 15-30 ms
// on PostgreSQL with 100,000 products; a count is kept with the number it was
// counted under and reused only while the number stays the same, whoever
// changed the rows (this server, a loader, an operator). Counter updates
// (likes, reviews, lists) do not move it.

const SOURCES = [
  { table: 'products', columns: 'nome, marca, category_id' },
  { table: 'ingredients', columns: 'nome, sinonimos' },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteUp(db: Kysely<any>): Promise<void> {
  const bump = 'UPDATE search_version SET version = version + 1 WHERE id = 1;';
  for (const { table, columns } of SOURCES) {
    await sql
      .raw(`CREATE TRIGGER ${table}_search_version_insert AFTER INSERT ON ${table} BEGIN ${bump} END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER ${table}_search_version_delete AFTER DELETE ON ${table} BEGIN ${bump} END`)
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${table}_search_version_update AFTER UPDATE OF ${columns} ON ${table} BEGIN ${bump} END`,
      )
      .execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresUp(db: Kysely<any>): Promise<void> {
  await sql`CREATE FUNCTION bump_search_version() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN
                UPDATE search_version SET version = version + 1 WHERE id = 1;
                RETURN NULL;
              END $$`.execute(db);
  for (const { table, columns } of SOURCES) {
    // Once per statement: a bulk load of 100,000 rows moves it once.
    await sql
      .raw(
        `CREATE TRIGGER ${table}_search_version AFTER INSERT OR DELETE OR UPDATE OF ${columns} ON ${table}
           FOR EACH STATEMENT EXECUTE FUNCTION bump_search_version()`,
      )
      .execute(db);
  }
}

export const searchVersion: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>, engine: DatabaseEngine) {
    await db.schema
      .createTable('search_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await db.insertInto('search_version').values({ id: 1, version: 0 }).execute();
    await (engine === 'postgres' ? postgresUp(db) : sqliteUp(db));
  },
};
