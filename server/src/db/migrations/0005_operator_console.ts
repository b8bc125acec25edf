/*
 * Extends the existing tables with columns and then creates the console's own, one awaited
 * statement at a time. The order matters where an index names a column or table made just before
 * it, and the foreign keys need `users` and `products` to exist already. Both engines get the same
 * schema except for the way `audit_log` numbers its rows.
 */
import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../../config.js';
import type { SchemaMigration } from '../migrate.js';

// What the operator console needs: roles, the review of suggestions, hidden
// reviews, counts of barcodes nobody found, the audit log, console sessions
// and a version on every record the console edits (a stale save is refused).

const VERSIONED = ['products', 'ingredients', 'suggestions', 'reviews', 'carousels', 'trending_posts', 'faq'];

export const operatorConsole: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>, engine: DatabaseEngine) {
    const schema = db.schema;
    // The default fills the rows already there, so existing accounts all become 'usuario'. The
    // check refuses any other text, so a further role needs a schema change as well as code.
    await schema
      .alterTable('users')
      .addColumn('role', 'text', (c) =>
        c
          .notNull()
          .defaultTo('usuario')
          .check(sql`role in ('usuario', 'operador', 'admin')`),
      )
      .execute();

    // SQLite accepts a NOT NULL column on an existing table only with a non-null default; here
    // existing rows start at version 1.
    for (const table of VERSIONED) {
      await schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    }

    // SQLite adds one column per statement.
    await schema.alterTable('suggestions').addColumn('motivo', 'text').execute();
    // Deleting the product clears this link and keeps the suggestion. The column has to stay
    // nullable for that.
    await schema
      .alterTable('suggestions')
      .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
      .execute();
    await schema.alterTable('suggestions').addColumn('reviewed_at', 'text').execute();
    // With the status first, the suggestions of one status can be read in date order without a
    // sort.
    await schema
      .createIndex('suggestions_status')
      .on('suggestions')
      .columns(['status', 'created_at'])
      .execute();

    await schema.alterTable('reviews').addColumn('hidden_at', 'text').execute();
    // The `reviews_user` index starts with the user, so it cannot give the reviews of all users in
    // date order.
    await schema.createIndex('reviews_created').on('reviews').column('created_at').execute();

    // Counted per code and day; who scanned is never kept.
    await schema
      .createTable('barcode_misses')
      .addColumn('upc', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('barcode_misses_pk', ['upc', 'day'])
      .execute();
    // The primary key starts with `upc`, so selecting by day alone needs an index of its own.
    await schema.createIndex('barcode_misses_day').on('barcode_misses').column('day').execute();
    // One row per day; the zero defaults let an insert name just the counter it raises.
    await schema
      .createTable('barcode_lookups')
      .addColumn('day', 'text', (c) => c.primaryKey())
      .addColumn('found', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('missed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // `entity_id` is plain text without a foreign key, so an entry outlives the record it
    // describes. On SQLite, autoincrement also keeps the id of a deleted entry from being given
    // out again.
    await schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) =>
        engine === 'postgres'
          ? c.primaryKey().generatedByDefaultAsIdentity()
          : c.primaryKey().autoIncrement(),
      )
      .addColumn('at', 'text', (c) => c.notNull())
      // The e-mail stays readable after the account is gone.
      .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('actor_email', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('entity_id', 'text')
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    // The id settles the order of entries that share the same time.
    await schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();

    // Sessions go with their user through the cascade, whereas audit entries stay and lose only
    // `actor_id`.
    await schema
      .createTable('console_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text', (c) => c.notNull())
      .execute();
    // PostgreSQL does not index a referencing column by itself; without this, deleting a user
    // would scan all sessions for the cascade.
    await schema.createIndex('console_sessions_user').on('console_sessions').column('user_id').execute();
  },
};
