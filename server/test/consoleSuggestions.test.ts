/*
 * Follows suggestions from the user's post, through the operator's review page, to a decision, and
 * checks what the user, the catalogue and the audit log show afterwards. A decision posts back
 * hidden fields drawn with the page, so a test has to open the review page before it accepts or
 * refuses. The remaining tests cover the escaping of suggested text, reading ingredients from a
 * photo and the label preview. One app, operator, category, seal and pair of ingredients serve all
 * the tests, and rows made by one test stay for the next.
 */
import { describe, expect, it } from 'vitest';
import { STALE_RECORD_MESSAGE } from '../src/catalogue/versions.js';
import { buildTestApp, createUser, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { consoleAgent, hiddenField, uploadAppPhoto } from './helpers/console.js';
import { plainJpeg } from './helpers/images.js';
import { drawLabel } from './helpers/labelPicture.js';

// A user's suggestion reviewed in the console: accepted into a product the
// app then finds, or refused with a reason; a second decision is refused.

const app = await buildTestApp();
const fx = catalogueFixtures(app.db);
/**
 * The synonyms matter: later labels say 'Água' or 'Water' and must resolve to this ingredient
 * instead of creating another.
 */
const aqua = await fx.ingredient({ nome: 'Aqua', sinonimos: 'Water, Água', score: 1 });
const glycerin = await fx.ingredient({ nome: 'Glycerin', score: 2 });
const category = await fx.category('Cabelos');
const seal = await fx.seal('Vegano');
const operator = await consoleAgent(app, 'operador');

/**
 * Shared by the whole file, so suggestions do not collide on a barcode. The first call gives
 * 78912300000 followed by 01, that is 7891230000001; the padding keeps 13 digits up to the 99th.
 */
let codes = 0;
/**
 * Sends a suggestion as the user and returns the API's answer. The given fields are spread last,
 * so they replace the defaults, the generated barcode included.
 */
async function suggest(user: TestUser, fields: Record<string, unknown> = {}) {
  codes += 1;
  const response = await app.inject({
    method: 'POST',
    url: '/api/sugestoes/',
    headers: user.auth,
    payload: {
      upc: `78912300000${String(codes).padStart(2, '0')}`,
      nome: 'Xampu de Maracujá',
      marca: 'Flor do Campo',
      descricao: 'Frasco amarelo',
      image1_url: null,
      image_url: null,
      ingredientes_texto: null,
      ...fields,
    },
  });
  expect(response.statusCode).toBe(201);
  return response.json() as { id: number; upc: string };
}

/**
 * Reads the list through the user's own API session, so status is checked as the author sees it
 * rather than as the database stores it.
 */
const ownSuggestions = async (user: TestUser) =>
  (await app.inject({ method: 'GET', url: '/api/sugestoes/?page=1', headers: user.auth })).json().results;

/** The review page's form fields as drawn, to post them back changed. */
async function reviewForm(id: number, agent = operator) {
  const page = await agent.get(`/admin/sugestoes/${id}`);
  expect(page.statusCode).toBe(200);
  // The suggestion and the product it may be matched with each have a version. Sending both back
  // ties the decision to the state the operator was looking at.
  return {
    page: page.body,
    fields: {
      version: hiddenField(page.body, 'version'),
      product_id: hiddenField(page.body, 'product_id'),
      product_version: hiddenField(page.body, 'product_version'),
    },
  };
}

describe('accepting a suggestion', () => {
  it('creates the product the app finds by barcode and by search, with its label and the front photo', async () => {
    const user = await createUser(app);
    const front = await uploadAppPhoto(app, user.auth, plainJpeg());
    // The front photo goes in as the address the upload returned; it is compared with the
    // product's picture further down.
    const suggestion = await suggest(user, { image1_url: front });
    const queue = await operator.get('/admin/sugestoes');
    expect(queue.body).toContain(`/admin/sugestoes/${suggestion.id}`);
    const { page, fields } = await reviewForm(suggestion.id);
    expect(page).toContain('value="Xampu de Maracujá"');

    // The name differs from the suggested 'Xampu de Maracujá', so the product must be built from
    // the form and not from the suggestion. The label mixes a synonym, a known name and an unknown
    // one to cover the three ways an ingredient can resolve.
    const accepted = await operator.post(`/admin/sugestoes/${suggestion.id}/aceitar`, {
      ...fields,
      upc: suggestion.upc,
      nome: 'Xampu Maracujá',
      marca: 'Flor do Campo',
      volume: '300 ml',
      category_id: String(category),
      seal_ids: [String(seal)],
      ingredientes: 'Água, Glycerin, Extrato de Maracujá',
      usar_foto: '1',
    });
    expect(accepted.statusCode).toBe(303);

    const product = await app.inject({ method: 'GET', url: `/api/produtos/upc/${suggestion.upc}/` });
    expect(product.statusCode).toBe(200);
    const record = product.json();
    expect(record).toMatchObject({ nome: 'Xampu Maracujá', marca: 'Flor do Campo' });
    // 'Água' was typed but 'Aqua' is expected, the catalogue's name for that synonym.
    // arrayContaining leaves the order unchecked.
    expect(record.ingredientes.map((i: { nome: string }) => i.nome)).toEqual(
      expect.arrayContaining(['Aqua', 'Glycerin', 'Extrato de Maracujá']),
    );
    // The picture is the catalogue's own copy, not the user's upload.
    expect(record.image_url).toMatch(/\/storage\/varozizododer\/[\w-]+\.jpeg$/);
    expect(record.image_url).not.toContain(front);
    // Searched without the accent, although the saved name has 'Maracujá'.
    const found = await app.inject({
      method: 'GET',
      url: `/api/produtos/?find=${encodeURIComponent('maracuja')}`,
    });
    expect(found.json().results.map((p: { id: number }) => p.id)).toContain(record.id);

    const unknown = await app.db
      .selectFrom('ingredients')
      .select(['score'])
      .where('nome', '=', 'Extrato de Maracujá')
      .execute();
    // The unknown name became exactly one ingredient, with a null score: not yet rated, which
    // differs from a score of zero.
    expect(unknown).toEqual([{ score: null }]);
    expect(await ownSuggestions(user)).toEqual([
      expect.objectContaining({ id: suggestion.id, status: 'aceito', recusado: false, upc: suggestion.upc }),
    ]);
    const audit = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('actor_email', '=', operator.email)
      .execute();
    // The operator is shared and may have other entries, so the three actions are looked for among
    // them instead of compared as the full list.
    expect(audit.map((a) => a.action)).toEqual(
      expect.arrayContaining(['suggestion.accept', 'product.create', 'ingredient.create']),
    );
  });

  it('completes the product that already has the barcode instead of adding another', async () => {
    const user = await createUser(app);
    const suggestion = await suggest(user);
    // Created after the suggestion but before its review page is opened, so the match must be made
    // when the page is drawn.
    const existing = await fx.product({ upc: suggestion.upc, nome: 'Nome antigo', ingredients: [aqua] });
    const { page, fields } = await reviewForm(suggestion.id);
    expect(page).toContain('Já existe um produto com este código');
    expect(fields.product_id).toBe(String(existing));
    // The posted product_id is the existing product's, which makes this an update. The label is
    // split by a line break here, where the earlier acceptance used commas.
    const accepted = await operator.post(`/admin/sugestoes/${suggestion.id}/aceitar`, {
      ...fields,
      upc: suggestion.upc,
      nome: 'Nome novo',
      marca: 'Flor do Campo',
      ingredientes: 'Aqua\nGlycerin',
    });
    expect(accepted.statusCode).toBe(303);
    const rows = await app.db
      .selectFrom('products')
      .select(['id', 'nome'])
      .where('upc', '=', suggestion.upc)
      .execute();
    // A single row with the old id and the new name shows that the product was updated in place
    // and no second one shares the barcode.
    expect(rows).toEqual([{ id: existing, nome: 'Nome novo' }]);
    const label = await app.db
      .selectFrom('product_ingredients')
      .select('ingredient_id')
      .where('product_id', '=', existing)
      .orderBy('position')
      .execute();
    // Ordered by position, so this checks the label's order as well as its contents: Aqua first,
    // as typed.
    expect(label.map((r) => r.ingredient_id)).toEqual([aqua, glycerin]);
  });

  it('shows each error next to its field and keeps what was typed', async () => {
    const suggestion = await suggest(await createUser(app));
    const { fields } = await reviewForm(suggestion.id);
    // Three fields are wrong at once, each in its own way: a malformed barcode, an empty name and
    // a category that does not exist. All three messages must come back together, not just the
    // first.
    const refused = await operator.post(`/admin/sugestoes/${suggestion.id}/aceitar`, {
      ...fields,
      upc: '12ab',
      nome: '',
      marca: 'Marca digitada',
      category_id: '999999',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('id="campo-upc-erro">Código de barras inválido');
    expect(refused.body).toContain('id="campo-nome-erro">Preencha este campo.');
    expect(refused.body).toContain('id="campo-category_id-erro">Escolha uma das opções da lista.');
    expect(refused.body).toContain('value="Marca digitada"');
    expect(
      await app.db.selectFrom('products').select('id').where('upc', '=', suggestion.upc).execute(),
    ).toEqual([]);
  });

  it('refuses the second of two operators deciding the same suggestion, changing nothing', async () => {
    const other = await consoleAgent(app, 'operador');
    const user = await createUser(app);
    const suggestion = await suggest(user);
    // Both forms are drawn before either decision, so the two operators hold the same version.
    // Opening the second after the acceptance would no longer test the conflict.
    const first = await reviewForm(suggestion.id);
    const second = await reviewForm(suggestion.id, other);
    const form = { upc: suggestion.upc, nome: 'Xampu', marca: 'Flor do Campo', ingredientes: 'Aqua' };
    expect(
      (await operator.post(`/admin/sugestoes/${suggestion.id}/aceitar`, { ...first.fields, ...form }))
        .statusCode,
    ).toBe(303);
    // The late decision is a refusal while the first was an acceptance, so the version check has
    // to hold across the two actions.
    const late = await other.post(`/admin/sugestoes/${suggestion.id}/recusar`, {
      ...second.fields,
      motivo: 'Duplicada',
    });
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain(STALE_RECORD_MESSAGE);
    // The typed reason is handed back with the conflict, so the operator does not lose it.
    expect(late.body).toContain('Duplicada');
    // The author still sees the acceptance: the late refusal did not overwrite it.
    expect((await ownSuggestions(user))[0]).toMatchObject({ status: 'aceito' });
  });
});

describe('refusing a suggestion', () => {
  it('needs a reason, then shows as refused to its author', async () => {
    const user = await createUser(app);
    const suggestion = await suggest(user);
    const { fields } = await reviewForm(suggestion.id);
    // Two spaces count as no reason, so the value must be trimmed before it is tested for being
    // empty.
    const noReason = await operator.post(`/admin/sugestoes/${suggestion.id}/recusar`, {
      ...fields,
      motivo: '  ',
    });
    expect(noReason.statusCode).toBe(400);
    expect(noReason.body).toContain('id="campo-motivo-erro">Preencha este campo.');
    expect((await ownSuggestions(user))[0]).toMatchObject({ status: 'em revisão', recusado: false });

    // Reuses the fields from before the failed attempt. That works only if a rejected form leaves
    // the suggestion's version as it was.
    const refused = await operator.post(`/admin/sugestoes/${suggestion.id}/recusar`, {
      ...fields,
      motivo: 'Não é um cosmético',
    });
    expect(refused.statusCode).toBe(303);
    expect((await ownSuggestions(user))[0]).toMatchObject({
      status: 'recusado',
      recusado: true,
      upc: suggestion.upc,
    });
    // The closing quote ends the link's address. Without it, suggestion 1 would also match the
    // link of suggestion 12 and the check could fail for the wrong reason.
    expect((await operator.get('/admin/sugestoes')).body).not.toContain(`/admin/sugestoes/${suggestion.id}"`);
  });
});

describe('the review page', () => {
  it('shows markup in a suggestion as text', async () => {
    const suggestion = await suggest(await createUser(app), { nome: '<img src=x onerror=alert(1)>' });
    const { page } = await reviewForm(suggestion.id);
    // Both forms are checked: the escaped text must be there, and the raw tag must be nowhere in
    // the page, even if another spot prints the name too.
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img src=x');
  });

  it('reads the ingredients from the photo into the box, keeping the other fields', async () => {
    const user = await createUser(app);
    // The picture is drawn with known words, so the text read from it can be compared exactly.
    const label = await uploadAppPhoto(app, user.auth, drawLabel(['AQUA', 'GLYCERIN', 'CITRIC ACID']));
    const suggestion = await suggest(user, { ingredientes_texto: label });
    const { page, fields } = await reviewForm(suggestion.id);
    expect(page).toContain('Ler ingredientes da foto');
    // The box is sent empty and the name changed, as an operator might do halfway through the
    // form. Only the ingredients should be filled in; the typed name must survive the round trip.
    const read = await operator.post(`/admin/sugestoes/${suggestion.id}/ocr`, {
      ...fields,
      nome: 'Nome digitado',
      ingredientes: '',
    });
    expect(read.statusCode).toBe(200);
    // One ingredient per line in the order drawn, placed inside the textarea so that it can be
    // corrected before accepting.
    expect(read.body).toMatch(
      /<textarea id="campo-ingredientes"[^>]*>AQUA\nGLYCERIN\nCITRIC ACID<\/textarea>/,
    );
    expect(read.body).toContain('value="Nome digitado"');
    // Citric acid is not among this file's ingredients, so it is marked for the operator at once.
    expect(read.body).toContain('CITRIC ACID (desconhecido)');
    // The counter belongs to the shared app, so the 1 holds as long as this is its only photo read
    // that ended in text. Another such test in this file would raise it.
    expect(await app.metrics.registry.getSingleMetricAsString('solmira_ocr_runs_total')).toMatch(
      /solmira_ocr_runs_total\{outcome="text"\} 1/,
    );
  });

  it('lists the recognised ingredients of the typed text, unknown ones marked', async () => {
    // The preview needs no suggestion: it takes just the typed text.
    const preview = await operator.post('/admin/rotulo/previa', {
      ingredientes: 'Water, Glycerin, Pó de Estrela',
    });
    expect(preview.statusCode).toBe(200);
    // The text says 'Water', so 'Aqua' can appear only if the synonym was resolved to the
    // catalogue's name.
    expect(preview.body).toContain('Aqua');
    expect(preview.body).toContain('Pó de Estrela (desconhecido)');
  });
});
