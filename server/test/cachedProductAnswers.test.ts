import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveToken, tokenHashOf } from '../src/auth/tokens.js';
import { callerMarks } from '../src/catalogue/callerMarks.js';
import { plainBarcodeOf } from '../src/http/cachedProductAnswers.js';
import {
  ageTokensOf,
  buildTestApp,
  createUser,
  tokenLastUsedAt,
  type TestApp,
  type TestUser,
} from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { counterValue, header, listen, rawRequest, sentHeaders } from './helpers/rawHttp.js';

// A cached barcode lookup is answered without the framework's pipeline: its
// answers must be the route's, byte for byte, and everything else must still
// reach the route. `full` is a second instance on the same database with the
// shortcut off, so both answer from the same rows over real HTTP.

const UPC = '7891000077771';
const UNCACHED_UPC = '7891000077788';

let fast: TestApp;
let full: TestApp;
let fastBase: string;
let fullBase: string;
let ana: TestUser;
let bia: TestUser;
let productId: number;
let reviewId: number;

const directAnswers = (app: TestApp) => counterValue(app, 'solmira_product_answers_direct_total');

beforeAll(async () => {
  fast = await buildTestApp();
  full = await buildTestApp({ cachedProductAnswers: false, shareDatabaseOf: fast });
  const fx = catalogueFixtures(fast.db);
  const category = await fx.category();
  const ingredients = [];
  for (let i = 0; i < 6; i++) ingredients.push(await fx.ingredient({ nome: `Manteiga de cupuaçu ${i}` }));
  productId = await fx.product({ upc: UPC, categoryId: category, ingredients });
  await fx.product({ upc: UNCACHED_UPC, categoryId: category, ingredients });
  await fx.products(3, { categoryId: category });
  ana = await createUser(fast);
  bia = await createUser(fast);
  const review = await fast.inject({
    method: 'POST',
    url: `/api/produtos/${productId}/reviews/`,
    headers: bia.auth,
    payload: { titulo: 'Bom', texto: 'Hidrata bem e não pesa no cabelo.', nota: 4, compraria_dnv: true },
  });
  reviewId = review.json().id;
  // Ana likes and rates the product and votes on Bia's review: her answer carries all three marks.
  await fast.inject({ method: 'POST', url: `/api/produtos/${productId}/favoritar/`, headers: ana.auth });
  await fast.inject({
    method: 'POST',
    url: `/api/produtos/${productId}/estrelinha/`,
    headers: ana.auth,
    payload: { nota: 2 },
  });
  await fast.inject({ method: 'POST', url: `/api/reviews/${reviewId}/curtir/`, headers: ana.auth });
  fastBase = await listen(fast);
  fullBase = await listen(full);
});

