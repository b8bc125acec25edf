import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import { lockProductRows } from './productLocks.js';
import type { Database } from './schema.js';

// Small writes that many people make at once (a like, a star rating) share
// one transaction: what costs most in each is its commit (SQLite's write to
// the log, PostgreSQL's flush to disk), not its few statements. Writes that
// arrive while a batch commits wait for the next one, started as soon as it
// ends. When one write of a batch fails, the batch is rolled back and each of
// its writes runs again in a transaction of its own, so that only the failing
// one is refused: a write must therefore do nothing but its statements. No
// write is answered before the commit that holds it, so nothing acknowledged
// can be lost.
//
// On PostgreSQL several batches commit at once, each on a connection of its
// own: a batch spends most of its time waiting for round trips and its
// commit's flush. Writes name the product they change, and the writes of one
// product always go to the same lane, so two batches never wait on each
// other's rows. Batches of other instances on the same database do share
// products, so on PostgreSQL a batch first locks the rows of the products it
// changes, in id order: every batch takes them in the same order, before any
// other row, and so none waits for another in a circle (a deadlock, which
// PostgreSQL only breaks after a second).

const MAX_WRITES = 64;
/** Batches committing at once on PostgreSQL (the pool keeps connections for everything else). */
const POSTGRES_LANES = 4;

interface Job {
  key: number;
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Lane {
  waiting: Job[];
  running: boolean;
}

export class WriteBatcher {
  readonly #db: Kysely<Database>;
  readonly #lanes: Lane[];

  constructor(db: Kysely<Database>, lanes = 1) {
    this.#db = db;
    this.#lanes = Array.from({ length: Math.max(1, lanes) }, () => ({ waiting: [], running: false }));
  }

  /**
   * Runs `work` inside a shared transaction; resolves with its result once
   * that committed. `key` (the product the write changes) picks the lane.
   */
  run<T>(work: (trx: Transaction<Database>) => Promise<T>, key = 0): Promise<T> {
    const lane = this.#lanes[Math.abs(Math.trunc(key)) % this.#lanes.length]!;
    return new Promise<T>((resolve, reject) => {
      lane.waiting.push({ key, work, resolve: resolve as (value: unknown) => void, reject });
      if (!lane.running) {
        lane.running = true;
        // Writes of the same turn of the event loop join the first batch.
        setImmediate(() => void this.#drain(lane));
      }
    });
  }

  async #drain(lane: Lane): Promise<void> {
    while (lane.waiting.length > 0) {
      const jobs = lane.waiting.splice(0, MAX_WRITES);
      await this.#commit(jobs);
    }
    lane.running = false;
  }

  async #commit(jobs: Job[]): Promise<void> {
    if (jobs.length > 1) {
      const values: unknown[] = [];
      try {
        await this.#db.transaction().execute(async (trx) => {
          await this.#lockProductsOf(trx, jobs);
          for (const job of jobs) values.push(await job.work(trx));
        });
        jobs.forEach((job, i) => job.resolve(values[i]));
        return;
      } catch {
        // One write failed (or the commit did): nothing of the batch is stored.
        // Each runs again alone, so that only the failing one is refused.
      }
    }
    for (const job of jobs) {
      try {
        job.resolve(
          await this.#db.transaction().execute(async (trx) => {
            await this.#lockProductsOf(trx, [job]);
            return job.work(trx);
          }),
        );
      } catch (error) {
        job.reject(error);
      }
    }
  }

  async #lockProductsOf(trx: Transaction<Database>, jobs: readonly Job[]): Promise<void> {
    await lockProductRows(
      trx,
      jobs.map((job) => job.key),
    );
  }
}

const batchers = new WeakMap<Kysely<Database>, WriteBatcher>();

/** The write batcher of one database (each test app has its own). */
export function writeBatchFor(db: Kysely<Database>): WriteBatcher {
  let batcher = batchers.get(db);
  if (!batcher) {
    // SQLite has one writer: its batches take turns whatever the lanes.
    const lanes = db.getExecutor().adapter instanceof PostgresAdapter ? POSTGRES_LANES : 1;
    batchers.set(db, (batcher = new WriteBatcher(db, lanes)));
  }
  return batcher;
}
