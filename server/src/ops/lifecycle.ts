import type { FastifyInstance } from 'fastify';

/**
 * What a graceful shutdown needs to know: whether one has begun (/readyz then
 * answers 503 and answers ask clients to reconnect elsewhere) and how many
 * requests are still being answered. Node's listener reports itself closed
 * while requests are still running, so they are counted here.
 */
export class Lifecycle {
  draining = false;
  #inFlight = 0;
  #waiters: Array<() => void> = [];

  get inFlight(): number {
    return this.#inFlight;
  }

  started(): void {
    this.#inFlight += 1;
  }

  finished(): void {
    this.#inFlight -= 1;
    if (this.#inFlight === 0) for (const wake of this.#waiters.splice(0)) wake();
  }

  /** Resolves to true once no request runs, or to false when `ms` passed first. */
  idle(ms: number): Promise<boolean> {
    if (this.#inFlight === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      this.#waiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}

export function installLifecycle(app: FastifyInstance): void {
  const lifecycle = new Lifecycle();
  app.decorate('lifecycle', lifecycle);
  const finished = () => lifecycle.finished();
  app.addHook('onRequest', (_request, reply, done) => {
    lifecycle.started();
    // 'close' comes once the answer is sent or the client went away, whichever happens.
    reply.raw.once('close', finished);
    if (lifecycle.draining) reply.header('connection', 'close');
    done();
  });
}
