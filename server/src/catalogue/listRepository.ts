import { nowIso } from '../db/database.js';
import { moveCounter } from './activityRepository.js';
import type { Db } from './productRepository.js';

// A user's own named lists of products. Every function that takes a list id
// also takes the owner's id: another user's list is treated as missing.

export interface ListRow {
  id: number;
  nome: string;
  num_prods: number;
}

function listQuery(db: Db) {
  return db
    .selectFrom('lists')
    .select((eb) => [
      'lists.id',
      'lists.nome',
      eb
        .selectFrom('list_products')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('list_products.list_id', '=', 'lists.id')
        .as('num_prods'),
    ]);
}

function toListRow(row: { id: number; nome: string; num_prods: number | null }): ListRow {
  return { id: row.id, nome: row.nome, num_prods: Number(row.num_prods ?? 0) };
}

/** The user's lists, oldest first: a new list becomes the last row. */
export async function listsOfUser(db: Db, userId: number): Promise<ListRow[]> {
  const rows = await listQuery(db).where('lists.user_id', '=', userId).orderBy('lists.id').execute();
  return rows.map(toListRow);
}

export async function findOwnList(db: Db, userId: number, listId: number): Promise<ListRow | undefined> {
  const row = await listQuery(db)
    .where('lists.id', '=', listId)
    .where('lists.user_id', '=', userId)
    .executeTakeFirst();
  return row ? toListRow(row) : undefined;
}

export async function ownsList(db: Db, userId: number, listId: number): Promise<boolean> {
  const row = await db
    .selectFrom('lists')
    .select('id')
    .where('id', '=', listId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function createList(db: Db, userId: number, nome: string): Promise<ListRow> {
  const row = await db
    .insertInto('lists')
    .values({ user_id: userId, nome, created_at: nowIso() })
    .returning(['id', 'nome'])
    .executeTakeFirstOrThrow();
  return { id: row.id, nome: row.nome, num_prods: 0 };
}

export async function renameOwnList(db: Db, userId: number, listId: number, nome: string): Promise<boolean> {
  const result = await db
    .updateTable('lists')
    .set({ nome })
    .where('id', '=', listId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Deletes the user's list. The products it held each lose one list: exactly
 * the rows removed here, so a product added at the same moment is counted right.
 */
export async function deleteOwnList(trx: Db, userId: number, listId: number): Promise<number[] | undefined> {
  if (!(await ownsList(trx, userId, listId))) return undefined;
  const removed = await trx
    .deleteFrom('list_products')
    .where('list_id', '=', listId)
    .returning('product_id')
    .execute();
  for (const { product_id } of removed) await moveCounter(trx, product_id, 'lists_count', -1);
  await trx.deleteFrom('lists').where('id', '=', listId).where('user_id', '=', userId).execute();
  return removed.map((r) => r.product_id);
}

/** Puts a product into a list; true when it was not there yet. */
export async function addToList(trx: Db, listId: number, productId: number): Promise<boolean> {
  const result = await trx
    .insertInto('list_products')
    .values({ list_id: listId, product_id: productId, added_at: nowIso() })
    .onConflict((oc) => oc.columns(['list_id', 'product_id']).doNothing())
    .executeTakeFirst();
  const inserted = Number(result.numInsertedOrUpdatedRows ?? 0);
  await moveCounter(trx, productId, 'lists_count', inserted);
  return inserted > 0;
}

/** Takes a product out of a list; true when it was there. */
export async function removeFromList(trx: Db, listId: number, productId: number): Promise<boolean> {
  const result = await trx
    .deleteFrom('list_products')
    .where('list_id', '=', listId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  const removed = Number(result.numDeletedRows);
  await moveCounter(trx, productId, 'lists_count', -removed);
  return removed > 0;
}
