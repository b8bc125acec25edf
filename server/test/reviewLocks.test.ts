import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser, testEngine } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { reviewBody } from './helpers/reviewBody.js';

// A review write changes the product's counters and the writer's rating row.
// Like and rating batches lock the product first and then the rating; a review
// write that held the rating while waiting for the product could wait in a
// circle with such a batch (of this instance or another one), and PostgreSQL
// would refuse one of them. It has to take the product first too.

describe.runIf(testEngine === 'postgres')('a review write beside a batch holding its product', () => {
  it.each(['POST', 'PUT'] as const)(
    'waits for the product before it touches the rating (%s)',
    async (method) => {
      const app = await buildTestApp();
      const [productId] = await catalogueFixtures(app.db).products(1);
      const ana = await createUser(app);
      const first = await app.inject({
        method: 'POST',
        url: `/api/produtos/${productId}/reviews/`,
        headers: ana.auth,
        payload: reviewBody(),
      });
      expect(first.statusCode).toBe(201);
      const url =
        method === 'POST' ? `/api/produtos/${productId}/reviews/` : `/api/reviews/${first.json().id}/`;

      // Another writer holds the product, as a batch does before it writes ratings.
      const other = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await other.connect();
      try {
        await other.query(`set search_path = ${app.pgSchema}, public`);
        await other.query('begin');
        await other.query('select id from products where id = $1 for update', [productId]);
        const { rows } = await other.query<{ pid: number }>('select pg_backend_pid() as pid');
        const holder = rows[0]!.pid;

        const answer = app.inject({ method, url, headers: ana.auth, payload: reviewBody({ nota: 2 }) });
        // Until the review write waits on the other writer.
        for (let waited = 0; ; waited += 20) {
          const blocked = await other.query(
            'select 1 from pg_stat_activity where $1 = any(pg_blocking_pids(pid))',
            [holder],
          );
          if (blocked.rowCount) break;
          expect(waited).toBeLessThan(10_000);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // The rating row is still free: the other writer can take it and finish.
        await other.query(
          'select nota from ratings where user_id = $1 and product_id = $2 for update nowait',
          [ana.user.id, productId],
        );
        await other.query('commit');
        expect((await answer).statusCode).toBe(200);
      } finally {
        await other.end();
      }
      const stored = await app.db
        .selectFrom('products')
        .select(['rating_count', 'rating_sum', 'reviews_count'])
        .where('id', '=', productId!)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ rating_count: 1, rating_sum: 2, reviews_count: 1 });
    },
  );
});
