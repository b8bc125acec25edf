import pg from 'pg';

/**
 * Extensions are per database and creating them races between parallel test
 * files, so they are created once here, in the public schema that every test
 * schema also searches.
 */
export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('create extension if not exists unaccent schema public');
    await client.query('create extension if not exists pg_trgm schema public');
    // Leftovers of interrupted runs.
    const { rows } = await client.query<{ nspname: string }>(
      "select nspname from pg_namespace where nspname like 'test\\_%'",
    );
    for (const { nspname } of rows) await client.query(`drop schema if exists "${nspname}" cascade`);
  } finally {
    await client.end();
  }
}
