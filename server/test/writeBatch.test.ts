import { beforeAll, describe, expect, it } from 'vitest';
import { WriteBatcher } from '../src/db/writeBatch.js';
import { nowIso } from '../src/db/database.js';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

let app: TestApp;
let ana: TestUser;
let productIds: number[];

beforeAll(async () => {
  app = await buildTestApp();
  ana = await createUser(app);
  productIds = await catalogueFixtures(app.db).products(12);
});

const likedIds = async (user: TestUser = ana) =>
  (
    await app.db
      .selectFrom('product_likes')
      .select('product_id')
      .where('user_id', '=', user.user.id)
      .execute()
  )
    .map((r) => r.product_id)
    .sort((a, b) => a - b);

describe('batched writes', () => {
  // One lane, as on SQLite; several batches committing at once, as on PostgreSQL.
  it.each([1, 3])(
    'commit together, and one that fails is refused alone while the others are stored (%i lanes)',
    async (lanes) => {
      const user = lanes === 1 ? ana : await createUser(app);
      const batcher = new WriteBatcher(app.db, lanes);
      const outcomes = await Promise.allSettled(
        productIds.map((productId, i) =>
          batcher.run(async (trx) => {
            await trx
              .insertInto('product_likes')
              .values({ user_id: user.user.id, product_id: productId, created_at: nowIso() })
              .execute();
            if (i === 4) throw new Error('refused after its insert');
            // A statement error inside the batch (duplicate key) is undone alone too.
            if (i === 7) {
              await trx
                .insertInto('product_likes')
                .values({ user_id: user.user.id, product_id: productId, created_at: nowIso() })
                .execute();
            }
            return productId;
          }, productId),
        ),
      );
      expect(outcomes.map((o) => o.status)).toEqual(
        productIds.map((_, i) => (i === 4 || i === 7 ? 'rejected' : 'fulfilled')),
      );
      expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : null))).toEqual(
        productIds.map((id, i) => (i === 4 || i === 7 ? null : id)),
      );
      expect(await likedIds(user)).toEqual(productIds.filter((_, i) => i !== 4 && i !== 7));
    },
  );

  it('keep the other write of a batch of two, and undo a lone write that fails', async () => {
    const batcher = new WriteBatcher(app.db);
    const before = await likedIds();
    const outcomes = await Promise.allSettled([
      batcher.run((trx) =>
        trx
          .insertInto('product_likes')
          .values({ user_id: ana.user.id, product_id: productIds[4]!, created_at: nowIso() })
          .execute(),
      ),
      // A lone failing write fails the transaction it runs in.
      batcher.run(async () => {
        throw new Error('refused');
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
    const lone = await Promise.allSettled([
      batcher.run(async (trx) => {
        await trx
          .insertInto('product_likes')
          .values({ user_id: ana.user.id, product_id: productIds[7]!, created_at: nowIso() })
          .execute();
        throw new Error('refused after its insert');
      }),
    ]);
    expect(lone[0]!.status).toBe('rejected');
    expect(await likedIds()).toEqual([...before, productIds[4]!].sort((a, b) => a - b));
  });
});
