/*
 * Changes rows in the database without going through a route, then checks that the search routes
 * answer with up-to-date counts and pages. A table of cases applies one change at a time and
 * compares five counts with the differences the case declares. The cases are a chain on one
 * database: they must run in order, since later ones alter or delete the product that the first
 * one inserts. The last two tests cover counter updates, which must leave the search version alone
 * yet still appear in the pages.
 */
import { describe, expect, it } from 'vitest';
import { nowIso, searchText } from '../src/db/database.js';
import { buildTestApp } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

// Search counts are kept between requests; every change to what a search can
// find, by any writer, must show in the next count.

describe('kept search counts', async () => {
  const app = await buildTestApp();
  const fixtures = catalogueFixtures(app.db);
  const hair = await fixtures.category('Cabelos');
  const skin = await fixtures.category('Pele');
  await fixtures.product({ nome: 'Máscara Capilar Jenipapo', marca: 'Ondina', categoryId: hair });
  await fixtures.product({ nome: 'Sérum Jenipapo', marca: 'Ondina', categoryId: skin });

  const count = async (url: string) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    return (answer.json() as { count: number }).count;
  };
  // Five searches that overlap only in part, so a change can move some and must leave the others.
  // inHair needs both the category and the word.
  const counts = async () => ({
    word: await count('/api/produtos/?find=jenipapo'),
    brand: await count('/api/produtos/?find=ondina'),
    all: await count('/api/produtos/'),
    inHair: await count(`/api/categorias/${hair}/produtos/extended?find=jenipapo`),
    ingredient: await count('/api/ingredientes-sw/?search=urucum'),
  });
  const version = async () =>
    (await app.db.selectFrom('search_version').select('version').executeTakeFirstOrThrow()).version;

  it.each([
    {
      change: 'a product added',
      // The insert bypasses the application, so it fills in search_text itself. The row matches
      // the word, the brand and the category, which is why four counts rise.
      apply: () =>
        app.db
          .insertInto('products')
          .values({
            upc: '7891000000019',
            nome: 'Creme Jenipapo',
            marca: 'Ondina',
            volume: '1 ml',
            category_id: hair,
            search_text: searchText('Creme Jenipapo', 'Ondina'),
            created_at: nowIso(),
          })
          .execute(),
      moves: { word: 1, brand: 1, all: 1, inHair: 1 },
    },
    {
      change: 'a product renamed',
      // Only nome is written, not search_text, yet both jenipapo counts must fall. The brand count
      // stays because marca is untouched.
      apply: () =>
        app.db
          .updateTable('products')
          .set({ nome: 'Creme Cacau' })
          .where('upc', '=', '7891000000019')
          .execute(),
      moves: { word: -1, inHair: -1 },
    },
    {
      change: 'a brand changed',
      apply: () =>
        app.db
          .updateTable('products')
          .set({ marca: 'Vellumar' })
          .where('upc', '=', '7891000000019')
          .execute(),
      moves: { brand: -1 },
    },
    {
      change: 'a product moved to another category',
      // The word count stays, since the name is the same. inHair was 1 at the start, 2 after the
      // insert, 1 after the rename, and is 2 again here.
      apply: () =>
        app.db
          .updateTable('products')
          .set({ category_id: hair })
          .where('nome', '=', 'Sérum Jenipapo')
          .execute(),
      moves: { inHair: 1 },
    },
    {
      change: 'an ingredient added',
      apply: () => fixtures.ingredient({ nome: 'Extrato de Urucum' }),
      moves: { ingredient: 1 },
    },
    {
      change: 'a product removed',
      // By now this row is Creme Cacau by Vellumar, so it no longer matches jenipapo or ondina and
      // only the total drops.
      apply: () => app.db.deleteFrom('products').where('upc', '=', '7891000000019').execute(),
      moves: { all: -1 },
    },
  ])('follow $change', async ({ apply, moves }) => {
    const before = await counts();
    await counts(); // served from what was kept
    await apply();
    const expected = { ...before };
    // Counts a case does not name keep their earlier value in expected, so a count that moves
    // without cause fails too.
    for (const [key, by] of Object.entries(moves)) expected[key as keyof typeof expected] += by;
    expect(await counts()).toEqual(expected);
  });

  it('do not move for counter changes, which happen on every like', async () => {
    const before = await version();
    // There is no where clause: every product is updated, and the version must still hold,
    // otherwise each like would discard the kept counts.
    await app.db
      .updateTable('products')
      .set((eb) => ({ likes_count: eb('likes_count', '+', 1), lists_count: eb('lists_count', '+', 1) }))
      .execute();
    expect(await version()).toBe(before);
  });

  it('keep the pages in step with the rows, with the counters read afresh', async () => {
    const page = async () =>
      (
        (await app.inject({ url: '/api/produtos/?find=pitanga' })).json() as {
          results: Array<{ nome: string; likes: number }>;
        }
      ).results;
    const first = await fixtures.product({ nome: 'Óleo Pitanga', categoryId: hair });
    const second = await fixtures.product({ nome: 'Loção Pitanga', categoryId: hair });
    expect((await page()).map((p) => p.nome)).toEqual(['Óleo Pitanga', 'Loção Pitanga']);
    // The page was just requested with both products in it, so a kept page that ignored the rename
    // would still list this one.
    await app.db.updateTable('products').set({ nome: 'Loção Caju' }).where('id', '=', second).execute();
    expect((await page()).map((p) => p.nome)).toEqual(['Óleo Pitanga']);
    await fixtures.product({ nome: 'Sabonete Pitanga', categoryId: skin });
    expect((await page()).map((p) => p.nome)).toEqual(['Óleo Pitanga', 'Sabonete Pitanga']);
    // A like does not move the version, as the test above shows, so the 7 can appear only if
    // counters are read apart from what is kept.
    await app.db.updateTable('products').set({ likes_count: 7 }).where('id', '=', first).execute();
    expect((await page())[0]).toMatchObject({ nome: 'Óleo Pitanga', likes: 7 });
  });
});
