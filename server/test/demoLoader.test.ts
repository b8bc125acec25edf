import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers/app.js';
import { buildDemoCatalogue } from '../src/demo/catalogue.js';
import { rateIngredients } from '../src/catalogue/scoring.js';

const app = await buildTestApp({ demo: true });
const expected = buildDemoCatalogue();

async function count(
  table: 'products' | 'ingredients' | 'users' | 'reviews' | 'faq' | 'trending_posts' | 'carousels',
) {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('demo catalogue loaded on an empty database', () => {
  it('writes every record of the catalogue', async () => {
    expect(await count('products')).toBe(expected.products.length);
    expect(await count('ingredients')).toBe(expected.ingredients.length);
    expect(await count('users')).toBe(expected.people.length);
    expect(await count('reviews')).toBe(expected.reviews.length);
    expect(await count('faq')).toBe(expected.faq.length);
    expect(await count('trending_posts')).toBe(expected.trending.length);
    expect(await count('carousels')).toBe(4);
  });

  it('creates demo people that can never sign in', async () => {
    const withPassword = await app.db
      .selectFrom('users')
      .select('id')
      .where('password_hash', 'is not', null)
      .execute();
    expect(withPassword).toEqual([]);
    const person = expected.people[0]!;
    const login = await app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { email: person.email, password: '' },
    });
    expect(login.statusCode).toBeGreaterThanOrEqual(400);
    expect(login.statusCode).toBeLessThan(500);
  });

  it('keeps counters, labels and scores consistent with the rows', async () => {
    const flagship = expected.products.find((p) => p.ingredients.length === 30)!;
    const product = await app.db
      .selectFrom('products')
      .selectAll()
      .where('upc', '=', flagship.upc)
      .executeTakeFirstOrThrow();
    const likes = await app.db
      .selectFrom('product_likes')
      .select('user_id')
      .where('product_id', '=', product.id)
      .execute();
    const ratings = await app.db
      .selectFrom('ratings')
      .select('nota')
      .where('product_id', '=', product.id)
      .execute();
    const reviews = await app.db
      .selectFrom('reviews')
      .select('id')
      .where('product_id', '=', product.id)
      .execute();
    expect(product.likes_count).toBe(likes.length);
    expect(product.rating_count).toBe(ratings.length);
    expect(product.rating_sum).toBe(ratings.reduce((sum, r) => sum + r.nota, 0));
    expect(product.reviews_count).toBe(reviews.length);

    const label = await app.db
      .selectFrom('product_ingredients')
      .innerJoin('ingredients', 'ingredients.id', 'product_ingredients.ingredient_id')
      .select(['ingredients.nome', 'ingredients.score'])
      .where('product_id', '=', product.id)
      .orderBy('position')
      .execute();
    expect(label.map((i) => i.nome)).toEqual(flagship.ingredients.map((i) => expected.ingredients[i]!.nome));
    expect(product.score).toBe(rateIngredients(label.map((i) => i.score)).score);
  });

  it('answers the home screen with the demo content, pictures as absolute addresses', async () => {
    const categories = (await app.inject({ method: 'GET', url: '/api/categorias/all/' })).json();
    expect(categories).toHaveLength(expected.categories.length);
    expect(categories[0].image_url).toMatch(/^http:\/\/solmira\.test\/demo\/imagens\/categorias\/.+\.png$/);
    const picture = await app.inject({ method: 'GET', url: new URL(categories[0].image_url).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('demo pictures', () => {
  it.each([
    '/demo/imagens/../../package.json',
    '/demo/imagens/..%2F..%2Fpackage.json',
    '/demo/imagens/produtos/..%2F..%2F..%2Fsrc%2Fapp.ts',
    '/demo/imagens/produtos/nao-existe.png',
    '/demo/imagens/outros/x.png',
    '/demo/imagens/produtos/X.PNG',
    '/demo/imagens/',
  ])('serve nothing but the drawn pictures: %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/json/);
  });
});
