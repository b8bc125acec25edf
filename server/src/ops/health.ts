import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

/** Longest a readiness probe waits for the database before answering 503. */
const READY_TIMEOUT_MS = 2000;

/**
 * GET /healthz: the process is up. GET /readyz: the database answers and the
 * server is not shutting down (migrations ran before any route exists). Both
 * are unauthenticated, cheap and kept out of the request log, since a proxy or
 * an orchestrator asks every few seconds.
 */
export function installHealth(app: FastifyInstance): void {
  app.get('/healthz', { logLevel: 'silent', schema: { hide: true } }, async () => ({ status: 'ok' }));

  app.get('/readyz', { logLevel: 'silent', schema: { hide: true } }, async (_request, reply) => {
    if (app.lifecycle.draining) return reply.code(503).send({ status: 'shutting down' });
    try {
      await withTimeout(sql`select 1`.execute(app.db), READY_TIMEOUT_MS);
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
    return { status: 'ready' };
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
