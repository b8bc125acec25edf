import type { FastifyInstance } from 'fastify';
import accounts from './accounts.js';

/** Every route module; each is a Fastify plugin. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accounts);
}
