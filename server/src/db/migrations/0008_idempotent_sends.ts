import type { Kysely } from 'kysely';
import type { SchemaMigration } from '../migrate.js';

// The answers given to sends that carried an Idempotency-Key (a suggestion, a
// review), so that a send repeated after a lost answer gets the first answer
// instead of acting twice. A row without a status is a send still running.
export const idempotentSends: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('idempotent_sends')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('route', 'text', (c) => c.notNull())
      .addColumn('idempotency_key', 'text', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('body', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotent_sends_pk', ['user_id', 'route', 'idempotency_key'])
      .execute();
    await db.schema
      .createIndex('idempotent_sends_created')
      .on('idempotent_sends')
      .column('created_at')
      .execute();
  },
};
