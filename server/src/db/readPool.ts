import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.js';
import { SqliteBooleanPlugin } from './sqlite-booleans.js';

// better-sqlite3 runs every statement synchronously on the calling thread, so a
// search over a large catalogue on the main thread stalls every other request
// for its whole duration. Heavy reads go instead to a few worker threads, each
// with its own read-only connection to the same file: WAL lets them read while
// the main thread's one connection writes, and each statement sees everything
// committed before it was sent. Transactions stay on the main connection.

/** The worker: one read-only connection, one statement at a time. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driverPath);
const db = new Sqlite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -' + workerData.cacheKiB);
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= 256) statements.clear();
      statements.set(sql, statement);
    }
    if (!statement.reader) throw Object.assign(new Error('the read pool runs only reads'), { code: 'SQLITE_READONLY' });
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Page cache of each reader, in KiB: SQLite's own default (better-sqlite3
 * builds it with 16 MB). The file's pages stay in the operating system's
 * cache, so a page read again costs a copy, not a disk read; searches took as
 * long with 1-2 MB as with 16 MB, and four readers at 16 MB each kept 20 MB
 * more of the server's resident memory after the benchmark.
 */
const READER_CACHE_KIB = 2000;

/** Threads for reads: enough to use the cores the main thread leaves free, few enough to stay cheap. */
export function defaultReaderCount(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

interface Job {
  id: number;
  sql: string;
  parameters: readonly unknown[];
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  job: Job | null;
}

interface Reply {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

/** An error raised in a reader, with SQLite's code kept for the error handler. */
export class ReadPoolError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export class SqliteReadPool {
  readonly #file: string;
  readonly #size: number;
  readonly #readers: Reader[] = [];
  readonly #waiting: Job[] = [];
  #nextId = 1;
  #closed = false;

  constructor(file: string, size = defaultReaderCount()) {
    this.#file = file;
    this.#size = Math.max(1, size);
  }

  /** Runs one read statement and gives its rows. */
  all(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('the read pool is closed'));
    return new Promise((resolve, reject) => {
      this.#waiting.push({ id: this.#nextId++, sql, parameters, resolve, reject });
      this.#dispatch();
    });
  }

  /** Stops the readers; reads still waiting fail. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const job of this.#waiting.splice(0)) job.reject(new Error('the read pool is closed'));
    const readers = this.#readers.splice(0);
    for (const reader of readers) reader.job?.reject(new Error('the read pool is closed'));
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  #dispatch(): void {
    while (this.#waiting.length > 0) {
      let reader = this.#readers.find((r) => r.job === null);
      // Readers start on first need, so a server that never reads much never starts them all.
      if (!reader && this.#readers.length < this.#size) reader = this.#start();
      if (!reader) return;
      const job = this.#waiting.shift()!;
      reader.job = job;
      reader.worker.postMessage({ id: job.id, sql: job.sql, parameters: job.parameters });
    }
  }

  #start(): Reader {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file: this.#file, driverPath, cacheKiB: READER_CACHE_KIB },
      // A reader keeps nothing between statements: a small young generation is
      // collected often and cheaply instead of growing to V8's default in each
      // thread (server resident after a search load on the large catalogue:
      // 250-280 MiB, against 275-410 MiB without).
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    });
    const reader: Reader = { worker, job: null };
    worker.on('message', (reply: Reply) => {
      const job = reader.job;
      if (!job || job.id !== reply.id) return;
      reader.job = null;
      if (reply.error) job.reject(new ReadPoolError(reply.error.message, reply.error.code));
      else job.resolve(reply.rows ?? []);
      this.#dispatch();
    });
    const retire = (error: Error) => {
      const index = this.#readers.indexOf(reader);
      if (index < 0) return;
      this.#readers.splice(index, 1);
      reader.job?.reject(error);
      reader.job = null;
      if (!this.#closed) this.#dispatch();
    };
    worker.on('error', (error) => retire(error instanceof Error ? error : new Error(String(error))));
    worker.on('exit', (code) => retire(new Error(`a database reader stopped (exit code ${code})`)));
    this.#readers.push(reader);
    return reader;
  }
}

class ReadPoolConnection implements DatabaseConnection {
  constructor(private readonly pool: SqliteReadPool) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const rows = (await this.pool.all(compiled.sql, compiled.parameters)) as R[];
    return { rows };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the read pool does not stream');
  }
}

class ReadPoolDriver implements Driver {
  readonly #connection: ReadPoolConnection;

  constructor(private readonly pool: SqliteReadPool) {
    this.#connection = new ReadPoolConnection(pool);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('the read pool runs no transactions: use the main database');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.pool.close();
  }
}

/** A Kysely instance whose queries run in the pool (reads only). */
export function readPoolDatabase(pool: SqliteReadPool): Kysely<Database> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ReadPoolDriver(pool),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<Database>({ dialect, plugins: [new SqliteBooleanPlugin()] });
}

const readers = new WeakMap<Kysely<Database>, Kysely<Database>>();

/** Sends the heavy reads of `db` to `reads` from now on. */
export function registerReads(db: Kysely<Database>, reads: Kysely<Database>): void {
  readers.set(db, reads);
}

/**
 * Where heavy reads of `db` should run: its read pool on SQLite, `db` itself on
 * PostgreSQL (whose pool already works off the main thread) and inside a
 * transaction (which must see its own writes).
 */
export function readerFor(db: Kysely<Database>): Kysely<Database> {
  return readers.get(db) ?? db;
}
