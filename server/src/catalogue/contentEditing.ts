/*
 * Loads the carousels, trending posts and FAQ entries for editing and saves them, with an audit
 * entry for each change. Updates and deletes follow one path: read the old state, write only where
 * id and version both match, hand the result to expectOneRow, then record the audit. An update
 * raises the version by one, so a form loaded before someone else's save no longer matches. The
 * writing functions open no transaction themselves: the caller must pass one as trx for the
 * content and its audit entry to stand or fall together.
 */
import { writeAudit, type Actor } from '../audit/auditLog.js';
import type { Db } from './productRepository.js';
import { expectOneRow } from './versions.js';

// The home's editorial content as operators change it: the four highlight
// carousels, the trending posts and the FAQ. The app reads these tables on
// every request, so a committed change shows at once.

export const CAROUSEL_SLOTS = ['carrossel1', 'carrossel2', 'carrossel3', 'carrossel4'] as const;

export async function carouselsForEditing(db: Db) {
  const carousels = await db.selectFrom('carousels').select(['id', 'slot', 'titulo', 'version']).execute();
  const products = await db
    .selectFrom('carousel_products')
    .innerJoin('products', 'products.id', 'carousel_products.product_id')
    .select([
      'carousel_products.carousel_id',
      'products.id',
      'products.upc',
      'products.nome',
      'products.marca',
    ])
    .orderBy('carousel_products.carousel_id')
    .orderBy('carousel_products.position')
    .execute();
  // Maps over the fixed slots instead of the stored rows, so the result has one entry per slot, in
  // slot order, even when the table is empty. A slot without a row gets id null and version 0,
  // which saveCarousel takes as its sign to insert.
  return CAROUSEL_SLOTS.map((slot) => {
    const row = carousels.find((c) => c.slot === slot);
    return {
      slot,
      id: row?.id ?? null,
      titulo: row?.titulo ?? '',
      version: row?.version ?? 0,
      products: row ? products.filter((p) => p.carousel_id === row.id) : [],
    };
  });
}

