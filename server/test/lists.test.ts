/*
 * Drives the list endpoints through injected requests and checks status codes, bodies and two
 * separate counts: the products in a list and the lists that hold a product. One app, one fixture
 * maker and one user are built once and shared by the tests. The tests run on the same database,
 * so lists made for the shared user stay there for later tests. A test that compares a user's
 * complete set of lists therefore creates its own user.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

let app: TestApp;
let fx: ReturnType<typeof catalogueFixtures>;
let ana: TestUser;

beforeAll(async () => {
  app = await buildTestApp();
  fx = catalogueFixtures(app.db);
  ana = await createUser(app);
});

/**
 * Without a user the request carries no authorization header, and without a payload the key is
 * left out altogether, so no body is sent.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user?: TestUser, payload?: object) =>
  app.inject({ method, url, headers: user?.auth ?? {}, ...(payload ? { payload } : {}) });

const listas = async (user: TestUser) => (await send('GET', '/api/listas/', user)).json();
/**
 * Reads the count as a guest from the product's own page, so it is checked apart from the
 * `num_prods` of a list.
 */
const productCounters = async (id: number) => {
  const p = (await send('GET', `/api/produtos/${id}/`)).json();
  return p.listas;
};

describe('lists', () => {
  it('creates, renames and deletes lists, oldest first, with their product counts', async () => {
    const user = await createUser(app);
    expect(await listas(user)).toEqual({ listas: [], num_curtidas: 0, num_avaliados: 0 });

    const created = await send('POST', '/api/listas/', user, { nome: 'Banheiro' });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toEqual({ id: expect.any(Number), nome: 'Banheiro', num_prods: 0 });
    const second = (await send('POST', '/api/listas/', user, { nome: '   ' })).json(); // spaces are a name
    expect(second.nome).toBe('   ');

    const [a, b] = await fx.products(2);
    const id = created.json().id;
    await send('POST', `/api/listas/${id}/produtos/${a}/add/`, user);
    await send('POST', `/api/listas/${id}/produtos/${b}/add/`, user);

    // The `num_prods` sent along must be ignored: two products were added, so the answer says 2,
    // not 99.
    const renamed = await send('PUT', `/api/listas/${id}/`, user, { nome: 'Viagem', num_prods: 99 });
    expect(renamed.json()).toEqual({ id, nome: 'Viagem', num_prods: 2 });
    expect((await listas(user)).listas).toEqual([
      { id, nome: 'Viagem', num_prods: 2 },
      { id: second.id, nome: '   ', num_prods: 0 },
    ]);

    expect((await send('DELETE', `/api/listas/${id}/`, user)).statusCode).toBe(204);
    expect((await listas(user)).listas.map((l: { id: number }) => l.id)).toEqual([second.id]);
    // The product was in this list alone, so deleting the list must bring its counter from 1 back
    // to 0.
    expect(await productCounters(a)).toBe(0);
    expect((await send('GET', `/api/listas/${id}/produtos/?page=1`, user)).statusCode).toBe(404);
  });

  // Empty, missing, one of 101 characters and not a string. Only the truly empty string counts as
  // empty, as a name of three spaces is accepted above.
  it.each([[{ nome: '' }], [{}], [{ nome: 'x'.repeat(101) }], [{ nome: 42 }]])(
    'refuses the list name %j with a 400',
    async (payload) => {
      const res = await send('POST', '/api/listas/', ana, payload);
      expect(res.statusCode).toBe(400);
    },
  );

  it('adds a product once, removes it, and keeps the product counter exact', async () => {
    const id = (await send('POST', '/api/listas/', ana, { nome: 'Favoritos da casa' })).json().id;
    const other = (await send('POST', '/api/listas/', ana, { nome: 'Outra' })).json().id;
    const product = await fx.product();
    // The second add also answers 204 but must not count again: with the other list the counter is
    // 2, not 3.
    for (let i = 0; i < 2; i += 1) {
      expect((await send('POST', `/api/listas/${id}/produtos/${product}/add/`, ana)).statusCode).toBe(204);
    }
    await send('POST', `/api/listas/${other}/produtos/${product}/add/`, ana);
    expect(await productCounters(product)).toBe(2);
    expect((await send('GET', `/api/listas/${id}/produtos/`, ana)).json()).toMatchObject({
      count: 1,
      results: [{ id: product, listas: 2 }],
    });

    // Removing twice must take off only one: the counter goes from 2 to 1, because the other list
    // still holds the product.
    await send('POST', `/api/listas/${id}/produtos/${product}/remove/`, ana);
    await send('POST', `/api/listas/${id}/produtos/${product}/remove/`, ana);
    expect(await productCounters(product)).toBe(1);
    expect((await send('GET', `/api/listas/${id}/produtos/?page=1`, ana)).json()).toEqual({
      count: 0,
      results: [],
    });
    expect((await send('POST', `/api/listas/${id}/produtos/999999/add/`, ana)).statusCode).toBe(404);
  });

  it('pages a list of 16 products in the order they were added', async () => {
    const id = (await send('POST', '/api/listas/', ana, { nome: 'Grande' })).json().id;
    const products = await fx.products(16);
    // Added one at a time, since requests sent together would have no fixed order to compare with.
    for (const p of products) await send('POST', `/api/listas/${id}/produtos/${p}/add/`, ana);
    const first = (await send('GET', `/api/listas/${id}/produtos/?page=1`, ana)).json();
    const second = (await send('GET', `/api/listas/${id}/produtos/?page=2`, ana)).json();
    expect(first.count).toBe(16);
    // Both pages joined must give the 16 ids exactly, so a product repeated or lost at the page
    // boundary fails here.
    expect([...first.results, ...second.results].map((p: { id: number }) => p.id)).toEqual(products);
  });
});
