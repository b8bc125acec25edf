// Barcode scanning in the real web build against the real server, with
// Chromium's fake camera filming a barcode that the test draws: a known code
// opens its product, an unknown one the dialog, from which a typed code and
// the suggestion form are reached; a suggestion with a photo from the app's
// camera and one from a file reaches the server with both pictures stored;
// a refused camera shows the permission screen. One Chromium per video.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { barcodePng, withCheckDigit, writeBarcodeVideo } from './barcodeVideo.mjs';
import { VISIBLE, openPage } from './flows.mjs';
import {
  api,
  buildWeb,
  createAccount,
  launchBrowser,
  screenshot,
  signedInStorage,
  startServer,
} from './harness.mjs';

// Long enough for the web reader to have reported a code in view many times.
const SEVERAL_REPORTS_MS = 1_500;

const NOT_FOUND_TITLE = 'Esse código de barras não foi encontrado nos nossos registros!';
const PERMISSION_TITLE = 'Escanear produtos com o Solmira';

const shown = (locator) => locator.filter({ visible: true }).first();
const text = (page, value) => shown(page.getByText(value, { exact: true }));
const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));
const backButton = (page) => shown(page.getByRole('link', { name: 'Voltar', exact: true }));

let server;
let workDir;
let account;
/** The demo product whose EAN-13 the camera films. */
let known;
/** A demo product given a 12-digit UPC-A, which the dialog's field (12 characters) can take. */
let typed;
/** A valid EAN-13 that no product carries. */
let unknownCode;

/** The barcode lookups the page sends, as the codes they ask for. */
function recordLookups(page) {
  const codes = [];
  page.on('request', (request) => {
    const match = /\/api\/produtos\/upc\/([^/]*)\//.exec(new URL(request.url()).pathname);
    if (match) codes.push(decodeURIComponent(match[1]));
  });
  return codes;
}

/** How often the page has opened a camera stream so far. */
async function cameraOpenings(page) {
  return page.evaluate(() => window.__cameraOpenings ?? 0);
}

/**
 * Counts camera streams opened. The fake-UI flag makes Chromium report the
 * camera as allowed from the start; until the first stream opens, the page is
 * told the browser has not decided yet, as on a first visit with a real prompt.
 */
async function countCameraOpenings(page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const open = devices.getUserMedia.bind(devices);
    let decided = false;
    window.__cameraOpenings = 0;
    devices.getUserMedia = async (constraints) => {
      window.__cameraOpenings += 1;
      const stream = await open(constraints);
      decided = true;
      return stream;
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const answer = await query(descriptor);
      if (descriptor?.name !== 'camera' || decided || answer.state !== 'granted') return answer;
      return { state: 'prompt', name: 'camera', onchange: null };
    };
  });
}

async function openScanner(browser, t, { holdFirstLookup = false, beforeScan = async () => {} } = {}) {
  const page = await openPage(t, browser, `${server.url}/app/inicio`, {
    storage: signedInStorage(account),
    beforeLoad: countCameraOpenings,
  });
  const lookups = recordLookups(page);
  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  if (holdFirstLookup) {
    await page.route(
      '**/api/produtos/upc/**',
      async (route) => {
        await held;
        await route.fallback();
      },
      { times: 1 },
    );
  }
  await beforeScan(page);
  await shown(page.getByRole('tab', { name: 'Scan', exact: true })).click();
  return { page, lookups, release };
}

/** The product screen on its ingredient tab: the name and the worst-scored ingredient. */
async function expectProductScreen(page, product) {
  await text(page, product.nome).waitFor(VISIBLE);
  const answer = await api(server.url, 'GET', `/api/produtos/${product.id}/`);
  const worst = [...answer.body.ingredientes].sort((a, b) => (b.score ?? -1) - (a.score ?? -1))[0];
  await text(page, worst.nome).waitFor(VISIBLE);
}

before(async () => {
  await buildWeb();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-e2e-scan-'));
  server = await startServer();
  account = await createAccount(server.url);
  const db = new Database(path.join(server.dataDir, 'solmira.sqlite'));
  try {
    const products = db.prepare('select id, upc, nome from products order by id limit 2').all();
    [known, typed] = products;
    // A UPC-A for the second product, set before anything has looked it up.
    const upcA = withCheckDigit(typed.upc.slice(1, 12));
    db.prepare('update products set upc = ? where id = ?').run(upcA, typed.id);
    typed = { ...typed, upc: upcA };
    unknownCode = withCheckDigit('789999999999');
    assert.equal(db.prepare('select count(*) as n from products where upc = ?').get(unknownCode).n, 0);
  } finally {
    db.close();
  }
  assert.equal((await api(server.url, 'GET', `/api/produtos/upc/${known.upc}/`)).status, 200);
});

