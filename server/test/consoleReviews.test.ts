/*
 * Checks that hiding a review changes what readers and its author get from the API, and that
 * showing it undoes the change. Reviews are written through the API, hidden and shown through the
 * operator's console session, and read back as one snapshot of several API answers. The audit log
 * is read last, to see which of the console's actions were recorded.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { consoleAgent } from './helpers/console.js';

// Hiding a review takes it out of the product, its counts and the author's
// own list at once; showing it brings all of it back.

const app = await buildTestApp();
const fx = catalogueFixtures(app.db);
const operator = await consoleAgent(app, 'operador');

/**
 * Posts a review and returns its id. The text is built from the title, so 'Boa' gets 'Texto de
 * Boa', a phrase later checks can search a page for.
 */
async function review(user: TestUser, productId: number, titulo: string) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/produtos/${productId}/reviews/`,
    headers: user.auth,
    payload: {
      nota: 4,
      titulo,
      texto: `Texto de ${titulo}`,
      compraria_dnv: true,
      opcao1: null,
      opcao2: null,
      opcao3: null,
    },
  });
  expect(response.statusCode).toBe(201);
  return response.json().id as number;
}

/**
 * Takes the same facts from three endpoints: the product's own counter and embedded reviews, the
 * paged list's total, and the author's total. Comparing them as one object exposes a place that a
 * hide or show did not reach.
 */
async function seen(productId: number, author: TestUser) {
  const product = (await app.inject({ method: 'GET', url: `/api/produtos/${productId}/` })).json();
  const page = (
    await app.inject({ method: 'GET', url: `/api/produtos/${productId}/reviews/?page=1` })
  ).json();
  const own = (await app.inject({ method: 'GET', url: '/api/reviews/?page=1', headers: author.auth })).json();
  return {
    count: product.comentarios,
    onProduct: product.reviews.map((r: { titulo: string }) => r.titulo),
    paged: page.count,
    authorCount: own.count,
  };
}

describe('hiding a review', () => {
  it('takes it out of every list and count at once, and showing brings it back', async () => {
    const productId = await fx.product();
    // With two authors, the product keeps one visible review while the hidden one's author drops
    // from 1 to 0.
    const [author, other] = [await createUser(app), await createUser(app)];
    const hiddenId = await review(author, productId, 'Ofensiva');
    await review(other, productId, 'Boa');
    // 'Boa' was written second and is expected first.
    expect(await seen(productId, author)).toEqual({
      count: 2,
      onProduct: ['Boa', 'Ofensiva'],
      paged: 2,
      authorCount: 1,
    });

    expect((await operator.post(`/admin/avaliacoes/${hiddenId}/ocultar`)).statusCode).toBe(303);
    // A second hide (another operator's stale page) moves no counter.
    expect((await operator.post(`/admin/avaliacoes/${hiddenId}/ocultar`)).statusCode).toBe(303);
    // Two hides were posted, yet the count goes from 2 to 1 and not to 0.
    expect(await seen(productId, author)).toEqual({ count: 1, onProduct: ['Boa'], paged: 1, authorCount: 0 });
    const hiddenList = await operator.get('/admin/avaliacoes?ocultas=1');
    expect(hiddenList.body).toContain('Ofensiva');
    // Looks for the text rather than the short title, which could turn up elsewhere in the page.
    expect(hiddenList.body).not.toContain('Texto de Boa');

    expect((await operator.post(`/admin/avaliacoes/${hiddenId}/mostrar`)).statusCode).toBe(303);
    expect(await seen(productId, author)).toEqual({
      count: 2,
      onProduct: ['Boa', 'Ofensiva'],
      paged: 2,
      authorCount: 1,
    });
    const actions = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'review')
      .where('entity_id', '=', String(hiddenId))
      .orderBy('id')
      .execute();
    // Three posts leave two entries: the repeated hide is answered with a redirect but not logged.
    expect(actions.map((a) => a.action)).toEqual(['review.hide', 'review.show']);
  });

  it('shows markup in a review as text and answers 404 for an unknown review', async () => {
    const productId = await fx.product();
    await review(await createUser(app), productId, '<b>negrito</b>');
    const page = await operator.get('/admin/avaliacoes');
    // The title must arrive escaped, so a browser displays the tags instead of applying them.
    expect(page.body).toContain('&lt;b&gt;negrito&lt;/b&gt;');
    expect((await operator.post('/admin/avaliacoes/999999/ocultar')).statusCode).toBe(404);
  });
});
