import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { recomputeProductScores } from '../src/catalogue/recompute.js';
import { gs1CheckDigit as gs1Check, normaliseBarcode } from '../src/import/barcode.js';
import { importProducts, rejectedCount, type ImportOptions } from '../src/import/importProducts.js';
import { saveProduct } from '../src/import/productWriter.js';
import { buildTestApp, createUser, testEngine, type TestApp } from './helpers/app.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixtures = path.join(here, 'fixtures', 'import');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-import-'));

const OBF_COLUMNS = [
  'code',
  'url',
  'last_modified_t',
  'product_name',
  'product_name_pt',
  'quantity',
  'brands',
  'categories_tags',
  'labels_tags',
  'countries_tags',
  'ingredients_text',
  'ingredients_text_pt',
  'image_url',
  'image_front_url',
];

/** A tab-separated file in the export's layout, from rows given by column. */
function obfFile(name: string, rows: Array<Record<string, string>>, columns = OBF_COLUMNS): string {
  const file = path.join(scratch, name);
  const lines = [columns.join('\t'), ...rows.map((row) => columns.map((c) => row[c] ?? '').join('\t'))];
  fs.writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

let app: TestApp;
const run = (files: string[], options: ImportOptions = {}) =>
  importProducts(app.db, app.config.databaseEngine, files, options);
const lookup = async (upc: string) => {
  const response = await app.inject({ method: 'GET', url: `/api/produtos/upc/${upc}/` });
  return { status: response.statusCode, body: response.json() };
};
const productCount = async () =>
  Number(
    (
      await app.db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeAll(async () => {
  app = await buildTestApp({ demo: true });
});

describe('barcodes', () => {
  it.each([
    ['7891000000014', '7891000000014'],
    ['789 1000 00001-4', '7891000000014'],
    ['036000291452', '0036000291452'],
    ['12345670', '12345670'],
    ['7891000000015', 'dígito verificador do código de barras errado'],
    ['78910A0000014', 'código de barras com letras ou símbolos'],
    ['123456', 'código de barras com 6 dígitos (esperado 8, 12 ou 13)'],
    ['', 'sem código de barras'],
  ])('%s → %s', (raw, expected) => {
    const result = normaliseBarcode(raw);
    expect(result.ok ? result.code : result.reason).toBe(expected);
  });
});

describe('importing the export', () => {
  let summary: Awaited<ReturnType<typeof run>>;
  const report = path.join(scratch, 'report.csv');

  beforeAll(async () => {
    summary = await run([path.join(fixtures, 'obf-products.csv')], { reportFile: report });
  });

  it('adds the good rows and rejects the others with line and reason', () => {
    expect(summary).toMatchObject({ rowsRead: 7, created: 4, updated: 0, skipped: 0 });
    expect(Object.fromEntries(summary.rejected)).toEqual({
      'dígito verificador do código de barras errado': 1,
      'código de barras com letras ou símbolos': 1,
      'lista de ingredientes vazia': 1,
    });
    const lines = fs.readFileSync(report, 'utf8').trim().split('\n');
    expect(lines[0]).toBe('tipo,arquivo,linha,codigo,motivo');
    expect(lines).toContain(
      'rejeitada,obf-products.csv,5,7891000000015,dígito verificador do código de barras errado',
    );
    expect(lines).toContain('rejeitada,obf-products.csv,7,7891000000038,lista de ingredientes vazia');
    expect(lines).toContain(
      'ingrediente_desconhecido,obf-products.csv,2,7891000000014,Extrato de Buriti Fictício',
    );
  });

  it('serves an imported product: Portuguese name, first brand, mapped category and seals, parsed label', async () => {
    const { status, body } = await lookup('7891000000014');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      nome: 'Shampoo Brisa do Mar Suave',
      marca: 'Marca Teste',
      volume: '300 ml',
    });
    expect(body.image_url).toBe('https://imagens.example/7891000000014/front.jpg');
    expect(body.selos.map((s: { nome: string }) => s.nome).sort()).toEqual(['Cruelty Free', 'Vegano']);
    const names = body.ingredientes.map((i: { nome: string }) => i.nome);
    expect(names).toHaveLength(6);
    expect(names).toEqual(
      expect.arrayContaining([
        'Água',
        'Lauril Éter Sulfato de Sódio',
        'Glicerina',
        'Extrato de Buriti Fictício',
      ]),
    );
    const jambu = body.ingredientes.find((i: { nome: string }) => i.nome === 'Extrato de Buriti Fictício');
    expect(jambu.score).toBeNull();
    expect(body.score).not.toBeNull();
    const product = await app.db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .innerJoin('data_sources', 'data_sources.id', 'products.source_id')
      .select([
        'categories.nome as categoria',
        'data_sources.nome as fonte',
        'data_sources.licenca',
        'products.source_modified_t',
      ])
      .where('upc', '=', '7891000000014')
      .executeTakeFirstOrThrow();
    expect(product).toMatchObject({
      categoria: 'Shampoo',
      fonte: 'Open Beauty Facts',
      licenca: expect.stringContaining('ODbL'),
    });
    expect(Number(product.source_modified_t)).toBe(1700000000);
  });

  it('keeps UPC-A as EAN-13 with a leading 0 and finds it by both; EAN-8 without its dash', async () => {
    expect((await lookup('0036000291452')).status).toBe(200);
    expect((await lookup('036000291452')).body.nome).toBe('Desodorante Roll-on Aurora');
    expect((await lookup('12345670')).body.nome).toBe('Creme Dental Menta');
  });

  it('counts mentions matched, unknown names created unclassified, unmapped categories', async () => {
    expect(summary.mentions).toBe(19);
    expect(summary.matched).toBeGreaterThanOrEqual(14);
    expect(summary.matched).toBeLessThan(summary.mentions);
    expect(summary.uncategorised).toBe(1);
    const created = await app.db
      .selectFrom('ingredients')
      .select(['nome', 'score'])
      .where('nome', 'in', ['Extrato de Buriti Fictício', 'Sabor Misterioso', 'Óleo de Pequi Amazônico'])
      .execute();
    expect(created).toHaveLength(3);
    expect(created.every((i) => i.score === null)).toBe(true);
    expect(summary.newIngredients).toBeGreaterThanOrEqual(3);
  });

  it('rates new products as the recompute does', async () => {
    const scores = () =>
      app.db
        .selectFrom('products')
        .select(['id', 'score', 'pontos'])
        .where('source_id', 'is not', null)
        .orderBy('id')
        .execute();
    const imported = await scores();
    expect(imported.length).toBeGreaterThan(0);
    await recomputeProductScores(
      app.db,
      imported.map((p) => p.id),
    );
    expect(await scores()).toEqual(imported);
  });

  it('re-importing the same file changes nothing and duplicates nothing', async () => {
    const before = await productCount();
    const ingredients = await app.db.selectFrom('ingredients').select('id').execute();
    const again = await run([path.join(fixtures, 'obf-products.csv')]);
    expect(again).toMatchObject({ created: 0, updated: 0, skipped: 4, newIngredients: 0 });
    expect(await productCount()).toBe(before);
    expect(await app.db.selectFrom('ingredients').select('id').execute()).toHaveLength(ingredients.length);
  });
});

describe('updates by modification time', () => {
  const upc = '7891000000090';
  const row = (t: string, ingredients: string, name = 'Sérum Noturno') => ({
    code: upc,
    last_modified_t: t,
    product_name: name,
    countries_tags: 'en:brazil',
    categories_tags: 'en:face-care',
    ingredients_text: ingredients,
  });

  it('a newer row updates the label and keeps likes, ratings and reviews; an older or equal one is skipped', async () => {
    await run([obfFile('v1.csv', [row('1000', 'Aqua, Glycerin')])]);
    const { body } = await lookup(upc);
    const ana = await createUser(app);
    const liked = await app.inject({
      method: 'POST',
      url: `/api/produtos/${body.id}/favoritar/`,
      headers: ana.auth,
    });
    expect(liked.statusCode).toBe(204);
    const rated = await app.inject({
      method: 'POST',
      url: `/api/produtos/${body.id}/estrelinha/`,
      headers: ana.auth,
      payload: { nota: 4 },
    });
    expect(rated.statusCode).toBeLessThan(300);

    const newer = await run([
      obfFile('v2.csv', [row('2000', 'Aqua, Glycerin, Phenoxyethanol', 'Sérum Noturno 2')]),
    ]);
    expect(newer).toMatchObject({ created: 0, updated: 1 });
    const after = (await lookup(upc)).body;
    expect(after.id).toBe(body.id);
    expect(after.nome).toBe('Sérum Noturno 2');
    expect(after.ingredientes).toHaveLength(3);
    expect(after.likes).toBe(1);
    expect(after.media).toBe(4);

    for (const t of ['2000', '1500']) {
      const stale = await run([obfFile(`v-${t}.csv`, [row(t, 'Aqua')])]);
      expect(stale).toMatchObject({ created: 0, updated: 0, skipped: 1 });
    }
    expect((await lookup(upc)).body.ingredientes).toHaveLength(3);
  });

  it('of two rows of one barcode in a file the newer wins', async () => {
    const code = '7891000000106';
    const file = obfFile('twice.csv', [
      { ...row('3000', 'Aqua, Glycerin, Kaolin'), code },
      { ...row('2500', 'Aqua'), code },
    ]);
    const summary = await run([file]);
    expect(summary).toMatchObject({ created: 1, skipped: 1 });
    expect((await lookup(code)).body.ingredientes).toHaveLength(3);
  });
});

describe('formats', () => {
  it('reads the JSONL export and a gzip file of it, rejecting a broken line', async () => {
    const jsonl = path.join(fixtures, 'obf-products.jsonl');
    const gz = path.join(scratch, 'export.jsonl.gz');
    fs.writeFileSync(gz, gzipSync(fs.readFileSync(jsonl)));
    const summary = await run([gz], { sourceName: 'Open Beauty Facts' });
    expect(summary.formats[0]!.format).toBe('obf-jsonl');
    expect(summary.rowsRead).toBe(4);
    expect(Object.fromEntries(summary.rejected)).toEqual({ 'JSON inválido': 1 });
    // Same rows and times as the CSV imported above: nothing new.
    expect(summary).toMatchObject({ created: 0, updated: 0, skipped: 3 });
  });

  it('reads our own CSV: category and seals by name, quoted line breaks, a broken quote costs one row', async () => {
    const summary = await run([path.join(fixtures, 'own-products.csv')]);
    expect(summary.formats[0]!.format).toBe('own-csv');
    expect(summary).toMatchObject({ created: 3 });
    expect(Object.fromEntries(summary.rejected)).toEqual({ 'aspas não fechadas': 1 });
    const soap = (await lookup('7891000000052')).body;
    expect(soap.selos.map((s: { nome: string }) => s.nome).sort()).toEqual(['Orgânico', 'Vegano']);
    expect(soap.ingredientes.map((i: { nome: string }) => i.nome)).toContain('Caulim');
    expect((await lookup('7891000000069')).body).toMatchObject({ nome: 'Hidratante Corporal "Leve"' });
    expect((await lookup('7891000000069')).body.ingredientes).toHaveLength(3);
    expect((await lookup('7891000000083')).status).toBe(200);
    expect((await lookup('7891000000076')).status).toBe(404);
  });
});

describe('options', () => {
  const rows = [
    {
      code: '7891000000113',
      product_name: 'Só Brasil',
      countries_tags: 'en:brazil',
      ingredients_text: 'Aqua',
    },
    {
      code: '7891000000120',
      product_name: 'Só França',
      countries_tags: 'en:france',
      ingredients_text: 'Aqua',
    },
    {
      code: '7891000000137',
      product_name: 'Os dois',
      countries_tags: 'en:france,en:brazil',
      ingredients_text: 'Aqua',
    },
    {
      code: '7891000000144',
      product_name: 'Novo',
      countries_tags: 'en:brazil',
      ingredients_text: 'Ingrediente Inédito Xyz',
    },
  ];

  it('--dry-run reads, matches and counts, and writes nothing', async () => {
    const before = await productCount();
    const ingredients = (await app.db.selectFrom('ingredients').select('id').execute()).length;
    const summary = await run([obfFile('dry.csv', rows)], { dryRun: true });
    expect(summary).toMatchObject({ rowsRead: 4, created: 4, newIngredients: 1 });
    expect(await productCount()).toBe(before);
    expect(await app.db.selectFrom('ingredients').select('id').execute()).toHaveLength(ingredients);
  });

  it('--country keeps products sold there, --limit stops after n products', async () => {
    const summary = await run([obfFile('countries.csv', rows)], { country: 'br', limit: 2 });
    expect(summary).toMatchObject({ created: 2, otherCountry: 1 });
    expect((await lookup('7891000000113')).status).toBe(200);
    expect((await lookup('7891000000120')).status).toBe(404);
    expect((await lookup('7891000000137')).status).toBe(200);
    expect((await lookup('7891000000144')).status).toBe(404);
  });
});

describe('batches written side by side', () => {
  // Batches of 3 rows, 4 in flight: barcodes come back one or two batches later (newer, older,
  // the same time), unknown names recur across batches, and a broken row sits among them. The
  // outcome, the summary and the report must be those of writing one batch at a time (the base
  // is empty: every name is new, Aqua and Glycerin too).
  const barcode = (n: number) => {
    const body = `789200000${String(n).padStart(3, '0')}`;
    return body + String(gs1Check(body));
  };
  const rows = Array.from({ length: 40 }, (_, i): Record<string, string> => {
    if (i === 13) return { code: '78920abc', product_name: 'Quebrado', ingredients_text: 'Aqua' };
    const repeat = i % 5 === 4;
    const t = repeat ? [2000, 500, 1000][i % 3]! : 1000;
    return {
      code: barcode(repeat ? i - 3 : i),
      last_modified_t: String(t),
      product_name: `Produto ${i}`,
      ingredients_text: `Aqua, Glycerin, Extrato Inventado ${i % 4}, Óleo Imaginário ${i % 7}`,
    };
  });

  async function importInto(batchesInFlight: number) {
    const target = await buildTestApp();
    const reportFile = path.join(scratch, `side-by-side-${batchesInFlight}.csv`);
    const summary = await importProducts(
      target.db,
      target.config.databaseEngine,
      [obfFile('side-by-side.csv', rows)],
      { batchSize: 3, batchesInFlight, reportFile },
    );
    const products = await target.db
      .selectFrom('products')
      .leftJoin('product_ingredients', 'product_ingredients.product_id', 'products.id')
      .leftJoin('ingredients', 'ingredients.id', 'product_ingredients.ingredient_id')
      .select([
        'products.upc',
        'products.nome',
        'products.source_modified_t',
        'ingredients.nome as ingrediente',
      ])
      .orderBy('products.upc')
      .orderBy('product_ingredients.position')
      .execute();
    const ingredients = await target.db.selectFrom('ingredients').select('nome').orderBy('nome').execute();
    return {
      summary: { ...summary, elapsedMs: 0 },
      report: fs.readFileSync(reportFile, 'utf8'),
      products: products.map((p) => ({ ...p, source_modified_t: Number(p.source_modified_t) })),
      ingredients,
    };
  }

  it('give the outcome, summary and report of one batch at a time', async () => {
    const one = await importInto(1);
    expect(one.summary).toMatchObject({ rowsRead: 40, created: 31, updated: 3, skipped: 5 });
    expect(one.products.find((p) => p.upc === barcode(6))).toMatchObject({ nome: 'Produto 9' });
    expect(one.report.split('\n').filter((l) => l.startsWith('ingrediente_desconhecido'))).toHaveLength(13);
    expect(await importInto(4)).toEqual(one);
  });

  it.skipIf(testEngine !== 'sqlite')(
    'a batch that cannot be stored stops the import with its error; the batches before it stay whole',
    async () => {
      const target = await buildTestApp();
      await sql`create trigger refuse_product before insert on products when new.nome = 'Recusado'
                begin select raise(abort, 'produto recusado'); end`.execute(target.db);
      const refused = rows.slice(0, 12).map((row, i) => ({
        ...row,
        code: barcode(100 + i),
        ...(i === 7 ? { product_name: 'Recusado' } : {}),
      }));
      await expect(
        importProducts(target.db, target.config.databaseEngine, [obfFile('refused.csv', refused)], {
          batchSize: 3,
          batchesInFlight: 2,
        }),
      ).rejects.toThrow('produto recusado');
      const stored = await target.db.selectFrom('products').select('upc').orderBy('upc').execute();
      expect(stored.map((p) => p.upc)).toEqual(refused.slice(0, 6).map((r) => r.code));
      const unlinked = await sql<{ n: number }>`
        select count(*) as n from products p
        where not exists (select 1 from product_ingredients i where i.product_id = p.id)`.execute(target.db);
      expect(Number(unlinked.rows[0]!.n)).toBe(0);
    },
  );
});

describe('bad input', () => {
  const good = { code: '7891000000151', product_name: 'Bom', ingredients_text: 'Aqua, Glycerin' };

  it('rejects each broken row with its line and reason, and imports the rest', async () => {
    const file = path.join(scratch, 'bad.csv');
    const header = OBF_COLUMNS.join('\t');
    const line = (r: Record<string, string>) => OBF_COLUMNS.map((c) => r[c] ?? '').join('\t');
    fs.writeFileSync(
      file,
      [
        header,
        line({ code: '7891000000168', product_name: '"Aspas abertas', ingredients_text: 'Aqua' }),
        line({
          code: '7891000000175',
          product_name: 'Campo enorme',
          ingredients_text: 'Aqua, '.repeat(2_000_000),
        }),
        line({ code: '78910000001X5', product_name: 'Letras', ingredients_text: 'Aqua' }),
        line({ code: '7891000000182', product_name: 'Vazio', ingredients_text: '   ' }),
        line({ code: '7891000000199', product_name: 'Colunas a mais', ingredients_text: 'Aqua' }) +
          '\textra\textra',
        line(good),
      ].join('\n') + '\n',
    );
    fs.appendFileSync(
      file,
      Buffer.concat([
        Buffer.from('7891000000205\t\t\tCreme '),
        Buffer.from([0xe7, 0xe3]),
        Buffer.from('o\t\t\t\t\t\t\tAqua\n'),
      ]),
    );
    const summary = await run([file], { reportFile: path.join(scratch, 'bad-report.csv') });
    expect(summary.created).toBe(1);
    const report = fs.readFileSync(path.join(scratch, 'bad-report.csv'), 'utf8');
    expect(report).toContain('rejeitada,bad.csv,2,,aspas não fechadas');
    expect(report).toContain('rejeitada,bad.csv,3,,linha longa demais (mais de 1 MB)');
    expect(report).toContain('rejeitada,bad.csv,4,78910000001X5,código de barras com letras ou símbolos');
    expect(report).toContain('rejeitada,bad.csv,5,7891000000182,lista de ingredientes vazia');
    expect(report).toContain(
      `rejeitada,bad.csv,6,,"${OBF_COLUMNS.length + 2} colunas, o cabeçalho tem ${OBF_COLUMNS.length}"`,
    );
    expect(report).toMatch(/rejeitada,bad\.csv,8,,texto não está em UTF-8/u);
    expect(rejectedCount(summary)).toBe(6);
  });

  it('a file without a required column is not read, and the error names the column', async () => {
    const file = obfFile('no-name.csv', [good], ['code', 'ingredients_text']);
    const summary = await run([file]);
    expect(summary.failedFiles).toEqual([
      { file, reason: 'falta a coluna obrigatória "product_name" ou "product_name_pt"' },
    ]);
  });

  it('a truncated .gz keeps the rows read before the damage and counts the file as failed', async () => {
    const rows = Array.from({ length: 400 }, (_, i) => {
      const body = `78920000${String(i).padStart(4, '0')}`;
      return {
        code: body + String(gs1Check(body)),
        product_name: `Truncado ${i}`,
        ingredients_text: 'Aqua, Glycerin',
      };
    });
    const whole = gzipSync(fs.readFileSync(obfFile('truncated.csv', rows)));
    const file = path.join(scratch, 'truncated.csv.gz');
    fs.writeFileSync(file, whole.subarray(0, Math.floor(whole.length / 2)));
    const summary = await run([file]);
    expect(summary.created).toBeGreaterThan(0);
    expect(summary.created).toBeLessThan(rows.length);
    expect(summary.failedFiles).toEqual([
      { file, reason: expect.stringMatching(/^arquivo \.gz corrompido ou incompleto depois da linha \d+$/u) },
    ]);
  });

  it('reads a Latin-1 file when told so', async () => {
    const file = path.join(scratch, 'latin1.csv');
    fs.writeFileSync(
      file,
      Buffer.from(
        'upc;nome;marca;volume;categoria;ingredientes;selos;imagem\n7891000000212;Loção Pós-Sol;Verão;200 ml;Protetor Solar;Aqua, Glycerin;;\n',
        'latin1',
      ),
    );
    const refused = await run([file], { dryRun: true });
    expect(Object.keys(Object.fromEntries(refused.rejected))[0]).toMatch(/UTF-8/u);
    const summary = await run([file], { encoding: 'latin1' });
    expect(summary.created).toBe(1);
    expect((await lookup('7891000000212')).body).toMatchObject({ nome: 'Loção Pós-Sol', marca: 'Verão' });
  });
});

describe('saving one product', () => {
  it('creates, then updates by barcode without a modification time', async () => {
    const engine = app.config.databaseEngine;
    const first = await saveProduct(app.db, engine, {
      upc: '7891000000229',
      nome: 'Balm Labial',
      ingredientText: 'Ricinus Communis Seed Oil, Cera Desconhecida Abc',
    });
    expect(first.outcome).toBe('created');
    expect(first.newIngredients.map((i) => i.nome)).toEqual(['Cera Desconhecida Abc']);
    const same = await saveProduct(app.db, engine, {
      upc: '7891000000229',
      nome: 'Balm Labial',
      ingredientText: 'Ricinus Communis Seed Oil, Cera Desconhecida Abc',
    });
    expect(same).toMatchObject({ id: first.id, outcome: 'unchanged', newIngredients: [] });
    const changed = await saveProduct(app.db, engine, {
      upc: '7891000000229',
      nome: 'Balm Labial',
      ingredientText: 'Cera Desconhecida Abc, Ricinus Communis Seed Oil',
    });
    expect(changed).toMatchObject({ id: first.id, outcome: 'updated' });
    const names = (await lookup('7891000000229')).body.ingredientes.map((i: { nome: string }) => i.nome);
    // Worst first on the product screen is the app's order; the record keeps the label's.
    expect(names).toEqual(['Cera Desconhecida Abc', 'Óleo de Rícino']);
  });
});

// The command itself, in its own process, against a SQLite data folder.
const serverDir = path.resolve(here, '..');
const cli = (args: string[], env: Record<string, string>) =>
  new Promise<{ code: number | null; out: string; child: ReturnType<typeof spawn> }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/catalogue.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, INIT_CWD: '', DEMO_CATALOGUE: '0', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out, child }));
  });

