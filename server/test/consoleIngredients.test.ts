/*
 * Follows an ingredient through the console: listed while it has no score, classified, and merged
 * when it turns out to be a duplicate. The tests act as one operator on a shared database and
 * check the results in the tables, in the console's pages and in the app's product answers. Saves
 * and merges carry the version read from the ingredient's page, which is how an outdated form is
 * recognised.
 */
import { describe, expect, it } from 'vitest';
import { STALE_RECORD_MESSAGE } from '../src/catalogue/versions.js';
import { buildTestApp } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { consoleAgent, hiddenField } from './helpers/console.js';

// Classifying ingredients: the most used unclassified ones first, a save that
// rescores every product holding the ingredient, and merging duplicates.

const app = await buildTestApp();
const fx = catalogueFixtures(app.db);
const operator = await consoleAgent(app, 'operador');

/**
 * Loads the ingredient's page each time, so the result is the version at that moment. Keep it in a
 * variable to imitate a form opened earlier.
 */
const versionOf = async (id: number) =>
  hiddenField((await operator.get(`/admin/ingredientes/${id}`)).body, 'version');
/**
 * Reads through the public route, so it sees what the app would show. An unrated product gives
 * null.
 */
const productScore = async (id: number) =>
  (await app.inject({ method: 'GET', url: `/api/produtos/${id}/` })).json().score as number | null;
/**
 * Sorted by position, so comparing the result checks the order of the label as well as its
 * contents.
 */
const labelOf = async (productId: number) =>
  (
    await app.db
      .selectFrom('product_ingredients')
      .select('ingredient_id')
      .where('product_id', '=', productId)
      .orderBy('position')
      .execute()
  ).map((r) => r.ingredient_id);

describe('the unclassified ingredients', () => {
  it('come first by how many products hold them, the classified ones left out', async () => {
    // Created before the common one, so a list in creation order would fail. Two products hold the
    // common ingredient and one holds this.
    const rare = await fx.ingredient({ nome: 'Raro Sem Nota', score: null });
    const common = await fx.ingredient({ nome: 'Comum Sem Nota', score: null });
    const classified = await fx.ingredient({ nome: 'Classificado', score: 2 });
    await fx.product({ ingredients: [rare, common, classified] });
    await fx.product({ ingredients: [common, classified] });
    const page = (await operator.get('/admin/ingredientes')).body;
    // A missing name gives -1, which would pass the comparison below, so its presence is checked
    // first.
    expect(page.indexOf('Comum Sem Nota')).toBeGreaterThan(-1);
    expect(page.indexOf('Comum Sem Nota')).toBeLessThan(page.indexOf('Raro Sem Nota'));
    // The angle brackets look for the name as the whole text of an element, so a longer word
    // containing it elsewhere on the page does not matter.
    expect(page).not.toContain('>Classificado<');
  });
});

