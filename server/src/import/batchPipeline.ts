import type { BatchResult, ProductFields, ProductWriter } from './productWriter.js';

// Hands an import's batches to the product writer and their results back in
// file order. With one batch in flight each batch is written whole before the
// next is read. With more (PostgreSQL), each batch is prepared (stored rows
// read, labels matched, new ingredients created) one at a time and in order,
// then stored in a transaction of its own on its own connection while the
// next batches are read and prepared; results are still handed back in file
// order, whichever batch commits first. A batch holding a barcode of a batch
// still in flight waits until that one is stored, so it reads what was written.

interface InFlight {
  upcs: ReadonlySet<string>;
  done: Promise<BatchResult>;
  handle: (result: BatchResult) => void;
  /** Run after `handle`, in the order given. */
  then: Array<() => void>;
}

export class BatchPipeline {
  readonly #inFlight: InFlight[] = [];
  readonly #limit: number;

  constructor(
    private readonly writer: ProductWriter,
    private readonly options: { dryRun?: boolean; inFlight?: number },
  ) {
    this.#limit = options.dryRun ? 1 : Math.max(1, Math.floor(options.inFlight ?? 1));
  }

  /** Writes a batch; `handle` gets its result once it and every earlier batch are written. */
  async add(batch: readonly ProductFields[], handle: (result: BatchResult) => void): Promise<void> {
    if (this.#limit === 1) {
      handle(await this.writer.write(batch, { dryRun: this.options.dryRun }));
      return;
    }
    const upcs = new Set(batch.map((fields) => fields.upc));
    let overlapping = 0;
    this.#inFlight.forEach((earlier, i) => {
      for (const upc of upcs) {
        if (earlier.upcs.has(upc)) {
          overlapping = i + 1;
          break;
        }
      }
    });
    // In order: the overlapping batch and the ones before it.
    while (overlapping-- > 0) await this.#takeFirst();
    const plan = await this.writer.prepare(batch);
    while (this.#inFlight.length >= this.#limit) await this.#takeFirst();
    const done = this.writer.store(plan);
    // Awaited in order by #takeFirst; a failure meanwhile is not unhandled.
    done.catch(() => {});
    this.#inFlight.push({ upcs, done, handle, then: [] });
  }

  /** Runs `step` after the results of every batch added so far were handed back. */
  inOrder(step: () => void): void {
    const last = this.#inFlight.at(-1);
    if (last) last.then.push(step);
    else step();
  }

  /** Waits for every batch in flight, handing back their results in order. */
  async finish(): Promise<void> {
    while (this.#inFlight.length > 0) await this.#takeFirst();
  }

  /** After a failure: waits for the batches still in flight to commit or roll back, ignoring their results. */
  async settle(): Promise<void> {
    const left = this.#inFlight.splice(0);
    await Promise.allSettled(left.map((batch) => batch.done));
  }

  async #takeFirst(): Promise<void> {
    const first = this.#inFlight.shift()!;
    first.handle(await first.done);
    for (const step of first.then) step();
  }
}
