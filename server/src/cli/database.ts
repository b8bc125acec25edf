import { loadConfig, type Config } from '../config.js';
import { createDatabase, type DatabaseHandle } from '../db/database.js';

// Every command opens the database the way the server does: the same settings
// (DATABASE_URL / DATA_DIR) and the same migrations, so a command run against
// a fresh data folder or an older schema brings it up to date first.

export interface CliContext {
  config: Config;
  handle: DatabaseHandle;
}

/** Opens the configured database, runs `work` with it, and closes it whatever happens. */
export async function withDatabase<T>(
  work: (context: CliContext) => Promise<T>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<T> {
  const config = loadConfig(env);
  // One process, one connection: commands write in transactions and need no read threads.
  const handle = await createDatabase(config, { sqliteReaders: 0 });
  try {
    return await work({ config, handle });
  } finally {
    await handle.close();
  }
}
