import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

// The demo catalogue module arrives separately; until it exists the server
// simply starts with an empty catalogue.
const DEMO_MODULE = new URL('./demo/index.ts', import.meta.url);

export async function loadDemoIfWanted(app: FastifyInstance): Promise<void> {
  if (!app.config.demoCatalogue) return;
  const file = fs.existsSync(DEMO_MODULE) ? DEMO_MODULE : new URL('./demo/index.js', import.meta.url);
  if (!fs.existsSync(file)) return;
  const existing = await app.db.selectFrom('products').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const demo = (await import(file.href)) as {
    loadDemoCatalogue(db: FastifyInstance['db'], config: FastifyInstance['config']): Promise<void>;
  };
  await demo.loadDemoCatalogue(app.db, app.config);
}
