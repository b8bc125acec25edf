/*
 * Exercises reviews through injected requests: writing and changing them, reading one's own,
 * marking those of others, and paging. A review carries stars, so many tests write one and then
 * read the product page to see that its counters and average followed. The app, the fixtures and
 * the users ana and bruno are created once and shared, while each test makes its own product so
 * that counts start from zero. The paging test fills the tables directly and sets the product's
 * counter itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/database.js';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { reviewBody } from './helpers/reviewBody.js';

let app: TestApp;
let fx: ReturnType<typeof catalogueFixtures>;
let ana: TestUser;
let bruno: TestUser;

beforeAll(async () => {
  app = await buildTestApp();
  fx = catalogueFixtures(app.db);
  ana = await createUser(app, { first_name: 'Ana', last_name: 'Souza' });
  bruno = await createUser(app, { first_name: 'Bruno', last_name: 'Lima' });
});

/**
 * Without a user the request goes out as a guest, and without a payload no body is sent at all.
 */
const send = (method: 'GET' | 'POST' | 'PUT', url: string, user?: TestUser, payload?: object) =>
  app.inject({ method, url, headers: user?.auth ?? {}, ...(payload ? { payload } : {}) });

describe('writing a review', () => {
  it('creates the review with its stars and answers the record as stored', async () => {
    const productId = await fx.product();
    const res = await send('POST', `/api/produtos/${productId}/reviews/`, ana, reviewBody());
    expect(res.statusCode).toBe(201);
    // The whole record is compared, so a new field in the answer has to be added here. The options
    // that were not chosen come back as null.
    expect(res.json()).toEqual({
      id: expect.any(Number),
      usuario: { first_name: 'Ana', last_name: 'Souza', profile_url: null },
      titulo: 'Gostei',
      texto: 'Deixa o cabelo macio.',
      tempo_decorrido: 'alguns segundos',
      compraria_dnv: true,
      opcao1: 'Bom valor',
      opcao2: null,
      opcao3: null,
      curtido: false,
      descurtido: false,
      likes: 0,
      dislikes: 0,
      nota: 4,
    });
    // Writing the review also stores its stars as ana's rating, which is why media and nota_dada
    // are 4 without a separate estrelinha request.
    const product = (await send('GET', `/api/produtos/${productId}/`, ana)).json();
    expect(product).toMatchObject({ comentarios: 1, media: 4, nota_dada: 4 });
    expect(product.reviews.map((r: { id: number }) => r.id)).toEqual([res.json().id]);
    expect((await send('GET', `/api/produtos/${productId}/reviews/mine/`, ana)).json().id).toBe(
      res.json().id,
    );
  });

  it('keeps one review per user and product: a second POST updates it', async () => {
    const productId = await fx.product();
    const first = (await send('POST', `/api/produtos/${productId}/reviews/`, ana, reviewBody())).json();
    const second = await send(
      'POST',
      `/api/produtos/${productId}/reviews/`,
      ana,
      reviewBody({ titulo: 'Mudei de ideia', nota: 2 }),
    );
    // 200 instead of 201 tells the client that an existing review was changed, and the id stays
    // the same.
    expect(second.statusCode).toBe(200);
    expect(second.json()).toMatchObject({ id: first.id, titulo: 'Mudei de ideia', nota: 2 });
    // The new stars replace the old ones: the media is 2, not 3 as it would be if 4 and 2 were
    // both counted.
    expect((await send('GET', `/api/produtos/${productId}/`)).json()).toMatchObject({
      comentarios: 1,
      media: 2,
    });
  });

  it('lets the owner change the review with PUT; another user gets 404', async () => {
    const productId = await fx.product();
    const review = (await send('POST', `/api/produtos/${productId}/reviews/`, ana, reviewBody())).json();
    const changed = await send(
      'PUT',
      `/api/reviews/${review.id}/`,
      ana,
      reviewBody({ texto: 'Novo texto', nota: 5, compraria_dnv: false }),
    );
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({
      id: review.id,
      texto: 'Novo texto',
      nota: 5,
      compraria_dnv: false,
    });
    expect((await send('GET', `/api/produtos/${productId}/`)).json().media).toBe(5);

    // Another user's review is answered like one that does not exist, so the reply does not tell
    // bruno that the id is taken.
    const foreign = await send('PUT', `/api/reviews/${review.id}/`, bruno, reviewBody({ texto: 'Invadido' }));
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ detail: 'Não encontrado.' });
    // Reads the text back to show that the refused PUT changed nothing.
    expect((await send('GET', `/api/produtos/${productId}/reviews/?page=1`)).json().results[0].texto).toBe(
      'Novo texto',
    );
  });

  // The answer is keyed by the field at fault. 'sim' is not converted to a boolean, opcao1 has to
  // be one of the known choices, and when a choice is repeated the error names the second field,
  // opcao2.
  it.each([
    [{ nota: 0 }, 'nota'],
    [{ nota: 6 }, 'nota'],
    [{ compraria_dnv: 'sim' }, 'compraria_dnv'],
    [{ opcao1: 'Cheiroso demais' }, 'opcao1'],
    [{ opcao1: 'Bom valor', opcao2: 'Bom valor' }, 'opcao2'],
    [{ titulo: 'x'.repeat(201) }, 'titulo'],
  ])('refuses %j with a 400 naming %s', async (change, field) => {
    const productId = await fx.product();
    const res = await send('POST', `/api/produtos/${productId}/reviews/`, ana, reviewBody(change));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty(field);
    // A refused review must leave no trace in the product's counter either.
    expect((await send('GET', `/api/produtos/${productId}/`)).json().comentarios).toBe(0);
  });

  it('refuses a body without stars', async () => {
    const productId = await fx.product();
    const res = await send(
      'POST',
      `/api/produtos/${productId}/reviews/`,
      ana,
      reviewBody({ nota: undefined }),
    );
    expect(res.statusCode).toBe(400);
  });

  it('accepts empty texts and picks up to three characteristics', async () => {
    const productId = await fx.product();
    const res = await send(
      'POST',
      `/api/produtos/${productId}/reviews/`,
      ana,
      reviewBody({ titulo: '', texto: '', opcao1: 'Orgânico', opcao2: 'Bom valor', opcao3: 'Sem cheiro' }),
    );
    expect(res.statusCode).toBe(201);
    // Empty texts are kept as empty strings and do not turn into null.
    expect(res.json()).toMatchObject({
      titulo: '',
      texto: '',
      opcao1: 'Orgânico',
      opcao2: 'Bom valor',
      opcao3: 'Sem cheiro',
    });
  });

  it('answers 404 for a review of an unknown product or an unknown review', async () => {
    expect((await send('POST', '/api/produtos/999999/reviews/', ana, reviewBody())).statusCode).toBe(404);
    expect((await send('PUT', '/api/reviews/999999/', ana, reviewBody())).statusCode).toBe(404);
    expect((await send('POST', '/api/reviews/999999/curtir/', ana)).statusCode).toBe(404);
    // Listing the reviews of an unknown product is a 404 too, not an empty page.
    expect((await send('GET', '/api/produtos/999999/reviews/?page=1')).statusCode).toBe(404);
  });
});

