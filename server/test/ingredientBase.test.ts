import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DATA_DIR } from '../src/demo/dataFiles.js';
import { DEMO_INGREDIENTS } from '../src/demo/ingredients.js';
import { importCosing } from '../src/import/cosing.js';
import { importIngredientBase, readBaseFile } from '../src/import/ingredientBase.js';
import { saveProduct } from '../src/import/productWriter.js';
import { applyClassification } from '../src/ingredients/applyClassification.js';
import { annexEntries, classify, ruleMayScore } from '../src/ingredients/classification.js';
import { buildTestApp, type TestApp } from './helpers/app.js';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'import');

describe('the classification rule', () => {
  it.each([
    ['II/1373', 'Teste', 10],
    ['III/45', 'Teste', 5],
    ['V/12a', 'Teste', 4],
    ['VI/27', 'Teste', 3],
    ['IV/143', 'Teste', null],
    ['IV/143, VI/27', 'Teste', 3],
    ['III/84; V/34', 'Teste', 5],
    ['II/9; III/10', 'Teste', 10],
    [null, 'Linalool', 6],
    ['III/84', 'Linalool', 6],
    [null, 'Teste', null],
  ])('annexes %s, %s → %s', (annexes, nome, score) => {
    expect(classify({ nome, sinonimos: null, eu_annexes: annexes })?.score ?? null).toBe(score);
  });

  it('reads annex entries and names them in the reason', () => {
    expect(annexEntries('II/1373, III/45a; v / 12')).toEqual([
      { annex: 'II', entry: '1373' },
      { annex: 'III', entry: '45a' },
      { annex: 'V', entry: '12' },
    ]);
    expect(classify({ nome: 'X', sinonimos: null, eu_annexes: 'II/1373' })?.reason).toContain(
      'anexo II/1373',
    );
  });

  it.each([
    [{ score: null, score_origin: null, rule_score: null }, true],
    [{ score: 4, score_origin: 'rule', rule_score: 4 }, true],
    [{ score: 7, score_origin: 'rule', rule_score: 4 }, false],
    [{ score: 4, score_origin: 'operator', rule_score: null }, false],
    [{ score: 4, score_origin: null, rule_score: null }, false],
  ])('the rule may score %o: %s', (stored, expected) => {
    expect(ruleMayScore(stored)).toBe(expected);
  });
});

describe('the ingredient base and the EU register', () => {
  let app: TestApp;
  const score = async (nome: string) =>
    await app.db
      .selectFrom('ingredients')
      .select(['score', 'score_origin', 'score_reason'])
      .where('nome', '=', nome)
      .executeTakeFirstOrThrow();

  beforeAll(async () => {
    app = await buildTestApp();
  });

  it('loads the demo base file into an empty database, and a second load changes nothing', async () => {
    const entries = readBaseFile(path.join(DEMO_DATA_DIR, 'ingredientes.json'));
    const first = await importIngredientBase(app.db, entries);
    expect(first).toMatchObject({
      read: DEMO_INGREDIENTS.length,
      created: DEMO_INGREDIENTS.length,
      rejected: [],
    });
    const again = await importIngredientBase(app.db, entries);
    expect(again).toMatchObject({ created: 0, updated: 0, unchanged: DEMO_INGREDIENTS.length });
    expect(await score('Água')).toMatchObject({ score: 0, score_origin: 'operator' });
  });

  it('an entry naming an ingredient met on a label completes it; bad entries are rejected by number', async () => {
    const saved = await saveProduct(app.db, app.config.databaseEngine, {
      upc: '7891000000250',
      nome: 'Tônico',
      ingredientText: 'Aqua, Hamamelis Virginiana Water, Substancia Proibida de Teste',
    });
    expect(saved.newIngredients.map((i) => i.nome)).toEqual([
      'Hamamelis Virginiana Water',
      'Substancia Proibida de Teste',
    ]);
    const result = await importIngredientBase(app.db, [
      { inci: 'Hamamelis Virginiana Water', nome: 'Água de Hamamélis', score: 1.5, funcao: 'Adstringente' },
      { nome: '' },
      { nome: 'Nota errada', score: 12 },
    ]);
    expect(result).toMatchObject({ created: 0, updated: 1, products: 1 });
    expect(result.rejected).toEqual([
      { entry: 2, reason: 'sem "nome"' },
      { entry: 3, reason: '"score" deve ser um número de 0 a 10, ou null' },
    ]);
    const row = await app.db
      .selectFrom('ingredients')
      .selectAll()
      .where('nome', '=', 'Água de Hamamélis')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ score: 1.5, score_origin: 'operator', funcao: 'Adstringente' });
    expect(row.sinonimos).toContain('Hamamelis Virginiana Water');
    const product = await app.inject({ method: 'GET', url: '/api/produtos/upc/7891000000250/' });
    expect(product.json().score).not.toBeNull();
  });

  it('reads the register into flags, classifies by the rule, keeps operator scores, and rescored products', async () => {
    await saveProduct(app.db, app.config.databaseEngine, {
      upc: '7891000000267',
      nome: 'Creme Teste',
      ingredientText: 'Aqua, Extrato Restrito de Teste, Hexyl Cinnamal, Linalool, Titanium Dioxide',
    });
    const result = await importCosing(app.db, path.join(fixtures, 'cosing-sample.csv'));
    expect(result).toMatchObject({ rows: 7, notInBase: 1, rejected: [] });
    const propyl = await app.db
      .selectFrom('ingredients')
      .selectAll()
      .where('nome', '=', 'Propilparabeno')
      .executeTakeFirstOrThrow();
    expect(propyl).toMatchObject({
      cas: '94-13-3',
      ec: '202-307-7',
      eu_annexes: 'V/12a',
      cosing_updated: '15/03/2021',
    });

    const before = await score('Propilparabeno');
    const { changes, products } = await applyClassification(app.db);
    const byName = Object.fromEntries(changes.map((c) => [c.nome, c.after]));
    expect(byName).toEqual({
      'Substancia Proibida de Teste': 10,
      'Extrato Restrito de Teste': 5,
      'Hexyl Cinnamal': 6,
    });
    // Propilparabeno, Linalool and Titanium Dioxide were scored by the operator's base: the rule leaves them.
    expect(await score('Propilparabeno')).toEqual(before);
    expect(products).toBeGreaterThanOrEqual(2);
    expect(await score('Substancia Proibida de Teste')).toMatchObject({
      score: 10,
      score_origin: 'rule',
      score_reason: expect.stringContaining('anexo II/9999'),
    });
    const product = (await app.inject({ method: 'GET', url: '/api/produtos/upc/7891000000250/' })).json();
    expect(product.score).toBeGreaterThanOrEqual(7);

    // A person changing a rule's score wins over later runs.
    await app.db.updateTable('ingredients').set({ score: 2 }).where('nome', '=', 'Hexyl Cinnamal').execute();
    expect((await applyClassification(app.db)).changes).toEqual([]);
    expect((await score('Hexyl Cinnamal')).score).toBe(2);
  });
});
