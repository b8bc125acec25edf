import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { setRatings, toggleLikes, type Toggle } from '../src/catalogue/activityRepository.js';
import { WriteBatcher } from '../src/db/writeBatch.js';
import { nowIso } from '../src/db/database.js';
import { buildTestApp, createUser, testEngine, type TestApp, type TestUser } from './helpers/app.js';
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

describe('likes and ratings of one batch', () => {
  const UNKNOWN = 2_000_000_000;

  /** Each product's counters next to what its rows add up to. */
  async function countersAndRows(ids: number[]) {
    const { rows } = await sql<{
      id: number;
      likes_count: number;
      likes: number;
      rating_count: number;
      ratings: number;
      rating_sum: number;
      stars: number;
    }>`
      select p.id, p.likes_count, p.rating_count, p.rating_sum,
        (select count(*) from product_likes l where l.product_id = p.id) as likes,
        (select count(*) from ratings r where r.product_id = p.id) as ratings,
        (select coalesce(sum(r.nota), 0) from ratings r where r.product_id = p.id) as stars
      from products p where p.id in (${sql.join(ids)}) order by p.id`.execute(app.db);
    return rows.map((r) => ({
      likes: [Number(r.likes_count), Number(r.likes)],
      ratings: [Number(r.rating_count), Number(r.ratings)],
      sum: [Number(r.rating_sum), Number(r.stars)],
    }));
  }

  it.each([1, 3])(
    'toggle each like in order, also one asked for several times, and answer an unknown product apart (%i lanes)',
    async (lanes) => {
      const [a, b, c] = await Promise.all([createUser(app), createUser(app), createUser(app)]);
      const products = await catalogueFixtures(app.db).products(3);
      const [p1, p2, p3] = products as [number, number, number];
      const batcher = new WriteBatcher(app.db, lanes);
      await batcher.add(toggleLikes, { userId: a!.user.id, productId: p1 }, p1);
      const cases: Array<[TestUser, number, Toggle | undefined]> = [
        [a!, p1, 'removed'],
        [b!, p1, 'added'],
        [a!, p2, 'added'],
        [a!, p2, 'removed'],
        [a!, p2, 'added'],
        [b!, UNKNOWN, undefined],
        [c!, p3, 'added'],
        [c!, p3, 'removed'],
      ];
      const answers = await Promise.all(
        cases.map(([user, productId]) =>
          batcher.add(toggleLikes, { userId: user.user.id, productId }, productId),
        ),
      );
      expect(answers.map((answer) => answer?.change)).toEqual(cases.map(([, , change]) => change));
      expect(await likedIds(a)).toEqual([p2]);
      expect(await likedIds(b)).toEqual([p1]);
      expect(await likedIds(c)).toEqual([]);
      for (const product of await countersAndRows(products)) expect(product.likes[0]).toBe(product.likes[1]);
      expect((await countersAndRows(products)).map((p) => p.likes[0])).toEqual([1, 1, 0]);
    },
  );

  it.each([1, 3])(
    'keep the last rating of each person, move the counters by first ratings and changes (%i lanes)',
    async (lanes) => {
      const [a, b, c] = await Promise.all([createUser(app), createUser(app), createUser(app)]);
      const products = await catalogueFixtures(app.db).products(3);
      const [p1, p2, p3] = products as [number, number, number];
      const batcher = new WriteBatcher(app.db, lanes);
      const rate = (user: TestUser, productId: number, nota: number) =>
        batcher.add(setRatings, { userId: user.user.id, productId, nota }, productId);
      await rate(a!, p1, 2);
      const answers = await Promise.all([
        rate(a!, p1, 5),
        rate(b!, p1, 3),
        rate(b!, p1, 4),
        rate(a!, p2, 1),
        rate(a!, UNKNOWN, 3),
        rate(c!, p3, 3),
        rate(c!, p3, 3),
      ]);
      expect(answers.map((answer) => answer?.moved)).toEqual([true, true, true, true, undefined, true, true]);
      const stored = await app.db
        .selectFrom('ratings')
        .select(['user_id', 'product_id', 'nota'])
        .where('product_id', 'in', products)
        .orderBy('product_id')
        .orderBy('user_id')
        .execute();
      const byProductAndUser = (x: { user_id: number; product_id: number }, y: typeof x) =>
        x.product_id - y.product_id || x.user_id - y.user_id;
      expect(stored).toEqual(
        [
          { user_id: a!.user.id, product_id: p1, nota: 5 },
          { user_id: b!.user.id, product_id: p1, nota: 4 },
          { user_id: a!.user.id, product_id: p2, nota: 1 },
          { user_id: c!.user.id, product_id: p3, nota: 3 },
        ].sort(byProductAndUser),
      );
      // The same rating again changes nothing, and says so (the product's cached answer stays).
      const again = await Promise.all([rate(a!, p1, 5), rate(c!, p3, 3)]);
      expect(again.map((answer) => answer?.moved)).toEqual([false, false]);
      const counters = await countersAndRows(products);
      for (const product of counters) {
        expect(product.ratings[0]).toBe(product.ratings[1]);
        expect(product.sum[0]).toBe(product.sum[1]);
      }
      expect(counters.map((p) => [p.ratings[0], p.sum[0]])).toEqual([
        [2, 9],
        [1, 1],
        [1, 3],
      ]);
    },
  );

  // A writer that does not lock the product first (an operator's statement, a
  // loader): its insert's key check on the product row holds the batch's
  // product lock off until it commits, and the batch then sees its rating.
  it.runIf(testEngine === 'postgres')(
    'change a first rating that another transaction inserted at the same moment, instead of losing it',
    async () => {
      const user = await createUser(app);
      const [product] = (await catalogueFixtures(app.db).products(1)) as [number];
      let inserted!: () => void;
      let commit!: () => void;
      const other = app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('ratings')
          .values({ user_id: user.user.id, product_id: product, nota: 2, updated_at: nowIso() })
          .execute();
        inserted();
        await new Promise<void>((resolve) => (commit = resolve));
      });
      await new Promise<void>((resolve) => (inserted = resolve));
      const answer = new WriteBatcher(app.db).add(
        setRatings,
        { userId: user.user.id, productId: product, nota: 5 },
        product,
      );
      // The batch now waits for the other transaction.
      for (let waiting = 0; waiting === 0;) {
        const { rows } = await sql<{ n: number }>`
          select count(*) as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock' and query like '%set_ratings(%'`.execute(
          app.db,
        );
        waiting = Number(rows[0]!.n);
      }
      commit();
      await other;
      expect((await answer)?.moved).toBe(true);
      const stored = await app.db
        .selectFrom('ratings')
        .select('nota')
        .where('user_id', '=', user.user.id)
        .where('product_id', '=', product)
        .execute();
      expect(stored).toEqual([{ nota: 5 }]);
      // The sum moves by the change from the value found (that writer moved no counter).
      expect((await countersAndRows([product]))[0]!.sum).toEqual([3, 5]);
    },
  );

  it('refuse only the write whose statement fails, and store the rest of its batch', async () => {
    const user = await createUser(app);
    const [p1, p2] = (await catalogueFixtures(app.db).products(2)) as [number, number];
    const batcher = new WriteBatcher(app.db);
    // An account deleted meanwhile: its rows break a foreign key.
    const gone = { userId: UNKNOWN, productId: p1 };
    const outcomes = await Promise.allSettled([
      batcher.add(toggleLikes, { userId: user.user.id, productId: p1 }, p1),
      batcher.add(toggleLikes, gone, p1),
      batcher.add(setRatings, { ...gone, nota: 4 }, p1),
      batcher.add(setRatings, { userId: user.user.id, productId: p2, nota: 4 }, p2),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(await likedIds(user)).toEqual([p1]);
    const counters = await countersAndRows([p1, p2]);
    expect(counters.map((p) => [p.likes[0], p.ratings[0], p.sum[0]])).toEqual([
      [1, 0, 0],
      [0, 1, 4],
    ]);
  });
});