describe('own review of a product', () => {
  it('is 404 without any rating, an empty record after stars only, the review once written', async () => {
    const productId = await fx.product();
    // Asks again on each call, so the same request can be compared before and after each write.
    const mine = () => send('GET', `/api/produtos/${productId}/reviews/mine/`, bruno);
    expect((await mine()).statusCode).toBe(404);
    await send('POST', `/api/produtos/${productId}/estrelinha/`, bruno, { nota: 3 });
    // A rating without a review gives an empty object, which lets a client tell "rated, nothing
    // written" from the 404 for "never rated".
    expect((await mine()).json()).toEqual({});
    await send('POST', `/api/produtos/${productId}/reviews/`, bruno, reviewBody({ nota: 3 }));
    expect((await mine()).json()).toMatchObject({ nota: 3, usuario: { first_name: 'Bruno' } });
    expect((await send('GET', `/api/produtos/${productId}/reviews/mine/`)).statusCode).toBe(401);
  });
});

describe('likes and dislikes of reviews', () => {
  it('switches each mark, and a like replaces a dislike and the reverse', async () => {
    const productId = await fx.product();
    const review = (await send('POST', `/api/produtos/${productId}/reviews/`, ana, reviewBody())).json();
    // Reads the review as bruno sees it: both counts first, then his own two marks.
    const state = async () => {
      const r = (await send('GET', `/api/produtos/${productId}/reviews/?page=1`, bruno)).json().results[0];
      return [r.likes, r.dislikes, r.curtido, r.descurtido];
    };
    const like = () => send('POST', `/api/reviews/${review.id}/curtir/`, bruno);
    const dislike = () => send('POST', `/api/reviews/${review.id}/descurtir/`, bruno);

    expect((await like()).statusCode).toBe(204);
    expect(await state()).toEqual([1, 0, true, false]);
    await dislike();
    // The dislike removes the like in the same step, so one user never counts on both sides.
    expect(await state()).toEqual([0, 1, false, true]);
    await dislike();
    expect(await state()).toEqual([0, 0, false, false]);
    await like();
    await like();
    // Starting from no marks, the first like sets it and the second takes it back.
    expect(await state()).toEqual([0, 0, false, false]);
    await dislike();
    await like();
    // Ends with one like in place, which the checks on the product record below rely on.
    expect(await state()).toEqual([1, 0, true, false]);

    // The product record shows the same review with the caller's own marks.
    const inProduct = (await send('GET', `/api/produtos/${productId}/`, bruno)).json().reviews[0];
    expect(inProduct).toMatchObject({ likes: 1, curtido: true, descurtido: false });
    // The count is public, but the marks belong to the caller, so a guest sees both as false.
    const forGuest = (await send('GET', `/api/produtos/${productId}/`)).json().reviews[0];
    expect(forGuest).toMatchObject({ likes: 1, curtido: false, descurtido: false });
  });
});