describe.skipIf(testEngine !== 'sqlite')('the command', () => {
  it('exits 0 when every row went in, 1 when a row was rejected, 2 on bad usage', async () => {
    const dataDir = fs.mkdtempSync(path.join(scratch, 'cli-'));
    const clean = obfFile('clean.csv', [
      { code: '7891000000236', product_name: 'Limpo', ingredients_text: 'Aqua' },
    ]);
    const ok = await cli(['import', 'products', clean, '--quiet'], { DATA_DIR: dataDir });
    expect(ok.out).toContain('produtos novos:            1');
    expect(ok.code).toBe(0);
    const bad = await cli(['import', 'products', path.join(fixtures, 'obf-products.csv'), '--quiet'], {
      DATA_DIR: dataDir,
    });
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('rejeitados:                3');
    const usage = await cli(['import', 'products', path.join(scratch, 'missing.csv')], { DATA_DIR: dataDir });
    expect(usage.code).toBe(2);
    const option = await cli(['import', 'products', clean, '--limit', 'many'], { DATA_DIR: dataDir });
    expect(option.code).toBe(2);
  }, 60_000);

  it('a running server sees products the command changed', async () => {
    const code = '7891000000243';
    const row = (t: string, nome: string) => ({
      code,
      last_modified_t: t,
      product_name: nome,
      ingredients_text: 'Aqua',
    });
    await run([obfFile('running-1.csv', [row('100', 'Antes')])]);
    expect((await lookup(code)).body.nome).toBe('Antes');
    const updated = await cli(
      ['import', 'products', obfFile('running-2.csv', [row('200', 'Depois')]), '--quiet'],
      {
        DATA_DIR: app.dataDir,
      },
    );
    expect(updated.code).toBe(0);
    // Servers look for changes made elsewhere once a second.
    await new Promise((r) => setTimeout(r, 1100));
    await lookup(code);
    expect((await lookup(code)).body.nome).toBe('Depois');
  }, 60_000);
});

