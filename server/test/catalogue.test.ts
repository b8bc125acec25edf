import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

let app: TestApp;
let fx: ReturnType<typeof catalogueFixtures>;

beforeAll(async () => {
  app = await buildTestApp();
  fx = catalogueFixtures(app.db);
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('home content', () => {
  it('lists categories, trending posts, seals and carousels with absolute picture addresses', async () => {
    const shampoo = await fx.category('Shampoo', 'demo/categories/shampoo.png');
    await fx.category('Sabonete', null);
    await app.db
      .insertInto('trending_posts')
      .values([
        {
          nome: 'Post com link',
          image_path: 'demo/posts/1.png',
          texto: 'Texto',
          url_insta: 'https://instagram.example/p/1',
          position: 1,
        },
        {
          nome: 'Post nosso',
          image_path: 'demo/posts/2.png',
          texto: 'Texto 2',
          url_insta: null,
          position: 2,
        },
      ])
      .execute();
    const seal = await fx.seal('Vegano', 'demo/seals/vegano.png');
    const products = await fx.products(3, { categoryId: shampoo });
    const carousel = await app.db
      .insertInto('carousels')
      .values({ slot: 'carrossel2', titulo: 'Mais curtidos' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.db
      .insertInto('carousel_products')
      .values([
        { carousel_id: carousel.id, product_id: products[2]!, position: 0 },
        { carousel_id: carousel.id, product_id: products[0]!, position: 1 },
      ])
      .execute();

    const categories = (await get('/api/categorias/all/')).json();
    expect(categories.slice(0, 2)).toEqual([
      { id: shampoo, nome: 'Shampoo', image_url: 'http://solmira.test/demo/categories/shampoo.png' },
      expect.objectContaining({ nome: 'Sabonete', image_url: null }),
    ]);

    const trending = (await get('/api/trending/')).json();
    expect(trending).toEqual([
      expect.objectContaining({
        nome: 'Post com link',
        image_url: 'http://solmira.test/demo/posts/1.png',
        url_insta: 'https://instagram.example/p/1',
      }),
      expect.objectContaining({ nome: 'Post nosso', texto: 'Texto 2', url_insta: '' }),
    ]);

    expect((await get('/api/selos')).json()).toContainEqual({
      id: seal,
      nome: 'Vegano',
      image_url: 'http://solmira.test/demo/seals/vegano.png',
    });

    const highlights = (await get('/api/destaques/app')).json();
    expect(Object.keys(highlights)).toEqual(['carrossel2']);
    const [title, cards] = highlights.carrossel2;
    expect(title).toBe('Mais curtidos');
    expect(cards.map((c: { id: number }) => c.id)).toEqual([products[2], products[0]]);
    expect(Object.keys(cards[0]).sort()).toEqual(
      [
        'comentarios',
        'id',
        'image_url',
        'likes',
        'listas',
        'marca',
        'media',
        'nome',
        'score',
        'volume',
      ].sort(),
    );
  });
});

describe('paging', () => {
  async function seedFaq(n: number) {
    await app.db.deleteFrom('faq').execute();
    if (n === 0) return;
    await app.db
      .insertInto('faq')
      .values(
        Array.from({ length: n }, (_, i) => ({
          pergunta: `Pergunta ${i + 1}`,
          resposta: 'Resposta',
          position: i,
        })),
      )
      .execute();
  }

  it.each([
    // records, page, results on that page
    [0, 1, 0],
    [15, 1, 15],
    [15, 2, 0],
    [16, 1, 15],
    [16, 2, 1],
    [31, 2, 15],
    [31, 3, 1],
    [31, 4, 0],
  ])('%i records: page %i holds %i, count is always the total', async (records, page, onPage) => {
    await seedFaq(records);
    const res = await app.inject({ url: `/api/faq/?page=${page}` });
    expect(res.statusCode).toBe(200);
    expect(res.json().count).toBe(records);
    expect(res.json().results).toHaveLength(onPage);
  });

  it('keeps the order across pages with no record twice', async () => {
    await seedFaq(31);
    const pages = await Promise.all([1, 2, 3].map((p) => app.inject({ url: `/api/faq/?page=${p}` })));
    const questions = pages.flatMap((r) => r.json().results.map((q: { pergunta: string }) => q.pergunta));
    expect(questions).toEqual(Array.from({ length: 31 }, (_, i) => `Pergunta ${i + 1}`));
  });

  it.each(['0', '-1', 'abc', '1.5', '2e3', '%00'])(
    'refuses page=%s with a 400 naming the field',
    async (page) => {
      const res = await app.inject({ url: `/api/faq/?page=${page}` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('page');
    },
  );

  it('treats a missing page as the first', async () => {
    await seedFaq(16);
    expect((await app.inject({ url: '/api/faq/' })).json().results).toHaveLength(15);
  });
});
