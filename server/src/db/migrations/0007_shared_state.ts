import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../../config.js';
import type { SchemaMigration } from '../migrate.js';

// State that several server processes on one database must share.
//
// rate_limits: attempt counters of the account and upload endpoints, so that
// adding instances does not multiply what one address may try.
//
// On PostgreSQL, every statement that changes what the in-memory caches hold
// sends one notification on the channel "solmira_cache_<schema>" (see
// src/cache/): the products it touched ({"products":[ids]}), or
// {"all":true} when shared rows (ingredients, seals, categories) or too many
// products changed, or {"home":true} for the home page's content. Whoever
// writes (this server, another instance, a loader, an operator in psql) is
// heard by every instance.

/** More product ids than this in one statement invalidate everything instead. */
export const MAX_NOTIFIED_IDS = 500;

const PRODUCT_SOURCES = [
  { table: 'products', column: 'id' },
  { table: 'product_ingredients', column: 'product_id' },
  { table: 'product_seals', column: 'product_id' },
  { table: 'reviews', column: 'product_id' },
];
const TOPIC_SOURCES = [
  { table: 'ingredients', topic: 'all' },
  { table: 'seals', topic: 'all' },
  { table: 'categories', topic: 'all' },
  { table: 'carousels', topic: 'home' },
  { table: 'carousel_products', topic: 'home' },
  { table: 'trending_posts', topic: 'home' },
  { table: 'faq', topic: 'home' },
];
const EVENTS = [
  { event: 'INSERT', rows: 'NEW TABLE AS changed_rows' },
  { event: 'UPDATE', rows: 'NEW TABLE AS changed_rows' },
  { event: 'DELETE', rows: 'OLD TABLE AS changed_rows' },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresNotifications(db: Kysely<any>): Promise<void> {
  await sql
    .raw(
      `CREATE FUNCTION notify_products_changed() RETURNS trigger LANGUAGE plpgsql AS $$
         DECLARE
           ids bigint[];
         BEGIN
           SELECT array_agg(DISTINCT (to_jsonb(r) ->> TG_ARGV[0])::bigint) INTO ids FROM changed_rows r;
           IF ids IS NULL THEN RETURN NULL; END IF;
           PERFORM pg_notify('solmira_cache_' || TG_TABLE_SCHEMA,
             CASE WHEN cardinality(ids) > ${MAX_NOTIFIED_IDS} THEN '{"all":true}'
                  ELSE json_build_object('products', ids)::text END);
           RETURN NULL;
         END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE FUNCTION notify_cache_topic() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           PERFORM pg_notify('solmira_cache_' || TG_TABLE_SCHEMA, json_build_object(TG_ARGV[0], true)::text);
           RETURN NULL;
         END $$`,
    )
    .execute(db);
  for (const { table, column } of PRODUCT_SOURCES) {
    for (const { event, rows } of EVENTS) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_cache_${event.toLowerCase()} AFTER ${event} ON ${table}
             REFERENCING ${rows} FOR EACH STATEMENT EXECUTE FUNCTION notify_products_changed('${column}')`,
        )
        .execute(db);
    }
  }
  for (const { table, topic } of TOPIC_SOURCES) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_cache AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
           FOR EACH STATEMENT EXECUTE FUNCTION notify_cache_topic('${topic}')`,
      )
      .execute(db);
  }
}

export const sharedState: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>, engine: DatabaseEngine) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      // Milliseconds since the epoch: compared with the clock of whichever instance counts.
      .addColumn('window_ends', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_window_ends').on('rate_limits').column('window_ends').execute();
    if (engine === 'postgres') await postgresNotifications(db);
  },
};
