import type { FastifyInstance } from 'fastify';
import { withStartupLock } from './db/startupLock.js';

/**
 * Fills an empty database with the demo catalogue (unless DEMO_CATALOGUE=0). The demo module
 * holds a whole catalogue as data, so it is imported only when it is about to be loaded.
 * Instances started together load it once: the others wait, then find products.
 */
export async function loadDemoIfWanted(app: FastifyInstance): Promise<void> {
  if (!app.config.demoCatalogue) return;
  await withStartupLock(app.db, app.engine, async () => {
    const existing = await app.db.selectFrom('products').select('id').limit(1).executeTakeFirst();
    if (existing) return;
    const { loadDemoCatalogue } = await import('./demo/index.js');
    await loadDemoCatalogue(app.db, app.config);
  });
}
