import { nowIso } from '../db/database.js';
import type { Db } from './productRepository.js';

// Every signed-in product opening goes into the user's history. Written one by
// one, that is a write transaction per scan, the costliest part of a lookup; the
// openings are gathered here instead and written together every FLUSH_DELAY_MS
// or MAX_ROWS, and on close. Readers of the history flush first, so a scan shows
// there at once; a SIGTERM closes the app, which flushes what is left.
//
// A reader of one history waits only for that user's openings: those still
// queued are written at once, and writes under way that hold some are waited
// for. Writes may so run side by side: each takes its rows in one order (by
// user, then product), so that two never lock the same rows in opposite
// orders, and none moves a row back to an earlier opening.

const FLUSH_DELAY_MS = 200;
const MAX_ROWS = 500;
/** Openings kept while the database refuses writes, after which the oldest give way. */
const MAX_PENDING = 100_000;

interface View {
  userId: number;
  productId: number;
  /** Epoch milliseconds: turned into the stored text when written. */
  viewedAt: number;
}

/** A row whose user or product was deleted before the flush: dropped, as the delete would have. */
function isMissingReference(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

async function writeViews(db: Db, views: readonly View[]): Promise<void> {
  const ordered = [...views].sort((a, b) => a.userId - b.userId || a.productId - b.productId);
  await db
    .insertInto('history')
    .values(
      ordered.map((v) => ({
        user_id: v.userId,
        product_id: v.productId,
        viewed_at: nowIso(new Date(v.viewedAt)),
      })),
    )
    // Never back to an earlier opening: one put back after a failed write may
    // be stored after a later one of the same product.
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'product_id'])
        .doUpdateSet({ viewed_at: (eb) => eb.ref('excluded.viewed_at') })
        .where((eb) => eb('history.viewed_at', '<', eb.ref('excluded.viewed_at'))),
    )
    .execute();
}

/** A write under way, and whose openings it holds. */
interface Write {
  users: ReadonlySet<number>;
  done: Promise<void>;
}

export class HistoryQueue {
  readonly #db: Db;
  readonly #delayMs: number;
  readonly #maxRows: number;
  /** "user:product" → its latest opening; each product is once in a history. */
  #pending = new Map<string, View>();
  #timer: NodeJS.Timeout | null = null;
  readonly #writing = new Set<Write>();
  #lastViewMs = 0;
  /** Where a failed background write is reported. */
  onError: (error: unknown) => void = () => {};

  constructor(db: Db, options: { delayMs?: number; maxRows?: number } = {}) {
    this.#db = db;
    this.#delayMs = options.delayMs ?? FLUSH_DELAY_MS;
    this.#maxRows = options.maxRows ?? MAX_ROWS;
  }

  get pending(): number {
    return this.#pending.size;
  }

  /** Records that the user opened the product now. */
  add(userId: number, productId: number): void {
    const key = `${userId}:${productId}`;
    // Deleting first moves the key to the end: the oldest openings stay first in line.
    this.#pending.delete(key);
    this.#pending.set(key, { userId, productId, viewedAt: this.#nextViewTime() });
    if (this.#pending.size > MAX_PENDING) this.#pending.delete(this.#pending.keys().next().value!);
    if (this.#pending.size >= this.#maxRows) this.#flushSoon(0);
    else this.#flushSoon(this.#delayMs);
  }

  /** Writes everything added so far; resolves once it is stored. */
  async flush(): Promise<void> {
    this.#clearTimer();
    this.#start([...this.#pending.values()]);
    this.#pending = new Map();
    await Promise.all([...this.#writing].map((w) => w.done));
  }

  /** Writes what was added so far of one user's history; resolves once it is stored. */
  async flushUser(userId: number): Promise<void> {
    const views: View[] = [];
    for (const [key, view] of this.#pending) {
      if (view.userId !== userId) continue;
      views.push(view);
      this.#pending.delete(key);
    }
    this.#start(views);
    await Promise.all([...this.#writing].filter((w) => w.users.has(userId)).map((w) => w.done));
  }

  #start(views: View[]): void {
    if (views.length === 0) return;
    const write: Write = { users: new Set(views.map((v) => v.userId)), done: this.#write(views) };
    this.#writing.add(write);
    // Whoever waits for it hears of a failure; the write itself only leaves the set.
    const settled = () => this.#writing.delete(write);
    write.done.then(settled, settled);
  }

  /**
   * A strictly increasing timestamp, so that two openings within the same
   * millisecond still keep their order.
   */
  #nextViewTime(): number {
    this.#lastViewMs = Math.max(Date.now(), this.#lastViewMs + 1);
    return this.#lastViewMs;
  }

  async #write(views: View[]): Promise<void> {
    try {
      await writeViews(this.#db, views);
      return;
    } catch (error) {
      if (!isMissingReference(error)) {
        this.#requeue(views);
        throw error;
      }
    }
    // One row of the batch lost its user or product: the others go one by one.
    for (const [index, view] of views.entries()) {
      try {
        await writeViews(this.#db, [view]);
      } catch (error) {
        if (isMissingReference(error)) continue;
        this.#requeue(views.slice(index));
        throw error;
      }
    }
  }

  /** Puts back views that could not be written: the latest opening of each product, oldest first. */
  #requeue(views: View[]): void {
    const latest = new Map<string, View>();
    for (const view of [...views, ...this.#pending.values()]) {
      const key = `${view.userId}:${view.productId}`;
      const known = latest.get(key);
      if (!known || known.viewedAt < view.viewedAt) latest.set(key, view);
    }
    const ordered = [...latest.values()].sort((a, b) => a.viewedAt - b.viewedAt);
    this.#pending = new Map(ordered.map((v) => [`${v.userId}:${v.productId}`, v]));
    this.#flushSoon(this.#delayMs);
  }

  #flushSoon(delayMs: number): void {
    if (this.#timer && delayMs > 0) return;
    this.#clearTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.flush().catch((error) => this.onError(error));
    }, delayMs);
    this.#timer.unref();
  }

  #clearTimer(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

const queues = new WeakMap<Db, HistoryQueue>();

/** The history queue of one database (each test app has its own). */
export function historyQueueFor(db: Db): HistoryQueue {
  let queue = queues.get(db);
  if (!queue) queues.set(db, (queue = new HistoryQueue(db)));
  return queue;
}
