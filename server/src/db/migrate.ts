import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseEngine } from '../config.js';
import { migrations } from './migrations/index.js';

/** A schema step; it gets the engine because a few column forms differ. */
export interface SchemaMigration {
  // Migrations see the schema as it was when they were written, not today's types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, engine: DatabaseEngine): Promise<void>;
}

class ListedMigrations implements MigrationProvider {
  constructor(private readonly engine: DatabaseEngine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(migrations).map(([name, migration]) => [
        name,
        { up: (db: Kysely<unknown>) => migration.up(db, this.engine) } satisfies Migration,
      ]),
    );
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>, engine: DatabaseEngine): Promise<void> {
  // Without a schema the migrator takes another schema's bookkeeping tables
  // (another database user's, or a parallel test's) for its own and never creates them.
  const schema =
    engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: new ListedMigrations(engine),
    // Migrations are numbered when they are written and may land in another order;
    // a database that already has a later one still takes an earlier newcomer.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  let { error, results } = await migrator.migrateToLatest();
  // Before taking its lock the migrator looks for its tables by listing every schema's tables;
  // another schema dropped meanwhile (another database user's, a parallel test's) fails that
  // look, not the migration: look again.
  for (let attempt = 1; attempt <= 5 && !results && otherSchemaVanished(error, schema); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    ({ error, results } = await migrator.migrateToLatest());
  }
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`, {
      cause: error,
    });
  }
}

/**
 * PostgreSQL's "schema does not exist" (3F000) about a schema other than ours,
 * "relation does not exist" (42P01) about another schema's table, or "column
 * does not exist" (42703, a column of a table dropped while the listing read
 * its columns; the message names the table, not its schema): the listing met
 * a schema that was being dropped. Ours is not dropped while it migrates, so
 * a column missing from it would fail every look again, and be reported.
 */
function otherSchemaVanished(error: unknown, ours: string | undefined): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  if (code === '3F000') return !ours || !message.includes(`"${ours}"`);
  if (code === '42P01') return !ours || !message.includes(`"${ours}.`);
  return code === '42703';
}
