import { nowIso } from '../db/database.js';
import { writeAudit, type Actor } from '../audit/auditLog.js';
import { createProduct, updateProduct, type ProductFields } from './productEditing.js';
import type { Db } from './productRepository.js';
import { StaleRecordError, expectOneRow } from './versions.js';

// Operators turn users' suggestions into products ("aceito") or refuse them
// with a reason ("recusado"); the user's list of suggestions shows which.

function queueQuery(db: Db) {
  return db
    .selectFrom('suggestions')
    .innerJoin('users', 'users.id', 'suggestions.user_id')
    .selectAll('suggestions')
    .select([
      'users.email as user_email',
      'users.first_name as user_first_name',
      'users.last_name as user_last_name',
    ]);
}

/** Open suggestions, the oldest first: whoever waited longest is answered first. */
export function openSuggestions(db: Db, limit: number, offset: number) {
  return queueQuery(db)
    .where('suggestions.status', '=', 'em revisão')
    .orderBy('suggestions.created_at')
    .orderBy('suggestions.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countOpenSuggestions(db: Db): Promise<number> {
  const row = await db
    .selectFrom('suggestions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'em revisão')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function findSuggestionForReview(db: Db, id: number) {
  return queueQuery(db).where('suggestions.id', '=', id).executeTakeFirst();
}

export type SuggestionForReview = NonNullable<Awaited<ReturnType<typeof findSuggestionForReview>>>;

async function closeSuggestion(
  trx: Db,
  id: number,
  version: number,
  change: { status: 'aceito' | 'recusado'; motivo: string | null; product_id: number | null },
) {
  const result = await trx
    .updateTable('suggestions')
    .set((eb) => ({ ...change, reviewed_at: nowIso(), version: eb(eb.ref('version'), '+', 1) }))
    .where('id', '=', id)
    .where('version', '=', version)
    .where('status', '=', 'em revisão')
    .executeTakeFirst();
  expectOneRow(result);
}

export interface Acceptance {
  suggestionId: number;
  suggestionVersion: number;
  fields: ProductFields;
  /** The product with this barcode the form was drawn from (null: there was none). */
  existing: { id: number; version: number } | null;
  /** The product's new picture (a catalogue copy of the front photo), or undefined to keep it. */
  picture: string | undefined;
}

/**
 * Creates the product, or completes the one that has the barcode already, and
 * marks the suggestion "aceito". Refused as stale when another operator
 * decided the suggestion or changed that product meanwhile.
 */
export async function acceptSuggestion(trx: Db, actor: Actor, acceptance: Acceptance): Promise<number> {
  const suggestion = await findSuggestionForReview(trx, acceptance.suggestionId);
  if (
    !suggestion ||
    suggestion.status !== 'em revisão' ||
    suggestion.version !== acceptance.suggestionVersion
  )
    throw new StaleRecordError();
  const current = await trx
    .selectFrom('products')
    .select(['id', 'version'])
    .where('upc', '=', acceptance.fields.upc)
    .executeTakeFirst();
  // The product appeared, vanished or changed since the form was drawn.
  if ((current?.id ?? null) !== (acceptance.existing?.id ?? null)) throw new StaleRecordError();
  const { picture } = acceptance;
  let productId: number;
  if (current) {
    await updateProduct(
      trx,
      actor,
      current.id,
      acceptance.existing!.version,
      acceptance.fields,
      picture,
      'product.complete',
    );
    productId = current.id;
  } else {
    productId = await createProduct(trx, actor, acceptance.fields, picture ?? null);
  }
  await closeSuggestion(trx, suggestion.id, suggestion.version, {
    status: 'aceito',
    motivo: null,
    product_id: productId,
  });
  await writeAudit(trx, actor, {
    action: 'suggestion.accept',
    entity: 'suggestion',
    entityId: suggestion.id,
    before: {
      status: suggestion.status,
      upc: suggestion.upc,
      nome: suggestion.nome,
      marca: suggestion.marca,
    },
    after: { status: 'aceito', product_id: productId, upc: acceptance.fields.upc },
  });
  return productId;
}

export async function rejectSuggestion(
  trx: Db,
  actor: Actor,
  id: number,
  version: number,
  motivo: string,
): Promise<void> {
  const suggestion = await findSuggestionForReview(trx, id);
  if (!suggestion) throw new StaleRecordError();
  await closeSuggestion(trx, id, version, { status: 'recusado', motivo, product_id: null });
  await writeAudit(trx, actor, {
    action: 'suggestion.reject',
    entity: 'suggestion',
    entityId: id,
    before: {
      status: suggestion.status,
      upc: suggestion.upc,
      nome: suggestion.nome,
      marca: suggestion.marca,
    },
    after: { status: 'recusado', motivo },
  });
}
