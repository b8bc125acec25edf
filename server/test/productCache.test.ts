/*
 * Tests the cached, caller-independent part of product records at three levels: the cache object
 * with made-up entries, the calculation of when a review's age text next changes, and records
 * served over HTTP by an app with a database. A change to a product either drops an entry at once
 * or leaves it with a change to check, and settle then decides from the changed product's current
 * row. Generation numbers tell whether a change came between a read and its store. The HTTP tests
 * share one category, so the like given there is taken back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductCache, productCacheFor, type SharedProduct } from '../src/catalogue/productCache.js';
import { productForViewer, type ProductRecord as AnsweredProduct } from '../src/catalogue/productService.js';
import { elapsedText, elapsedTextChangesAt } from '../src/catalogue/reviewAge.js';
import { ProductRecord } from '../src/catalogue/schemas.js';
import { buildTestApp, createUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

// The shared part of a product record is cached and serialised once; what a
// caller reads must still be exactly what the database holds at that moment.

function shared(id: number, categoryId: number | null, recommended: number[] = []): SharedProduct {
  // All cards carry the same score and likes, and recommendations have the same pontos as the
  // product itself; a test about ranking has to overwrite these.
  const card = (cardId: number) => ({
    id: cardId,
    nome: `Produto ${cardId}`,
    marca: 'Marca',
    volume: '1 ml',
    image_url: null,
    score: 1,
    likes: 0,
    listas: 0,
    comentarios: 0,
    media: null,
  });
  return {
    categoryId,
    card: card(id),
    pontos: 1,
    ingredientes: [],
    selos: [],
    recomendados: recommended.map((r) => ({ ...card(r), pontos: 1 })),
    reviews: [],
  };
}

describe('product cache entries', () => {
  // The entry is product 1 of category 10, which recommends product 2. Product 3 shares the
  // category and may now deserve a place in the list, so the entry stays but has 3 to check.
  // Product 4 is known to be in category 20 and cannot enter. Product 99 was never noted; it might
  // be in category 10, so the entry goes.
  it.each([
    { change: 'the product itself', changed: 1, kept: false, toCheck: [] },
    { change: 'a product it recommends', changed: 2, kept: false, toCheck: [] },
    { change: 'another product of its category', changed: 3, kept: true, toCheck: [3] },
    { change: 'a product of another category', changed: 4, kept: true, toCheck: [] },
    { change: 'a product of unknown category', changed: 99, kept: false, toCheck: [] },
  ])('after a change to $change: kept = $kept', ({ changed, kept, toCheck }) => {
    const cache = new ProductCache();
    // Products 3 and 4 have no entry of their own, so this is how the cache learns their
    // categories. It has to happen before invalidate, or they would count as unknown, like 99.
    cache.noteCategory(3, 10);
    cache.noteCategory(4, 20);
    cache.store(1, '7890000000001', shared(1, 10, [2]), cache.generation());
    expect(cache.get(1)).toBeDefined();
    cache.invalidate(changed);
    expect(cache.get(1) !== undefined).toBe(kept);
    // The lookup by UPC has to disappear together with the entry.
    expect(cache.idOfUpc('7890000000001') !== undefined).toBe(kept);
    expect(cache.changesToCheck(1)).toEqual(toCheck);
  });

  // The cached product has pontos 5 and a full list of ten, the last one at pontos 4 with 3 likes (id 20).
  it.each([
    { now: 'a better pontos than the last one', row: { pontos: 3, likes_count: 0 }, kept: false },
    { now: "the last one's pontos and more likes", row: { pontos: 4, likes_count: 4 }, kept: false },
    {
      now: "the last one's pontos and likes, a lower id",
      row: { id: 19, pontos: 4, likes_count: 3 },
      kept: false,
    },
    { now: "the last one's pontos and fewer likes", row: { pontos: 4, likes_count: 2 }, kept: true },
    { now: 'a worse pontos than the last one', row: { pontos: 4.5, likes_count: 99 }, kept: true },
    { now: "a pontos above the product's own", row: { pontos: 6, likes_count: 99 }, kept: true },
    { now: 'no score', row: { pontos: 3, likes_count: 99, score: null }, kept: true },
    { now: 'another category', row: { pontos: 3, likes_count: 99, category_id: 20 }, kept: true },
  ])(
    "decide from a changed product's row whether it enters the list: $now → kept = $kept",
    ({ row, kept }) => {
      // Lower pontos rank first, then more likes, then the lower id. Against the last place (id
      // 20, pontos 4, 3 likes), a row with pontos 4 and 4 likes gets in and one with 2 likes does
      // not; at 3 likes the id decides, and 19 beats 20. A row without a score, or from another
      // category, is never a candidate.
      const cache = new ProductCache();
      const product = shared(1, 10, [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
      product.pontos = 5;
      // Nine items get pontos 2 and id 20 gets 4, with equal likes, so id 20 is clearly the one to
      // beat.
      product.recomendados = product.recomendados.map((r) => ({
        ...r,
        pontos: r.id === 20 ? 4 : 2,
        likes: 3,
      }));
      cache.store(1, '7890000000001', product, cache.generation());
      cache.noteCategory(30, 10);
      cache.invalidate(30);
      // Taken after the change, so the row handed to settle counts as a read that already includes
      // it.
      const since = cache.generation();
      // The case's fields are spread last and override these defaults.
      const current = { id: 30, category_id: 10 as number | null, score: 2 as number | null, ...row };
      expect(cache.settle(1, product, [current], since)).toBe(kept);
      expect(cache.get(1) !== undefined).toBe(kept);
      // Once checked, the same change is not checked again.
      if (kept) expect(cache.changesToCheck(1)).toEqual([]);
    },
  );

  it('drops a product whose list is not full for any rated product of its category at or below its pontos', () => {
    const cache = new ProductCache();
    // One recommendation leaves nine places free, so there is no last item to beat. The row's
    // pontos of 1 equals the product's own, and that is enough to enter.
    const product = shared(1, 10, [2]);
    cache.store(1, '7890000000001', product, cache.generation());
    cache.noteCategory(3, 10);
    cache.invalidate(3);
    const row = { id: 3, category_id: 10, score: 1, pontos: 1, likes_count: 0 };
    expect(cache.settle(1, product, [row], cache.generation())).toBe(false);
    expect(cache.get(1)).toBeUndefined();
  });

  it.each([
    { limit: 'the number of entries', limits: { maxEntries: 3 } },
    { limit: 'the text kept', limits: { maxText: 3 * JSON.stringify(shared(1, 10)).length + 10 } },
  ])('make room by dropping the oldest when $limit is reached', ({ limits }) => {
    // The text limit is three serialised entries plus 10 characters. One-digit ids make all five
    // entries equally long, so the fourth drops product 1 and the fifth drops product 2, just as
    // with maxEntries 3.
    const cache = new ProductCache(limits);
    for (const id of [1, 2, 3, 4, 5])
      cache.store(id, `789000000000${id}`, shared(id, 10), cache.generation());
    expect([1, 2, 3, 4, 5].map((id) => cache.get(id) !== undefined)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    expect(cache.idOfUpc('7890000000001')).toBeUndefined();
    expect(cache.idOfUpc('7890000000005')).toBe(5);
  });

  it('does not keep a read that raced a change', () => {
    const cache = new ProductCache();
    // The generation is noted before the read, and a change arrives before the store. Product 5 is
    // not the product being stored but shares its category, so the list that was read may already
    // be out of date.
    const since = cache.generation();
    cache.noteCategory(5, 10);
    cache.invalidate(5);
    cache.store(1, '7890000000001', shared(1, 10), since);
    expect(cache.get(1)).toBeUndefined();
  });
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('the moment a review age reads differently', () => {
  // The ages sit close to the borders between units, where rounding is most likely to be a step
  // off. Text that reads 'alguns segundos' up to 60 s should give now plus 1 s for the 59 s row.
  // The negative age puts the review after now, and even then the next change must lie in the
  // future.
  it.each([
    ['just written', 0],
    ['59 s', 59 * SECOND],
    ['61 s', 61 * SECOND],
    ['59 min 30 s', 59 * MINUTE + 30 * SECOND],
    ['2 h', 2 * HOUR],
    ['23 h 59 min', DAY - MINUTE],
    ['3 days', 3 * DAY],
    ['6 days 23 h', 7 * DAY - HOUR],
    ['2 weeks', 14 * DAY],
    ['29 days', 29 * DAY],
    ['31 days', 31 * DAY],
    ['359 days', 359 * DAY],
    ['364 days', 364 * DAY],
    ['3 years', 3 * 365 * DAY + 5 * DAY],
    ['a writer clock 5 min ahead', -5 * MINUTE],
  ])('%s old: the text holds until then and changes exactly then', (_age, ageMs) => {
    // A fixed moment keeps months and years the same on each run.
    const now = new Date(Date.UTC(2026, 5, 1, 12));
    const since = new Date(now.getTime() - ageMs);
    const changes = elapsedTextChangesAt(since, now);
    expect(changes.getTime()).toBeGreaterThan(now.getTime());
    // One millisecond before the reported moment the text must still be the old one, and at that
    // moment already a new one. Together the two checks rule out an answer that is too early or
    // too late.
    expect(elapsedText(since, new Date(changes.getTime() - 1))).toBe(elapsedText(since, now));
    expect(elapsedText(since, changes)).not.toBe(elapsedText(since, now));
  });
});

describe('product records served from the cache', async () => {
  // Built in the describe body, so the app and its products exist before the first of these tests
  // runs.
  const app = await buildTestApp();
  const fixtures = catalogueFixtures(app.db);
  const category = await fixtures.category();
  // The viewed product mixes scores 9 and 2 while the alternatives contain only the 2, so they all
  // rate better than it and equal to one another.
  const worst = await fixtures.ingredient({ score: 9 });
  const mild = await fixtures.ingredient({ score: 2 });
  const viewed = await fixtures.product({ categoryId: category, ingredients: [worst, mild] });
  // Eleven equally rated alternatives: the top ten are the first ten by id, until likes break the tie.
  const alternatives: number[] = [];
  // Awaited one by one so that ids rise in the order of the array, which the slices below depend
  // on.
  for (let i = 0; i < 11; i += 1)
    alternatives.push(await fixtures.product({ categoryId: category, ingredients: [mild] }));
  const open = async (auth?: { authorization: string }) =>
    (await app.inject({ url: `/api/produtos/${viewed}/`, headers: auth })).json() as AnsweredProduct;

  it('ranks a newly liked alternative among the recommendations at once', async () => {
    // This first read also fills the cache, so the like that follows meets an existing entry.
    const first = await open();
    expect(first.recomendados.map((r) => r.id)).toEqual(alternatives.slice(0, 10));
    const fan = await createUser(app);
    // The eleventh alternative is outside the cached list of ten. Its like puts it first and
    // pushes out the tenth, which leaves the first nine behind it.
    const last = alternatives[10]!;
    const like = await app.inject({
      method: 'POST',
      url: `/api/produtos/${last}/favoritar/`,
      headers: fan.auth,
    });
    expect(like.statusCode).toBe(204);
    const after = await open();
    expect(after.recomendados[0]).toMatchObject({ id: last, likes: 1 });
    expect(after.recomendados.map((r) => r.id)).toEqual([last, ...alternatives.slice(0, 9)]);

    // The second call removes the like. This time the changed product is itself in the cached
    // list, and the old order by id has to return.
    await app.inject({ method: 'POST', url: `/api/produtos/${last}/favoritar/`, headers: fan.auth });
    expect((await open()).recomendados.map((r) => r.id)).toEqual(alternatives.slice(0, 10));
  });

  it('answers the record with exactly the fields of its schema, for a guest and for a signed-in caller', async () => {
    const author = await createUser(app);
    const reader = await createUser(app);
    // The quotes and the line break in the text check that escaping survives when text serialised
    // once is reused in an answer.
    const review = await app.inject({
      method: 'POST',
      url: `/api/produtos/${viewed}/reviews/`,
      headers: author.auth,
      payload: { nota: 4, titulo: 'Bom', texto: 'Gostei "muito"\ne voltaria a comprar', compraria_dnv: true },
    });
    expect(review.statusCode).toBe(201);
    const reviewId = (review.json() as { id: number }).id;
    await app.inject({ method: 'POST', url: `/api/produtos/${viewed}/favoritar/`, headers: reader.auth });
    await app.inject({
      method: 'POST',
      url: `/api/produtos/${viewed}/estrelinha/`,
      headers: reader.auth,
      payload: { nota: 2 },
    });
    await app.inject({ method: 'POST', url: `/api/reviews/${reviewId}/curtir/`, headers: reader.auth });

    for (const caller of [null, reader]) {
      const answer = await app.inject({ url: `/api/produtos/${viewed}/`, headers: caller?.auth });
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const expected = await productForViewer(app.db, { id: viewed }, caller?.user.id ?? null, app.config);
      // The round trip through JSON drops undefined fields and turns dates into strings, so the
      // expected record has the form of a parsed answer.
      expect(answer.json()).toEqual(JSON.parse(JSON.stringify(expected)));
      // toEqual ignores the order of an object's keys, but comparing the two key arrays checks the
      // order of the fields as well.
      expect(Object.keys(answer.json())).toEqual(Object.keys(ProductRecord.properties));
      const body = answer.json() as AnsweredProduct;
      expect(Object.keys(body.reviews[0]!)).toEqual(
        Object.keys(ProductRecord.properties.reviews.items.properties),
      );
      expect(Object.keys(body.ingredientes[0]!)).toEqual(
        Object.keys(ProductRecord.properties.ingredientes.items.properties),
      );
      expect(body.reviews[0]!.texto).toBe('Gostei "muito"\ne voltaria a comprar');
      // toMatchObject wants arrays of equal length, so this also confirms that the product has
      // exactly one review.
      if (caller) expect(body).toMatchObject({ curtido: true, nota_dada: 2, reviews: [{ curtido: true }] });
      else expect(body).toMatchObject({ curtido: false, nota_dada: false, reviews: [{ curtido: false }] });
    }
    // Both answers came from one cached entry.
    expect(productCacheFor(app.db).get(viewed)).toBeDefined();
  });

  // Runs after a failed test too, so a faked clock does not reach the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps a guest's answer only while its reviews' ages read the same", async () => {
    const product = await fixtures.product({ categoryId: category, ingredients: [mild] });
    const author = await createUser(app);
    await app.inject({
      method: 'POST',
      url: `/api/produtos/${product}/reviews/`,
      headers: author.auth,
      payload: { nota: 5, titulo: 'Ótimo', texto: 'Recomendo', compraria_dnv: true },
    });
    const age = async () =>
      ((await app.inject({ url: `/api/produtos/${product}/` })).json() as AnsweredProduct).reviews[0]!
        .tempo_decorrido;
    // Written 50 s ago: "alguns segundos" for 10 s more, well within the cache's own lifetime.
    await app.db
      .updateTable('reviews')
      .set({ created_at: new Date(Date.now() - 50 * SECOND).toISOString() })
      .where('product_id', '=', product)
      .execute();
    // This read fills the cache while the review is 50 s old.
    expect(await age()).toBe('alguns segundos');
    // Only Date is faked; the server and the database still need working timers. The review is now
    // 55 s old and reads the same.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * SECOND });
    expect(await age()).toBe('alguns segundos');
    // Date.now() already returns the faked time, so the steps add up: 50 + 5 + 10 gives 65 s, past
    // the border at 60. An entry kept beyond that border would still say 'alguns segundos'.
    vi.setSystemTime(Date.now() + 10 * SECOND);
    expect(await age()).toBe('1 minuto');
  });
});