describe('review pages', () => {
  it('pages a product with 31 reviews newest first, and the product carries the first page', async () => {
    const productId = await fx.product();
    const base = Date.parse('2026-01-01T00:00:00Z');
    for (let i = 0; i < 31; i += 1) {
      // Each review gets its own author, since a user has one review per product. Only the first
      // author has a full photo address; the others have a bare file name.
      const author = await fx.reviewer(
        'Autora',
        `${i}`,
        i === 0 ? 'https://fotos.example/a.jpg' : `perfil-${i}.jpg`,
      );
      // Creation times lie one minute apart, so newest first has exactly one right order.
      const at = nowIso(new Date(base + i * 60_000));
      await app.db
        .insertInto('reviews')
        .values({
          user_id: author,
          product_id: productId,
          titulo: `R${i}`,
          texto: '',
          compraria_dnv: true,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    // The rows above went straight into the table, past the route that counts reviews, so the
    // counter is set by hand to match them.
    await app.db.updateTable('products').set({ reviews_count: 31 }).where('id', '=', productId).execute();

    const pages = [];
    for (const page of [1, 2, 3, 4])
      pages.push((await send('GET', `/api/produtos/${productId}/reviews/?page=${page}`)).json());
    // 31 reviews at 15 a page make 15, 15 and 1. Page 4 is past the end and comes back empty with
    // the same count.
    expect(pages.map((p) => [p.count, p.results.length])).toEqual([
      [31, 15],
      [31, 15],
      [31, 1],
      [31, 0],
    ]);
    const titles = pages.flatMap((p) => p.results.map((r: { titulo: string }) => r.titulo));
    expect(titles).toEqual(Array.from({ length: 31 }, (_, i) => `R${30 - i}`));
    // R0, the oldest, stands alone on page 3; its full address is passed on unchanged, while the
    // file name of R30 below is completed with the app's own host.
    expect(pages[2].results[0].usuario.profile_url).toBe('https://fotos.example/a.jpg');
    expect(pages[0].results[0].usuario.profile_url).toMatch(/^http:\/\/solmira\.test\/.+perfil-30\.jpg$/);
    // Accepts days and longer units only, so the clock has to be at least a day past the base
    // time.
    expect(pages[0].results[0].tempo_decorrido).toMatch(/\d+ (dia|dias|semana|semanas|mês|meses|ano|anos)$/);

    const product = (await send('GET', `/api/produtos/${productId}/`)).json();
    // The reviews embedded in the product page have to match page 1 of the list, in the same
    // order.
    expect(product.reviews.map((r: { titulo: string }) => r.titulo)).toEqual(titles.slice(0, 15));
  });

  it("lists the caller's own reviews, newest first, to the caller only", async () => {
    const carla = await createUser(app, { first_name: 'Carla' });
    const [a, b] = await fx.products(2);
    await send('POST', `/api/produtos/${a}/reviews/`, carla, reviewBody({ titulo: 'Primeira' }));
    await send('POST', `/api/produtos/${b}/reviews/`, carla, reviewBody({ titulo: 'Segunda' }));
    const mine = (await send('GET', '/api/reviews/?page=1', carla)).json();
    expect(mine.count).toBe(2);
    // Segunda was written last, so it comes first even though the two reviews belong to different
    // products.
    expect(mine.results.map((r: { titulo: string }) => r.titulo)).toEqual(['Segunda', 'Primeira']);
    expect((await send('GET', '/api/reviews/')).statusCode).toBe(401);
    // A page that is not a number is refused with 400 rather than read as page 1.
    expect((await send('GET', '/api/reviews/?page=x', carla)).statusCode).toBe(400);
  });
});
