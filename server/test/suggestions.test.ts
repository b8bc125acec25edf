/*
 * Sends suggestions to /api/sugestoes/ and reads them back, with one application and one database
 * shared by all tests. Most bodies are blank with a few fields replaced, and issue() obtains the
 * picture names a body may refer to. Rows stay from one test to the next, so each test creates its
 * own users and the barcodes differ between tests; otherwise the duplicate rules checked here
 * would make unrelated tests fail.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser, type TestUser } from './helpers/app.js';

const app = await buildTestApp();

const suggest = (user: TestUser | null, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/sugestoes/', headers: user ? user.auth : {}, payload: body });

/**
 * Accepted as it stands, since a name and a brand are enough. The same user can send it only once,
 * so tests that post repeatedly for one user change the name.
 */
const blank = {
  upc: null,
  nome: 'Xampu de Maracujá',
  marca: 'Flor do Campo',
  descricao: null,
  image1_url: null,
  image_url: null,
  ingredientes_texto: null,
};

/**
 * The name belongs to the user who asked for it. No picture is uploaded in these tests: an issued
 * name is enough for a suggestion to be accepted.
 */
const issue = async (user: TestUser) =>
  (await app.inject({ method: 'GET', url: '/api/file/upload/jpeg/', headers: user.auth })).json()
    .file_name as string;

describe('a suggestion', () => {
  it('is kept under review with its pictures and listed with absolute picture addresses', async () => {
    const user = await createUser(app);
    // Three different names, so pictures swapped between the fields would show in the listing
    // below.
    const [front, back, label] = [await issue(user), await issue(user), await issue(user)];
    const response = await suggest(user, {
      upc: '7891234567895',
      nome: 'Creme Dental Hortelã',
      marca: 'Sorriso Puro',
      descricao: 'Tubo verde de 90 g',
      image1_url: front,
      image_url: back,
      ingredientes_texto: label,
    });
    expect(response.statusCode).toBe(201);
    const listed = await app.inject({ method: 'GET', url: '/api/sugestoes/?page=1', headers: user.auth });
    expect(listed.statusCode).toBe(200);
    expect(listed.json()).toEqual({
      count: 1,
      results: [
        {
          id: expect.any(Number),
          upc: '7891234567895',
          nome: 'Creme Dental Hortelã',
          marca: 'Sorriso Puro',
          descricao: 'Tubo verde de 90 g',
          image1_url: `http://solmira.test/storage/varozizododer/${front}`,
          image_url: `http://solmira.test/storage/varozizododer/${back}`,
          ingredientes_texto: `http://solmira.test/storage/varozizododer/${label}`,
          status: 'em revisão',
          recusado: false,
        },
      ],
    });
  });

  it('needs nothing but a name and a brand', async () => {
    const user = await createUser(app);
    // The barcode is sent as an empty string and must come back as null, the same as when no code
    // is given.
    const response = await suggest(user, { ...blank, nome: 'A', marca: 'B', upc: '' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      upc: null,
      image1_url: null,
      image_url: null,
      ingredientes_texto: null,
    });
  });

  // Each case spoils one field of an otherwise valid body, so the field named in the 400 answer
  // can only come from that change. A brand of three spaces counts as missing, and a number is not
  // converted to text.
  it.each([
    ['no name', { nome: null }, 'nome'],
    ['a blank brand', { marca: '   ' }, 'marca'],
    ['letters in the barcode', { upc: '789abc' }, 'upc'],
    ['a picture name never issued', { image1_url: 'AAAAAAAAAAAAAAAAAAAAAAAA.jpeg' }, 'image1_url'],
    [
      'an outside address as picture',
      { ingredientes_texto: 'https://exemplo.com/foto.jpg' },
      'ingredientes_texto',
    ],
    ['a number as name', { nome: 12 }, 'nome'],
  ])('refuses %s', async (_case, change, field) => {
    const user = await createUser(app);
    const response = await suggest(user, { ...blank, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty(field);
  });

  it("refuses another user's picture", async () => {
    const owner = await createUser(app);
    const picture = await issue(owner);
    const user = await createUser(app);
    // The name is genuine and was issued, only to somebody else, so the refusal rests on who owns
    // it and not on its form.
    const response = await suggest(user, { ...blank, image1_url: picture });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('image1_url');
  });
});

describe('duplicates', () => {
  it('refuses a second suggestion of the same barcode, from anyone', async () => {
    const first = await createUser(app);
    const second = await createUser(app);
    expect((await suggest(first, { ...blank, upc: '7890000011112' })).statusCode).toBe(201);
    // Another user and another name, so the barcode is the only thing the two suggestions share.
    const again = await suggest(second, { ...blank, nome: 'Outro nome', upc: '7890000011112' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ upc: ['Já existe uma sugestão para este código de barras.'] });
  });

  it("refuses the same user's same name and brand, whatever the case and accents", async () => {
    const user = await createUser(app);
    expect((await suggest(user, blank)).statusCode).toBe(201);
    // The new barcode rules out a clash on upc. The name differs from blank only in outer spaces,
    // capitals and the accent, the brand only in capitals, and both must still count as equal.
    const again = await suggest(user, {
      ...blank,
      nome: ' xampu de maracuja ',
      marca: 'FLOR DO CAMPO',
      upc: '7890000022223',
    });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ nome: ['Você já sugeriu este produto.'] });
    // Another user may suggest the same product without a code.
    expect((await suggest(await createUser(app), blank)).statusCode).toBe(201);
  });

  it('refuses a barcode the catalogue already has', async () => {
    // Written straight into products, with no suggestion for this code, so the answer must come
    // from the catalogue check, which has its own message.
    await app.db
      .insertInto('products')
      .values({
        upc: '7890000033334',
        nome: 'Sabonete',
        marca: 'Marca',
        volume: '90 g',
        created_at: new Date().toISOString(),
      })
      .execute();
    const response = await suggest(await createUser(app), { ...blank, upc: '7890000033334' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ upc: ['Este produto já está cadastrado no Solmira.'] });
  });

  it('lets only one of simultaneous identical suggestions through', async () => {
    const user = await createUser(app);
    const body = { ...blank, nome: 'Corrida', upc: '7890000044445' };
    // Sent together without waiting in between, so a lookup followed by an insert could find
    // nothing for all three. Which one wins is not fixed, hence the sort before comparing.
    const answers = await Promise.all([suggest(user, body), suggest(user, body), suggest(user, body)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 400, 400]);
  });
});