after(async () => {
  await server?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

describe('a known code in front of the camera', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser({ fakeVideo: await writeBarcodeVideo(workDir, known.upc) });
  });
  after(() => browser?.close());

  test('opens its product on "Ingredientes", once per visit, and again after coming back', async (t) => {
    const { page, lookups } = await openScanner(browser, t);
    await expectProductScreen(page, known);
    assert.deepEqual(lookups, [known.upc]);
    // The first grant opens the camera once: no probe stream before the view's own.
    assert.equal(await cameraOpenings(page), 1);
    // The code stays in view of the camera (the scanner is paused, not gone).
    await page.waitForTimeout(SEVERAL_REPORTS_MS);
    assert.deepEqual(lookups, [known.upc]);

    await backButton(page).click();
    await expectProductScreen(page, known);
    assert.deepEqual(lookups, [known.upc, known.upc]);
    assert.deepEqual(
      page.problems.filter((problem) => problem.startsWith('pageerror')),
      [],
    );
  });
});

describe('a known code read while the server cannot be reached', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser({ fakeVideo: await writeBarcodeVideo(workDir, known.upc) });
  });
  after(() => browser?.close());

  test('says so (not "not found"), stays paused, and "Tentar novamente" opens the product', async (t) => {
    const down = (route) => route.abort('internetdisconnected');
    const { page, lookups } = await openScanner(browser, t, {
      beforeScan: (p) => p.route('**/api/produtos/upc/**', down),
    });
    await text(page, 'Sem conexão. Verifique sua internet e tente novamente.').waitFor(VISIBLE);
    await page.waitForTimeout(SEVERAL_REPORTS_MS);
    assert.deepEqual(lookups, [known.upc], 'paused: the code in view is not looked up again');
    assert.equal(await page.getByText(NOT_FOUND_TITLE, { exact: true }).count(), 0);
    await screenshot(page, 'scan-no-connection');

    await page.unroute('**/api/produtos/upc/**', down);
    await button(page, 'Tentar novamente').click();
    await expectProductScreen(page, known);
    assert.deepEqual(lookups, [known.upc, known.upc]);
  });
});

describe('every kind of code is looked up exactly as read, and an unknown one opens the dialog', () => {
  const kinds = [
    // bwip-js symbology and the code's data; none of them is in the catalogue.
    ['ean8', withCheckDigit('7890123')],
    ['qrcode', 'https://solmira.example/p/42?ref=rotulo'],
    ['code128', 'SOLMIRA-0042'],
    ['datamatrix', '(01)07891184010199'],
    ['pdf417', 'Solmira 0042'],
  ];
  for (const [kind, data] of kinds) {
    test(kind, async (t) => {
      const browser = await launchBrowser({ fakeVideo: await writeBarcodeVideo(workDir, data, kind) });
      t.after(() => browser.close());
      const { page, lookups } = await openScanner(browser, t);
      await text(page, NOT_FOUND_TITLE).waitFor(VISIBLE);
      assert.deepEqual(lookups, [data]);
    });
  }
});