/** Saves one carousel (created on first save; version 0 means "did not exist"). */
export async function saveCarousel(
  trx: Db,
  actor: Actor,
  slot: (typeof CAROUSEL_SLOTS)[number],
  version: number,
  titulo: string,
  productIds: number[],
): Promise<void> {
  // The lookup finds an entry for any value the slot type allows. It has to run before the writes,
  // because it also supplies the old title and products for the audit.
  const before = (await carouselsForEditing(trx)).find((c) => c.slot === slot)!;
  let id = before.id;
  if (id === null) {
    // The form was loaded from an existing carousel that is no longer there; this is reported as
    // zero updated rows, like a stale version.
    if (version !== 0) expectOneRow({ numUpdatedRows: 0n });
    const inserted = await trx
      .insertInto('carousels')
      .values({ slot, titulo })
      .onConflict((oc) => oc.column('slot').doNothing())
      .returning('id')
      .executeTakeFirst();
    // No row comes back when another save has created the slot in the meantime, since the insert
    // ignores the conflict. The `inserted!` below relies on expectOneRow throwing here.
    if (!inserted) expectOneRow({ numUpdatedRows: 0n });
    id = inserted!.id;
  } else {
    const result = await trx
      .updateTable('carousels')
      .set((eb) => ({ titulo, version: eb(eb.ref('version'), '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    expectOneRow(result);
  }
  // The product rows are replaced as a whole, and only after the version check above, so a stale
  // save does not get this far.
  await trx.deleteFrom('carousel_products').where('carousel_id', '=', id).execute();
  // A Set keeps the first place of a repeated id: [7, 3, 7] becomes [7, 3], stored at positions 0
  // and 1.
  const ids = [...new Set(productIds)];
  // An empty selection leaves the carousel without products; the insert is skipped because it
  // would have no values.
  if (ids.length)
    await trx
      .insertInto('carousel_products')
      .values(ids.map((product_id, position) => ({ carousel_id: id!, product_id, position })))
      .execute();
  await writeAudit(trx, actor, {
    action: 'carousel.update',
    entity: 'carousel',
    entityId: slot,
    before:
      before.id === null ? null : { titulo: before.titulo, produtos: before.products.map((p) => p.upc) },
    after: { titulo, produtos: ids },
  });
}

export interface TrendingFields {
  nome: string;
  texto: string;
  url_insta: string | null;
  position: number;
}

export function trendingPostsForEditing(db: Db) {
  return db.selectFrom('trending_posts').selectAll().orderBy('position').orderBy('id').execute();
}

export function findTrendingPost(db: Db, id: number) {
  return db.selectFrom('trending_posts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createTrendingPost(trx: Db, actor: Actor, fields: TrendingFields, imagePath: string) {
  const row = await trx
    .insertInto('trending_posts')
    .values({ ...fields, image_path: imagePath })
    .returningAll()
    .executeTakeFirstOrThrow();
  await writeAudit(trx, actor, {
    action: 'trending.create',
    entity: 'trending',
    entityId: row.id,
    after: row,
  });
  return row.id;
}

export async function updateTrendingPost(
  trx: Db,
  actor: Actor,
  id: number,
  version: number,
  fields: TrendingFields,
  imagePath?: string,
) {
  const before = await findTrendingPost(trx, id);
  // An omitted or empty imagePath leaves the stored image as it is. If the row is at version 3 and
  // 3 is passed, it moves to 4, and a second save still carrying 3 updates nothing.
  const result = await trx
    .updateTable('trending_posts')
    .set((eb) => ({
      ...fields,
      ...(imagePath ? { image_path: imagePath } : {}),
      version: eb(eb.ref('version'), '+', 1),
    }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  expectOneRow(result);
  // Read again after the write, so that the audit shows the row as stored, with its new version.
  const after = await findTrendingPost(trx, id);
  await writeAudit(trx, actor, {
    action: 'trending.update',
    entity: 'trending',
    entityId: id,
    before,
    after,
  });
}

export async function deleteTrendingPost(trx: Db, actor: Actor, id: number, version: number) {
  // Read first, because the audit entry needs the content that the delete removes.
  const before = await findTrendingPost(trx, id);
  const result = await trx
    .deleteFrom('trending_posts')
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  expectOneRow(result);
  await writeAudit(trx, actor, { action: 'trending.delete', entity: 'trending', entityId: id, before });
}

export interface FaqFields {
  pergunta: string;
  resposta: string;
  position: number;
}

export function faqForEditing(db: Db) {
  return db.selectFrom('faq').selectAll().orderBy('position').orderBy('id').execute();
}

export function findFaq(db: Db, id: number) {
  return db.selectFrom('faq').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createFaq(trx: Db, actor: Actor, fields: FaqFields) {
  // The whole row is returned so that the audit also holds what the database filled in, such as
  // the id.
  const row = await trx.insertInto('faq').values(fields).returningAll().executeTakeFirstOrThrow();
  await writeAudit(trx, actor, { action: 'faq.create', entity: 'faq', entityId: row.id, after: row });
  return row.id;
}

export async function updateFaq(trx: Db, actor: Actor, id: number, version: number, fields: FaqFields) {
  const before = await findFaq(trx, id);
  const result = await trx
    .updateTable('faq')
    .set((eb) => ({ ...fields, version: eb(eb.ref('version'), '+', 1) }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  expectOneRow(result);
  const after = await findFaq(trx, id);
  await writeAudit(trx, actor, { action: 'faq.update', entity: 'faq', entityId: id, before, after });
}

export async function deleteFaq(trx: Db, actor: Actor, id: number, version: number) {
  const before = await findFaq(trx, id);
  const result = await trx
    .deleteFrom('faq')
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  // Zero deleted rows means that the entry is gone or its version has moved on; this is checked
  // before the audit entry is written.
  expectOneRow(result);
  await writeAudit(trx, actor, { action: 'faq.delete', entity: 'faq', entityId: id, before });
}