describe('own suggestions', () => {
  it('pages 15 at a time, newest first, with the rejected ones marked', async () => {
    const user = await createUser(app);
    // Awaited one by one so that creation order follows the number. Sixteen is one more than a
    // page holds, which leaves the oldest, Produto 1, alone on page 2.
    for (let i = 1; i <= 16; i++)
      expect((await suggest(user, { ...blank, nome: `Produto ${i}` })).statusCode).toBe(201);
    // The status is set in the table directly. The exact match on nome matters, as a prefix match
    // would also catch Produto 10 to 16.
    await app.db
      .updateTable('suggestions')
      .set({ status: 'recusado' })
      .where('user_id', '=', user.user.id)
      .where('nome', '=', 'Produto 1')
      .execute();
    const page = (n: number | string) =>
      app.inject({ method: 'GET', url: `/api/sugestoes/?page=${n}`, headers: user.auth });
    const first = (await page(1)).json();
    expect(first.count).toBe(16);
    expect(first.results).toHaveLength(15);
    expect(first.results[0].nome).toBe('Produto 16');
    const second = (await page(2)).json();
    expect(second.results.map((s: { nome: string; recusado: boolean }) => [s.nome, s.recusado])).toEqual([
      ['Produto 1', true],
    ]);
    // A page past the end is not an error: it is empty and still reports the full count.
    expect((await page(3)).json()).toEqual({ count: 16, results: [] });
    // Zero and negative numbers, text and fractions are refused, not rounded or replaced by page
    // 1.
    for (const bad of ['0', '-1', 'abc', '1.5']) {
      const response = await page(bad);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toHaveProperty('page');
    }
    // Others see only their own.
    const other = await createUser(app);
    // Without a page parameter the list is still answered. The new user's count is 0 although many
    // suggestions exist by now, so the count is limited to the user as well as the rows.
    expect((await app.inject({ method: 'GET', url: '/api/sugestoes/', headers: other.auth })).json()).toEqual(
      { count: 0, results: [] },
    );
  });
});
