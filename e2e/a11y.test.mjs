// The accessibility audit (axe-core) of every screen in the real web build:
// no serious or critical violation anywhere. With the system asking for more
// contrast, none at all; without it, colour contrast is the one rule allowed
// to fail, and only on the design's own colour pairs listed below.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { withCheckDigit, writeBarcodeVideo } from './barcodeVideo.mjs';
import {
  VISIBLE,
  accountAndProduct,
  button,
  enterAsGuest,
  homeTab,
  openThroughSearch,
  tab,
} from './flows.mjs';
import {
  ALREADY_ACCESSED_KEY,
  api,
  buildWeb,
  launchBrowser,
  newPhonePage,
  signedInStorage,
  startServer,
} from './harness.mjs';
import { smallTargets } from './targets.mjs';

/**
 * Text and background pairs of the design that fall short of WCAG AA; the
 * "more contrast" preference replaces each of them by darker shades.
 */
const DESIGN_PAIRS = new Set([
  '#879f85 on #ffffff', // the secondary green as text
  '#ffffff on #879f85', // white on the secondary green
  '#ffffff on #de7f3d', // white on the category orange
  '#8a8a8a on #ffffff', // the search bar's grey
  '#ffffff on #92d690', // white on the light green
  '#92d690 on #ffffff', // the light green as text
  '#eaf3ea on #879f85', // the unselected search mode
  '#ffffff on #e6ac86', // white on the light primary
  '#963f2d on #e6ac86', // the scan tab
  '#8e8e8e on #ffffff', // the inactive tab bar label
  '#777777 on #ffffff', // the list row count
  '#c0c0c0 on #ffffff', // the unselected profile tab
  '#b5b5b5 on #ffffff', // the unselected product tab
  '#ffffff on #4aaf2a', // score band: green
  '#ffffff on #f8c835', // score band: yellow
  '#ffffff on #f88735', // score band: orange
  '#ffffff on #c9ebc8', // an unchosen characteristic (light green, faded)
  '#ffffff on #a5d795', // an unchosen "Sim" (score green, faded)
  '#ffffff on #e29880', // an unchosen "Não" (score red, faded)
]);

const SERIOUS = new Set(['serious', 'critical']);

/** The serious and critical findings on the page now that this mode does not allow. */
async function findings(page, where, moreContrast) {
  const result = await new AxeBuilder({ page }).analyze();
  const found = [];
  for (const violation of result.violations) {
    if (!SERIOUS.has(violation.impact)) continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && !moreContrast) {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data;
        if (data && DESIGN_PAIRS.has(`${data.fgColor} on ${data.bgColor}`)) continue;
      }
      found.push(
        `${where}: ${violation.id} ${node.target.join(' ')} ${node.html.slice(0, 160)} ${node.failureSummary.replace(/\s+/g, ' ')}`,
      );
    }
  }
  return found;
}

const shown = (locator) => locator.filter({ visible: true }).first();
const text = (page, value) => shown(page.getByText(value, { exact: true }));
const backButton = (page) => shown(page.getByRole('link', { name: 'Voltar', exact: true }));

/** Waits until the page has drawn what a step expects, and for Banners to go. */
async function settled(page) {
  await page.waitForTimeout(400);
  await page
    .locator('[aria-live]')
    .filter({ hasText: /\S/ })
    .waitFor({ state: 'hidden', timeout: 8_000 })
    .catch(() => {});
}

let server;
let workDir;
let account;
let product;

before(async () => {
  await buildWeb();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-e2e-a11y-'));
  server = await startServer();
  ({ account, product } = await accountAndProduct(server.url));
  await api(server.url, 'POST', '/api/sugestoes/', {
    token: account.token,
    body: { nome: 'Sérum de vitamina C', marca: 'Marca Boa' },
  });
});

