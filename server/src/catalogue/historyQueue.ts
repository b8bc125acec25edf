import { nowIso } from '../db/database.js';
import type { Db } from './productRepository.js';

// Every signed-in product opening goes into the user's history. Written one by
// one, that is a write transaction per scan, the costliest part of a lookup; the
// openings are gathered here instead and written together every FLUSH_DELAY_MS
// or MAX_ROWS, and on close. Readers of the history flush first, so a scan shows
// there at once; a SIGTERM closes the app, which flushes what is left.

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
  await db
    .insertInto('history')
    .values(
      views.map((v) => ({
        user_id: v.userId,
        product_id: v.productId,
        viewed_at: nowIso(new Date(v.viewedAt)),
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'product_id']).doUpdateSet({ viewed_at: (eb) => eb.ref('excluded.viewed_at') }),
    )
    .execute();
}

export class HistoryQueue {
  readonly #db: Db;
  readonly #delayMs: number;
  readonly #maxRows: number;
  /** "user:product" → its latest opening; each product is once in a history. */
  #pending = new Map<string, View>();
  #timer: NodeJS.Timeout | null = null;
  #writing: Promise<void> | null = null;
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
    while (this.#writing) await this.#writing;
    if (this.#pending.size === 0) return;
    const views = [...this.#pending.values()];
    this.#pending = new Map();
    this.#writing = this.#write(views).finally(() => {
      this.#writing = null;
    });
    await this.#writing;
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

  /** Puts back views that could not be written, behind nothing newer of the same product. */
  #requeue(views: View[]): void {
    const newer = this.#pending;
    this.#pending = new Map(views.map((v) => [`${v.userId}:${v.productId}`, v]));
    for (const [key, view] of newer) {
      this.#pending.delete(key);
      this.#pending.set(key, view);
    }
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
