import { beforeAll, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_MESSAGES } from '../src/http/idempotency.js';
import { buildTestApp, createUser, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

let app: TestApp;
let fx: ReturnType<typeof catalogueFixtures>;
let ana: TestUser;
let bruno: TestUser;

beforeAll(async () => {
  app = await buildTestApp();
  fx = catalogueFixtures(app.db);
  ana = await createUser(app);
  bruno = await createUser(app);
});

let counter = 0;
const freshKey = () => `envio-${Date.now()}-${++counter}`;

const suggestion = (over: Record<string, unknown> = {}) => ({
  upc: null,
  nome: `Xampu ${++counter}`,
  marca: 'Flor do Campo',
  descricao: null,
  image1_url: null,
  image_url: null,
  ingredientes_texto: null,
  ...over,
});

const review = {
  nota: 4,
  titulo: 'Gostei',
  texto: 'Macio.',
  compraria_dnv: true,
  opcao1: null,
  opcao2: null,
  opcao3: null,
};

const post = (url: string, user: TestUser, payload: object, key?: string) =>
  app.inject({
    method: 'POST',
    url,
    headers: { ...user.auth, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload,
  });

async function suggestionCount(user: TestUser): Promise<number> {
  return (await app.inject({ method: 'GET', url: '/api/sugestoes/?page=1', headers: user.auth })).json()
    .count;
}

describe('a suggestion sent again with its key', () => {
  it('gets the first answer and is stored once; without a key the repeat is refused as a duplicate', async () => {
    const user = await createUser(app);
    const body = suggestion();
    const key = freshKey();
    const first = await post('/api/sugestoes/', user, body, key);
    const again = await post('/api/sugestoes/', user, body, key);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(await suggestionCount(user)).toBe(1);

    const withoutKey = await post('/api/sugestoes/', user, body);
    expect(withoutKey.statusCode).toBe(400);
    expect(await suggestionCount(user)).toBe(1);
  });

  it('two sends at once with one key store one suggestion; the other is told to wait or gets the answer', async () => {
    const user = await createUser(app);
    const body = suggestion();
    const key = freshKey();
    const answers = await Promise.all([1, 2, 3].map(() => post('/api/sugestoes/', user, body, key)));
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses.filter((s) => s === 201).length).toBeGreaterThanOrEqual(1);
    expect(statuses.every((s) => s === 201 || s === 409)).toBe(true);
    for (const answer of answers.filter((a) => a.statusCode === 409)) {
      expect(answer.json()).toEqual({ detail: IDEMPOTENCY_MESSAGES.running });
    }
    expect(await suggestionCount(user)).toBe(1);
  });

  it('a refused first send keeps nothing: the same key sends the corrected form', async () => {
    const user = await createUser(app);
    const key = freshKey();
    const refused = await post('/api/sugestoes/', user, suggestion({ marca: '   ' }), key);
    expect(refused.statusCode).toBe(400);
    const corrected = await post('/api/sugestoes/', user, suggestion(), key);
    expect(corrected.statusCode).toBe(201);
    expect(corrected.headers['idempotent-replayed']).toBeUndefined();
    expect(await suggestionCount(user)).toBe(1);
  });

  it("is the sender's own: another user's send with the same key acts for that user", async () => {
    const key = freshKey();
    const body = suggestion();
    expect((await post('/api/sugestoes/', ana, body, key)).statusCode).toBe(201);
    const other = await post('/api/sugestoes/', bruno, body, key);
    expect(other.statusCode).toBe(201);
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(other.json().nome).toBe(body.nome);
  });

  it.each([
    ['too short', 'abc'],
    ['with spaces', 'uma chave com espaços'],
    ['with other signs', 'chave/../../x'],
    ['too long', 'x'.repeat(101)],
  ])('a key %s is refused and nothing is stored', async (_, key) => {
    const user = await createUser(app);
    const answer = await post('/api/sugestoes/', user, suggestion(), key);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ detail: IDEMPOTENCY_MESSAGES.badKey });
    expect(await suggestionCount(user)).toBe(0);
  });
});

describe('a review sent again with its key', () => {
  it('gets the first answer (created) and one review counts for the product', async () => {
    const user = await createUser(app);
    const productId = await fx.product();
    const key = freshKey();
    const url = `/api/produtos/${productId}/reviews/`;
    const first = await post(url, user, review, key);
    const again = await post(url, user, review, key);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    const product = (
      await app.inject({ method: 'GET', url: `/api/produtos/${productId}/`, headers: user.auth })
    ).json();
    expect(product.comentarios).toBe(1);
  });

  it('the same key on another product is another send', async () => {
    const user = await createUser(app);
    const [one, two] = [await fx.product(), await fx.product()];
    const key = freshKey();
    expect((await post(`/api/produtos/${one}/reviews/`, user, review, key)).statusCode).toBe(201);
    const other = await post(`/api/produtos/${two}/reviews/`, user, review, key);
    expect(other.statusCode).toBe(201);
    expect(other.headers['idempotent-replayed']).toBeUndefined();
  });
});
