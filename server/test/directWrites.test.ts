import net from 'node:net';
import fc from 'fast-check';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { plainNotaOf, plainWriteOf } from '../src/http/directWrites.js';
import {
  ageTokensOf,
  buildTestApp,
  createUser,
  testEngine,
  tokenLastUsedAt,
  type TestApp,
  type TestUser,
} from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { counterValue, header, listen, rawRequest, sentHeaders, type RawAnswer } from './helpers/rawHttp.js';

// Plain likes and star ratings are answered without the framework's
// pipeline: their answers must be the routes', byte for byte, their writes the
// same, and everything else must still reach the routes. `full` is a second
// instance on the same database with the shortcut off, so both answer from
// the same rows over real HTTP.

let fast: TestApp;
let full: TestApp;
let fastBase: string;
let fullBase: string;
let ana: TestUser;
let productId: number;
/** A product whose writes the database refuses (a trigger), for the failure answers. */
let refusingId: number;

const directWrites = (app: TestApp) => counterValue(app, 'solmira_writes_direct_total');

const RATING_TYPE = { 'content-type': 'application/json' };

beforeAll(async () => {
  fast = await buildTestApp();
  full = await buildTestApp({ directWrites: false, shareDatabaseOf: fast });
  const fx = catalogueFixtures(fast.db);
  const category = await fx.category();
  productId = await fx.product({ categoryId: category });
  refusingId = await fx.product({ categoryId: category });
  await refuseWritesOf(fast, refusingId);
  ana = await createUser(fast);
  fastBase = await listen(fast);
  fullBase = await listen(full);
});

async function refuseWritesOf(app: TestApp, id: number) {
  if (testEngine === 'postgres') {
    await sql
      .raw(
        `create function refuse_writes() returns trigger language plpgsql as $$
         begin raise exception 'refused'; end $$`,
      )
      .execute(app.db);
    for (const table of ['product_likes', 'ratings']) {
      await sql
        .raw(
          `create trigger refuse_${table} before insert on ${table} for each row
           when (new.product_id = ${id}) execute function refuse_writes()`,
        )
        .execute(app.db);
    }
    return;
  }
  for (const table of ['product_likes', 'ratings']) {
    await sql
      .raw(
        `create trigger refuse_${table} before insert on ${table} when new.product_id = ${id}
         begin select raise(abort, 'refused'); end`,
      )
      .execute(app.db);
  }
}

