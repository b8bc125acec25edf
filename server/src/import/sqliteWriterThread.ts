import { Worker } from 'node:worker_threads';
import type { StorePlan } from './productStore.js';

// better-sqlite3 runs every statement on the calling thread, so an import on
// SQLite would spend its time either reading the file or writing to the
// database, never both. With a writer thread the main thread reads, parses
// and plans the next batch while this thread writes the previous one: it owns
// a connection of its own and stores each batch in one transaction, in the
// order given. Ingredients new to the base are created in the transaction of
// the batch that first names them; batches planned meanwhile name them by
// their stand-in ids, which the thread keeps.
//
// The thread loads only the storing code (productStore.ts) and the driver.

export interface StoreRequest {
  plan: StorePlan;
  /** Ingredients to create for this batch, with the stand-in ids its labels use. */
  pending: Array<{ placeholder: number; nome: string; sinonimos: string | null }>;
}

export interface StoreReply {
  /** The batch's product ids, in the plan's order. */
  productIds: Array<number | null>;
  /** Ids of the created ingredients, in the order of `pending`. */
  ingredientIds: number[];
}

interface Waiting {
  resolve(reply: StoreReply): void;
  reject(error: Error): void;
}

/** The thread's module: from the sources, through a start-up file that registers the loader. */
const WORKER = import.meta.url.endsWith('.ts')
  ? new URL('./sqliteWriterFromSources.mjs', import.meta.url)
  : new URL('./sqliteWriterWorker.js', import.meta.url);

/** An error the writer thread met, with SQLite's code. */
export class WriterThreadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export class SqliteWriterThread {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 1;
  #failure: Error | null = null;
  #started = false;

  private constructor(worker: Worker) {
    this.#worker = worker;
    worker.on(
      'message',
      (message: { id?: number; error?: { message: string; code?: string } } & StoreReply) => {
        if (message.id === undefined) return;
        const waiting = this.#waiting.get(message.id);
        if (!waiting) return;
        this.#waiting.delete(message.id);
        if (message.error) waiting.reject(new WriterThreadError(message.error.message, message.error.code));
        else waiting.resolve(message);
      },
    );
    const fail = (error: Error) => {
      this.#failure ??= error;
      for (const waiting of this.#waiting.values()) waiting.reject(error);
      this.#waiting.clear();
    };
    worker.on('error', (error) => fail(error instanceof Error ? error : new Error(String(error))));
    worker.on('message', (message: { ready?: boolean }) => {
      if (message.ready) this.#started = true;
    });
    worker.on('exit', (code) =>
      fail(
        new Error(
          `the import's writer thread ${this.#started ? 'stopped' : 'did not start'} (exit code ${code})`,
        ),
      ),
    );
  }

  /**
   * Starts a writer on the database file. Loading its modules takes a good
   * part of a second, so it is not waited for: batches given to it meanwhile
   * wait in its queue, and a thread that cannot start fails them.
   */
  static start(file: string): SqliteWriterThread {
    const worker = new Worker(WORKER, {
      workerData: { file },
      // Not the command's own Node options: those load the TypeScript loader
      // before anything else (a tenth of a second), and the thread, from the
      // sources, registers it itself once the libraries are loaded.
      execArgv: [],
      // What a batch allocates is garbage once it committed: a small young
      // generation is collected often and cheaply instead of growing to V8's default.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    });
    return new SqliteWriterThread(worker);
  }

  /** Stores one batch in one transaction; resolves once it committed. */
  store(request: StoreRequest): Promise<StoreReply> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#worker.postMessage({ id, ...request });
    });
  }

  /** Stops the thread; call it once every batch given to it was answered. */
  async close(): Promise<void> {
    await this.#worker.terminate();
  }
}
