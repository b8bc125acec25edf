import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { catalogueProducts } from '../src/catalogue/listings.js';
import { PageAnswers } from '../src/catalogue/pageAnswers.js';
import { createDatabase } from '../src/db/database.js';
import { buildTestApp, testEngine } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

// Pages of products and ingredients are answered from kept bytes while their
// rows stay the same; a change to any shown column, made straight in the
// database, must show in the next answer of every page that shows the row.

describe('kept product pages', async () => {
  const app = await buildTestApp();
  const fixtures = catalogueFixtures(app.db);
  const hair = await fixtures.category('Cabelos');
  const id = await fixtures.product({ nome: 'Máscara Murumuru', marca: 'Ondina', categoryId: hair });
  await fixtures.product({ nome: 'Óleo Murumuru', marca: 'Ondina', categoryId: hair });

  const pages = [
    { page: 'a search', url: '/api/produtos/?find=murumuru' },
    { page: 'a category', url: `/api/categorias/${hair}/produtos/extended` },
  ];
  const card = async (url: string) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = answer.json() as { count: number; results: Array<Record<string, unknown>> };
    expect(body.count).toBe(2);
    return body.results.find((c) => c.id === id);
  };

  it.each([
    { column: 'volume', set: { volume: '1 l' }, shows: { volume: '1 l' } },
    { column: 'image_path', set: { image_path: null }, shows: { image_url: null } },
    { column: 'score', set: { score: 1 / 3 }, shows: { score: 1 / 3 } },
    { column: 'lists_count', set: { lists_count: 5 }, shows: { listas: 5 } },
    { column: 'reviews_count', set: { reviews_count: 2 }, shows: { comentarios: 2 } },
    { column: 'rating_sum', set: { rating_count: 2, rating_sum: 9 }, shows: { media: 4.5 } },
  ] as const)('follow a change of $column', async ({ set, shows }) => {
    for (const { url } of pages) {
      await card(url);
      await card(url); // answered from what was kept
    }
    await app.db.updateTable('products').set(set).where('id', '=', id).execute();
    for (const { url } of pages) expect(await card(url)).toMatchObject(shows);
  });

  it('answer a page past the end with the count and no cards', async () => {
    const answer = await app.inject({ url: '/api/produtos/?find=murumuru&page=3' });
    expect(answer.json()).toEqual({ count: 2, results: [] });
  });
});

describe('kept ingredient pages', async () => {
  const app = await buildTestApp();
  const fixtures = catalogueFixtures(app.db);
  const id = await fixtures.ingredient({ nome: 'Ácido Cítrico', score: 2, verde: false });
  await fixtures.ingredient({ nome: 'Ácido Lático', score: 4 });
  const url = '/api/ingredientes-sw/?search=acido';
  const record = async () => {
    const body = (await app.inject({ url })).json() as { count: number; results: Array<{ id: number }> };
    expect(body.results.map((r) => r.id)).toHaveLength(2);
    return body.results.find((r) => r.id === id);
  };

  it.each([
    { column: 'descricao', set: { descricao: 'Regula o pH.' }, shows: { descricao: 'Regula o pH.' } },
    { column: 'ingrediente_verde', set: { ingrediente_verde: true }, shows: { ingrediente_verde: true } },
    { column: 'score', set: { score: null }, shows: { score: null } },
  ] as const)('follow a change of $column', async ({ set, shows }) => {
    await record();
    await record(); // answered from what was kept
    await app.db.updateTable('ingredients').set(set).where('id', '=', id).execute();
    expect(await record()).toMatchObject(shows);
  });
});

describe('kept pages with a writer on another connection', async () => {
  // As an import or an operator's shell would write: not through this server.
  const app = await buildTestApp();
  const writer = await createDatabase(
    testEngine === 'postgres'
      ? { databaseEngine: 'postgres', databaseUrl: process.env.TEST_DATABASE_URL!, databasePoolSize: 2 }
      : { databaseEngine: 'sqlite', databaseUrl: path.join(app.dataDir, 'solmira.sqlite') },
    { pgSchema: app.pgSchema, sqliteReaders: 0 },
  );
  afterAll(() => writer.close());
  const elsewhere = catalogueFixtures(writer.db);
  const first = await elsewhere.product({ nome: 'Creme Pracaxi', marca: 'Ondina' });
  const url = '/api/produtos/?find=pracaxi';
  const search = async () => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    return answer.json() as { count: number; results: Array<{ id: number; nome: string; likes: number }> };
  };

  it.each([
    {
      change: 'a new product that matches',
      write: () => elsewhere.product({ nome: 'Óleo Pracaxi', marca: 'Ondina' }),
      shows: (body: Awaited<ReturnType<typeof search>>) => body.count === 2,
    },
    {
      change: 'a counter',
      write: () =>
        writer.db.updateTable('products').set({ likes_count: 7 }).where('id', '=', first).execute(),
      shows: (body: Awaited<ReturnType<typeof search>>) => body.results[0]?.likes === 7,
    },
    {
      change: 'a rename that no longer matches',
      write: () =>
        writer.db
          .updateTable('products')
          .set({ nome: 'Creme Bacuri', search_text: 'creme bacuri ondina' })
          .where('nome', '=', 'Óleo Pracaxi')
          .execute(),
      shows: (body: Awaited<ReturnType<typeof search>>) => body.count === 1,
    },
  ])('show $change in the next answer', async ({ write, shows }) => {
    const before = await search();
    expect(await search()).toEqual(before); // answered from what was kept
    expect(shows(before)).toBe(false);
    await write();
    expect(shows(await search())).toBe(true);
  });

  it('keep no answer made while a change was committed', async () => {
    const answers = new PageAnswers((row: { id: number; nome: string }) => row.nome);
    const serialize = (page: { results: string[] }) => JSON.stringify(page.results);
    const id = await elsewhere.product({ nome: 'Sérum Tucumã', marca: 'Ondina' });
    // One listing per request, as the routes make them.
    const tucuma = () => catalogueProducts(app.db, app.engine, { find: 'tucuma' });
    const listing = tucuma();
    const readThenCommit = {
      ...listing,
      pageText: async (window: Parameters<typeof listing.pageText>[0]) => {
        const text = await listing.pageText(window);
        await writer.db
          .updateTable('products')
          .set({ nome: 'Sérum Tucumã 2' })
          .where('id', '=', id)
          .execute();
        // Another request, answered meanwhile, after the change.
        await answers.answer(catalogueProducts(app.db, app.engine, { find: 'serum' }), undefined, serialize);
        return text;
      },
    };
    expect(String(await answers.answer(readThenCommit, undefined, serialize))).toBe('["Sérum Tucumã"]');
    expect(String(await answers.answer(tucuma(), undefined, serialize))).toBe('["Sérum Tucumã 2"]');
  });
});
