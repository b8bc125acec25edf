/*
 * Checks gzip at two levels: the helpers that join stored and compressed parts into one stream,
 * and the product answers a client gets over HTTP. One product with twelve ingredients and one
 * review by bia is set up once and shared. The tests put likes and stars on it, and later ones
 * build on what earlier ones left or took back, so their order matters. ETags are compared along
 * with the content, to show which callers share an answer and when a copy is out of date.
 */
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, compressPart, crcOf, gzipOf, plainOf, storedPart } from '../src/http/gzipParts.js';
import { ownsAllocation } from '../src/http/keptBuffers.js';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

let app: TestApp;
let ana: TestUser;
let bia: TestUser;
let productId: number;
let reviewId: number;

beforeAll(async () => {
  app = await buildTestApp();
  const fx = catalogueFixtures(app.db);
  ana = await createUser(app);
  bia = await createUser(app);
  const category = await fx.category();
  const ingredients = [];
  // Twelve nearly equal ingredients give the record the repeated text that lets gzip get below
  // half its size in a later check. Their accents take two bytes each, so lengths in bytes and in
  // characters differ.
  for (let i = 0; i < 12; i++) ingredients.push(await fx.ingredient({ nome: `Extrato de açaí ${i}` }));
  productId = await fx.product({ upc: '7891000055557', categoryId: category, ingredients });
  await fx.products(3, { categoryId: category });
  const review = await app.inject({
    method: 'POST',
    url: `/api/produtos/${productId}/reviews/`,
    headers: bia.auth,
    payload: {
      titulo: 'Ótimo',
      texto: 'Deixou a pele macia, sem cheiro forte.',
      nota: 5,
      compraria_dnv: true,
    },
  });
  reviewId = review.json().id;
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('gzip answers from parts', () => {
  it('decompress to the parts in order, stored, compressed and over a stored block size', () => {
    // Odd positions are stored and even ones compressed. The repeated 'ção ' is 6 bytes in UTF-8,
    // so that stored part has 180,000 bytes; a stored deflate block holds at most 65,535, so it
    // has to be split into at least three. The empty string covers a compressed part with no
    // content.
    const texts = ['{"a":', 'ção '.repeat(30_000), '', ',"b":[1,2,3]', 'x'.repeat(70_000), '}'];
    const parts = texts.map((t, i) => (i % 2 ? storedPart(Buffer.from(t)) : compressPart(Buffer.from(t))));
    const gzip = gzipOf(parts, crcOf(parts));
    // gunzip checks the CRC-32 and the length in the trailer.
    expect(zlib.gunzipSync(gzip).toString()).toBe(texts.join(''));
    expect(plainOf(parts).toString()).toBe(texts.join(''));
  });

  it('keep no slice of a shared allocation, which would hold the whole of it', () => {
    // Small Buffers (and zlib's output) come as slices of Node's shared pool.
    const parts = [compressPart(Buffer.from('{"a":1')), storedPart(Buffer.from(',"b":2}'))];
    // Proves first that ownsAllocation recognises a pool slice; without this the empty list below
    // could come from a check that says yes to everything.
    expect(ownsAllocation(Buffer.from('x'))).toBe(false);
    // Two parts give four buffers, then plainOf sits at index 4 and gzipOf at index 5, the one
    // unpacked below.
    const kept = [...parts.flatMap((p) => [p.raw, p.deflated]), plainOf(parts), gzipOf(parts, crcOf(parts))];
    expect(kept.filter((bytes) => !ownsAllocation(bytes))).toEqual([]);
    expect(zlib.gunzipSync(kept[5]!).toString()).toBe('{"a":1,"b":2}');
  });

  // In this header q=0 means 'not acceptable', so 'gzip;q=0' is false although the name is there.
  // Names of codings ignore case, and '*' stands for any coding not listed.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1, gzip;q=0.5', true],
    ['GZIP', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate', false],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('product answers', () => {
  // The headers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set ana and bia.
  it.each([
    ['a guest', () => ({})],
    ['a signed-in caller without votes', () => ana.auth],
    ['a signed-in caller who voted on a review', () => bia.auth],
  ])('are the same record plain and gzipped, for %s', async (_who, auth) => {
    await app.inject({ method: 'POST', url: `/api/reviews/${reviewId}/curtir/`, headers: bia.auth });
    await app.inject({ method: 'POST', url: `/api/produtos/${productId}/favoritar/`, headers: bia.auth });
    const plain = await get('/api/produtos/upc/7891000055557/', auth());
    const gzipped = await get('/api/produtos/upc/7891000055557/', { ...auth(), 'accept-encoding': 'gzip' });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gzipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(zlib.gunzipSync(gzipped.rawPayload).toString()).toBe(plain.body);
    // The tag is the same for both encodings, so a copy fetched either way can be checked with it.
    expect(gzipped.headers.etag).toBe(plain.headers.etag);
    const record = plain.json();
    expect(record.id).toBe(productId);
    expect(record.ingredientes).toHaveLength(12);
    // favoritar is a toggle: the second call takes bia's like back, so each of the three rounds
    // starts from the same state and leaves the product as it was.
    await app.inject({ method: 'POST', url: `/api/produtos/${productId}/favoritar/`, headers: bia.auth });
    await app.inject({ method: 'POST', url: `/api/reviews/${reviewId}/curtir/`, headers: bia.auth });
  });

  it('show the caller their own marks in the gzip answer too', async () => {
    // Ana's marks are not taken back; they set her copy apart from bia's in the ETag test below.
    await app.inject({ method: 'POST', url: `/api/reviews/${reviewId}/curtir/`, headers: ana.auth });
    await app.inject({
      method: 'POST',
      url: `/api/produtos/${productId}/estrelinha/`,
      headers: ana.auth,
      payload: { nota: 3 },
    });
    const answer = await get(`/api/produtos/${productId}/`, { ...ana.auth, 'accept-encoding': 'gzip' });
    const record = JSON.parse(zlib.gunzipSync(answer.rawPayload).toString());
    expect(record.nota_dada).toBe(3);
    expect(record.reviews.find((r: { id: number }) => r.id === reviewId).curtido).toBe(true);
    const guest = JSON.parse(
      zlib
        .gunzipSync((await get(`/api/produtos/${productId}/`, { 'accept-encoding': 'gzip' })).rawPayload)
        .toString(),
    );
    // A caller who gave no stars gets false here, not 0 or null.
    expect(guest.nota_dada).toBe(false);
    expect(guest.reviews.find((r: { id: number }) => r.id === reviewId).curtido).toBe(false);
  });

  it('are the same bytes for callers with the same like and stars, and each caller sees their own', async () => {
    const [cris, davi, eva] = [await createUser(app), await createUser(app), await createUser(app)];
    // Call this once per user, since a second favoritar would remove the like again.
    const mark = async (user: TestUser, nota: number) => {
      await app.inject({ method: 'POST', url: `/api/produtos/${productId}/favoritar/`, headers: user.auth });
      await app.inject({
        method: 'POST',
        url: `/api/produtos/${productId}/estrelinha/`,
        headers: user.auth,
        payload: { nota },
      });
    };
    await mark(cris, 3);
    await mark(davi, 3);
    const answerOf = async (user: TestUser) => {
      const answer = await get(`/api/produtos/${productId}/`, { ...user.auth, 'accept-encoding': 'gzip' });
      const record = JSON.parse(zlib.gunzipSync(answer.rawPayload).toString());
      return { etag: answer.headers.etag, marks: [record.curtido, record.nota_dada] };
    };
    const [c, d, e] = [await answerOf(cris), await answerOf(davi), await answerOf(eva)];
    expect([c.marks, d.marks, e.marks]).toEqual([
      [true, 3],
      [true, 3],
      [false, false],
    ]);
    expect(d.etag).toBe(c.etag);
    expect(e.etag).not.toBe(c.etag);
    // Davi changes his stars after sharing an answer with cris. Her 3 must survive, so an answer
    // shared by several callers may not be altered for one of them.
    await app.inject({
      method: 'POST',
      url: `/api/produtos/${productId}/estrelinha/`,
      headers: davi.auth,
      payload: { nota: 4 },
    });
    expect((await answerOf(davi)).marks).toEqual([true, 4]);
    expect((await answerOf(cris)).marks).toEqual([true, 3]);
  });

  it('answer 304 to the ETag of the copy the caller has, and a new ETag once the product changed', async () => {
    const first = await get(`/api/produtos/${productId}/`, ana.auth);
    const etag = String(first.headers.etag);
    const again = await get(`/api/produtos/${productId}/`, { ...ana.auth, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // Another caller's copy differs (their own marks): no 304 for it.
    const other = await get(`/api/produtos/${productId}/`, { ...bia.auth, 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    // Bia's like changes the public counter, so ana's tag goes stale although her own marks did
    // not change. The expected plus one relies on bia's like being off at this point, which the
    // paired calls further up ensure.
    await app.inject({ method: 'POST', url: `/api/produtos/${productId}/favoritar/`, headers: bia.auth });
    const changed = await get(`/api/produtos/${productId}/`, { ...ana.auth, 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json().likes).toBe(first.json().likes + 1);
  });
});
