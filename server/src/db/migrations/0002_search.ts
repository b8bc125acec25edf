import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../../config.js';
import type { SchemaMigration } from '../migrate.js';

// Accent- and case-insensitive full-text search over product names and brands
// and over ingredient names and synonyms.
//
// SQLite: FTS5 tables that mirror the source tables through triggers, with the
// unicode61 tokenizer folding accents ("Maracujá" is indexed as "maracuja").
// Prefix indexes of 2 and 3 characters keep the prefix queries of typed
// searches fast.
//
// PostgreSQL: a stored tsvector per row built with our own text-search
// configuration (the "simple" parser and dictionary after unaccent), with a GIN
// index. `to_tsvector('portuguese', unaccent(x))` cannot be indexed because
// unaccent() is not immutable; a configuration that uses the unaccent
// dictionary can.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteUp(db: Kysely<any>): Promise<void> {
  const tokenize = `tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'`;
  const mirrored = [
    { table: 'products', fts: 'products_fts', columns: ['nome', 'marca'] },
    { table: 'ingredients', fts: 'ingredients_fts', columns: ['nome', 'sinonimos'] },
  ];
  for (const { table, fts, columns } of mirrored) {
    const list = columns.join(', ');
    const fromNew = columns.map((c) => `new.${c}`).join(', ');
    const fromOld = columns.map((c) => `old.${c}`).join(', ');
    await sql
      .raw(
        `CREATE VIRTUAL TABLE ${fts} USING fts5(${list}, content = '${table}', content_rowid = 'id', ${tokenize})`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${fts}_insert AFTER INSERT ON ${table} BEGIN
           INSERT INTO ${fts}(rowid, ${list}) VALUES (new.id, ${fromNew});
         END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${fts}_delete AFTER DELETE ON ${table} BEGIN
           INSERT INTO ${fts}(${fts}, rowid, ${list}) VALUES ('delete', old.id, ${fromOld});
         END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${fts}_update AFTER UPDATE OF ${list} ON ${table} BEGIN
           INSERT INTO ${fts}(${fts}, rowid, ${list}) VALUES ('delete', old.id, ${fromOld});
           INSERT INTO ${fts}(rowid, ${list}) VALUES (new.id, ${fromNew});
         END`,
      )
      .execute(db);
    await sql.raw(`INSERT INTO ${fts}(${fts}) VALUES ('rebuild')`).execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresUp(db: Kysely<any>): Promise<void> {
  // Several databases or schemas may migrate at once (one per test file); the
  // extension is per database, so its creation is serialised.
  await sql`SELECT pg_advisory_xact_lock(hashtext('solmira.unaccent'))`.execute(db);
  await sql`CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA public`.execute(db);
  await sql`CREATE TEXT SEARCH CONFIGURATION solmira_search (COPY = simple)`.execute(db);
  await sql`ALTER TEXT SEARCH CONFIGURATION solmira_search
              ALTER MAPPING FOR asciiword, asciihword, hword_asciipart, word, hword, hword_part,
                                numword, numhword, hword_numpart
              WITH unaccent, simple`.execute(db);
  await sql`ALTER TABLE products ADD COLUMN search_vector tsvector GENERATED ALWAYS AS
              (to_tsvector('solmira_search'::regconfig, nome || ' ' || marca)) STORED`.execute(db);
  await sql`CREATE INDEX products_search ON products USING gin (search_vector)`.execute(db);
  await sql`ALTER TABLE ingredients ADD COLUMN search_vector tsvector GENERATED ALWAYS AS
              (to_tsvector('solmira_search'::regconfig,
                           coalesce(nome, '') || ' ' || coalesce(sinonimos, ''))) STORED`.execute(db);
  await sql`CREATE INDEX ingredients_search ON ingredients USING gin (search_vector)`.execute(db);
  // Prefix queries on the GIN index are only chosen over a table scan with a
  // random_page_cost fit for SSDs; it applies to later sessions.
  await sql`DO $$ BEGIN
              EXECUTE format('ALTER DATABASE %I SET random_page_cost = 1.1', current_database());
            EXCEPTION WHEN insufficient_privilege THEN NULL;
            END $$`.execute(db);
}

export const search: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>, engine: DatabaseEngine) {
    await (engine === 'postgres' ? postgresUp(db) : sqliteUp(db));
    // Ingredient pages are in alphabetical order of the folded name.
    await db.schema
      .createIndex('ingredients_search_text')
      .on('ingredients')
      .columns(['search_text', 'id'])
      .execute();
    // A user's own reviews, newest first (profile screen).
    await db.schema.createIndex('reviews_user').on('reviews').columns(['user_id', 'created_at']).execute();
  },
};