describe('cached barcode answers sent without the framework', () => {
  const cases: Array<[string, () => Record<string, string>]> = [
    ['a guest, gzip', () => ({ 'accept-encoding': 'gzip' })],
    ['a guest, uncompressed', () => ({})],
    ['a guest with a token no one holds', () => ({ authorization: 'Token nao-existe-este-token' })],
    ['a guest with another kind of authorization', () => ({ authorization: 'Bearer abc' })],
    ['a signed-in caller without marks, gzip', () => ({ ...bia.auth, 'accept-encoding': 'gzip' })],
    [
      'a signed-in caller with a like, stars and a vote, gzip',
      () => ({ ...ana.auth, 'accept-encoding': 'gzip' }),
    ],
    ['a signed-in caller with marks, uncompressed', () => ana.auth],
    ['a caller whose request id is kept', () => ({ 'x-request-id': 'proxy-id-0001', ...ana.auth })],
  ];

  it.each(cases)('are the route answer, byte for byte, for %s', async (_who, headersOf) => {
    const headers = { 'x-request-id': 'mesmo-pedido-123', ...headersOf() };
    // The first lookup fills each instance's cache; the second is answered from it.
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, headers);
    await rawRequest(fullBase, `/api/produtos/upc/${UPC}/`, headers);
    const before = await directAnswers(fast);
    const direct = await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, headers);
    const routed = await rawRequest(fullBase, `/api/produtos/upc/${UPC}/`, headers);
    expect(await directAnswers(fast)).toBe(before + 1);
    expect(direct.status).toBe(200);
    expect(sentHeaders(direct)).toEqual(sentHeaders(routed));
    expect(direct.body.equals(routed.body)).toBe(true);

    // The client's copy is still current: 304 with the same headers as the route's.
    const again = { ...headers, 'if-none-match': header(direct, 'etag')! };
    const notModified = await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, again);
    const routedNotModified = await rawRequest(fullBase, `/api/produtos/upc/${UPC}/`, again);
    expect(notModified.status).toBe(304);
    expect(sentHeaders(notModified)).toEqual(sentHeaders(routedNotModified));
    expect(notModified.body.length).toBe(0);
    expect(await directAnswers(fast)).toBe(before + 2);
  });

  it('show each caller their own marks', async () => {
    const record = async (headers: Record<string, string>) => {
      const answer = await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, {
        ...headers,
        'accept-encoding': 'gzip',
      });
      return JSON.parse(zlib.gunzipSync(answer.body).toString());
    };
    const [hers, his, guest] = [await record(ana.auth), await record(bia.auth), await record({})];
    expect([hers.curtido, hers.nota_dada]).toEqual([true, 2]);
    expect(hers.reviews.find((r: { id: number }) => r.id === reviewId).curtido).toBe(true);
    expect([his.curtido, his.nota_dada, guest.curtido, guest.nota_dada]).toEqual([false, 4, false, false]);
  });

  it('give each of many callers asking at the same moment their own marks', async () => {
    // On PostgreSQL the lookups of one moment are read in one statement: no answer may take another's rows.
    const people = await Promise.all([1, 2, 3, 4, 5].map(() => createUser(fast)));
    for (const [n, person] of people.entries()) {
      if (n % 2 === 0) {
        await fast.inject({
          method: 'POST',
          url: `/api/produtos/${productId}/favoritar/`,
          headers: person.auth,
        });
      }
      await fast.inject({
        method: 'POST',
        url: `/api/produtos/${productId}/estrelinha/`,
        headers: person.auth,
        payload: { nota: n + 1 },
      });
    }
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    const callers = [...people.map((p) => p.auth), { authorization: 'Token ninguem-tem-este' }, ana.auth];
    const before = await directAnswers(fast);
    const answers = await Promise.all(
      [...callers, ...callers].map((auth) => rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, auth)),
    );
    expect(await directAnswers(fast)).toBe(before + answers.length);
    const marks = answers.map((a) => {
      const record = JSON.parse(a.body.toString());
      return [record.curtido, record.nota_dada];
    });
    const expected = [
      [true, 1],
      [false, 2],
      [true, 3],
      [false, 4],
      [true, 5],
      [false, false],
      [true, 2],
    ];
    expect(marks).toEqual([...expected, ...expected]);

    // Asked in one tick, as a busy server asks them: on PostgreSQL one statement for all.
    const hashes = [...people.map((p) => p.token), 'ninguem-tem-este', ana.token].map((t) => tokenHashOf(t)!);
    const together = await Promise.all(hashes.map((hash) => callerMarks(fast.db, hash, productId)));
    expect(together.map((c) => (c ? [c.marks.liked, c.marks.nota ?? false] : [false, false]))).toEqual(
      expected,
    );
    expect(together.map((c) => c?.userId ?? null)).toEqual([
      ...people.map((p) => p.user.id),
      null,
      ana.user.id,
    ]);
    expect(together[6]!.marks.votes).toEqual(new Map([[reviewId, 1]]));

    // The guard's token reads of one tick are shared the same way: each caller gets their own account, whole.
    const tokens = [...people.map((p) => p.token), 'ninguem-tem-este', ana.token];
    const owners = await Promise.all(tokens.map((token) => resolveToken(fast.db, token)));
    expect(owners.map((o) => o?.user.id ?? null)).toEqual([
      ...people.map((p) => p.user.id),
      null,
      ana.user.id,
    ]);
    const stored = await fast.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', ana.user.id)
      .executeTakeFirstOrThrow();
    expect(owners[6]).toEqual({ user: stored, tokenHash: tokenHashOf(ana.token) });
  });

  it('leave everything else to the route', async () => {
    // The product is cached on this instance, so only the request itself sends these to the route.
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    const cases: Array<[string, string, Record<string, string>, string, number]> = [
      ['HEAD', `/api/produtos/upc/${UPC}/`, {}, 'HEAD', 200],
      ['a query string', `/api/produtos/upc/${UPC}/?x=1`, {}, 'GET', 200],
      ['no trailing slash', `/api/produtos/upc/${UPC}`, {}, 'GET', 200],
      ['a doubled slash', `/api/produtos//upc/${UPC}/`, {}, 'GET', 200],
      ['an escaped code', `/api/produtos/upc/%37${UPC.slice(1)}/`, {}, 'GET', 200],
      ['a code with a space', `/api/produtos/upc/%20${UPC}/`, {}, 'GET', 200],
      ['a NUL in the code', `/api/produtos/upc/${UPC}%00/`, {}, 'GET', 404],
      ['a code not cached yet', `/api/produtos/upc/${UNCACHED_UPC}/`, {}, 'GET', 200],
      ['an unknown code', '/api/produtos/upc/0000000000000/', {}, 'GET', 404],
      ['a body', `/api/produtos/upc/${UPC}/`, { 'content-length': '0' }, 'GET', 200],
    ];
    for (const [name, path, headers, method, status] of cases) {
      const before = await directAnswers(fast);
      const answer = await rawRequest(fastBase, path, headers, method);
      expect([name, answer.status]).toEqual([name, status]);
      expect([name, await directAnswers(fast)]).toEqual([name, before]);
      expect(header(answer, 'x-request-id')).toBeDefined();
    }
    const miss = await rawRequest(fastBase, '/api/produtos/upc/0000000000000/');
    expect(JSON.parse(miss.body.toString())).toEqual({ detail: 'Não encontrado.' });
  });

  it('count lookups as the route does: request series, cache hits and barcode lookups', async () => {
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    const series = async () =>
      (await fast.metrics.registry.getSingleMetric('solmira_http_requests_total')!.get()).values
        .filter((v) => v.labels.route === '/api/produtos/upc/:code/' && v.labels.status === '200')
        .reduce((sum, v) => sum + v.value, 0);
    const hits = async () =>
      (await fast.metrics.registry.getSingleMetric('solmira_product_cache_hits_total')!.get()).values[0]!
        .value;
    const before = await series();
    const hitsBefore = await hits();
    const direct = await directAnswers(fast);
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, bia.auth);
    expect(await directAnswers(fast)).toBe(direct + 2);
    expect(await series()).toBe(before + 2);
    expect(await hits()).toBe(hitsBefore + 2);
  });
});

