import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, nowIso, searchText, type Database } from '../src/db/database.js';
import { sql, type Kysely } from 'kysely';
import { buildTestApp, testEngine } from './helpers/app.js';

// Kept search counts with writers on other connections: a count taken while
// another transaction's change is still uncommitted must be taken again once
// that change commits, and writers must not queue behind each other's open
// transactions for the search version.

const app = await buildTestApp();
const writers = await createDatabase(
  testEngine === 'postgres'
    ? { databaseEngine: 'postgres', databaseUrl: process.env.TEST_DATABASE_URL!, databasePoolSize: 2 }
    : { databaseEngine: 'sqlite', databaseUrl: path.join(app.dataDir, 'solmira.sqlite') },
  { pgSchema: app.pgSchema, sqliteReaders: 0 },
);
afterAll(() => writers.close());

let nextBarcode = 1;
function addProduct(db: Kysely<Database>, nome: string) {
  const upc = `789100000${String(nextBarcode++).padStart(4, '0')}`;
  return db
    .insertInto('products')
    .values({
      upc,
      nome,
      marca: 'Ondina',
      volume: '',
      search_text: searchText(nome, 'Ondina'),
      created_at: nowIso(),
    })
    .execute();
}

const count = async (word: string) => {
  const answer = await app.inject({ url: `/api/produtos/?find=${word}` });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { count: number }).count;
};
const version = async () =>
  Number((await app.db.selectFrom('search_version').select('version').executeTakeFirstOrThrow()).version);

/** Runs `work` in a transaction on `db` and leaves it open until the returned commit() is called. */
async function openTransaction(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<unknown>) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let ready!: () => void;
  const started = new Promise<void>((resolve) => (ready = resolve));
  const done = db.transaction().execute(async (trx) => {
    await work(trx);
    ready();
    await released;
  });
  await Promise.race([started, done]);
  return {
    commit: async () => {
      release();
      await done;
    },
  };
}

describe('kept search counts with writers on other connections', () => {
  it('count a change that was uncommitted when the count was kept', async () => {
    await addProduct(app.db, 'Creme Murici');
    expect(await count('murici')).toBe(1);
    const pending = await openTransaction(writers.db, (trx) => addProduct(trx, 'Sabonete Murici'));
    // Counted on a snapshot without the new row, and kept.
    expect(await count('murici')).toBe(1);
    expect(await count('murici')).toBe(1);
    await pending.commit();
    expect(await count('murici')).toBe(2);
  });

  it('move the version in every transaction, also the next one on the same connection', async () => {
    for (const round of [1, 2]) {
      const before = await version();
      await writers.db.transaction().execute(async (trx) => {
        await addProduct(trx, `Loção Bacuri ${round}`);
        await addProduct(trx, `Óleo Bacuri ${round}`);
        await trx
          .updateTable('products')
          .set({ marca: 'Vellumar' })
          .where('nome', 'like', '%Bacuri%')
          .execute();
      });
      // SQLite's row triggers move it per row; PostgreSQL's once, at commit.
      if (testEngine === 'postgres') expect(await version()).toBe(before + 1);
      else expect(await version()).toBeGreaterThan(before);
      expect(await count('bacuri')).toBe(2 * round);
    }
  });

  it.runIf(testEngine === 'postgres')('let a writer commit while another writer is still open', async () => {
    const first = await openTransaction(writers.db, (trx) => addProduct(trx, 'Creme Tucuma'));
    try {
      // Fails on the lock timeout if the open transaction holds the search version.
      await writers.db.transaction().execute(async (trx) => {
        await sql`set local lock_timeout = '5s'`.execute(trx);
        await addProduct(trx, 'Sérum Tucuma');
      });
      expect(await count('tucuma')).toBe(1);
    } finally {
      await first.commit();
    }
    expect(await count('tucuma')).toBe(2);
  });
});
