import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createUser, testEngine, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { counterValue, header, listen, rawRequest, sentHeaders } from './helpers/rawHttp.js';

// A search page asked again while nothing was committed is sent without the
// framework's pipeline: it must be the route's answer, byte for byte, and every
// other request must still reach the route. `full` is a second instance on the
// same database with the shortcut off, so both answer from the same rows over
// real HTTP. Only SQLite has the commit stamp this needs.

const directAnswers = (app: TestApp) => counterValue(app, 'solmira_search_answers_direct_total');

const searchCount = async (base: string, path: string) =>
  JSON.parse((await rawRequest(base, path)).body.toString()).count;

describe.runIf(testEngine === 'sqlite')('kept search pages sent without the framework', () => {
  let fast: TestApp;
  let full: TestApp;
  let fastBase: string;
  let fullBase: string;
  let ana: TestUser;

  beforeAll(async () => {
    fast = await buildTestApp();
    full = await buildTestApp({ keptSearchAnswers: false, shareDatabaseOf: fast });
    const fx = catalogueFixtures(fast.db);
    const hair = await fx.category('Cabelos');
    for (let i = 0; i < 20; i++) {
      await fx.product({
        nome: `Hidratante de Açaí ${i}`,
        marca: i % 2 ? 'Ondina' : 'Caá',
        categoryId: hair,
      });
    }
    await fx.product({ nome: 'Creme de Cupuaçu', marca: 'Ondina' });
    await fx.product({ nome: 'Óleo 100% puro', marca: 'Ondina' });
    for (let i = 0; i < 17; i++) await fx.ingredient({ nome: `Ácido Graxo ${i}`, sinonimos: `acid ${i}` });
    await fx.ingredient({ nome: 'Glicerina', sinonimos: 'glycerin' });
    ana = await createUser(fast);
    fastBase = await listen(fast);
    fullBase = await listen(full);
  });

  // [what, path, answered without the framework, status]
  const queries: Array<[string, string, boolean, number]> = [
    ['a word', '/api/produtos/?find=hidratante', true, 200],
    ['another case', '/api/produtos/?find=HIDRATANTE', true, 200],
    ['accents, escaped', '/api/produtos/?find=a%C3%A7a%C3%AD', true, 200],
    ['accents, escaped in lower and upper hex', '/api/produtos/?find=cupua%c3%a7u', true, 200],
    ['words joined by +', '/api/produtos/?find=creme+de+cupua%C3%A7u', true, 200],
    ['words joined by an escaped space', '/api/produtos/?find=creme%20cupua%C3%A7u', true, 200],
    ['an escaped + and %', '/api/produtos/?find=100%25%2Bpuro', true, 200],
    ['a broken escape', '/api/produtos/?find=hidratante%E0%A4%A', true, 200],
    ['an escaped key', '/api/produtos/?fin%64=ondina', true, 200],
    ['the second page', '/api/produtos/?find=hidratante&page=2', true, 200],
    ['the page first', '/api/produtos/?page=2&find=hidratante', true, 200],
    ['a page past the end', '/api/produtos/?find=hidratante&page=9', true, 200],
    ['an escaped page number', '/api/produtos/?find=hidratante&page=%32', true, 200],
    ['a page number with a space', '/api/produtos/?find=hidratante&page=+2', true, 200],
    ['an empty find', '/api/produtos/?find=&page=2', true, 200],
    ['a find with no =', '/api/produtos/?find', true, 200],
    ['no query string', '/api/produtos/', true, 200],
    ['an empty query string', '/api/produtos/?', true, 200],
    ['a stray &', '/api/produtos/?&find=ondina&', true, 200],
    ['an unknown key', '/api/produtos/?find=ondina&ordem=nome', true, 200],
    ['a #', '/api/produtos/?find=ondina#resultados', true, 200],
    ['an ingredient', '/api/ingredientes-sw/?search=acido', true, 200],
    ['an ingredient, accented', '/api/ingredientes-sw/?search=%C3%81CIDO&page=2', true, 200],
    ['an ingredient by synonym', '/api/ingredientes-sw/?search=glycerin', true, 200],
    ['all ingredients', '/api/ingredientes-sw/', true, 200],
    ['a key given twice', '/api/produtos/?find=creme&find=oleo', false, 400],
    ['a page given twice', '/api/produtos/?find=creme&page=1&page=2', false, 400],
    ['an unknown key given twice', '/api/produtos/?find=creme&x=1&x=2', false, 200],
    ['page 0', '/api/produtos/?find=creme&page=0', false, 400],
    ['a page that is no number', '/api/produtos/?find=creme&page=dois', false, 400],
    ['a negative page', '/api/ingredientes-sw/?search=acido&page=-1', false, 400],
    ['words apart', '/api/produtos/?find=cre+me', true, 200],
    ['a NUL in the words', '/api/produtos/?find=cre%00me', false, 400],
    ['a NUL in a key', '/api/produtos/?find=creme&x%00=1', false, 400],
    ['words as long as they may be', `/api/produtos/?find=${'a'.repeat(200)}`, true, 200],
    ['words too long', `/api/produtos/?find=${'a'.repeat(201)}`, false, 400],
    ['the other listing key', '/api/ingredientes-sw/?find=acido', true, 200],
    ['no trailing slash', '/api/produtos?find=creme', false, 200],
    ['a doubled slash', '/api//produtos/?find=creme', false, 200],
    ['an escaped path', '/api/produto%73/?find=creme', false, 200],
    ['a category page', '/api/categorias/1/produtos/extended?find=creme', false, 200],
  ];

  const callers: Array<[string, () => Record<string, string>]> = [
    ['a guest', () => ({})],
    ['a guest asking for gzip', () => ({ 'accept-encoding': 'gzip, deflate, br' })],
    [
      'a guest with a copy',
      () => ({ 'if-none-match': '"abc"', 'if-modified-since': new Date().toUTCString() }),
    ],
    ['a signed-in caller', () => ana.auth],
    ['a token no one holds', () => ({ authorization: 'Token nao-existe-este-token' })],
  ];

  describe.each(callers)('for %s', (_who, headersOf) => {
    it.each(queries)('%s', async (_what, path, answeredDirectly, status) => {
      const headers = { 'x-request-id': 'mesmo-pedido-123', ...headersOf() };
      // The first request keeps the answer on each instance; the second may be sent from it.
      await rawRequest(fastBase, path, headers);
      await rawRequest(fullBase, path, headers);
      const before = await directAnswers(fast);
      const direct = await rawRequest(fastBase, path, headers);
      const routed = await rawRequest(fullBase, path, headers);
      expect(await directAnswers(fast)).toBe(before + (answeredDirectly ? 1 : 0));
      expect(direct.status).toBe(status);
      expect(sentHeaders(direct)).toEqual(sentHeaders(routed));
      expect(direct.body.equals(routed.body)).toBe(true);
    });
  });

  it('leave other methods and requests with a body to the route', async () => {
    const path = '/api/produtos/?find=ondina';
    await rawRequest(fastBase, path);
    const cases: Array<[string, Record<string, string>, string, number]> = [
      ['HEAD', {}, 'HEAD', 200],
      ['POST', {}, 'POST', 404],
      ['a body', { 'content-length': '0' }, 'GET', 200],
      ['a chunked body', { 'transfer-encoding': 'chunked' }, 'GET', 200],
    ];
    for (const [name, headers, method, status] of cases) {
      const before = await directAnswers(fast);
      const answer = await rawRequest(fastBase, path, headers, method);
      expect([name, answer.status]).toEqual([name, status]);
      expect([name, await directAnswers(fast)]).toEqual([name, before]);
      expect(header(answer, 'x-request-id')).toBeDefined();
    }
  });

  it('give each answer a request id of its own unless one is sent', async () => {
    const path = '/api/produtos/?find=hidratante';
    await rawRequest(fastBase, path);
    const before = await directAnswers(fast);
    const [a, b] = [await rawRequest(fastBase, path), await rawRequest(fastBase, path)];
    expect(await directAnswers(fast)).toBe(before + 2);
    expect(header(a, 'x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(header(a, 'x-request-id')).not.toBe(header(b, 'x-request-id'));
  });

  it('count requests under the route pattern, as the route does', async () => {
    const series = async (route: string) =>
      (await fast.metrics.registry.getSingleMetric('solmira_http_requests_total')!.get()).values
        .filter((v) => v.labels.route === route && v.labels.method === 'GET' && v.labels.status === '200')
        .reduce((sum, v) => sum + v.value, 0);
    await rawRequest(fastBase, '/api/produtos/?find=creme');
    await rawRequest(fastBase, '/api/ingredientes-sw/?search=acido');
    const [products, ingredients, direct] = [
      await series('/api/produtos/'),
      await series('/api/ingredientes-sw/'),
      await directAnswers(fast),
    ];
    await rawRequest(fastBase, '/api/produtos/?find=creme');
    await rawRequest(fastBase, '/api/ingredientes-sw/?search=acido');
    await rawRequest(fastBase, '/api/ingredientes-sw/?search=acido');
    expect(await directAnswers(fast)).toBe(direct + 3);
    expect([await series('/api/produtos/'), await series('/api/ingredientes-sw/')]).toEqual([
      products + 1,
      ingredients + 2,
    ]);
  });

  it('show the next search every change committed, by this instance or another connection', async () => {
    const fx = catalogueFixtures(fast.db);
    const path = '/api/produtos/?find=murumuru';
    const card = async () => JSON.parse((await rawRequest(fastBase, path)).body.toString());
    expect((await card()).count).toBe(0);
    const before = await directAnswers(fast);
    expect((await card()).count).toBe(0);
    expect(await directAnswers(fast)).toBe(before + 1);

    // A new product, from this instance's connection.
    const id = await fx.product({ nome: 'Máscara Murumuru', marca: 'Ondina' });
    expect((await card()).results.map((c: { id: number }) => c.id)).toEqual([id]);
    await card();

    // A like through the other instance: another connection to the same file.
    const bia = await createUser(full);
    await full.inject({ method: 'POST', url: `/api/produtos/${id}/favoritar/`, headers: bia.auth });
    expect((await card()).results[0].likes).toBe(1);
    await card();

    // A rename that no longer matches, straight in the database from the other instance.
    await full.db.updateTable('products').set({ nome: 'Máscara Tucumã' }).where('id', '=', id).execute();
    expect(await searchCount(fastBase, path)).toBe(0);
    expect(await searchCount(fastBase, '/api/produtos/?find=tucuma')).toBe(1);

    // A new ingredient shows in the ingredient search.
    const ingredients = '/api/ingredientes-sw/?search=acido';
    const count = await searchCount(fastBase, ingredients);
    await searchCount(fastBase, ingredients);
    await fx.ingredient({ nome: 'Ácido Hialurônico' });
    expect(await searchCount(fastBase, ingredients)).toBe(count + 1);
  });
});

describe.runIf(testEngine === 'sqlite')('request logs of kept search pages', () => {
  it('are the lines the framework writes, under the request id the answer carries', async () => {
    const lines: string[] = [];
    const logged = await buildTestApp({ logLines: lines });
    await catalogueFixtures(logged.db).product({ nome: 'Creme de Cupuaçu' });
    const base = await listen(logged);
    const path = '/api/produtos/?find=cupuacu&page=1';
    const first = await rawRequest(base, path);
    const before = await directAnswers(logged);
    const answer = await rawRequest(base, path);
    expect(await directAnswers(logged)).toBe(before + 1);
    const entries = lines.map((l) => JSON.parse(l));
    const of = (id: string) => entries.filter((entry) => entry.reqId === id);
    const mine = of(header(answer, 'x-request-id')!);
    const routed = of(header(first, 'x-request-id')!);
    expect(mine.map((entry) => entry.msg)).toEqual(['incoming request', 'request completed']);
    expect(routed.map((entry) => entry.msg)).toEqual(['incoming request', 'request completed']);
    // The query string stays out of the logs on both paths.
    expect(mine[0].req).toEqual({ method: 'GET', url: '/api/produtos/', ip: '127.0.0.1' });
    expect(mine[0].req).toEqual(routed[0].req);
    expect(mine[1].res).toEqual({ statusCode: 200 });
    expect(typeof mine[1].responseTime).toBe('number');
    for (const [i, entry] of mine.entries())
      expect(Object.keys(entry).sort()).toEqual(Object.keys(routed[i]).sort());
  });
});