describe('signed-in lookups answered without the framework', () => {
  it('go into the history at once', async () => {
    const cris = await createUser(fast);
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    const before = await directAnswers(fast);
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, cris.auth);
    expect(await directAnswers(fast)).toBe(before + 1);
    const history = await fast.inject({ url: '/api/produtos/historico/', headers: cris.auth });
    expect(history.json().results.map((p: { id: number }) => p.id)).toEqual([productId]);
  });

  it('never show a write that is not committed, and answer once it ends', async () => {
    const gil = await createUser(fast);
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    const asked: Array<ReturnType<typeof rawRequest>> = [];
    const rolledBack = fast.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('product_likes')
        .values({ user_id: gil.user.id, product_id: productId, created_at: new Date().toISOString() })
        .execute();
      // Asked while the like is written but not committed (on SQLite, on the connection the lookups read from).
      for (let i = 0; i < 3; i++) asked.push(rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, gil.auth));
      await new Promise((resolve) => setTimeout(resolve, 150));
      throw new Error('rolled back');
    });
    await expect(rolledBack).rejects.toThrow('rolled back');
    const answers = await Promise.all(asked);
    expect(answers.map((a) => [a.status, JSON.parse(a.body.toString()).curtido])).toEqual([
      [200, false],
      [200, false],
      [200, false],
    ]);
  });

  it('leave a token due for renewal to the route, which renews it', async () => {
    const davi = await createUser(fast);
    const long = await ageTokensOf(fast, davi.user.id);
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    const before = await directAnswers(fast);
    const answer = await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, davi.auth);
    expect(header(answer, 'cache-control')).toBe('private, no-cache');
    expect(await directAnswers(fast)).toBe(before);
    expect((await tokenLastUsedAt(fast, davi.user.id)) > long).toBe(true);
    // Renewed, the next lookup is answered directly again.
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, davi.auth);
    expect(await directAnswers(fast)).toBe(before + 1);
  });

  it('answer an expired token as a guest, through the route, which removes the token', async () => {
    const eva = await createUser(fast);
    await fast.db
      .updateTable('auth_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', eva.user.id)
      .execute();
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    const answer = await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, eva.auth);
    expect(header(answer, 'cache-control')).toBe('no-cache');
    const left = await fast.db
      .selectFrom('auth_tokens')
      .select('user_id')
      .where('user_id', '=', eva.user.id)
      .execute();
    expect(left).toEqual([]);
  });

  it.each([
    [
      'a password change',
      async (user: TestUser, other: TestUser) => {
        const changed = await fast.inject({
          method: 'POST',
          url: '/auth/users/set_password/',
          headers: other.auth,
          payload: {
            current_password: user.password,
            new_password: 'outra-senha-456',
            re_new_password: 'outra-senha-456',
          },
        });
        expect(changed.statusCode).toBe(204);
      },
    ],
    [
      'the account deletion',
      async (user: TestUser) => {
        const deleted = await fast.inject({
          method: 'DELETE',
          url: '/auth/users/me/',
          headers: user.auth,
          payload: { current_password: user.password },
        });
        expect(deleted.statusCode).toBe(204);
      },
    ],
  ])('stop reading a token as its owner at once after %s', async (_what, end) => {
    const fabi = await createUser(fast);
    // A second session of the same account, from which the password is changed.
    const login = await fast.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { email: fabi.user.email, password: fabi.password },
    });
    const other = {
      ...fabi,
      token: login.json().token,
      auth: { authorization: `Token ${login.json().token}` },
    };
    await fast.inject({ method: 'POST', url: `/api/produtos/${productId}/favoritar/`, headers: fabi.auth });
    await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`);
    const signedIn = await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, fabi.auth);
    expect(JSON.parse(signedIn.body.toString()).curtido).toBe(true);
    await end(fabi, other);
    const after = await rawRequest(fastBase, `/api/produtos/upc/${UPC}/`, fabi.auth);
    expect(header(after, 'cache-control')).toBe('no-cache');
    expect(JSON.parse(after.body.toString()).curtido).toBe(false);
  });
});

describe('request logs of answers sent without the framework', () => {
  it('are the lines the framework writes, under the request id the answer carries', async () => {
    const lines: string[] = [];
    const logged = await buildTestApp({ logLines: lines });
    const fx = catalogueFixtures(logged.db);
    await fx.product({ upc: UPC });
    const base = await listen(logged);
    await rawRequest(base, `/api/produtos/upc/${UPC}/`);
    const before = await directAnswers(logged);
    const answer = await rawRequest(base, `/api/produtos/upc/${UPC}/`);
    expect(await directAnswers(logged)).toBe(before + 1);
    const id = header(answer, 'x-request-id')!;
    const mine = lines.map((l) => JSON.parse(l)).filter((entry) => entry.reqId === id);
    expect(mine.map((entry) => entry.msg)).toEqual(['incoming request', 'request completed']);
    expect(mine[0].req).toEqual({ method: 'GET', url: `/api/produtos/upc/${UPC}/`, ip: '127.0.0.1' });
    expect(mine[1].res).toEqual({ statusCode: 200 });
    expect(typeof mine[1].responseTime).toBe('number');
    // The framework's own lines for the first lookup have the same shape.
    const routed = lines
      .map((l) => JSON.parse(l))
      .filter((e) => e.reqId && e.reqId !== id && e.req?.url?.includes(UPC));
    expect(Object.keys(routed[0]).sort()).toEqual(Object.keys(mine[0]).sort());
  });
});

describe('the path of a plain barcode', () => {
  it.each([
    ['/api/produtos/upc/7891000077771/', '7891000077771'],
    ['/api/produtos/upc/ABCxyz09/', 'ABCxyz09'],
    [`/api/produtos/upc/${'9'.repeat(64)}/`, '9'.repeat(64)],
    [`/api/produtos/upc/${'9'.repeat(65)}/`, null],
    ['/api/produtos/upc//', null],
    ['/api/produtos/upc/789', null],
    ['/api/produtos/upc/789/x/', null],
    ['/api/produtos/upc/78-9/', null],
    ['/api/produtos/upc/789/?a=1', null],
    ['/api/produtos/upc/78%209/', null],
    ['http://host/api/produtos/upc/789/', null],
    ['/api/produtos/1/', null],
  ])('%s → %s', (url, code) => {
    expect(plainBarcodeOf(url)).toBe(code);
  });
});
