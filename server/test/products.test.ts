/*
 * Drives the product routes of one test app through injected requests: the product page by id or
 * barcode, likes, stars, history, scores and recommendations. The app, the fixtures and the user
 * ana are set up once in beforeAll and shared, so what one test writes is still there for the
 * next. Later blocks therefore create products of their own, and tests that check a personal list
 * in full also create their own user. The last test goes round the routes: it changes ingredient
 * rows in the database, calls the recompute functions directly and then reads the product page
 * again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { productsWithIngredients, recomputeProductScores } from '../src/catalogue/recompute.js';
import { UNRATED_PONTOS } from '../src/catalogue/scoring.js';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

let app: TestApp;
let fx: ReturnType<typeof catalogueFixtures>;
let ana: TestUser;

beforeAll(async () => {
  app = await buildTestApp();
  fx = catalogueFixtures(app.db);
  ana = await createUser(app, { first_name: 'Ana' });
});

/**
 * Leaving out user sends no auth header, which is how the tests below act as a guest.
 */
const get = (url: string, user?: TestUser) => app.inject({ method: 'GET', url, headers: user?.auth ?? {} });
const post = (url: string, user?: TestUser, payload: object = {}) =>
  app.inject({ method: 'POST', url, headers: user?.auth ?? {}, payload });