interface Ask {
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

const send = (base: string, ask: Ask) => rawRequest(base, ask.path, ask.headers, 'POST', ask.body);

/** Asks both instances the same (the fast one first) and checks they answer alike. */
async function bothAlike(ask: Ask): Promise<[RawAnswer, RawAnswer]> {
  const headers = { 'x-request-id': 'mesmo-pedido-123', ...ask.headers };
  const direct = await send(fastBase, { ...ask, headers });
  const routed = await send(fullBase, { ...ask, headers });
  expect([ask.path, direct.status]).toEqual([ask.path, routed.status]);
  expect(sentHeaders(direct)).toEqual(sentHeaders(routed));
  expect(direct.body.toString()).toBe(routed.body.toString());
  return [direct, routed];
}

const likePath = (id: number | string) => `/api/produtos/${id}/favoritar/`;
const ratingPath = (id: number | string) => `/api/produtos/${id}/estrelinha/`;
const rating = (id: number | string, nota: unknown, headers: Record<string, string> = {}): Ask => ({
  path: ratingPath(id),
  headers: { ...RATING_TYPE, ...ana.auth, ...headers },
  body: JSON.stringify({ nota }),
});

async function productCounters(id: number) {
  return fast.db
    .selectFrom('products')
    .select(['likes_count', 'rating_count', 'rating_sum'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('plain likes and ratings answered without the framework', () => {
  it('are the routes answers, byte for byte, and do the routes writes', async () => {
    const cases: Array<[string, () => Ask, number]> = [
      ['a like', () => ({ path: likePath(productId), headers: ana.auth }), 204],
      ['a like with a request id kept', () => ({ path: likePath(productId), headers: ana.auth }), 204],
      ['a first rating', () => rating(productId, 4), 204],
      ['the same stars again', () => rating(productId, 4), 204],
      [
        'a rating with a charset',
        () => rating(productId, 2, { 'content-type': 'application/json; charset=utf-8' }),
        204,
      ],
      ['a like of a product there is not', () => ({ path: likePath(999999), headers: ana.auth }), 404],
      ['a rating of a product there is not', () => rating(999999, 3), 404],
      ['a like the database refuses', () => ({ path: likePath(refusingId), headers: ana.auth }), 500],
      ['a rating the database refuses', () => rating(refusingId, 5), 500],
    ];
    for (const [name, ask, status] of cases) {
      const before = await directWrites(fast);
      const [direct] = await bothAlike(ask());
      expect([name, direct.status]).toEqual([name, status]);
      expect([name, await directWrites(fast)]).toEqual([name, before + 1]);
    }
    // Two toggles each (one per instance) leave no like; the last stars stand, counted once.
    const likes = await fast.db
      .selectFrom('product_likes')
      .select('product_id')
      .where('user_id', '=', ana.user.id)
      .execute();
    expect(likes).toEqual([]);
    expect(await productCounters(productId)).toEqual({ likes_count: 0, rating_count: 1, rating_sum: 2 });
    expect(await productCounters(refusingId)).toEqual({ likes_count: 0, rating_count: 0, rating_sum: 0 });
  });

  it('leave everything else to the routes', async () => {
    const bia = await createUser(fast);
    const expired = await createUser(fast);
    await fast.db
      .updateTable('auth_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', expired.user.id)
      .execute();
    const like =
      (headers: Record<string, string>, path = likePath(productId)) =>
      (): Ask => ({ path, headers });
    const cases: Array<[string, () => Ask, number]> = [
      ['a guest', like({}), 401],
      ['a token no one holds', like({ authorization: 'Token nao-existe-este-token' }), 401],
      ['another kind of authorization', like({ authorization: 'Bearer abc' }), 401],
      ['an expired token', like(expired.auth), 401],
      ['an idempotency key', like({ ...bia.auth, 'idempotency-key': 'chave-0001' }), 204],
      ['a malformed idempotency key', like({ ...bia.auth, 'idempotency-key': '#' }), 204],
      ['a query string', like(bia.auth, `${likePath(productId)}?x=1`), 204],
      ['an id with a leading zero', like(bia.auth, likePath(`0${productId}`)), 204],
      ['an id too large', like(bia.auth, likePath('99999999999')), 400],
      ['an id of zero', like(bia.auth, likePath('0')), 400],
      ['no trailing slash', like(bia.auth, likePath(productId).slice(0, -1)), 204],
      ['a like with a JSON body', () => ({ ...rating(productId, 3), path: likePath(productId) }), 204],
      ['a like with an empty JSON body', like({ ...bia.auth, 'content-type': 'application/json' }), 400],
      ['stars out of range', () => rating(productId, 6), 400],
      ['stars as a text', () => rating(productId, '3'), 400],
      ['stars with a fraction', () => rating(productId, 2.5), 400],
      ['no stars', () => ({ ...rating(productId, 3), body: '{}' }), 400],
      ['another field too', () => ({ ...rating(productId, 3), body: '{"nota":3,"x":1}' }), 204],
      ['a NUL in another field', () => ({ ...rating(productId, 3), body: '{"nota":3,"x":"\\u0000"}' }), 400],
      ['a list', () => ({ ...rating(productId, 3), body: '[3]' }), 400],
      ['broken JSON', () => ({ ...rating(productId, 3), body: '{"nota":' }), 400],
      ['a prototype key', () => ({ ...rating(productId, 3), body: '{"__proto__":{"nota":3}}' }), 400],
      ['another content type', () => rating(productId, 3, { 'content-type': 'application/xml' }), 415],
      ['a rating without a body', () => ({ ...rating(productId, 3), body: undefined }), 400],
      ['a rating of a guest', () => ({ ...rating(productId, 3), headers: RATING_TYPE }), 401],
      [
        'a rating with a bad body and no token',
        () => ({ path: ratingPath(productId), headers: RATING_TYPE, body: '{' }),
        400,
      ],
    ];
    for (const [name, ask, status] of cases) {
      const before = await directWrites(fast);
      const [direct] = await bothAlike(ask());
      expect([name, direct.status]).toEqual([name, status]);
      expect([name, await directWrites(fast)]).toEqual([name, before]);
      expect(header(direct, 'x-request-id')).toBe('mesmo-pedido-123');
    }
  });

  it('leave a token due for renewal to the route, which renews it', async () => {
    const davi = await createUser(fast);
    const long = await ageTokensOf(fast, davi.user.id);
    const before = await directWrites(fast);
    const answer = await rawRequest(fastBase, likePath(productId), davi.auth, 'POST');
    expect(answer.status).toBe(204);
    expect(await directWrites(fast)).toBe(before);
    expect((await tokenLastUsedAt(fast, davi.user.id)) > long).toBe(true);
    // Renewed, the next one is answered directly.
    await rawRequest(fastBase, likePath(productId), davi.auth, 'POST');
    expect(await directWrites(fast)).toBe(before + 1);
  });

  it('leave a rating whose body comes after its headers to the route', async () => {
    const before = await directWrites(fast);
    const body = '{"nota":5}';
    const answer = await new Promise<string>((resolve, reject) => {
      const { port } = new URL(fastBase);
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST ${ratingPath(productId)} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Authorization: ${ana.auth.authorization}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        );
        setTimeout(() => socket.write(body), 50);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.startsWith('HTTP/1.1 204')).toBe(true);
    expect(await directWrites(fast)).toBe(before);
    const stars = await fast.db
      .selectFrom('ratings')
      .select('nota')
      .where('user_id', '=', ana.user.id)
      .where('product_id', '=', productId)
      .executeTakeFirstOrThrow();
    expect(stars.nota).toBe(5);
  });

  it('leave every request to the framework while the server drains', async () => {
    const before = await directWrites(fast);
    fast.lifecycle.draining = true;
    try {
      const answer = await rawRequest(fastBase, likePath(productId), ana.auth, 'POST');
      expect(answer.status).toBe(204);
      expect(header(answer, 'connection')).toBe('close');
    } finally {
      fast.lifecycle.draining = false;
    }
    expect(await directWrites(fast)).toBe(before);
    await rawRequest(fastBase, likePath(productId), ana.auth, 'POST');
    expect(fast.lifecycle.inFlight).toBe(0);
  });

  it('keep the counters exact when many toggle and rate at once on both instances', async () => {
    const fx = catalogueFixtures(fast.db);
    const target = await fx.product();
    const people = await Promise.all(Array.from({ length: 12 }, () => createUser(fast)));
    // Person n toggles n + 1 times (odd: liked at the end) and rates n + 1 times, the last with (n % 5) + 1.
    const asks: Array<Promise<RawAnswer>> = [];
    people.forEach((person, n) => {
      for (let k = 0; k <= n; k++) {
        const base = k % 2 === 0 ? fastBase : fullBase;
        asks.push(rawRequest(base, likePath(target), person.auth, 'POST'));
      }
    });
    const likeAnswers = await Promise.all(asks);
    expect(likeAnswers.every((a) => a.status === 204)).toBe(true);
    const rated = await Promise.all(
      people.map(async (person, n) => {
        for (let k = 0; k < n; k++) {
          await rawRequest(
            fastBase,
            ratingPath(target),
            { ...RATING_TYPE, ...person.auth },
            'POST',
            '{"nota":1}',
          );
        }
        return rawRequest(
          fastBase,
          ratingPath(target),
          { ...RATING_TYPE, ...person.auth },
          'POST',
          JSON.stringify({ nota: (n % 5) + 1 }),
        );
      }),
    );
    expect(rated.every((a) => a.status === 204)).toBe(true);
    const liked = people.filter((_, n) => n % 2 === 0).length;
    const stars = people.reduce((sum, _, n) => sum + (n % 5) + 1, 0);
    expect(await productCounters(target)).toEqual({
      likes_count: liked,
      rating_count: people.length,
      rating_sum: stars,
    });
    const rows = await fast.db
      .selectFrom('product_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('product_id', '=', target)
      .executeTakeFirstOrThrow();
    expect(Number(rows.n)).toBe(liked);
  });

  it('write the request log lines the framework writes', async () => {
    const lines: string[] = [];
    const logged = await buildTestApp({ logLines: lines });
    const id = await catalogueFixtures(logged.db).product();
    const bruna = await createUser(logged);
    const base = await listen(logged);
    const answer = await rawRequest(base, likePath(id), bruna.auth, 'POST');
    expect(answer.status).toBe(204);
    const reqId = header(answer, 'x-request-id')!;
    const mine = lines.map((l) => JSON.parse(l)).filter((entry) => entry.reqId === reqId);
    expect(mine.map((entry) => entry.msg)).toEqual(['incoming request', 'request completed']);
    expect(mine[0].req).toEqual({ method: 'POST', url: likePath(id), ip: '127.0.0.1' });
    expect(mine[1].res).toEqual({ statusCode: 204 });
    const series = (
      await logged.metrics.registry.getSingleMetric('solmira_http_requests_total')!.get()
    ).values
      .filter((v) => v.labels.route === '/api/produtos/:id/favoritar/' && v.labels.status === '204')
      .reduce((sum, v) => sum + v.value, 0);
    expect(series).toBe(1);
  });
});

describe('generated ratings', () => {
  it('get the same answers with the shortcut as through the route', async () => {
    const stars = fc.oneof(
      fc.integer({ min: -2, max: 8 }),
      fc.double({ min: 0, max: 6 }),
      fc.constantFrom('3', null, true, [], {}, 1e300),
    );
    const body = fc.oneof(
      stars.map((nota) => JSON.stringify({ nota })),
      fc.record({ nota: stars, x: fc.string() }).map((b) => JSON.stringify(b)),
      fc.json(),
      fc.string({ maxLength: 70 }),
      fc.constantFrom('{"nota":3', '{"nota":3}x', '\ufeff{"nota":3}', '{"nota":3,"nota":9}'),
    );
    const type = fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'APPLICATION/JSON',
      'application/json;charset=utf-8',
      'text/plain',
    );
    const path = fc.oneof(
      fc.constant(ratingPath(productId)),
      fc.integer({ min: -1, max: 3_000_000_000 }).map((id) => ratingPath(id)),
      fc.string({ maxLength: 12 }).map((id) => ratingPath(encodeURIComponent(id))),
    );
    await fc.assert(
      fc.asyncProperty(path, type, body, async (path, type, body) => {
        await bothAlike({ path, headers: { ...ana.auth, 'content-type': type }, body });
      }),
      { seed: 20261225, numRuns: 80 },
    );
  });
});

describe('the path and body of a plain write', () => {
  it.each([
    ['/api/produtos/12/favoritar/', { kind: 'like', id: 12 }],
    ['/api/produtos/2147483647/estrelinha/', { kind: 'rating', id: 2147483647 }],
    ['/api/produtos/2147483648/estrelinha/', null],
    ['/api/produtos/012/favoritar/', null],
    ['/api/produtos/0/favoritar/', null],
    ['/api/produtos//favoritar/', null],
    ['/api/produtos/12/favoritar', null],
    ['/api/produtos/12/favoritar/?a=1', null],
    ['/api/produtos/12/favoritar//', null],
    ['/api/produtos/1%32/favoritar/', null],
    ['/api/produtos/-1/favoritar/', null],
    ['/api/produtos/12/estrelinhas/', null],
  ])('%s → %o', (url, write) => {
    expect(plainWriteOf(url)).toEqual(write);
  });

  it.each([
    ['{"nota":3}', 3],
    ['{ "nota" : 5 }', 5],
    ['{"nota":0}', null],
    ['{"nota":3.0}', 3],
    ['{"nota":"3"}', null],
    ['{"nota":3,"x":1}', null],
    ['{"x":1}', null],
    ['[3]', null],
    ['3', null],
    ['null', null],
    ['{"nota":', null],
  ])('%s → %s', (body, nota) => {
    expect(plainNotaOf(body)).toBe(nota);
  });
});
