import pg from 'pg';

// The migrator looks for its bookkeeping tables by listing the tables of every schema, which
// fails when another file drops its schema meanwhile. Files building an app hold this advisory
// lock shared while their database is prepared; a file dropping its schema holds it alone.
const SCHEMA_LOCK = 0x5014_1ea;

export async function withSchemaLock<T>(
  url: string,
  mode: 'shared' | 'alone',
  work: (client: pg.Client) => Promise<T>,
) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      mode === 'shared' ? 'select pg_advisory_lock_shared($1)' : 'select pg_advisory_lock($1)',
      [SCHEMA_LOCK],
    );
    return await work(client);
  } finally {
    await client.end(); // ending the session releases the lock
  }
}
