/*
 * Reads the same products and ingredients in two ways, as the JSON text that rowsById produces and
 * as an ordinary Kysely select of the same columns, and expects equal rows. The rows are inserted
 * once, while the describe block is being collected, and the tests share their ids. The comparison
 * runs on the main connection and on the readers; the remaining tests look at how the text changes
 * with the data and at requests that match nothing.
 */
import { describe, expect, it } from 'vitest';
import { INGREDIENT_COLUMNS } from '../src/catalogue/listings.js';
import { CARD_COLUMNS, type IngredientRow, type ProductCardRow } from '../src/catalogue/productRepository.js';
import { rowsById } from '../src/catalogue/rowsById.js';
import { readerFor } from '../src/db/readPool.js';
import { buildTestApp } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

// Rows handed over as one JSON text must be exactly the rows a plain select
// gives: the same numbers to the last digit, nulls, booleans and any text, in
// the order of the ids asked for.

describe('rows by id as one text', async () => {
  const app = await buildTestApp();
  const fixtures = catalogueFixtures(app.db);
  const cards = rowsById<ProductCardRow>('products', CARD_COLUMNS);
  const ingredients = rowsById<IngredientRow>('ingredients', INGREDIENT_COLUMNS);

  // 0.1 + 0.2 is 0.30000000000000004 and 1 / 3 has no finite decimal form, so rounding on the way
  // through JSON would show. The names carry quotes, a backslash and a tab, which JSON must
  // escape.
  const awkward = [
    { nome: 'Óleo "Pitanga" \\ Nº 1', score: 1 / 3, pontos: 0.1 + 0.2, image_path: null },
    { nome: 'Sérum 🌿 Ação\tnoturna', score: null, pontos: 1e-7, image_path: 'demo/a b/ç.png' },
    { nome: "Creme d'Água", score: 7, pontos: 123456789.12345679, image_path: 'demo/x.png' },
  ];
  const productIds: number[] = [];
  for (const [n, fields] of awkward.entries()) {
    const id = await fixtures.product({
      nome: fields.nome,
      marca: `Marca ${n}`,
      image_path: fields.image_path,
    });
    // The counts start at 2,000,000,000, close to the signed 32-bit maximum of 2,147,483,647.
    await app.db
      .updateTable('products')
      .set({ score: fields.score, pontos: fields.pontos, likes_count: 2_000_000_000 + n, rating_sum: 11 })
      .where('id', '=', id)
      .execute();
    productIds.push(id);
  }
  const ingredientIds = [
    await fixtures.ingredient({
      nome: 'Ácido Hialurônico',
      score: 0.7,
      sinonimos: 'Hyaluronic "Acid"',
      verde: true,
    }),
    await fixtures.ingredient({ nome: 'Parabeno', score: null, verde: false }),
  ];

  const cases = [
    {
      table: 'products',
      rows: cards,
      // Neither insertion order nor id order, with an id in the middle that matches no product:
      // three rows are expected, those of productIds 2, 0 and 1.
      ids: () => [productIds[2]!, 999_999, productIds[0]!, productIds[1]!],
      plain: (ids: number[]) =>
        app.db.selectFrom('products').select(CARD_COLUMNS).where('products.id', 'in', ids).execute(),
    },
    {
      table: 'ingredients',
      rows: ingredients,
      ids: () => [ingredientIds[1]!, ingredientIds[0]!],
      plain: (ids: number[]) =>
        app.db
          .selectFrom('ingredients')
          .select(INGREDIENT_COLUMNS)
          .where('ingredients.id', 'in', ids)
          .execute(),
    },
  ] as const;

  it.each(
    cases.flatMap((c) => [
      { ...c, reads: 'main connection' },
      { ...c, reads: 'readers' },
    ]),
  )(
    'of $table equal a plain select, in the order asked for, on the $reads',
    async ({ rows, ids, plain, reads }) => {
      const db = reads === 'readers' ? readerFor(app.db) : app.db;
      const got = rows.parse(await rows.text(db, ids()));
      // The plain select has no ORDER BY, so its rows are looked up by id to rebuild the requested
      // order.
      const byId = new Map<number, unknown>((await plain(ids())).map((row) => [row.id, row]));
      expect(got).toEqual(ids().flatMap((id) => (byId.has(id) ? [byId.get(id)] : [])));
    },
  );

  it('give the same text for the same rows and another once a counter moves', async () => {
    const before = await cards.text(app.db, productIds);
    expect(await cards.text(app.db, productIds)).toBe(before);
    // Ids and their order stay the same, so only the changed counter can make the text differ.
    await app.db.updateTable('products').set({ lists_count: 1 }).where('id', '=', productIds[1]!).execute();
    expect(await cards.text(app.db, productIds)).not.toBe(before);
  });

  it('are none for no id or unknown ids', async () => {
    expect(cards.parse(await cards.text(app.db, []))).toEqual([]);
    expect(cards.parse(await cards.text(app.db, [999_998]))).toEqual([]);
  });
});
