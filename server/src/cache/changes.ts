import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isPostgres } from '../db/engine.js';

/**
 * What changed, as far as the in-memory caches care: some products (their
 * rows, ingredients, seals or reviews), the home page's content, some
 * accounts (their rows or sessions), or anything (shared rows such as
 * ingredients and seals, or a bulk change).
 */
export interface CacheChange {
  products?: number[];
  home?: boolean;
  users?: number[];
  all?: boolean;
}

export type CacheChangeListener = (change: CacheChange) => void;

type Db = Kysely<Database>;

const listeners = new WeakMap<Db, Set<CacheChangeListener>>();

/** Calls `listener` with every change to the database `db`, made here or by another instance. */
export function onCacheChange(db: Db, listener: CacheChangeListener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells this process's caches of `db` about a change. */
export function applyCacheChange(db: Db, change: CacheChange): void {
  for (const listener of listeners.get(db) ?? []) listener(change);
}

/** The channel the instances of one PostgreSQL schema talk on (the triggers use the same name). */
export function cacheChannel(schema: string): string {
  return `solmira_cache_${schema}`;
}

/** Reads a notification's payload; null when it is not one of ours. */
export function parseCacheChange(payload: string | undefined): CacheChange | null {
  if (!payload) return null;
  try {
    const value = JSON.parse(payload) as Record<string, unknown>;
    if (!value || typeof value !== 'object') return null;
    if (value.all === true) return { all: true };
    if (value.home === true) return { home: true };
    if (Array.isArray(value.products)) {
      const products = value.products.map(Number).filter(Number.isSafeInteger);
      return products.length ? { products } : null;
    }
    if (Array.isArray(value.users)) {
      const users = value.users.map(Number).filter(Number.isSafeInteger);
      return users.length ? { users } : null;
    }
  } catch {
    // not JSON: someone else's message on our channel
  }
  return null;
}

/**
 * Announces a change to this process's caches and, on PostgreSQL, to every
 * other instance. Writes to the catalogue tables are announced by the
 * database itself (triggers); this is for changes the tables cannot see, and
 * for callers that want their own caches current before they answer.
 */
export async function announceCacheChange(db: Db, change: CacheChange): Promise<void> {
  applyCacheChange(db, change);
  if (!isPostgres(db)) return;
  await sql`select pg_notify(${cacheChannel('')} || current_schema(), ${JSON.stringify(change)})`.execute(db);
}

/** After a bulk change of the catalogue (an import batch, an operator's edit): every cache starts afresh. */
export function notifyCatalogueChanged(db: Db): Promise<void> {
  return announceCacheChange(db, { all: true });
}
