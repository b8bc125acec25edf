// The catalogue importer end to end: a file in the open database's CSV layout
// (our own made-up row) goes in through the command while the server runs;
// its barcode in front of Chromium's fake camera opens the product, whose
// label was parsed into ingredients shown worst first, the names our base
// does not know in grey with "n/a".
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { withCheckDigit, writeBarcodeVideo } from './barcodeVideo.mjs';
import { VISIBLE, openPage } from './flows.mjs';
import {
  api,
  buildWeb,
  createAccount,
  launchBrowser,
  repoRoot,
  screenshot,
  signedInStorage,
  startServer,
} from './harness.mjs';

/**
 * The weighted sum of the twelve digits is 89, so the check digit is (10 - 9) % 10 = 1 and the
 * code is 7895550001231. The CSV row, the filmed barcode and the API lookups all use this constant
 * and have to agree.
 */
const CODE = withCheckDigit('789555000123');
/**
 * The label mixes forms that have to be taken apart: a heading, a slash pair, an asterisk with its
 * footnote, a percentage and a name in parentheses. Seven ingredients are expected, so neither the
 * footnote nor "2%" may show up in a row. The text holds no tab, line break or quote, which lets
 * the row be joined without quoting.
 */
const LABEL =
  'Ingredientes: Aqua/Water, Sodium Laureth Sulfate, Glycerin*, Extrato de Pitanga Inventado, ' +
  'Methylisothiazolinone, Óleo de Tucumã Fictício 2%, Parfum (Fragrance). *ingrediente de origem vegetal';
/** Our base's names of the label's ingredients, and the scores the demo base gives them. */
const EXPECTED = [
  'Metilisotiazolinona 8',
  'Fragrância 6.5',
  'Lauril Éter Sulfato de Sódio 5',
  'Glicerina 1',
  'Água 0',
  'Extrato de Pitanga Inventado n/a',
  'Óleo de Tucumã Fictício n/a',
];
/**
 * Written the way getComputedStyle reports a colour, because the test compares the two as strings.
 */
const GREY = 'rgb(118, 118, 118)';

let server;
let workDir;
let account;

/**
 * Runs the importer as its own process on the running server's data directory and resolves with
 * the exit code and both output streams merged. An import that exits with an error still resolves,
 * so the caller must check the code; the promise rejects when the process reports an error, such
 * as failing to start.
 */
function importFile(file) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join('server', 'src', 'cli', 'catalogue.ts'),
        'import',
        'products',
        file,
        '--quiet',
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: server.dataDir, INIT_CWD: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

before(async () => {
  await buildWeb();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-e2e-import-'));
  server = await startServer();
  account = await createAccount(server.url);
  // The code has to be unknown before the import, or a product already in the catalogue could
  // satisfy the later scan.
  assert.equal((await api(server.url, 'GET', `/api/produtos/upc/${CODE}/`)).status, 404);

  const columns = [
    'code',
    'last_modified_t',
    'product_name',
    'product_name_pt',
    'brands',
    'quantity',
    'categories_tags',
    'countries_tags',
    'ingredients_text',
  ];
  const row = [
    CODE,
    '1700000000',
    'Shampoo Pitanga',
    'Shampoo de Pitanga',
    'Marca Importada',
    '250 ml',
    'en:hair-care,en:shampoos',
    'en:brazil',
    LABEL,
  ];
  const file = path.join(workDir, 'produtos.csv');
  fs.writeFileSync(file, `${columns.join('\t')}\n${row.join('\t')}\n`);
  const { code, output } = await importFile(file);
  assert.equal(code, 0, output);
  assert.match(output, /produtos novos: +1/);
});

after(async () => {
  await server?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

test('an imported product is found by its barcode: its label as ingredients, worst first, unknown ones grey', async (t) => {
  const browser = await launchBrowser({ fakeVideo: await writeBarcodeVideo(workDir, CODE) });
  t.after(() => browser.close());
  const page = await openPage(t, browser, `${server.url}/app/inicio`, { storage: signedInStorage(account) });
  await page.getByRole('tab', { name: 'Scan', exact: true }).filter({ visible: true }).first().click();

  await page
    .getByText('Shampoo de Pitanga', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor(VISIBLE);
  const list = page.getByTestId('ingredients-list');
  const rows = list.getByRole('button', { name: / nota / });
  // Waiting for the seventh row (index 6) lets the list fill before it is read, and the exact
  // comparison then also catches extra rows. A score of 0 still ranks above "n/a".
  await rows.nth(EXPECTED.length - 1).waitFor(VISIBLE);
  assert.deepEqual(
    await rows.evaluateAll((elements) => elements.map((e) => e.textContent.replace(/\s+/g, ' ').trim())),
    EXPECTED,
  );
  const { body } = await api(server.url, 'GET', `/api/produtos/upc/${CODE}/`);
  // Score elements are located by ingredient id, which the test takes from the API answer; a null
  // score there is what the list shows as "n/a".
  for (const ingredient of body.ingredientes.filter((i) => i.score === null)) {
    assert.equal(
      await page.getByTestId(`score-${ingredient.id}`).evaluate((e) => getComputedStyle(e).backgroundColor),
      GREY,
      `colour of ${ingredient.nome}`,
    );
  }
  await screenshot(page, 'imported-product');
});
