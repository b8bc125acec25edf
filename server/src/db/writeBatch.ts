import { type Kysely, type Transaction } from 'kysely';
import { lockProductRows } from './productLocks.js';
import type { Database } from './schema.js';
import { isPostgres } from './engine.js';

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
// Writes of one kind (a like, a rating) go to their statements together: the
// kind is a function over all of the batch's items (SetWrite), so that fifty
// likes cost a few statements, not fifty times a few, and each product's
// counters move once per batch. Where a kind can be one statement that is a
// transaction of its own (PostgreSQL: a function call that locks, writes and
// commits in one round trip instead of four), its items go that way; the
// others of the batch share one transaction.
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
/**
 * Batches committing at once on PostgreSQL (the pool keeps connections for
 * everything else). A batch's writes take a few statements whatever their
 * number, so more lanes make more, smaller batches, each with its own begin,
 * locks and commit: two cost less server CPU per write than four at the same rate.
 */
const POSTGRES_LANES = 2;

/**
 * Writes of one kind, applied together: one answer per item, in the items'
 * order. Items arrive in the order they were asked for and may repeat (the
 * same person liking twice at once); the result must be that of applying them
 * one after the other. It is also called with a single item.
 */
export interface SetWrite<I, R> {
  (trx: Transaction<Database>, items: readonly I[]): Promise<R[]>;
  /**
   * The same writes as one statement outside any transaction, so that it is a
   * transaction of its own: it takes its products' row locks first, in id
   * order, and commits in the same round trip (PostgreSQL). Undefined where it
   * cannot be had for these items; the batch then runs them in a transaction.
   */
  alone?(db: Kysely<Database>, items: readonly I[]): Promise<R[]> | undefined;
}

interface Job {
  key: number;
  write: SetWrite<unknown, unknown>;
  item: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Lane {
  waiting: Job[];
  running: boolean;
}

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

/** Writes handed to `run`: each does its own statements, one after the other. */
const eachInTurn: SetWrite<Work<unknown>, unknown> = async (trx, works) => {
  const results: unknown[] = [];
  for (const work of works) results.push(await work(trx));
  return results;
};

export class WriteBatcher {
  readonly #db: Kysely<Database>;
  readonly #lanes: Lane[];

  constructor(db: Kysely<Database>, lanes = 1) {
    this.#db = db;
    this.#lanes = Array.from({ length: Math.max(1, lanes) }, () => ({ waiting: [], running: false }));
  }

  /**
   * Adds `item` to the next batch of `write`; resolves with its answer once
   * the batch committed. `key` (the product the write changes) picks the lane.
   */
  add<I, R>(write: SetWrite<I, R>, item: I, key = 0): Promise<R> {
    const lane = this.#lanes[Math.abs(Math.trunc(key)) % this.#lanes.length]!;
    return new Promise<R>((resolve, reject) => {
      lane.waiting.push({
        key,
        write: write as SetWrite<unknown, unknown>,
        item,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!lane.running) {
        lane.running = true;
        // Writes of the same turn of the event loop join the first batch.
        setImmediate(() => void this.#drain(lane));
      }
    });
  }

  /** Runs `work` inside a shared transaction; resolves with its result once that committed. */
  run<T>(work: Work<T>, key = 0): Promise<T> {
    return this.add(eachInTurn, work, key) as Promise<T>;
  }

  async #drain(lane: Lane): Promise<void> {
    while (lane.waiting.length > 0) {
      const jobs = lane.waiting.splice(0, MAX_WRITES);
      await this.#commit(jobs);
    }
    lane.running = false;
  }

  async #commit(jobs: Job[]): Promise<void> {
    const together: Job[] = [];
    for (const [write, group] of byWrite(jobs)) {
      if (!(await this.#commitAlone(write, group))) together.push(...group);
    }
    if (together.length > 0) await this.#commitTogether(together);
  }

  /** Commits the jobs of one kind in its own statement; false when the kind has none for them. */
  async #commitAlone(write: SetWrite<unknown, unknown>, jobs: Job[]): Promise<boolean> {
    const pending = write.alone?.(
      this.#db,
      jobs.map((job) => job.item),
    );
    if (pending === undefined) return false;
    let values: unknown[];
    try {
      values = await pending;
    } catch {
      // The statement stored nothing: each runs again alone, so that only the failing one is refused.
      for (const job of jobs) await this.#commitOne(job);
      return true;
    }
    if (values.length === jobs.length) jobs.forEach((job, i) => job.resolve(values[i]));
    else for (const job of jobs) job.reject(new Error('a batched write lost its answers'));
    return true;
  }

  async #commitTogether(jobs: Job[]): Promise<void> {
    if (jobs.length > 1) {
      try {
        const results = await this.#db.transaction().execute(async (trx) => {
          await this.#lockProductsOf(trx, jobs);
          const answers = new Map<Job, unknown>();
          for (const [write, group] of byWrite(jobs)) {
            const values = await write(
              trx,
              group.map((job) => job.item),
            );
            if (values.length !== group.length) throw new Error('a batched write lost its answers');
            group.forEach((job, i) => answers.set(job, values[i]));
          }
          return answers;
        });
        for (const job of jobs) job.resolve(results.get(job));
        return;
      } catch {
        // One write failed (or the commit did): nothing of the batch is stored.
        // Each runs again alone, so that only the failing one is refused.
      }
    }
    for (const job of jobs) await this.#commitOne(job);
  }

  async #commitOne(job: Job): Promise<void> {
    try {
      const [value] =
        (await job.write.alone?.(this.#db, [job.item])) ??
        (await this.#db.transaction().execute(async (trx) => {
          await this.#lockProductsOf(trx, [job]);
          return job.write(trx, [job.item]);
        }));
      job.resolve(value);
    } catch (error) {
      job.reject(error);
    }
  }

  async #lockProductsOf(trx: Transaction<Database>, jobs: readonly Job[]): Promise<void> {
    await lockProductRows(
      trx,
      jobs.map((job) => job.key),
    );
  }
}

/** The jobs of each kind of write, in order of arrival. */
function byWrite(jobs: readonly Job[]): Map<SetWrite<unknown, unknown>, Job[]> {
  const groups = new Map<SetWrite<unknown, unknown>, Job[]>();
  for (const job of jobs) {
    const group = groups.get(job.write);
    if (group) group.push(job);
    else groups.set(job.write, [job]);
  }
  return groups;
}

const batchers = new WeakMap<Kysely<Database>, WriteBatcher>();

/** The write batcher of one database (each test app has its own). */
export function writeBatchFor(db: Kysely<Database>): WriteBatcher {
  let batcher = batchers.get(db);
  if (!batcher) {
    // SQLite has one writer: its batches take turns whatever the lanes.
    const lanes = isPostgres(db) ? POSTGRES_LANES : 1;
    batchers.set(db, (batcher = new WriteBatcher(db, lanes)));
  }
  return batcher;
}
