import { withSchemaLock } from './schemaLock.js';

/** A test schema this old belongs to a run that was killed. */
const LEFTOVER_AGE_S = 6 * 60 * 60;

/**
 * Extensions are per database and creating them races between parallel test
 * files, so they are created once here, in the public schema that every test
 * schema also searches.
 */
export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  await withSchemaLock(url, 'alone', async (client) => {
    await client.query('create extension if not exists unaccent schema public');
    await client.query('create extension if not exists pg_trgm schema public');
    // Leftovers of interrupted runs: only schemas created long ago, since this setup may run again
    // while test files (of this run or another one on the same database) are using theirs.
    const { rows } = await client.query<{ nspname: string }>(
      "select nspname from pg_namespace where nspname like 'test\\_%'",
    );
    const now = Date.now() / 1000;
    for (const { nspname } of rows) {
      const created = /^test_([0-9a-z]+)_[0-9a-f]+$/.exec(nspname)?.[1];
      if (created && now - parseInt(created, 36) > LEFTOVER_AGE_S) {
        await client.query(`drop schema if exists "${nspname}" cascade`);
      }
    }
  });
}