describe('saving an ingredient', () => {
  it('rescores every product that holds it, and the product the app shows', async () => {
    const known = await fx.ingredient({ score: 2 });
    const unknown = await fx.ingredient({ nome: 'Parabeno Novo', score: null });
    const product = await fx.product({ ingredients: [known, unknown] });
    const before = await productScore(product);
    // The score is typed with a decimal comma. By the rating rule, scores of 2 and null give 2,
    // while 2 and 9.5 give 0.7 × 9.5 + 0.3 × 5.75, about 8.4.
    const saved = await operator.post(`/admin/ingredientes/${unknown}`, {
      version: await versionOf(unknown),
      nome: 'Parabeno Novo',
      score: '9,5',
      sinonimos: 'Parabeno X',
      descricao: 'Conservante',
    });
    expect(saved.statusCode).toBe(303);
    expect(await productScore(product)).toBeGreaterThan(before ?? 0);
  });

  it.each([
    ['11', 'Informe uma nota de 0 a 10'],
    ['abc', 'Informe uma nota de 0 a 10'],
  ])('refuses the score %s next to its field', async (score, message) => {
    const id = await fx.ingredient({ score: null });
    const refused = await operator.post(`/admin/ingredientes/${id}`, {
      version: await versionOf(id),
      nome: 'X',
      score,
    });
    expect(refused.statusCode).toBe(400);
    // The error element's id sits in the expected text, so the message must appear at the score
    // field and not just somewhere on the page.
    expect(refused.body).toContain(`id="campo-score-erro">${message}`);
  });

  it('refuses a save drawn from an older version, keeping what was typed', async () => {
    const id = await fx.ingredient({ nome: 'Disputado', score: null });
    // Shared by both saves below, like two forms opened at the same time. The first moves the
    // record on, which leaves the second out of date.
    const version = await versionOf(id);
    expect(
      (await operator.post(`/admin/ingredientes/${id}`, { version, nome: 'Disputado', score: '3' }))
        .statusCode,
    ).toBe(303);
    const late = await operator.post(`/admin/ingredientes/${id}`, {
      version,
      nome: 'Disputado',
      score: '7',
      descricao: 'Minha descrição',
    });
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain(STALE_RECORD_MESSAGE);
    // The refused form comes back with the typed description, while the row below still has the 3
    // of the first save.
    expect(late.body).toContain('Minha descrição');
    const row = await app.db
      .selectFrom('ingredients')
      .select('score')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.score).toBe(3);
  });
});

describe('merging a duplicate', () => {
  it('moves the labels to the kept ingredient (once where both were), keeps the name as a synonym', async () => {
    const kept = await fx.ingredient({ nome: 'Glycerin', score: 1 });
    const duplicate = await fx.ingredient({ nome: 'Glicerina', score: null, sinonimos: 'Glycerol' });
    const other = await fx.ingredient({ score: 4 });
    const onlyDuplicate = await fx.product({ ingredients: [other, duplicate] });
    const both = await fx.product({ ingredients: [kept, other, duplicate] });
    // The search offers candidates to keep, and the chosen id is what the merge form sends as
    // `manter`.
    const search = await operator.get(`/admin/ingredientes/${duplicate}?unir=glycerin`);
    expect(search.body).toContain(`name="manter" value="${kept}"`);

    // The request goes to the ingredient that will disappear, and the version is that one's too.
    // The kept ingredient is named only by its id.
    const merged = await operator.post(`/admin/ingredientes/${duplicate}/unir`, {
      version: await versionOf(duplicate),
      manter: String(kept),
    });
    expect(merged.statusCode).toBe(303);
    // The kept ingredient takes over the duplicate's place, second on this label.
    expect(await labelOf(onlyDuplicate)).toEqual([other, kept]);
    // Here it was already on the label, so it keeps its own first place and the duplicate's entry
    // is dropped instead of listing it twice.
    expect(await labelOf(both)).toEqual([kept, other]);
    const row = await app.db
      .selectFrom('ingredients')
      .select('sinonimos')
      .where('id', '=', kept)
      .executeTakeFirstOrThrow();
    // The duplicate's name comes first, followed by its own synonyms, so neither is lost when its
    // page stops existing.
    expect(row.sinonimos).toBe('Glicerina, Glycerol');
    expect((await operator.get(`/admin/ingredientes/${duplicate}`)).statusCode).toBe(404);
    // The product as the app receives it must name the kept ingredient too, not only the table
    // row.
    const record = (await app.inject({ method: 'GET', url: `/api/produtos/${onlyDuplicate}/` })).json();
    expect(record.ingredientes.map((i: { id: number }) => i.id)).toContain(kept);
  });

  it('refuses merging an ingredient into itself', async () => {
    const id = await fx.ingredient();
    // The version is current, so the refusal comes from the two ids being equal and not from an
    // outdated form.
    const refused = await operator.post(`/admin/ingredientes/${id}/unir`, {
      version: await versionOf(id),
      manter: String(id),
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('não dá para unir um ingrediente a ele mesmo');
  });
});
