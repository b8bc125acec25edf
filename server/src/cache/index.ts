import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { productCacheFor } from '../catalogue/productCache.js';
import { onCacheChange } from './changes.js';
import { CacheChangeListener, type ListenerOptions } from './listener.js';

export { announceCacheChange, notifyCatalogueChanged, onCacheChange, type CacheChange } from './changes.js';
export { CacheChangeListener, hearsOtherInstances } from './listener.js';

/**
 * Wires this process's caches to the changes of its database: the product
 * cache now (home content caches subscribe with `onCacheChange`). On
 * PostgreSQL a listener also brings in the changes of other instances.
 */
export async function startCacheChanges(
  app: FastifyInstance,
  pgConnection: pg.ClientConfig | undefined,
  options: ListenerOptions = {},
): Promise<CacheChangeListener | null> {
  const { db } = app;
  onCacheChange(db, (change) => {
    const cache = productCacheFor(db);
    if (change.all) cache.clear();
    else if (change.products) cache.invalidate(...change.products);
  });
  if (app.engine !== 'postgres' || !pgConnection) return null;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const listener = new CacheChangeListener(db, pgConnection, rows[0]!.schema, { log: app.log, ...options });
  await listener.start();
  return listener;
}
