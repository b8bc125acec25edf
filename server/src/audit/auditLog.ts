/*
 * Inserts rows into audit_log and reads them back as a page, a count or a single entry. No
 * function here opens a transaction; each runs on the handle its caller passes. The page and the
 * count share one filter builder, so a total describes the same rows that are being paged.
 */
import { nowIso } from '../db/database.js';
import type { Db } from '../catalogue/productRepository.js';

// Every change made through the console or the operator commands leaves one
// entry: who, when, what, and the record before and after. Written inside the
// change's own transaction, so a change without its entry cannot exist.

export interface Actor {
  id: number | null;
  email: string;
}

export interface AuditEntry {
  action: string;
  entity: string;
  entityId?: string | number | null;
  before?: unknown;
  after?: unknown;
}

/**
 * Only null and undefined become SQL NULL; 0, false and the empty string are still stored as JSON.
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export async function writeAudit(trx: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: nowIso(),
      actor_id: actor.id,
      actor_email: actor.email,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId === undefined || entry.entityId === null ? null : String(entry.entityId),
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  action?: string;
  actor?: string;
}

function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_log');
  // Matches by prefix: "prod" becomes "prod%". Wildcards typed into the filter are dropped first.
  if (filter.action) query = query.where('action', 'like', `${filter.action.replace(/[%_\\]/g, '')}%`);
  if (filter.actor) query = query.where('actor_email', '=', filter.actor.trim().toLowerCase());
  return query;
}

/** Newest first. */
export function auditPage(db: Db, filter: AuditFilter, limit: number, offset: number) {
  // The id breaks ties between entries with the same time, so offsets page through a fixed order.
  return filtered(db, filter)
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countAudit(db: Db, filter: AuditFilter): Promise<number> {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers can return a count as a string, whatever the type parameter says.
  return Number(row.n);
}

export function findAuditEntry(db: Db, id: number) {
  return db.selectFrom('audit_log').selectAll().where('id', '=', id).executeTakeFirst();
}
