import { applyCacheChange } from '../cache/changes.js';
import { nowIso } from '../db/database.js';
import { productCacheFor } from './productCache.js';
import type { Db } from './productRepository.js';
import { isPostgres } from '../db/engine.js';

// On SQLite, products changed by another process (an import, a classification
// run) reach running servers through the database: the writer records the ids
// after each batch it commits, and every server reads what is new at most once
// a second while it answers product lookups, dropping those products from its
// caches. On PostgreSQL the database announces every change itself (see
// src/cache/), so neither side does anything here. Searches need nothing of
// this: the search index lives in the database.

function announcedByDatabase(db: Db): boolean {
  return isPostgres(db);
}

const POLL_MS = 1000;
/** Changes older than this are gone: a server that has not looked for so long starts afresh. */
const KEEP_MS = 60 * 60_000;
const READ_LIMIT = 200;

/**
 * Tells this process's caches, and on SQLite the other processes, that the
 * products changed. Call it with the database (not a transaction) after the
 * transaction that changed them committed.
 */
export async function announceProductsChanged(db: Db, productIds: readonly number[]): Promise<void> {
  if (productIds.length === 0) return;
  applyCacheChange(db, { products: [...new Set(productIds)] });
  if (announcedByDatabase(db)) return;
  const now = Date.now();
  await db
    .insertInto('catalogue_changes')
    .values({ product_ids: JSON.stringify([...new Set(productIds)]), changed_at: nowIso(new Date(now)) })
    .execute();
  await db
    .deleteFrom('catalogue_changes')
    .where('changed_at', '<', nowIso(new Date(now - KEEP_MS)))
    .execute();
}

/** As `announceProductsChanged`, for shared rows (ingredients, categories, seals) every product may show. */
export async function announceCatalogueReset(db: Db): Promise<void> {
  applyCacheChange(db, { all: true });
  if (announcedByDatabase(db)) return;
  await db.insertInto('catalogue_changes').values({ product_ids: '"all"', changed_at: nowIso() }).execute();
}

interface Follower {
  lastId: number | null;
  checkedAt: number;
  pending: Promise<void> | null;
}

const followers = new WeakMap<Db, Follower>();

/**
 * Whether `followCatalogueChanges` would look into the database now (or is
 * looking): until it has, this server's cached products may be stale.
 */
export function catalogueChangesDue(db: Db, now = Date.now()): boolean {
  if (announcedByDatabase(db)) return false;
  const follower = followers.get(db);
  return !follower || follower.pending !== null || now - follower.checkedAt >= POLL_MS;
}

/**
 * Drops from this server's product cache what other processes changed since
 * the last look; looks at most once per POLL_MS and never fails a request.
 */
export async function followCatalogueChanges(db: Db, now = Date.now()): Promise<void> {
  if (announcedByDatabase(db)) return;
  let follower = followers.get(db);
  if (!follower) followers.set(db, (follower = { lastId: null, checkedAt: 0, pending: null }));
  if (follower.pending) return follower.pending;
  if (now - follower.checkedAt < POLL_MS) return;
  follower.checkedAt = now;
  const current = follower;
  current.pending = readChanges(db, current)
    .catch(() => {
      // The next look retries; until then entries still expire by age.
    })
    .finally(() => {
      current.pending = null;
    });
  return current.pending;
}

async function readChanges(db: Db, follower: Follower): Promise<void> {
  if (follower.lastId === null) {
    // What happened before this server started is already in the database.
    const row = await db
      .selectFrom('catalogue_changes')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    follower.lastId = Number(row?.id ?? 0);
    return;
  }
  const rows = await db
    .selectFrom('catalogue_changes')
    .select(['id', 'product_ids'])
    .where('id', '>', follower.lastId)
    .orderBy('id')
    .limit(READ_LIMIT)
    .execute();
  if (rows.length === 0) return;
  const cache = productCacheFor(db);
  if (rows.length === READ_LIMIT) {
    applyCacheChange(db, { all: true });
    const last = await db
      .selectFrom('catalogue_changes')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    follower.lastId = Number(last?.id ?? follower.lastId);
    return;
  }
  const ids: number[] = [];
  for (const row of rows) {
    let listed: unknown;
    try {
      listed = JSON.parse(row.product_ids);
    } catch {
      listed = null;
    }
    if (Array.isArray(listed)) {
      for (const id of listed) if (typeof id === 'number') ids.push(id);
    } else {
      // "all" (shared rows changed: ingredients, seals), or unreadable.
      applyCacheChange(db, { all: true });
    }
  }
  // Only what this server holds is dropped: a product it never cached is read
  // fresh anyway, and an import of thousands of new products must not empty
  // the cache every second. Rankings the new products enter refresh by age.
  const held = [...new Set(ids)].filter((id) => cache.get(id) !== undefined);
  if (held.length > 0) applyCacheChange(db, { products: held });
  follower.lastId = rows[rows.length - 1]!.id;
}
