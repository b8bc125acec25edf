/**
 * Reads asked during one turn of the event loop, made together right after
 * it: a PostgreSQL client's work per statement (about 0.1 ms of this server's
 * CPU, more than an indexed read costs the database) is then shared by every
 * request of the same moment. `readMany` answers its asks in their order.
 */
interface Waiting<Ask, Answer> {
  ask: Ask;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

export class TickBatch<Ask, Answer> {
  #asked: Waiting<Ask, Answer>[] = [];
  #scheduled = false;

  constructor(
    private readonly readMany: (asks: Ask[]) => Promise<Answer[]>,
    /** Asks in one read at most. */
    private readonly maxBatch = 200,
  ) {}

  ask(ask: Ask): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.#asked.push({ ask, resolve, reject });
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(() => this.#run());
      }
    });
  }

  #run(): void {
    this.#scheduled = false;
    while (this.#asked.length > 0) void this.#read(this.#asked.splice(0, this.maxBatch));
  }

  async #read(asked: Waiting<Ask, Answer>[]): Promise<void> {
    try {
      const answers = await this.readMany(asked.map((a) => a.ask));
      asked.forEach((a, i) => a.resolve(answers[i]!));
    } catch (error) {
      for (const a of asked) a.reject(error);
    }
  }
}