describe('one product', () => {
  // Shared by the tests of this block, which build on each other: the first expects a product
  // without likes or stars, so it has to stay ahead of the ones that like and rate it.
  let productId: number;
  let upc: string;

  beforeAll(async () => {
    const category = await fx.category();
    const seal = await fx.seal('Cruelty free', 'demo/seals/cf.png');
    // These scores give the numbers asserted below: the worst is 8, and the mean of 8 and 0 is 4,
    // because the ingredient with a null score is left out of the mean.
    const parabeno = await fx.ingredient({ nome: 'Propilparabeno', score: 8 });
    const glicerina = await fx.ingredient({ nome: 'Glicerina', score: 0, verde: true });
    const novo = await fx.ingredient({ nome: 'Extrato novo', score: null });
    upc = '7891234567895';
    productId = await fx.product({
      upc,
      categoryId: category,
      ingredients: [glicerina, parabeno, novo],
      seals: [seal],
    });
  });

  it('answers every field for a guest, by id and by barcode, with ingredients in label order', async () => {
    const byId = await get(`/api/produtos/${productId}/`);
    const byUpc = await get(`/api/produtos/upc/${upc}/`);
    expect(byId.statusCode).toBe(200);
    // Both routes have to give the same record, so the checks below on byId hold for the barcode
    // route as well.
    expect(byUpc.json()).toEqual(byId.json());
    const product = byId.json();
    // pontos adds the unclassified share of the label to score: one of three ingredients has no
    // score, so 6.8 + 0.33 gives 7.13.
    expect(product).toMatchObject({
      id: productId,
      score: 6.8, // 0.7 × 8 + 0.3 × 4
      pontos: 7.13, // plus a third of the label unclassified
      curtido: false,
      nota_dada: false,
      likes: 0,
      listas: 0,
      comentarios: 0,
      media: null,
      recomendados: [],
      reviews: [],
      selos: [
        { id: expect.any(Number), nome: 'Cruelty free', image_url: 'http://solmira.test/demo/seals/cf.png' },
      ],
    });
    expect(product.image_url).toMatch(/^http:\/\/solmira\.test\//);
    // Label order is the order of the ids handed to the fixture. Propilparabeno was created before
    // Glicerina, so an answer sorted by creation would fail here.
    expect(product.ingredientes.map((i: { nome: string }) => i.nome)).toEqual([
      'Glicerina',
      'Propilparabeno',
      'Extrato novo',
    ]);
    // toEqual compares the whole record, so a field added to the ingredient answer fails this test
    // until it is listed here.
    expect(product.ingredientes[0]).toEqual({
      id: expect.any(Number),
      nome: 'Glicerina',
      score: 0,
      ingrediente_verde: true,
      sinonimos: null,
      descricao: 'Descrição',
      impacto: null,
      funcao: 'Emoliente',
      referencias: 'https://example.org/ref',
    });
  });

  // A well-formed id or a barcode that matches nothing is 404, even a barcode with letters and a
  // space. An id that is not a number, is zero or is too large is 400.
  it.each([
    ['/api/produtos/999999/', 404],
    ['/api/produtos/upc/0000000000000/', 404],
    ['/api/produtos/upc/abc%20def/', 404],
    ['/api/produtos/abc/', 400],
    ['/api/produtos/0/', 400],
    ['/api/produtos/99999999999/', 400],
  ])('%s answers %i', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    if (status === 404) expect(res.json()).toEqual({ detail: 'Não encontrado.' });
  });

  it('finds a UPC-A product by its 12 digits and by the EAN-13 a scanner makes of it, and the reverse', async () => {
    const category = await fx.category();
    const upcA = await fx.product({ upc: '036000291452', categoryId: category, ingredients: [] });
    const ean = await fx.product({ upc: '0012345678905', categoryId: category, ingredients: [] });
    // Two products written in both forms keep their own codes.
    const twinShort = await fx.product({ upc: '042100005264', categoryId: category, ingredients: [] });
    const twinLong = await fx.product({ upc: '0042100005264', categoryId: category, ingredients: [] });
    // A 12-digit UPC-A code and the same code with a zero in front count as one product, in both
    // directions. An exact match comes first, which is what keeps the twins apart.
    for (const [code, id] of [
      ['036000291452', upcA],
      ['0036000291452', upcA],
      ['0012345678905', ean],
      ['012345678905', ean],
      ['042100005264', twinShort],
      ['0042100005264', twinLong],
    ] as const) {
      const res = await get(`/api/produtos/upc/${code}/`);
      expect(res.statusCode, code).toBe(200);
      expect(res.json().id, code).toBe(id);
    }
    // Only the step between 12 and 13 digits is bridged. These 11 digits are the first code
    // without its leading zero, and they are not padded back to 036000291452.
    expect((await get('/api/produtos/upc/36000291452/')).statusCode).toBe(404);
  });

  it("shows the caller's own like and stars, and keeps them from other callers", async () => {
    const bruno = await createUser(app);
    expect((await post(`/api/produtos/${productId}/favoritar/`, ana)).statusCode).toBe(204);
    expect((await post(`/api/produtos/${productId}/estrelinha/`, ana, { nota: 4 })).statusCode).toBe(204);
    // The stars 4 and 1 average to the media of 2.5 asserted next, while nota_dada shows each
    // caller only their own star.
    await post(`/api/produtos/${productId}/estrelinha/`, bruno, { nota: 1 });

    expect((await get(`/api/produtos/${productId}/`, ana)).json()).toMatchObject({
      curtido: true,
      nota_dada: 4,
      likes: 1,
      media: 2.5,
    });
    expect((await get(`/api/produtos/${productId}/`, bruno)).json()).toMatchObject({
      curtido: false,
      nota_dada: 1,
      likes: 1,
    });
    // A guest gets false for nota_dada, not null or 0, while the public count of likes still
    // includes ana's.
    expect((await get(`/api/produtos/${productId}/`)).json()).toMatchObject({
      curtido: false,
      nota_dada: false,
      likes: 1,
    });

    // A second rating by the same user replaces the first: (4 + 5) / 2 is 4.5, whereas keeping 4,
    // 1 and 5 would give 3.33.
    await post(`/api/produtos/${productId}/estrelinha/`, bruno, { nota: 5 });
    expect((await get(`/api/produtos/upc/${upc}/`)).json().media).toBe(4.5);
    // Takes ana's like back, so the shared product ends this test with no likes.
    await post(`/api/produtos/${productId}/favoritar/`, ana);
  });

  it('answers a stale token like a guest on public product pages', async () => {
    // The page is open to guests, so an unknown token must not turn into a 401; the caller only
    // goes without personal marks.
    const res = await app.inject({
      url: `/api/produtos/${productId}/`,
      headers: { authorization: 'Token desconhecido' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().curtido).toBe(false);
  });

  it('refuses stars outside 1 to 5', async () => {
    // 0 and 6 lie just outside the range, 2.5 lies inside it but is not whole, and '3' and null
    // show that other types are refused rather than converted.
    for (const nota of [0, 6, 2.5, '3', null]) {
      expect((await post(`/api/produtos/${productId}/estrelinha/`, ana, { nota })).statusCode).toBe(400);
    }
    expect((await post(`/api/produtos/${productId}/estrelinha/`, ana, {})).statusCode).toBe(400);
  });
});

describe('likes', () => {
  it('favoritar switches the like; twice leaves the product as it was', async () => {
    const id = await fx.product();
    // Fetches the whole product record afresh on each call, so every expectation sees the state
    // after the latest post.
    const likes = async () => (await get(`/api/produtos/${id}/`, ana)).json();
    expect(await likes()).toMatchObject({ likes: 0, curtido: false });
    await post(`/api/produtos/${id}/favoritar/`, ana);
    expect(await likes()).toMatchObject({ likes: 1, curtido: true });
    await post(`/api/produtos/${id}/favoritar/`, ana);
    expect(await likes()).toMatchObject({ likes: 0, curtido: false });
  });

  it('lists liked and rated products for their owner, most recent first, and counts them in the lists summary', async () => {
    const carla = await createUser(app);
    const [a, b, c] = await fx.products(3);
    // Sent one after another rather than together, because the order asserted below, c before a,
    // comes from the order of the likes.
    for (const id of [a, b, c]) await post(`/api/produtos/${id}/favoritar/`, carla);
    await post(`/api/produtos/${b}/favoritar/`, carla); // takes b back
    await post(`/api/produtos/${a}/estrelinha/`, carla, { nota: 3 });

    const liked = (await get('/api/produtos/favoritos/', carla)).json();
    expect(liked.count).toBe(2);
    expect(liked.results.map((p: { id: number }) => p.id)).toEqual([c, a]);
    // Records in this list leave out the caller's own mark, unlike the single product page.
    expect(liked.results[0]).not.toHaveProperty('curtido');

    const rated = (await get('/api/produtos/avaliados/?page=1', carla)).json();
    expect(rated.results.map((p: { id: number }) => p.id)).toEqual([a]);

    // Three likes less the one taken back make 2, and the single star given to a makes 1.
    expect((await get('/api/listas/', carla)).json()).toMatchObject({ num_curtidas: 2, num_avaliados: 1 });
    // A page past the end is not an error: results is empty while count still gives the full
    // total.
    expect((await get('/api/produtos/favoritos/?page=2', carla)).json()).toEqual({ count: 2, results: [] });
  });

  it('answers 404 for liking an unknown product and 401 for a guest', async () => {
    expect((await post('/api/produtos/999999/favoritar/', ana)).statusCode).toBe(404);
    // The product exists, so the 401 below can only come from the missing login and not from an
    // unknown id.
    const id = await fx.product();
    const guest = await post(`/api/produtos/${id}/favoritar/`);
    expect(guest.statusCode).toBe(401);
    expect(guest.json()).toHaveProperty('detail');
  });
});

describe('history', () => {
  it('records each opening by id or barcode once, most recent first', async () => {
    const dani = await createUser(app);
    const [a, b, c] = await fx.products(3);
    // The fixture returns only ids, so the barcode it gave the product is read from the table.
    const upcOf = async (id: number) =>
      (await app.db.selectFrom('products').select('upc').where('id', '=', id).executeTakeFirstOrThrow()).upc;

    await get(`/api/produtos/${a}/`, dani);
    await get(`/api/produtos/upc/${await upcOf(b)}/`, dani);
    await get(`/api/produtos/${c}/`, dani);
    await get(`/api/produtos/${a}/`, dani); // again: moves to the top, not twice
    await get(`/api/produtos/${b}/`); // a guest's opening is nobody's history

    const history = (await get('/api/produtos/historico/?page=1', dani)).json();
    expect(history.count).toBe(3);
    // Opened as a, b, c, a: the second opening moves a to the front, and c stays ahead of b.
    expect(history.results.map((p: { id: number }) => p.id)).toEqual([a, c, b]);
    // Sorting both sides makes the order of keys irrelevant, but a missing or extra field in a
    // history record still fails.
    expect(Object.keys(history.results[0]).sort()).toEqual(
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

  it('pages a history of 16 products and keeps it to its owner', async () => {
    const edu = await createUser(app);
    const ids = await fx.products(16);
    for (const id of ids) await get(`/api/produtos/${id}/`, edu);
    const first = (await get('/api/produtos/historico/?page=1', edu)).json();
    const second = (await get('/api/produtos/historico/?page=2', edu)).json();
    expect(first.results).toHaveLength(15);
    // Pages hold 15 and the newest comes first, so of 16 openings only the earliest, ids[0], is
    // left for page 2.
    expect(second.results.map((p: { id: number }) => p.id)).toEqual([ids[0]]);
    expect(
      (await get('/api/produtos/historico/', ana)).json().results.map((p: { id: number }) => p.id),
    ).not.toContain(ids[0]);
    expect((await get('/api/produtos/historico/')).statusCode).toBe(401);
  });
});

describe('score, pontos and recommendations', () => {
  // score is 0.7 × the worst ingredient plus 0.3 × the mean: for 9, 1, 1, 1 that is 6.3 + 0.9 =
  // 7.2. pontos adds the unclassified share, so one null in two turns 4 into 4.5. A label with no
  // classified ingredient, or an empty one, has a null score and gets the fixed UNRATED_PONTOS.
  it.each([
    // ingredient scores on the label, product score, pontos
    [[2, 2], 2, 2],
    [[9, 1, 1, 1], 7.2, 7.2],
    [[4, null], 4, 4.5],
    [[null, null], null, UNRATED_PONTOS],
    [[], null, UNRATED_PONTOS],
  ])('a label %j is stored as score %s, pontos %s', async (scores, score, pontos) => {
    const ingredients = [];
    for (const s of scores) ingredients.push(await fx.ingredient({ score: s }));
    const id = await fx.product({ ingredients });
    expect((await get(`/api/produtos/${id}/`)).json()).toMatchObject({ score, pontos });
  });

  it('recommends better or equal products of the same category, best first, never itself nor unrated ones', async () => {
    const category = await fx.category();
    const other = await fx.category();
    // With a single ingredient the worst and the mean are the same, so the product's score equals
    // the ingredient's score.
    const withScore = async (score: number | null, categoryId = category) =>
      fx.product({ categoryId, ingredients: [await fx.ingredient({ score })] });
    // current would qualify as an equal of itself with score 5, so the list below also proves that
    // it is left out.
    const current = await withScore(5);
    const better = await withScore(2);
    const best = await withScore(1);
    const equal = await withScore(5);
    await withScore(6); // worse: left out
    await withScore(null); // unrated: left out
    // Its score of 0 would put it first if the category were ignored.
    await withScore(0, other); // other category: left out

    const product = (await get(`/api/produtos/${current}/`)).json();
    expect(product.recomendados.map((r: { id: number }) => r.id)).toEqual([best, better, equal]);
    // This record has to match in full. Its pontos equals its score because the only ingredient on
    // the label is classified.
    expect(product.recomendados[0]).toEqual({
      id: best,
      nome: expect.any(String),
      marca: expect.any(String),
      volume: expect.any(String),
      image_url: expect.stringMatching(/^http:\/\/solmira\.test\//),
      score: 1,
      likes: 0,
      listas: 0,
      comentarios: 0,
      media: null,
      pontos: 1,
    });
  });

  it('recommends at most 10 products, the most liked first among equals', async () => {
    const category = await fx.category();
    const ingredient = await fx.ingredient({ score: 3 });
    const ids = [];
    // Thirteen products with the same score leave twelve candidates once ids[0], the one being
    // viewed, is excluded, so the cap of 10 really cuts.
    for (let i = 0; i < 13; i += 1)
      ids.push(await fx.product({ categoryId: category, ingredients: [ingredient] }));
    // The product created last gets the only like, so likes, not age, have to bring it to the
    // front.
    await post(`/api/produtos/${ids[12]}/favoritar/`, ana);
    const recommended = (await get(`/api/produtos/${ids[0]}/`)).json().recomendados;
    expect(recommended).toHaveLength(10);
    expect(recommended[0].id).toBe(ids[12]);
    expect(recommended.map((r: { id: number }) => r.id)).not.toContain(ids[0]);
  });

  it('keeps recommended counters exact after a like of the recommended product', async () => {
    const category = await fx.category();
    const current = await fx.product({
      categoryId: category,
      ingredients: [await fx.ingredient({ score: 6 })],
    });
    const better = await fx.product({
      categoryId: category,
      ingredients: [await fx.ingredient({ score: 1 })],
    });
    // Read once before the like, so that an answer kept from this request would still show likes 0
    // below and fail.
    expect((await get(`/api/produtos/${current}/`)).json().recomendados[0]).toMatchObject({
      id: better,
      likes: 0,
    });
    await post(`/api/produtos/${better}/favoritar/`, ana);
    expect((await get(`/api/produtos/${current}/`)).json().recomendados[0]).toMatchObject({
      id: better,
      likes: 1,
    });
  });

  it('follows a reclassified ingredient once the products are recomputed', async () => {
    const ingredient = await fx.ingredient({ score: null });
    const id = await fx.product({ ingredients: [ingredient] });
    expect((await get(`/api/produtos/${id}/`)).json().score).toBeNull();
    // Written straight to the table and not through a route, so the test itself has to call the
    // recompute that brings the product's stored score up to date.
    await app.db.updateTable('ingredients').set({ score: 9 }).where('id', '=', ingredient).execute();
    // Limits the recompute to the products that have this ingredient on their label.
    await recomputeProductScores(app.db, await productsWithIngredients(app.db, [ingredient]));
    expect((await get(`/api/produtos/${id}/`)).json()).toMatchObject({ score: 9, pontos: 9 });
    await app.db.updateTable('ingredients').set({ score: 2 }).where('id', '=', ingredient).execute();
    // Without a list of products, the recompute still has to reach this one.
    await recomputeProductScores(app.db);
    expect((await get(`/api/produtos/${id}/`)).json()).toMatchObject({ score: 2 });
  });
});
