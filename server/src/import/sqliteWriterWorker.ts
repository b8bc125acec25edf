import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database } from '../db/schema.js';
import { SqliteBooleanPlugin } from '../db/sqlite-booleans.js';
import { insertIngredients, storeProducts } from './productStore.js';
import type { StoreReply, StoreRequest } from './sqliteWriterThread.js';

// The import's SQLite writer thread (see sqliteWriterThread.ts): one
// connection of its own, one batch per transaction, in the order they come
// (one at a time: the connection's transaction is its own, not Kysely's).

/** Statements kept at most: a batch uses the same few, whatever its size. */
const STATEMENTS_KEPT = 32;

/**
 * The connection as Kysely sees it, with its statements kept by their SQL
 * text: Kysely prepares every query afresh, and preparing a batch's multi-row
 * inserts (thousands of parameters each) cost several milliseconds a batch.
 */
function keepingStatements(connection: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENTS_KEPT) statements.clear();
        statement = connection.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

const sqlite = new BetterSqlite3(workerData.file as string, { fileMustExist: true });
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = NORMAL');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('foreign_keys = ON');
// Fewer, larger checkpoints: each one waits for the disk.
sqlite.pragma('wal_autocheckpoint = 16000');
// Index pages of a large catalogue stay in memory between batches.
sqlite.pragma('cache_size = -32768');
const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  plugins: [new SqliteBooleanPlugin()],
});

/** Stand-in ids of ingredients created by earlier batches → their ids (later batches were planned with them). */
const created = new Map<number, number>();

async function store({ plan, pending }: StoreRequest): Promise<StoreReply> {
  // Immediate: the write lock is taken before the first read. A transaction
  // that reads first cannot write once another connection (the import's main
  // one, announcing changed products) committed meanwhile; SQLite refuses it
  // at once, without waiting.
  sqlite.exec('begin immediate');
  let ingredientIds: number[];
  try {
    ingredientIds = await insertIngredients(db, 'sqlite', pending);
    const mine = new Map(pending.map((p, i) => [p.placeholder, ingredientIds[i]!]));
    await storeProducts(db, 'sqlite', plan, (placeholder) => {
      const id = mine.get(placeholder) ?? created.get(placeholder);
      if (id === undefined) throw new Error(`ingredient ${placeholder} was never created`);
      return id;
    });
    sqlite.exec('commit');
  } catch (error) {
    if (sqlite.inTransaction) sqlite.exec('rollback');
    throw error;
  }
  pending.forEach((p, i) => created.set(p.placeholder, ingredientIds[i]!));
  return { productIds: plan.products.map((p) => p.id), ingredientIds };
}

let queue = Promise.resolve();
/** After a batch failed the import stops: the batches queued behind it are refused, not written. */
let failed: { message: string; code?: string } | null = null;
parentPort!.on('message', (request: StoreRequest & { id: number }) => {
  queue = queue.then(async () => {
    try {
      if (failed) throw Object.assign(new Error(failed.message), { code: failed.code });
      parentPort!.postMessage({ id: request.id, ...(await store(request)) });
    } catch (error) {
      const { message, code } = error as { message?: string; code?: string };
      failed ??= { message: String(message), code };
      parentPort!.postMessage({ id: request.id, error: failed });
    }
  });
});
parentPort!.postMessage({ ready: true });
