import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../../config.js';
import { MAX_NOTIFIED_IDS } from './0007_shared_state.js';
import type { SchemaMigration } from '../migrate.js';

// PostgreSQL: every statement that changes or deletes sessions (auth_tokens)
// or accounts sends one notification on the instances' cache channel
// (see src/cache/): the accounts it touched ({"users":[ids]}), or
// {"all":true} when there are too many. Instances that keep token owners in
// memory (src/auth/tokens.ts) drop them: a password change, an account's
// deletion or a changed role takes effect on every instance at once, whoever
// made it (this server, another instance, an operator's command).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresUp(db: Kysely<any>): Promise<void> {
  await sql
    .raw(
      `CREATE FUNCTION notify_users_changed() RETURNS trigger LANGUAGE plpgsql AS $$
         DECLARE
           ids bigint[];
         BEGIN
           SELECT array_agg(DISTINCT (to_jsonb(r) ->> TG_ARGV[0])::bigint) INTO ids FROM changed_rows r;
           IF ids IS NULL THEN RETURN NULL; END IF;
           PERFORM pg_notify('solmira_cache_' || TG_TABLE_SCHEMA,
             CASE WHEN cardinality(ids) > ${MAX_NOTIFIED_IDS} THEN '{"all":true}'
                  ELSE json_build_object('users', ids)::text END);
           RETURN NULL;
         END $$`,
    )
    .execute(db);
  const triggers = [
    { table: 'auth_tokens', column: 'user_id', event: 'UPDATE', rows: 'NEW TABLE AS changed_rows' },
    { table: 'auth_tokens', column: 'user_id', event: 'DELETE', rows: 'OLD TABLE AS changed_rows' },
    { table: 'users', column: 'id', event: 'UPDATE', rows: 'NEW TABLE AS changed_rows' },
    { table: 'users', column: 'id', event: 'DELETE', rows: 'OLD TABLE AS changed_rows' },
  ];
  for (const { table, column, event, rows } of triggers) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_sessions_${event.toLowerCase()} AFTER ${event} ON ${table}
           REFERENCING ${rows} FOR EACH STATEMENT EXECUTE FUNCTION notify_users_changed('${column}')`,
      )
      .execute(db);
  }
}

export const sessionNotifications: SchemaMigration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>, engine: DatabaseEngine) {
    if (engine === 'postgres') await postgresUp(db);
  },
};
