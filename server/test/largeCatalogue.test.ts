import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isValidEan13 } from '../src/demo/ean.js';
import { HEAVY_INGREDIENTS, largeCatalogueUpc, loadLargeCatalogue } from '../src/demo/largeCatalogue.js';
import { buildTestApp, testEngine } from './helpers/app.js';

// The benchmark catalogue at a small size: the same rows on every run and
// engine, and counters that match the rows they count.

const SIZE = { products: 240, ingredients: 900, people: 60 };

describe('the large synthetic catalogue', async () => {
  const first = await buildTestApp();
  const second = await buildTestApp();
  const { heavyUpc } = await loadLargeCatalogue(first.db, testEngine, SIZE);
  await loadLargeCatalogue(second.db, testEngine, SIZE);

  it('is the same on every run', async () => {
    const rows = (app: typeof first) =>
      app.db
        .selectFrom('products')
        .select([
          'upc',
          'nome',
          'marca',
          'volume',
          'score',
          'pontos',
          'likes_count',
          'reviews_count',
          'rating_sum',
        ])
        .orderBy('upc')
        .execute();
    const labels = (app: typeof first) =>
      app.db
        .selectFrom('product_ingredients')
        .innerJoin('products', 'products.id', 'product_ingredients.product_id')
        .innerJoin('ingredients', 'ingredients.id', 'product_ingredients.ingredient_id')
        .select(['products.upc', 'ingredients.nome', 'product_ingredients.position'])
        .orderBy('products.upc')
        .orderBy('product_ingredients.position')
        .execute();
    expect(await rows(second)).toEqual(await rows(first));
    expect(await labels(second)).toEqual(await labels(first));
  });

  it('has the wanted size, valid distinct barcodes and ~30-ingredient labels on every tenth product', async () => {
    const count = async (table: 'products' | 'ingredients' | 'users') =>
      Number(
        (
          await first.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect([await count('products'), await count('ingredients'), await count('users')]).toEqual([
      SIZE.products,
      SIZE.ingredients,
      SIZE.people,
    ]);
    const upcs = (await first.db.selectFrom('products').select('upc').execute()).map((p) => p.upc);
    expect(new Set(upcs).size).toBe(SIZE.products);
    expect(upcs.every(isValidEan13)).toBe(true);
    expect(heavyUpc).toBe(largeCatalogueUpc(0));

    const lengths = await first.db
      .selectFrom('products')
      .leftJoin('product_ingredients', 'product_ingredients.product_id', 'products.id')
      .select((eb) => ['products.upc', eb.fn.count('product_ingredients.ingredient_id').as('n')])
      .groupBy('products.upc')
      .execute();
    const lengthOf = new Map(lengths.map((l) => [l.upc, Number(l.n)]));
    for (let index = 0; index < SIZE.products; index += 1) {
      const n = lengthOf.get(largeCatalogueUpc(index))!;
      if (index % 10 === 0) expect(n).toBe(HEAVY_INGREDIENTS);
      else expect(n).toBeGreaterThanOrEqual(6);
    }
  });

  it('keeps every counter equal to the rows it counts', async () => {
    const { rows } = await sql<{ wrong: number }>`
      select count(*) as wrong from products p
      where p.likes_count <> (select count(*) from product_likes l where l.product_id = p.id)
         or p.reviews_count <> (select count(*) from reviews r where r.product_id = p.id)
         or p.rating_count <> (select count(*) from ratings r where r.product_id = p.id)
         or p.rating_sum <> (select coalesce(sum(r.nota), 0) from ratings r where r.product_id = p.id)
         or p.lists_count <> (select count(*) from list_products l where l.product_id = p.id)`.execute(
      first.db,
    );
    expect(Number(rows[0]!.wrong)).toBe(0);
  });

  it('answers the heavy barcode with its whole record and finds its products by accent-free words', async () => {
    const answer = await first.inject({ url: `/api/produtos/upc/${heavyUpc}/` });
    expect(answer.statusCode).toBe(200);
    const product = answer.json() as { ingredientes: unknown[]; reviews: unknown[]; selos: unknown[] };
    expect(product.ingredientes).toHaveLength(HEAVY_INGREDIENTS);
    expect(product.reviews.length).toBeGreaterThan(0);
    expect(product.selos.length).toBeGreaterThan(0);
    const search = await first.inject({ url: '/api/ingredientes-sw/?search=acido%20hialuronico' });
    expect((search.json() as { results: Array<{ nome: string }> }).results[0]?.nome).toMatch(
      /^Ácido Hialurônico/,
    );
  });
});
