import type { Kysely, Transaction } from 'kysely';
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

const MAX_WRITES = 64;

interface Job {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class WriteBatcher {
  readonly #db: Kysely<Database>;
  #waiting: Job[] = [];
  #running = false;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** Runs `work` inside a shared transaction; resolves with its result once that committed. */
  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#running) {
        this.#running = true;
        // Writes of the same turn of the event loop join the first batch.
        setImmediate(() => void this.#drain());
      }
    });
  }

  async #drain(): Promise<void> {
    while (this.#waiting.length > 0) {
      const jobs = this.#waiting.splice(0, MAX_WRITES);
      await this.#commit(jobs);
    }
    this.#running = false;
  }

  async #commit(jobs: Job[]): Promise<void> {
    if (jobs.length > 1) {
      const values: unknown[] = [];
      try {
        await this.#db.transaction().execute(async (trx) => {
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
        job.resolve(await this.#db.transaction().execute((trx) => job.work(trx)));
      } catch (error) {
        job.reject(error);
      }
    }
  }
}

const batchers = new WeakMap<Kysely<Database>, WriteBatcher>();

/** The write batcher of one database (each test app has its own). */
export function writeBatchFor(db: Kysely<Database>): WriteBatcher {
  let batcher = batchers.get(db);
  if (!batcher) batchers.set(db, (batcher = new WriteBatcher(db)));
  return batcher;
}
