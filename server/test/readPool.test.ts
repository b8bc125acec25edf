/*
 * Checks that readerFor hands out a separate reader on SQLite and that its answers match the main
 * connection. The first block opens a database file of its own with two readers, writes through db
 * and reads back through readerFor(db), covering fresh writes, parallel reads, faulty statements,
 * refused writes, closing and transactions. Inside a transaction readerFor returns the transaction
 * itself, so that uncommitted rows are visible there and nowhere else. The last block runs on
 * every engine and checks which handle readerFor picks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, nowIso } from '../src/db/database.js';
import { readerFor } from '../src/db/readPool.js';
import { catalogueProducts } from '../src/catalogue/listings.js';
import { buildTestApp, testEngine } from './helpers/app.js';

// Heavy reads leave the main thread on SQLite; what they answer must not change.

describe.runIf(testEngine === 'sqlite')('the SQLite read pool', async () => {
  // The database has to be a real file, because an in-memory SQLite database belongs to the one
  // connection that opened it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-readpool-'));
  const file = path.join(dir, 'pool.sqlite');
  const handle = await createDatabase({ databaseUrl: file, databaseEngine: 'sqlite' }, { sqliteReaders: 2 });
  const { db } = handle;
  // Close first, so that no connection still has the file open when its directory is removed.
  afterAll(async () => {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Writes through the main connection and returns the new id, so a test can look the row up
  // through the pool.
  async function addIngredient(nome: string, verde: boolean) {
    return (
      await db
        .insertInto('ingredients')
        .values({ nome, ingrediente_verde: verde, search_text: nome.toLowerCase() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }

  it('reads in other threads and sees each write as soon as it is committed', async () => {
    // Guards the rest of the block: if readerFor returned db itself, the reads below would pass
    // without touching the pool.
    expect(readerFor(db)).not.toBe(db);
    const id = await addIngredient('Glicerina', true);
    const row = await readerFor(db)
      .selectFrom('ingredients')
      .select(['id', 'nome', 'ingrediente_verde'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Booleans come back as booleans, as from the main connection.
    expect(row).toEqual({ id, nome: 'Glicerina', ingrediente_verde: true });

    await db.updateTable('ingredients').set({ nome: 'Glicerol' }).where('id', '=', id).execute();
    // A reader still holding the snapshot of its previous read would answer Glicerina here.
    const renamed = await readerFor(db)
      .selectFrom('ingredients')
      .select('nome')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(renamed?.nome).toBe('Glicerol');
  });

  it('answers many reads sent at once, more than it has threads, each with its own rows', async () => {
    const ids = await Promise.all(
      Array.from({ length: 5 }, (_, i) => addIngredient(`Extrato ${i}`, i % 2 === 0)),
    );
    // Ten reads go out together against two readers, so some have to wait for their turn.
    const rows = await Promise.all(
      [...ids, ...ids].map((id) =>
        readerFor(db)
          .selectFrom('ingredients')
          .select(['id', 'nome'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
      ),
    );
    expect(rows.map((r) => r.id)).toEqual([...ids, ...ids]);
    // Promise.all keeps the order of the requests, so an answer handed to the wrong caller shows
    // up as a mismatch. The ids are listed twice, hence i % 5: index 7 is again Extrato 2.
    expect(rows.map((r) => r.nome)).toEqual([...ids, ...ids].map((_, i) => `Extrato ${i % 5}`));
  });

  it('rejects a faulty statement with its SQLite message and keeps serving', async () => {
    await expect(sql`select no_such_column from ingredients`.execute(readerFor(db))).rejects.toThrow(
      /no such column: no_such_column/,
    );
    // A read after the failure shows that the error did not take the reader down with it.
    await expect(readerFor(db).selectFrom('ingredients').select('id').execute()).resolves.toBeInstanceOf(
      Array,
    );
  });

  it('refuses writes and transactions, leaving the data as it was', async () => {
    const before = await db.selectFrom('ingredients').select('id').execute();
    await expect(
      readerFor(db).insertInto('ingredients').values({ nome: 'Intruso', search_text: 'intruso' }).execute(),
    ).rejects.toThrow();
    // The callback does nothing, so the rejection has to come from opening the transaction and not
    // from a statement in it.
    await expect(
      readerFor(db)
        .transaction()
        .execute(async () => undefined),
    ).rejects.toThrow(/transaction/);
    expect(await db.selectFrom('ingredients').select('id').execute()).toEqual(before);
  });

  it('fails reads after the database is closed instead of hanging', async () => {
    // Uses a database of its own, because closing the shared handle would break the tests that
    // follow.
    const closing = await createDatabase({
      databaseUrl: path.join(dir, 'closed.sqlite'),
      databaseEngine: 'sqlite',
    });
    // A successful read before closing shows that the later rejection comes from the close and not
    // from a reader that never worked.
    await readerFor(closing.db).selectFrom('products').select('id').execute();
    await closing.close();
    await expect(readerFor(closing.db).selectFrom('products').select('id').execute()).rejects.toThrow(
      /closed|destroyed/,
    );
  });

  it('reads inside a transaction on the transaction, which sees its own writes', async () => {
    await db.transaction().execute(async (trx) => {
      // Sending these reads to the pool would hide the transaction's own uncommitted rows from it.
      expect(readerFor(trx)).toBe(trx);
      await trx
        .insertInto('products')
        .values({
          upc: '7890000000017',
          nome: 'Sabonete Pendente',
          marca: 'Teste',
          volume: '90 g',
          created_at: nowIso(),
        })
        .execute();
      const page = await catalogueProducts(trx, 'sqlite', { find: 'pendente' }).page({
        page: 1,
        limit: 15,
        offset: 0,
      });
      expect(page.map((p) => p.nome)).toEqual(['Sabonete Pendente']);
      // Uncommitted: the pool does not see it yet.
      expect(await catalogueProducts(db, 'sqlite', { find: 'pendente' }).count()).toBe(0);
    });
    // The same search finds the product once the transaction has committed.
    expect(await catalogueProducts(db, 'sqlite', { find: 'pendente' }).count()).toBe(1);
  });
});

describe('heavy reads on every engine', async () => {
  const app = await buildTestApp();

  it('keep PostgreSQL reads on its own pool and SQLite reads off the main connection', () => {
    if (testEngine === 'postgres') expect(readerFor(app.db)).toBe(app.db);
    else expect(readerFor(app.db)).not.toBe(app.db);
  });
});
