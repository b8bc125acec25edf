import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Config, DatabaseEngine } from '../config.js';
import { migrateToLatest } from './migrate.js';
import { withStartupLock } from './startupLock.js';
import { registerCommitStamp, watchCommits } from './commitStamp.js';
import { readPoolDatabase, registerReads, SqliteReadPool } from './readPool.js';
import type { Database } from './schema.js';
import { SqliteBooleanPlugin } from './sqlite-booleans.js';

export type { Database } from './schema.js';
export type { DatabaseEngine } from '../config.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /** Where heavy reads run: a worker-thread pool on SQLite, `db` itself on PostgreSQL. */
  reads: Kysely<Database>;
  engine: DatabaseEngine;
  /** PostgreSQL only: how to open a connection of one's own (the cache listener's). */
  pgConnection?: pg.ClientConfig;
  /** PostgreSQL only: the pool's connections right now (for the metrics). */
  poolStats?: () => { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  pgSchema?: string;
  /** PostgreSQL only: the pool's size (10 when not given). */
  pgPoolSize?: number;
  /** SQLite only: threads for heavy reads (0 keeps every read on the main thread). */
  sqliteReaders?: number;
  /** Where to report a lost connection (PostgreSQL). */
  log?: { warn(details: object, message: string): void };
}

/** The one way to write a timestamp: ISO-8601 UTC text on both engines. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}

/** Flags computed in SQL (EXISTS, CASE …) arrive as 0/1 on SQLite and booleans on PostgreSQL. */
export function toBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 't';
}

/** PostgreSQL returns bigint/numeric aggregates as texts; SQLite as numbers. */
export function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/** Accent-stripped lower-case text for case- and accent-insensitive matching. */
export function searchText(...parts: Array<string | null | undefined>): string {
  return parts
    .filter((part): part is string => Boolean(part))
    .join(' ')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const INT8 = 20;
const NUMERIC = 1700;

function openPostgres(url: string, options: DatabaseOptions): DatabaseHandle {
  if (options.pgSchema && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) {
    throw new Error(`invalid schema name ${options.pgSchema}`);
  }
  const connection: pg.ClientConfig = {
    connectionString: url,
    ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema},public` } : {}),
  };
  const pool = new pg.Pool({
    ...connection,
    max: options.pgPoolSize ?? 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
        // count(*) and sums come back as int8/numeric texts: numbers are what the code expects.
        if (oid === INT8) return (value: string) => Number.parseInt(value, 10);
        if (oid === NUMERIC) return (value: string) => Number.parseFloat(value);
        return pg.types.getTypeParser(oid, format ?? 'text');
      }) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that drops (a database restart) is an event, not a crash: the query on it fails
  // and the pool opens a new one. The pool listens on idle connections only, so each connection
  // gets a listener of its own for the time it is lent out.
  const lost = (error: Error) => options.log?.warn({ err: error }, 'database connection lost');
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return {
    db,
    reads: db,
    engine: 'postgres',
    pgConnection: connection,
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  };
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/**
 * PostgreSQL: runs a compiled read as the named prepared statement `name`
 * (parsed and planned once per connection, where planning a statement of a
 * few joined branches costs ten times its run); undefined when `db` is not a
 * pool of this module (SQLite, or a transaction), for the caller to run it
 * through Kysely. One name must always name the same SQL text.
 */
export function readPrepared<Row>(
  db: Kysely<Database>,
  name: string,
  query: CompiledQuery<Row>,
): Promise<Row[]> | undefined {
  const pool = pools.get(db);
  if (!pool) return undefined;
  return pool
    .query({ name, text: query.sql, values: query.parameters as unknown[] })
    .then((result) => result.rows as Row[]);
}

const STATEMENT_CACHE = 500;

interface MainConnection {
  sqlite: BetterSqlite3.Database;
  statements: SqliteDatabase;
}

const mainConnections = new WeakMap<Kysely<Database>, MainConnection>();

/**
 * SQLite: runs a compiled read on the main connection at once, without a
 * promise, and returns its rows; undefined on PostgreSQL, or while a
 * transaction is open on the connection (a write batch awaits between its
 * statements, and its uncommitted rows must not show), when the caller reads
 * through Kysely instead, which waits for the connection.
 */
export function readNow<Row>(db: Kysely<Database>, query: CompiledQuery<Row>): Row[] | undefined {
  const main = mainConnections.get(db);
  if (!main || main.sqlite.inTransaction) return undefined;
  return main.statements.prepare(query.sql).all(query.parameters as unknown[]) as Row[];
}

/**
 * The connection as Kysely sees it, with prepared statements kept by their SQL
 * text: Kysely prepares every query afresh, and preparing costs about as much
 * as running the small queries that most requests make.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string, options: DatabaseOptions): DatabaseHandle {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // 4 MB of page cache instead of the driver's 16 MB: the file's pages stay in
  // the operating system's cache, and after a minute of 100 people writing
  // the 16 MB were all resident.
  sqlite.pragma('cache_size = -4096');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statements }),
    plugins: [new SqliteBooleanPlugin()],
  });
  mainConnections.set(db, { sqlite, statements });
  // A memory database exists only on this connection: nothing to share with readers or watch.
  if (file === ':memory:' || file === '')
    return { db, reads: db, engine: 'sqlite', close: () => db.destroy() };
  const commits = watchCommits(path.resolve(file));
  registerCommitStamp(db, commits.stamp);
  const reads =
    options.sqliteReaders === 0
      ? db
      : readPoolDatabase(new SqliteReadPool(path.resolve(file), options.sqliteReaders));
  if (reads !== db) registerReads(db, reads);
  return {
    db,
    reads,
    engine: 'sqlite',
    close: async () => {
      commits.close();
      if (reads !== db) await reads.destroy();
      await db.destroy();
    },
  };
}

/** Opens the configured database and brings its schema up to date. */
export async function createDatabase(
  config: Pick<Config, 'databaseUrl' | 'databaseEngine'> & Partial<Pick<Config, 'databasePoolSize'>>,
  options: DatabaseOptions = {},
): Promise<DatabaseHandle> {
  const handle =
    config.databaseEngine === 'postgres'
      ? openPostgres(config.databaseUrl, { pgPoolSize: config.databasePoolSize, ...options })
      : openSqlite(config.databaseUrl, options);
  try {
    await withStartupLock(handle.db, handle.engine, () => migrateToLatest(handle.db, handle.engine));
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}
