import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

// Who may call what: every endpoint of the catalogue side for a guest, for
// another signed-in user and for the owner of the resource in the path.

let app: TestApp;
let owner: TestUser;
let other: TestUser;
let ids: { product: number; list: number; review: number; category: number };

beforeAll(async () => {
  app = await buildTestApp();
  const fx = catalogueFixtures(app.db);
  owner = await createUser(app);
  other = await createUser(app);
  const category = await fx.category();
  const product = await fx.product({ categoryId: category });
  const list = (
    await app.inject({ method: 'POST', url: '/api/listas/', headers: owner.auth, payload: { nome: 'Minha' } })
  ).json().id;
  await app.inject({
    method: 'POST',
    url: `/api/listas/${list}/produtos/${product}/add/`,
    headers: owner.auth,
  });
  const review = (
    await app.inject({
      method: 'POST',
      url: `/api/produtos/${product}/reviews/`,
      headers: owner.auth,
      payload: {
        nota: 5,
        titulo: 'Ótimo',
        texto: '',
        compraria_dnv: true,
        opcao1: null,
        opcao2: null,
        opcao3: null,
      },
    })
  ).json().id;
  ids = { product, list, review, category };
});

type Who = 'guest' | 'other' | 'owner';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const reviewBody = {
  nota: 3,
  titulo: 'T',
  texto: 'X',
  compraria_dnv: false,
  opcao1: null,
  opcao2: null,
  opcao3: null,
};

// [method, path, body, expected status for guest, other, owner]
const table: Array<[Method, string, object | undefined, number, number, number]> = [
  ['GET', '/api/categorias/all/', undefined, 200, 200, 200],
  ['GET', '/api/trending/', undefined, 200, 200, 200],
  ['GET', '/api/destaques/app', undefined, 200, 200, 200],
  ['GET', '/api/produtos/?page=1&find=', undefined, 200, 200, 200],
  ['GET', '/api/categorias/:category/produtos/extended?page=1&find=', undefined, 200, 200, 200],
  ['GET', '/api/ingredientes-sw/?page=1&search=', undefined, 200, 200, 200],
  ['GET', '/api/selos', undefined, 200, 200, 200],
  ['GET', '/api/faq/?page=1', undefined, 200, 200, 200],
  ['GET', '/api/produtos/:product/', undefined, 200, 200, 200],
  ['GET', '/api/produtos/:product/reviews/?page=1', undefined, 200, 200, 200],
  ['GET', '/api/produtos/:product/reviews/mine/', undefined, 401, 404, 200],
  ['GET', '/api/produtos/historico/?page=1', undefined, 401, 200, 200],
  ['GET', '/api/produtos/favoritos/', undefined, 401, 200, 200],
  ['GET', '/api/produtos/avaliados/', undefined, 401, 200, 200],
  ['GET', '/api/reviews/?page=1', undefined, 401, 200, 200],
  ['GET', '/api/listas/', undefined, 401, 200, 200],
  ['POST', '/api/listas/', { nome: 'Nova' }, 401, 201, 201],
  ['GET', '/api/listas/:list/produtos/?page=1', undefined, 401, 404, 200],
  ['PUT', '/api/listas/:list/', { nome: 'Renomeada', num_prods: 1 }, 401, 404, 200],
  ['POST', '/api/listas/:list/produtos/:product/add/', {}, 401, 404, 204],
  ['POST', '/api/listas/:list/produtos/:product/remove/', {}, 401, 404, 204],
  ['PUT', '/api/reviews/:review/', reviewBody, 401, 404, 200],
  ['POST', '/api/produtos/:product/favoritar/', {}, 401, 204, 204],
  ['POST', '/api/produtos/:product/estrelinha/', { nota: 2 }, 401, 204, 204],
  ['POST', '/api/reviews/:review/curtir/', {}, 401, 204, 204],
  ['POST', '/api/reviews/:review/descurtir/', {}, 401, 204, 204],
  ['POST', '/api/produtos/:product/reviews/', reviewBody, 401, 201, 200],
  ['DELETE', '/api/listas/:list/', undefined, 401, 404, 204],
];

const path = (template: string) =>
  template.replace(/:(product|list|review|category)/g, (_, key: keyof typeof ids) => String(ids[key]));

describe('authorization', () => {
  // In table order: the owner's DELETE of the list comes last.
  it.each(table)('%s %s', async (method, template, payload, guest, otherUser, ownerStatus) => {
    const expected: Record<Who, number> = { guest, other: otherUser, owner: ownerStatus };
    for (const who of ['guest', 'other', 'owner'] as const) {
      const headers = who === 'guest' ? {} : (who === 'owner' ? owner : other).auth;
      const res = await app.inject({ method, url: path(template), headers, ...(payload ? { payload } : {}) });
      expect(res.statusCode, `${who}: ${res.body}`).toBe(expected[who]);
      if (res.statusCode === 404) expect(res.json()).toEqual({ detail: 'Não encontrado.' });
      if (res.statusCode === 401) expect(res.json()).toHaveProperty('detail');
    }
  });

  it("never shows another user's list content nor changes it", async () => {
    const list = (
      await app.inject({
        method: 'POST',
        url: '/api/listas/',
        headers: owner.auth,
        payload: { nome: 'Segredo' },
      })
    ).json().id;
    await app.inject({
      method: 'POST',
      url: `/api/listas/${list}/produtos/${ids.product}/add/`,
      headers: owner.auth,
    });
    const peek = await app.inject({ url: `/api/listas/${list}/produtos/?page=1`, headers: other.auth });
    expect(peek.body).not.toContain(String(ids.product) + ',');
    expect(peek.json()).toEqual({ detail: 'Não encontrado.' });
    await app.inject({
      method: 'POST',
      url: `/api/listas/${list}/produtos/${ids.product}/remove/`,
      headers: other.auth,
    });
    await app.inject({ method: 'DELETE', url: `/api/listas/${list}/`, headers: other.auth });
    const own = (
      await app.inject({ url: `/api/listas/${list}/produtos/?page=1`, headers: owner.auth })
    ).json();
    expect(own.count).toBe(1);
    expect(
      (await app.inject({ url: '/api/listas/', headers: other.auth }))
        .json()
        .listas.map((l: { nome: string }) => l.nome),
    ).not.toContain('Segredo');
  });
});