describe('an unknown code in front of the camera', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser({ fakeVideo: await writeBarcodeVideo(workDir, unknownCode) });
  });
  after(() => browser?.close());

  test('opens the dialog, paused; "Checar" with a typed code opens that product', async (t) => {
    const { page, lookups, release } = await openScanner(browser, t, { holdFirstLookup: true });
    // The code is read at once: the answer is held back to see the scanner.
    await page.waitForFunction(() => document.querySelector('video')?.readyState >= 2);
    await screenshot(page, 'scan-scanner');
    release();
    await text(page, NOT_FOUND_TITLE).waitFor(VISIBLE);
    await page.waitForTimeout(SEVERAL_REPORTS_MS);
    assert.deepEqual(lookups, [unknownCode]);
    await screenshot(page, 'scan-not-found');

    const field = shown(page.getByRole('textbox', { name: 'EAN *' }));
    await field.fill(`${typed.upc}9`);
    assert.equal(await field.inputValue(), typed.upc, 'the field stops at 12 characters');
    await button(page, 'Checar').click();
    // The dialog has gone by the time the product screen shows: it does not slide over it.
    await text(page, typed.nome).waitFor(VISIBLE);
    assert.equal(await page.getByText(NOT_FOUND_TITLE, { exact: true }).filter({ visible: true }).count(), 0);
    await expectProductScreen(page, typed);
    assert.deepEqual(lookups, [unknownCode, typed.upc]);

    // Back on the scanner, the unknown code is read again.
    await backButton(page).click();
    await text(page, NOT_FOUND_TITLE).waitFor(VISIBLE);
    assert.deepEqual(lookups, [unknownCode, typed.upc, unknownCode]);
  });

  test('"Adicionar" opens the suggestion form with an empty EAN; a suggestion with a scanned EAN, a camera photo and a chosen file reaches the server', async (t) => {
    const { page, lookups } = await openScanner(browser, t);
    await text(page, NOT_FOUND_TITLE).waitFor(VISIBLE);
    await shown(page.getByRole('textbox', { name: 'EAN *' })).fill('123');
    await button(page, 'Adicionar').click();

    const ean = shown(page.getByRole('textbox', { name: 'EAN', exact: true }));
    await ean.waitFor(VISIBLE);
    assert.equal(await ean.inputValue(), '');
    // The form's own scanner reads the code into the field, asking the server nothing.
    // (The form's button comes before the tab bar's own "Scan".)
    await button(page, 'Scan').click();
    await page.waitForFunction(
      (code) => [...document.querySelectorAll('input')].some((i) => i.value === code),
      unknownCode,
      VISIBLE,
    );
    assert.equal(await ean.inputValue(), unknownCode);
    assert.deepEqual(lookups, [unknownCode]);
    const name = `Sabonete de Teste ${Date.now()}`;
    await shown(page.getByRole('textbox', { name: 'Nome do Produto *' })).fill(name);
    await shown(page.getByRole('textbox', { name: 'Marca do Produto *' })).fill('Marca E2E');
    await screenshot(page, 'scan-suggestion-form');

    // The front photo from the app's own camera.
    await shown(page.getByRole('button', { name: /^Foto da frente/ })).click();
    await text(page, 'Tirar foto').click();
    const shutter = button(page, 'Tirar foto');
    await shutter.waitFor(VISIBLE);
    await shown(page.locator('video')).waitFor(VISIBLE);
    await screenshot(page, 'scan-camera');
    await shutter.click();
    await shown(page.getByTestId('Foto da frente escolhida')).waitFor(VISIBLE);

    // The back photo picked from a file.
    const file = path.join(workDir, 'embalagem.png');
    fs.writeFileSync(file, await barcodePng('SOLMIRA', 'code128'));
    await shown(page.getByRole('button', { name: /^Foto de trás/ })).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      text(page, 'Escolher foto').click(),
    ]);
    await chooser.setFiles(file);
    await shown(page.getByTestId('Foto de trás escolhida')).waitFor(VISIBLE);
    await screenshot(page, 'scan-suggestion-photos');

    await button(page, 'Enviar').click();
    await text(page, 'Solicitação efetuada').waitFor(VISIBLE);
    await button(page, 'OK').click();
    await text(page, NOT_FOUND_TITLE).or(page.locator('video')).first().waitFor(VISIBLE);

    const mine = await api(server.url, 'GET', '/api/sugestoes/', { token: account.token });
    const suggestion = mine.body.results.find((s) => s.nome === name);
    assert.ok(suggestion, 'the server holds the suggestion');
    assert.equal(suggestion.marca, 'Marca E2E');
    assert.equal(suggestion.upc, unknownCode);
    assert.equal(suggestion.ingredientes_texto, null);
    // The bytes are uploaded without being waited for: give them a moment.
    const camera = await storedPicture(suggestion.image1_url);
    const chosen = await storedPicture(suggestion.image_url);
    assert.deepEqual([...camera.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the camera photo is a JPEG');
    assert.deepEqual(
      [...chosen.subarray(1, 4)],
      [...Buffer.from('PNG')],
      'the chosen file is kept as it was',
    );
  });
});

async function storedPicture(url) {
  assert.ok(url, 'the suggestion names a stored picture');
  const deadline = Date.now() + 10_000;
  for (;;) {
    const response = await fetch(url);
    if (response.ok) {
      assert.match(response.headers.get('content-type') ?? '', /^image\//);
      return Buffer.from(await response.arrayBuffer());
    }
    if (Date.now() > deadline) assert.fail(`${url} answered ${response.status}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('a camera the browser refuses', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser({ fakeVideo: await writeBarcodeVideo(workDir, known.upc), fakeUi: false });
  });
  after(() => browser?.close());

  test('shows the permission screen and reads nothing', async (t) => {
    const { page, lookups } = await openScanner(browser, t);
    await text(page, PERMISSION_TITLE).waitFor(VISIBLE);
    await button(page, 'Permitir acesso à câmera').waitFor(VISIBLE);
    await screenshot(page, 'scan-permission');
    assert.equal(await page.locator('video').count(), 0);
    assert.equal(await cameraOpenings(page), 1, 'asked once, by the view');
    assert.deepEqual(lookups, []);
  });
});
