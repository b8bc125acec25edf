/*
 * Drives the console's product pages as an operator and checks the outcome in the returned pages,
 * the public API and the database. Changes carry the hidden version read from a console page,
 * which is how a form drawn before someone else's save is told from a current one. The app, the
 * operator session and two scored ingredients are created once and shared, so products looked up
 * by barcode are given different ones.
 */
import { describe, expect, it } from 'vitest';
import { STALE_RECORD_MESSAGE } from '../src/catalogue/versions.js';
import { buildTestApp, createUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { consoleAgent, hiddenField } from './helpers/console.js';
import { multipartBody } from './helpers/multipart.js';
import { plainJpeg } from './helpers/images.js';

// Editing products in the console: every field in one save, a stale save
// refused with nothing lost, a checked picture, and removal with its count.

const app = await buildTestApp();
const fx = catalogueFixtures(app.db);
const operator = await consoleAgent(app, 'operador');
/**
 * Both ingredients carry a score, so a label made of the two gives a save something to compute
 * from.
 */
const aqua = await fx.ingredient({ nome: 'Aqua', score: 1 });
const paraben = await fx.ingredient({ nome: 'Propylparaben', score: 9 });

/**
 * Turns a fixture into a complete form body. Callers spread it first and put the changed field
 * after it, since the later key wins.
 */
const fieldsOf = (product: { upc: string; nome: string; marca: string }) => ({
  upc: product.upc,
  nome: product.nome,
  marca: product.marca,
  volume: '100 ml',
  ingredientes: 'Aqua',
});

describe('finding products', () => {
  // Started once while the tests are collected. The three cases await this same promise, so the
  // product is inserted once however many searches are added.
  const found = fx.product({ upc: '7895550000012', nome: 'Sabonete de Açaí', marca: 'Luar' });
  it.each([
    ['the barcode', '7895550000012'],
    ['words of the name, without accents', 'sabonete acai'],
    ['the brand', 'Luar'],
  ])('by %s', async (_case, find) => {
    await found;
    const page = await operator.get(`/admin/produtos?busca=${encodeURIComponent(find)}`);
    expect(page.body).toContain('Sabonete de Açaí');
  });
});

describe('saving a product', () => {
  it('changes every field and recomputes the score from the new label', async () => {
    // Starts with Aqua alone, so Propylparaben can reach the record only through the posted label.
    const id = await fx.product({ upc: '7895550000029', nome: 'Creme', ingredients: [aqua] });
    const page = await operator.get(`/admin/produtos/${id}`);
    const saved = await operator.post(`/admin/produtos/${id}`, {
      version: hiddenField(page.body, 'version'),
      upc: '7895550000036',
      nome: 'Creme Novo',
      marca: 'Outra',
      volume: '50 g',
      ingredientes: 'Aqua, Propylparaben',
    });
    expect(saved.statusCode).toBe(303);
    const record = (await app.inject({ method: 'GET', url: '/api/produtos/upc/7895550000036/' })).json();
    expect(record).toMatchObject({ nome: 'Creme Novo', marca: 'Outra' });
    // Label order is not checked here. sort() without a comparator compares the ids as text, which
    // does no harm because both sides go through it.
    expect(record.ingredientes.map((i: { id: number }) => i.id).sort()).toEqual([aqua, paraben].sort());
    // The barcode is replaced, not added: 7895550000029 must stop resolving once 7895550000036
    // does.
    expect((await app.inject({ method: 'GET', url: '/api/produtos/upc/7895550000029/' })).statusCode).toBe(
      404,
    );
    const row = await app.db
      .selectFrom('products')
      .select('score')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Asks only that a score was stored; its value is not pinned, so a change of formula does not
    // fail here.
    expect(row.score).not.toBeNull();
  });

  it('refuses the second of two saves drawn from the same version, keeping what was typed', async () => {
    const product = { upc: '7895550000043', nome: 'Loção', marca: 'Marca' };
    const id = await fx.product(product);
    // Read once, before either save, and posted twice: the first save makes it out of date for the
    // second.
    const version = hiddenField((await operator.get(`/admin/produtos/${id}`)).body, 'version');
    const first = await operator.post(`/admin/produtos/${id}`, {
      version,
      ...fieldsOf(product),
      nome: 'Loção A',
    });
    expect(first.statusCode).toBe(303);
    const second = await operator.post(`/admin/produtos/${id}`, {
      version,
      ...fieldsOf(product),
      nome: 'Loção B',
    });
    expect(second.statusCode).toBe(409);
    expect(second.body).toContain(STALE_RECORD_MESSAGE);
    // The refused form comes back holding the typed name, not the stored one, so the operator can
    // carry on from it.
    expect(second.body).toContain('value="Loção B"');
    const row = await app.db
      .selectFrom('products')
      .select('nome')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The 409 must also mean that nothing was written: the row still has the first save's name.
    expect(row.nome).toBe('Loção A');
  });

  it('refuses a barcode another product has', async () => {
    await fx.product({ upc: '7895550000050' });
    const id = await fx.product({ upc: '7895550000067' });
    const version = hiddenField((await operator.get(`/admin/produtos/${id}`)).body, 'version');
    // The version is current, so the refusal has to come from the barcode, which the product
    // created first already holds.
    const refused = await operator.post(`/admin/produtos/${id}`, {
      version,
      upc: '7895550000050',
      nome: 'X',
      marca: 'Y',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Já existe outro produto com este código de barras.');
  });
});

describe('the product picture', () => {
  // Posts a picture the way the edit page's form does. The version is read anew on each call, so
  // an attempt is not refused for being stale. The request is injected directly with a multipart
  // body, so the operator's cookie and the token are put in by hand; passing another csrf spoils
  // the token alone.
  async function sendPicture(id: number, content: Buffer, csrf = operator.csrf) {
    const version = hiddenField((await operator.get(`/admin/produtos/${id}`)).body, 'version');
    const { payload, contentType } = multipartBody([
      { name: '_csrf', value: csrf },
      { name: 'version', value: version },
      { name: 'foto', filename: 'foto.jpg', type: 'image/jpeg', content },
    ]);
    return app.inject({
      method: 'POST',
      url: `/admin/produtos/${id}/foto`,
      headers: { cookie: operator.cookie, 'content-type': contentType },
      payload,
    });
  }

  it('takes a JPEG, refuses what is no picture and a form without the token', async () => {
    const id = await fx.product({ image_path: null });
    // The file name and content type both claim a JPEG while the bytes are plain text, so the
    // refusal must come from looking at the content.
    expect((await sendPicture(id, Buffer.from('não é imagem'))).body).toContain(
      'O arquivo não é uma imagem JPEG ou PNG válida.',
    );
    // A real JPEG with a current version leaves the token as the one thing wrong.
    expect((await sendPicture(id, plainJpeg(), 'token-falso')).statusCode).toBe(403);
    // Read before the good upload: a null path here shows that neither refused attempt stored a
    // picture.
    expect(
      (
        await app.db
          .selectFrom('products')
          .select('image_path')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).image_path,
    ).toBeNull();
    expect((await sendPicture(id, plainJpeg())).statusCode).toBe(303);
    const record = (await app.inject({ method: 'GET', url: `/api/produtos/${id}/` })).json();
    expect(record.image_url).toMatch(/\/storage\/varozizododer\/[\w-]+\.jpeg$/);
  });
});

describe('removing a product', () => {
  it('says how many likes, list entries and reviews go with it, then removes them', async () => {
    const id = await fx.product();
    const user = await createUser(app);
    await app.inject({ method: 'POST', url: `/api/produtos/${id}/favoritar/`, headers: user.auth });
    await app.inject({
      method: 'POST',
      url: `/api/produtos/${id}/reviews/`,
      headers: user.auth,
      payload: {
        nota: 5,
        titulo: 'Ótimo',
        texto: 'Gostei',
        compraria_dnv: true,
        opcao1: null,
        opcao2: null,
        opcao3: null,
      },
    });
    // Loaded after the like and the review, so its counts include them. The version it carries is
    // the one the removal posts back.
    const confirm = await operator.get(`/admin/produtos/${id}/remover`);
    expect(confirm.body).toContain('1 curtidas');
    expect(confirm.body).toContain('1 avaliações escritas');
    const removed = await operator.post(`/admin/produtos/${id}/remover`, {
      version: hiddenField(confirm.body, 'version'),
    });
    expect(removed.statusCode).toBe(303);
    expect((await app.inject({ method: 'GET', url: `/api/produtos/${id}/` })).statusCode).toBe(404);
    // The product's 404 says nothing about rows left behind, so the table is queried directly.
    expect(await app.db.selectFrom('reviews').select('id').where('product_id', '=', id).execute()).toEqual(
      [],
    );
    // The author wrote just this one review, so their own list must drop to zero with the product.
    const own = (await app.inject({ method: 'GET', url: '/api/reviews/?page=1', headers: user.auth })).json();
    expect(own.count).toBe(0);
  });
});
