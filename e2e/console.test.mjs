// The operator console end to end: a user scans a code nobody knows and
// suggests the product in the app with a photo of its label (text the browser
// draws); an operator signs in to the console, reads the ingredients from the
// photo, completes them (the list reads itself as they are typed) and
// accepts; the user's next scan of that code opens the new product's screen.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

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

const NOT_FOUND_TITLE = 'Esse código de barras não foi encontrado nos nossos registros!';
const OPERATOR = { email: 'operadora@solmira.example', password: 'senha-da-operadora' };

/** A label photo: the ingredient names printed by the browser, one a line, as a PNG. */
async function drawLabel(lines) {
  const page = await browser.newPage({ viewport: { width: 700, height: 90 + lines.length * 56 } });
  try {
    await page.setContent(
      `<body style="margin:0;padding:40px;background:#fff;font:40px sans-serif;color:#111">${lines.join('<br>')}</body>`,
    );
    return await page.screenshot();
  } finally {
    await page.close();
  }
}

const shown = (locator) => locator.filter({ visible: true }).first();
const text = (page, value) => shown(page.getByText(value, { exact: true }));
const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));

let server;
let browser;
let workDir;
let account;
const code = withCheckDigit('789555444333');
const productName = `Creme de Pequi ${Date.now()}`;

before(async () => {
  await buildWeb();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-e2e-console-'));
  server = await startServer();
  account = await createAccount(server.url);
  // Roles come only from the command line.
  const added = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('src', 'cli', 'catalogue.ts'), 'operator', 'add', OPERATOR.email],
    {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATA_DIR: server.dataDir, SOLMIRA_OPERATOR_PASSWORD: OPERATOR.password },
      encoding: 'utf8',
    },
  );
  assert.equal(added.status, 0, added.stderr);
  browser = await launchBrowser({ fakeVideo: await writeBarcodeVideo(workDir, code) });
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

describe('a suggestion becomes a product', () => {
  test('suggested in the app, accepted in the console, found by the next scan', async (t) => {
    // 1. The user scans the unknown code and suggests the product.
    const app = await openPage(t, browser, `${server.url}/app/inicio`, { storage: signedInStorage(account) });
    await shown(app.getByRole('tab', { name: 'Scan', exact: true })).click();
    await text(app, NOT_FOUND_TITLE).waitFor(VISIBLE);
    await button(app, 'Adicionar').click();
    const ean = shown(app.getByRole('textbox', { name: 'EAN', exact: true }));
    await ean.waitFor(VISIBLE);
    await ean.fill(code);
    await shown(app.getByRole('textbox', { name: 'Nome do Produto *' })).fill(productName);
    await shown(app.getByRole('textbox', { name: 'Marca do Produto *' })).fill('Cerrado Vivo');
    const label = path.join(workDir, 'rotulo.png');
    fs.writeFileSync(label, await drawLabel(['Aqua', 'Glycerin', 'Parfum']));
    await shown(app.getByRole('button', { name: /^Foto da composição/ })).click();
    const [chooser] = await Promise.all([
      app.waitForEvent('filechooser'),
      text(app, 'Escolher foto').click(),
    ]);
    await chooser.setFiles(label);
    await shown(app.getByTestId('Foto da composição escolhida')).waitFor(VISIBLE);
    await button(app, 'Enviar').click();
    await text(app, 'Solicitação efetuada').waitFor(VISIBLE);
    await button(app, 'OK').click();

    // 2. The operator signs in to the console and accepts it.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'pt-BR' });
    t.after(() => context.close());
    const console_ = await context.newPage();
    const problems = [];
    console_.on('pageerror', (error) => problems.push(error.message));
    console_.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
    await console_.goto(`${server.url}/admin`);
    await console_.getByRole('heading', { name: 'Entrar no console' }).waitFor(VISIBLE);
    await console_.getByLabel('E-mail').fill(OPERATOR.email);
    await console_.getByLabel('Senha').fill(OPERATOR.password);
    await console_.getByRole('button', { name: 'Entrar' }).click();
    await console_.getByRole('heading', { name: 'Início' }).waitFor(VISIBLE);
    await screenshot(console_, 'console-overview');
    await console_.getByRole('link', { name: 'Sugestões', exact: true }).click();
    await console_.getByRole('link', { name: productName }).click();
    await console_.getByRole('heading', { name: `Sugestão: ${productName}` }).waitFor(VISIBLE);
    assert.equal(await console_.getByLabel('Código de barras').inputValue(), code);
    await console_.getByLabel('Volume').fill('200 g');
    const box = console_.getByRole('textbox', { name: 'Ingredientes' });
    await console_.getByRole('button', { name: 'Ler ingredientes da foto' }).click();
    await console_.getByText('Glicerina').first().waitFor(VISIBLE);
    const read = await box.inputValue();
    assert.match(read, /Glycerin/);
    // What was typed before the reading is still there.
    assert.equal(await console_.getByLabel('Volume').inputValue(), '200 g');
    await box.fill(`${read}\nExtrato de Flor de Pequi Dourado`);
    // The list under the box follows the typing.
    await console_.getByText('Extrato de Flor de Pequi Dourado (desconhecido)').waitFor(VISIBLE);
    await screenshot(console_, 'console-suggestion');
    await console_.getByRole('button', { name: 'Aceitar' }).click();
    await console_.getByText('Sugestão aceita: o produto já aparece no aplicativo.').waitFor(VISIBLE);
    assert.deepEqual(problems, []);

    // 3. The user's next scan of the code opens the product.
    const again = await openPage(t, browser, `${server.url}/app/inicio`, {
      storage: signedInStorage(account),
    });
    await shown(again.getByRole('tab', { name: 'Scan', exact: true })).click();
    await text(again, productName).waitFor(VISIBLE);
    await text(again, 'Extrato de Flor de Pequi Dourado').waitFor(VISIBLE);
    await screenshot(again, 'console-accepted-product');

    const mine = await api(server.url, 'GET', '/api/sugestoes/', { token: account.token });
    const suggestion = mine.body.results.find((s) => s.nome === productName);
    assert.equal(suggestion.status, 'aceito');
    assert.equal(suggestion.upc, code);
  });
});