describe('the command, killed in the middle', () => {
  /** Where a command run writes (a fresh SQLite file, or a fresh PostgreSQL schema), and a counter on it. */
  async function commandDatabase(
    dataDir: string,
  ): Promise<{ env: Record<string, string>; count: (query: string) => Promise<number> }> {
    if (testEngine === 'postgres') {
      const target = await buildTestApp();
      const url = new URL(process.env.TEST_DATABASE_URL!);
      url.searchParams.set('options', `-c search_path=${target.pgSchema},public`);
      return {
        env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
        count: async (query: string) =>
          Number((await sql.raw<{ n: number }>(query).execute(target.db)).rows[0]!.n),
      };
    }
    const Database = (await import('better-sqlite3')).default;
    const dbFile = path.join(dataDir, 'solmira.sqlite');
    return {
      env: { DATA_DIR: dataDir },
      count: async (query: string) => {
        const db = new Database(dbFile, { readonly: true, fileMustExist: true });
        try {
          return Number((db.prepare(query).get() as { n: number }).n);
        } finally {
          db.close();
        }
      },
    };
  }

  it('leaves whole products; run again, finishes the job', async () => {
    const dataDir = fs.mkdtempSync(path.join(scratch, 'kill-'));
    const { env, count } = await commandDatabase(dataDir);
    const rows = Array.from({ length: 30_000 }, (_, i) => {
      const body = '789' + String(2_000_000 + i).padStart(9, '0');
      const digits = [...body].reverse().reduce((sum, d, k) => sum + Number(d) * (k % 2 === 0 ? 3 : 1), 0);
      return {
        code: body + String((10 - (digits % 10)) % 10),
        last_modified_t: '1700000000',
        product_name: `Produto ${i}`,
        ingredients_text: `Aqua, Glycerin, Extrato Gerado ${i % 500}, Parfum`,
      };
    });
    const file = obfFile('big.csv', rows);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/catalogue.ts', 'import', 'products', file, '--quiet'],
      {
        cwd: serverDir,
        env: { ...process.env, INIT_CWD: '', ...env },
        stdio: 'ignore',
      },
    );
    for (;;) {
      await new Promise((r) => setTimeout(r, 100));
      try {
        if ((await count('select count(*) as n from products')) >= 1000) break;
      } catch {
        // Not migrated yet.
      }
    }
    child.kill('SIGKILL');
    await new Promise((r) => child.on('exit', r));
    const partial = await count('select count(*) as n from products');
    expect(partial).toBeLessThan(rows.length);
    expect(
      await count(
        'select count(*) as n from products p where not exists (select 1 from product_ingredients i where i.product_id = p.id)',
      ),
    ).toBe(0);

    const again = await cli(['import', 'products', file, '--quiet'], env);
    expect(again.code).toBe(0);
    expect(again.out).toContain(`produtos novos:            ${rows.length - partial}`);
    expect(await count('select count(*) as n from products')).toBe(rows.length);
    expect(await count('select count(distinct upc) as n from products')).toBe(rows.length);
    expect(await count('select count(*) as n from product_ingredients')).toBe(rows.length * 4);
  }, 120_000);
});