after(async () => {
  await server?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

for (const moreContrast of [false, true]) {
  describe(moreContrast ? 'with more contrast asked for' : 'with the default colours', () => {
    let browser;
    before(async () => {
      browser = await launchBrowser();
    });
    after(() => browser?.close());

    /** Opens `pathname` in the chosen contrast mode; `check(where)` audits the page as it is. */
    async function open(t, pathname, storage) {
      const page = await newPhonePage(browser, `${server.url}${pathname}`, {
        storage,
        beforeLoad: (p) => p.emulateMedia({ contrast: moreContrast ? 'more' : 'no-preference' }),
      });
      t.after(() => page.context().close());
      const found = [];
      const check = async (where) => {
        await settled(page);
        found.push(...(await findings(page, where, moreContrast)));
        // Sizes do not depend on the colours: measured once.
        if (!moreContrast) found.push(...(await smallTargets(page, where)));
      };
      return { page, check, found };
    }

    test('the signed-out screens: slides, start page, sign-in, registration, password reset, terms', async (t) => {
      const { page, check, found } = await open(t, '/', {});
      await button(page, 'Skip').waitFor(VISIBLE);
      await check('slides');
      await button(page, 'Skip').click();
      await button(page, 'Fazer Login').waitFor(VISIBLE);
      await check('start page');
      await button(page, 'Fazer Login').click();
      await button(page, 'Entrar').waitFor(VISIBLE);
      await check('sign-in');
      for (const [where, pathname, ready] of [
        ['registration', '/cadastro', 'Cadastro'],
        ['password reset', '/esqueci-senha', 'Enviaremos um e-mail para você com mais informações'],
      ]) {
        await page.goto(`${server.url}${pathname}`);
        await shown(page.getByText(ready, { exact: true })).waitFor(VISIBLE);
        await check(where);
      }
      await page.goto(
        `${server.url}/documento?legalAgreement=true&type=${encodeURIComponent('Termos de serviço')}`,
      );
      await page
        .frameLocator('iframe[title="Termos de serviço"]')
        .locator('#documento[data-pronto="sim"]')
        .waitFor({ state: 'attached', ...VISIBLE });
      await check('terms');
      assert.deepEqual(found, []);
    });

    test('a guest: home, profile, history and lists invitations', async (t) => {
      const { page, check, found } = await open(t, '/', { [ALREADY_ACCESSED_KEY]: 'true' });
      await enterAsGuest(page);
      await homeTab(page).waitFor(VISIBLE);
      await page.getByText('Bem vindo ao Solmira!').waitFor({ state: 'hidden', ...VISIBLE });
      await check('guest home');
      for (const name of ['Histórico', 'Listas', 'Perfil']) {
        await page.getByRole('tab', { name }).click();
        await page.waitForTimeout(300);
        await check(`guest ${name}`);
      }
      assert.deepEqual(found, []);
    });

    test('signed in: home, search, product with its tabs and dialogs, ingredient', async (t) => {
      const { page, check, found } = await open(t, '/app/inicio', signedInStorage(account));
      await homeTab(page).waitFor(VISIBLE);
      await page.getByText('Bem vindo ao Solmira!').waitFor({ state: 'hidden', ...VISIBLE });
      await check('home');
      await openThroughSearch(page, product);
      await check('product: ingredients');

      await shown(page.getByRole('button', { name: / nota \d/ })).click();
      await page.waitForTimeout(500);
      await check('ingredient');
      await page.goBack();

      await tab(page, 'Recomendados').click();
      await page.waitForTimeout(500);
      await check('product: recommended');
      await tab(page, 'Comentários').click();
      await text(page, 'Média das notas dos usuários:').waitFor(VISIBLE);
      await check('product: reviews');

      await button(page, 'Avaliar').first().click();
      await page.getByTestId('review-dialog').waitFor(VISIBLE);
      await check('review dialog');
      await button(page.getByTestId('review-dialog'), 'Fechar').click();

      await button(page, 'Adicionar na lista').click();
      await text(page, 'Lista nova').waitFor(VISIBLE);
      await check('list action sheet');
      await text(page, 'Lista nova').click();
      await text(page, 'Dê um nome à sua nova lista!').waitFor(VISIBLE);
      await check('new list dialog');
      await shown(page.getByRole('button', { name: 'Fechar', exact: true })).click();

      await button(page, 'Ampliar imagem do produto').click();
      await button(page, 'Fechar imagem').waitFor(VISIBLE);
      await check('picture viewer');
      await button(page, 'Fechar imagem').click();

      await page.goBack();
      await page.waitForTimeout(300);
      await check('search');
      assert.deepEqual(found, []);
    });

    test('signed in: lists, history, profile and its pages, suggestion form', async (t) => {
      const { page, check, found } = await open(t, '/app/listas', signedInStorage(account));
      await shown(page.getByRole('button', { name: /^Produtos curtidos/ })).waitFor(VISIBLE);
      await check('lists');
      await shown(page.getByRole('button', { name: /^Produtos curtidos/ })).click();
      await page.waitForTimeout(800);
      await check('list');

      await page.getByRole('tab', { name: 'Histórico' }).click();
      await page.waitForTimeout(800);
      await check('history');

      await page.getByRole('tab', { name: 'Perfil' }).click();
      await page.getByText('Sérum de vitamina C').waitFor(VISIBLE);
      await check('profile: suggestions');
      await tab(page, 'Comentários').click();
      await page.waitForTimeout(500);
      await check('profile: reviews');
      await button(page, 'Editar Perfil').click();
      await text(page, account.email).waitFor(VISIBLE);
      await check('profile editing');
      await button(page, 'Trocar Senha').click();
      await text(page, 'Edite sua senha').waitFor(VISIBLE);
      await check('password change');
      await shown(page.getByRole('button', { name: 'Fechar', exact: true })).click();
      await backButton(page).click();
      await button(page, 'Configurações').click();
      await button(page, 'Excluir minha conta').waitFor(VISIBLE);
      await check('settings');
      await button(page, 'FAQ').click();
      await page.locator('text=/\\?$/').first().waitFor(VISIBLE);
      await check('FAQ');

      await homeTab(page).click();
      await button(page, 'Adicionar produto').click();
      await shown(page.getByRole('textbox', { name: 'Nome do Produto *' })).waitFor(VISIBLE);
      await check('suggestion form');
      assert.deepEqual(found, []);
    });

    test('the scanner with the camera, its not-found dialog, and without the camera', async (t) => {
      const video = await writeBarcodeVideo(workDir, withCheckDigit('789999999998'));
      const cameraBrowser = await launchBrowser({ fakeVideo: video });
      const refusingBrowser = await launchBrowser({ fakeVideo: video, fakeUi: false });
      t.after(() => Promise.all([cameraBrowser.close(), refusingBrowser.close()]));
      const found = [];
      for (const [where, chosen] of [
        ['scanner', cameraBrowser],
        ['scanner without the camera', refusingBrowser],
      ]) {
        const page = await newPhonePage(chosen, `${server.url}/app/inicio`, {
          storage: signedInStorage(account),
          beforeLoad: (p) => p.emulateMedia({ contrast: moreContrast ? 'more' : 'no-preference' }),
        });
        t.after(() => page.context().close());
        let release = () => {};
        const held = new Promise((resolve) => (release = resolve));
        await page.route('**/api/produtos/upc/**', async (route) => (await held, route.fallback()), {
          times: 1,
        });
        await shown(page.getByRole('tab', { name: 'Scan', exact: true })).click();
        if (chosen === cameraBrowser) {
          await page.waitForFunction(() => document.querySelector('video')?.readyState >= 2);
        } else {
          await text(page, 'Escanear produtos com o Solmira').waitFor(VISIBLE);
        }
        await settled(page);
        found.push(...(await findings(page, where, moreContrast)));
        if (!moreContrast) found.push(...(await smallTargets(page, where)));
        release();
        if (chosen === cameraBrowser) {
          await text(page, 'Esse código de barras não foi encontrado nos nossos registros!').waitFor(VISIBLE);
          await settled(page);
          found.push(...(await findings(page, 'not-found dialog', moreContrast)));
          if (!moreContrast) found.push(...(await smallTargets(page, 'not-found dialog')));
        }
      }
      assert.deepEqual(found, []);
    });
  });
}
