/*
 * Runs catalogue search through the HTTP routes against one app and one small set of products and
 * ingredients. The outer hook builds the app, the inner one fills it, and the tests then compare
 * the ids found with the ids created. The data is shared and later tests change it: one renames a
 * product and the last adds sixteen more, so the order of the tests matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

let searchApp: TestApp;

beforeAll(async () => {
  searchApp = await buildTestApp();
});

describe('search', () => {
  // Filled by the hook below, after the `it.each` tables have already been evaluated. That is why
  // the rows hold keys such as 'acai' and each test looks the id up when it runs.
  let ids: Record<string, number>;
  let cabelo: number;

  beforeAll(async () => {
    const f = catalogueFixtures(searchApp.db);
    cabelo = await f.category('Cabelo');
    const pele = await f.category('Pele');
    // Creation order matters: the product lists below are compared in this order, and `toEqual` is
    // sensitive to it.
    ids = {
      hialuronico: await f.ingredient({ nome: 'Ácido Hialurônico', sinonimos: 'Hyaluronic Acid', score: 1 }),
      castanha: await f.ingredient({
        nome: 'Óleo de Castanha-do-Pará',
        sinonimos: 'Bertholletia Excelsa Seed Oil',
      }),
      sulfato: await f.ingredient({
        nome: 'Lauril Sulfato de Sódio',
        sinonimos: 'Sodium Lauryl Sulfate; SLS',
        score: 7,
      }),
      maracuja: await f.product({ nome: 'Shampoo Maracujá', marca: 'Flor do Cerrado', categoryId: cabelo }),
      acai: await f.product({ nome: 'Condicionador Açaí', marca: 'Flor do Cerrado', categoryId: cabelo }),
      sabonete: await f.product({ nome: 'Sabonete 100% Natural', marca: 'Águas Claras', categoryId: pele }),
      plus: await f.product({ nome: 'Creme C++ Intensivo', marca: 'Labs "Aspas"', categoryId: pele }),
    };
  });

  // Fits only searches whose matches all sit on one page, since it demands that `count` equal the
  // number of results. The paging test therefore reads its answers directly.
  const productIds = async (url: string) => {
    const res = await searchApp.inject({ url });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.count).toBe(body.results.length);
    return body.results.map((p: { id: number }) => p.id);
  };

  // Each typed word must match the start of some word in the name or the brand: 'acai cerrado'
  // takes one from each, while 'shampoo xyz' fails on its second word.
  it.each([
    ['maracuja', ['maracuja']],
    ['MARACUJÁ', ['maracuja']],
    ['maracu', ['maracuja']],
    ['flor do cerrado', ['maracuja', 'acai']],
    ['acai cerrado', ['acai']],
    ['aguas', ['sabonete']],
    ['shampoo xyz', []],
  ])('products: %j finds %j (name and brand, accents and case ignored)', async (find, expected) => {
    const found = await productIds(`/api/produtos/?page=1&find=${encodeURIComponent(find)}`);
    expect(found).toEqual(expected.map((k) => ids[k]));
  });

  it.each([
    ['acido hialuronico', ['hialuronico']],
    ['hyaluronic', ['hialuronico']],
    ['castanha-do-para', ['castanha']],
    ['sls', ['sulfato']],
    ['sodio', ['sulfato']],
  ])('ingredients: %j finds %j (name and synonyms)', async (search, expected) => {
    const res = await searchApp.inject({
      url: `/api/ingredientes-sw/?page=1&search=${encodeURIComponent(search)}`,
    });
    expect(res.json().results.map((i: { id: number }) => i.id)).toEqual(expected.map((k) => ids[k]));
  });

  // The texts cover FTS5 operators and syntax, LIKE wildcards, quotes, a backslash and an SQL
  // statement. Each has to be treated as plain text by every route that takes a search.
  it.each([
    'castanha-do-para',
    'AND',
    'OR',
    'NOT',
    'c++',
    '"',
    '"aspas',
    "'",
    '%',
    '_',
    '%_%',
    '*',
    '(',
    ')',
    'NEAR(a b)',
    '^',
    ':',
    '\\',
    '; drop table products; --',
  ])('a typed %j never breaks the query', async (text) => {
    for (const url of [
      `/api/produtos/?page=1&find=${encodeURIComponent(text)}`,
      `/api/categorias/${cabelo}/produtos/extended?page=1&find=${encodeURIComponent(text)}`,
      `/api/ingredientes-sw/?page=1&search=${encodeURIComponent(text)}`,
    ]) {
      const res = await searchApp.inject({ url });
      // The url is passed as the message so that a failure tells which of the three routes broke.
      expect(res.statusCode, url).toBe(200);
      // The number found is left open because it varies by text and route: '%' holds no word and
      // lists everything, while others may match nothing.
      expect(res.json().count).toBeGreaterThanOrEqual(0);
    }
  });

  it('matches names full of punctuation by their words', async () => {
    // A plus sign must be sent as %2B, since a bare one in a query string is read as a space. The
    // text then comes down to the words 'creme' and 'c'.
    expect(await productIds('/api/produtos/?find=creme%20c%2B%2B')).toEqual([ids.plus]);
    expect(await productIds('/api/produtos/?find=%22aspas%22')).toEqual([ids.plus]);
    expect(await productIds('/api/produtos/?find=100%25')).toEqual([ids.sabonete]);
  });

  it('an empty text, or one without any word, lists everything', async () => {
    // Holds only while the four products of the hook are the whole catalogue, so tests that add
    // products belong after this one.
    const all = [ids.maracuja, ids.acai, ids.sabonete, ids.plus];
    expect(await productIds('/api/produtos/?page=1&find=')).toEqual(all);
    expect(await productIds('/api/produtos/?page=1')).toEqual(all);
    expect(await productIds('/api/produtos/?page=1&find=%25')).toEqual(all);
    const ingredients = await searchApp.inject({ url: '/api/ingredientes-sw/?page=1&search=' });
    expect(ingredients.json().count).toBe(3);
  });

  it('searches inside one category', async () => {
    expect(await productIds(`/api/categorias/${cabelo}/produtos/extended?page=1&find=`)).toEqual([
      ids.maracuja,
      ids.acai,
    ]);
    expect(await productIds(`/api/categorias/${cabelo}/produtos/extended?page=1&find=acai`)).toEqual([
      ids.acai,
    ]);
    expect(await productIds(`/api/categorias/${cabelo}/produtos/extended?page=1&find=sabonete`)).toEqual([]);
  });

  it('answers 404 for an unknown category and 400 for a malformed one', async () => {
    expect(
      (await searchApp.inject({ url: '/api/categorias/9999/produtos/extended?page=1&find=' })).statusCode,
    ).toBe(404);
    expect(
      (await searchApp.inject({ url: '/api/categorias/abc/produtos/extended?page=1&find=' })).statusCode,
    ).toBe(400);
    // The id is made of digits but lies beyond the 32-bit integer range, so it counts as malformed
    // (400), unlike 9999, which is merely unknown (404).
    expect(
      (await searchApp.inject({ url: '/api/categorias/99999999999/produtos/extended?page=1' })).statusCode,
    ).toBe(400);
  });

  it('finds a product renamed after it was indexed, and no longer under its old name', async () => {
    // Written straight to the table, with no route involved, so the search has to follow the row's
    // own change. The new name stays for the rest of the file, and tests looking for 'maracuja'
    // must run earlier.
    await searchApp.db
      .updateTable('products')
      .set({ nome: 'Shampoo Pitanga' })
      .where('id', '=', ids.maracuja!)
      .execute();
    expect(await productIds('/api/produtos/?find=pitanga')).toEqual([ids.maracuja]);
    expect(await productIds('/api/produtos/?find=maracuja')).toEqual([]);
  });

  it('pages search results: 16 matches make two pages', async () => {
    const f = catalogueFixtures(searchApp.db);
    for (let i = 0; i < 16; i += 1) await f.product({ nome: `Hidratante Jambu ${i}` });
    const first = (await searchApp.inject({ url: '/api/produtos/?page=1&find=jambu' })).json();
    const second = (await searchApp.inject({ url: '/api/produtos/?page=2&find=jambu' })).json();
    // A page holds 15 results, so 16 matches split into 15 and 1, while `count` gives the full
    // total on both pages.
    expect([first.count, first.results.length, second.count, second.results.length]).toEqual([16, 15, 16, 1]);
  });
});
