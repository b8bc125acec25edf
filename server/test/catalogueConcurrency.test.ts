import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

// Parallel requests, also several from the same user at once, must leave every
// counter equal to the rows it counts.

let app: TestApp;
let fx: ReturnType<typeof catalogueFixtures>;
let users: TestUser[];

beforeAll(async () => {
  app = await buildTestApp();
  fx = catalogueFixtures(app.db);
  users = await Promise.all(Array.from({ length: 12 }, () => createUser(app)));
});

const post = (url: string, user: TestUser, payload: object = {}) =>
  app.inject({ method: 'POST', url, headers: user.auth, payload });

async function count(query: ReturnType<typeof sql<{ n: number }>>): Promise<number> {
  const { rows } = await query.execute(app.db);
  return Number(rows[0]!.n);
}

describe('counters under parallel requests', () => {
  it('product likes', async () => {
    const product = await fx.product();
    // Every user toggles 5 times at once: each ends liked or not, whatever the interleaving.
    const answers = await Promise.all(
      users.flatMap((u) => Array.from({ length: 5 }, () => post(`/api/produtos/${product}/favoritar/`, u))),
    );
    expect(answers.every((a) => a.statusCode === 204)).toBe(true);
    const rows = await count(sql`select count(*) as n from product_likes where product_id = ${product}`);
    const shown = (await app.inject({ url: `/api/produtos/${product}/` })).json().likes;
    expect(shown).toBe(rows);
    const stored = await app.db
      .selectFrom('products')
      .select('likes_count')
      .where('id', '=', product)
      .executeTakeFirstOrThrow();
    expect(stored.likes_count).toBe(rows);
  });

  it('list additions and removals', async () => {
    const product = await fx.product();
    const lists = await Promise.all(
      users.map(async (u) => ({
        user: u,
        id: (await post('/api/listas/', u, { nome: 'Paralela' })).json().id as number,
      })),
    );
    const answers = await Promise.all(
      lists.flatMap(({ user, id }, i) => [
        ...Array.from({ length: 4 }, () => post(`/api/listas/${id}/produtos/${product}/add/`, user)),
        ...(i % 3 === 0 ? [post(`/api/listas/${id}/produtos/${product}/remove/`, user)] : []),
      ]),
    );
    expect(answers.every((a) => a.statusCode === 204)).toBe(true);
    const rows = await count(sql`select count(*) as n from list_products where product_id = ${product}`);
    expect((await app.inject({ url: `/api/produtos/${product}/` })).json().listas).toBe(rows);

    // Deleting lists while products are added to them.
    const mixed = await Promise.all(
      lists.flatMap(({ user, id }, i) =>
        i % 2 === 0
          ? [app.inject({ method: 'DELETE', url: `/api/listas/${id}/`, headers: user.auth })]
          : [post(`/api/listas/${id}/produtos/${product}/add/`, user)],
      ),
    );
    expect(mixed.every((a) => a.statusCode === 204)).toBe(true);
    const after = await count(sql`select count(*) as n from list_products where product_id = ${product}`);
    expect((await app.inject({ url: `/api/produtos/${product}/` })).json().listas).toBe(after);
  });

  it('review likes and dislikes', async () => {
    const product = await fx.product();
    const review = (
      await post(`/api/produtos/${product}/reviews/`, users[0]!, {
        nota: 4,
        titulo: 'T',
        texto: '',
        compraria_dnv: true,
        opcao1: null,
        opcao2: null,
        opcao3: null,
      })
    ).json().id;
    const votes = await Promise.all(
      users.flatMap((u, i) =>
        ['curtir', 'descurtir', 'curtir', i % 2 ? 'descurtir' : 'curtir', 'descurtir'].map((action) =>
          post(`/api/reviews/${review}/${action}/`, u),
        ),
      ),
    );
    expect(votes.every((a) => a.statusCode === 204)).toBe(true);
    const likes = await count(
      sql`select count(*) as n from review_votes where review_id = ${review} and value = 1`,
    );
    const dislikes = await count(
      sql`select count(*) as n from review_votes where review_id = ${review} and value = -1`,
    );
    const shown = (await app.inject({ url: `/api/produtos/${product}/reviews/?page=1` })).json().results[0];
    expect([shown.likes, shown.dislikes]).toEqual([likes, dislikes]);
  });

  it('star ratings and their average', async () => {
    const product = await fx.product();
    const answers = await Promise.all(
      users.flatMap((u) =>
        [1, 5, 3, 2].map((nota) => post(`/api/produtos/${product}/estrelinha/`, u, { nota })),
      ),
    );
    expect(answers.every((a) => a.statusCode === 204)).toBe(true);
    const { rows } = await sql<{ n: number; total: number }>`
      select count(*) as n, sum(nota) as total from ratings where product_id = ${product}`.execute(app.db);
    const stored = await app.db
      .selectFrom('products')
      .select(['rating_count', 'rating_sum'])
      .where('id', '=', product)
      .executeTakeFirstOrThrow();
    expect([stored.rating_count, stored.rating_sum]).toEqual([Number(rows[0]!.n), Number(rows[0]!.total)]);
    expect(stored.rating_count).toBe(users.length);
  });
});
