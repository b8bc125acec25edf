// Steps the end-to-end files share: a suite's server and browser, a page per
// test, the usual locators and the ways into the app a user takes.
//
//   const app = useServerAndBrowser();
//   test('…', async (t) => {
//     const page = await app.open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
//     await enterAsGuest(page);
//   });
import { after, before } from 'node:test';

import { api, buildWeb, createAccount, launchBrowser, newPhonePage, startServer } from './harness.mjs';

/** How long a screen may take to appear: the first load of the web build is slow. */
export const VISIBLE = { timeout: 20_000 };

export const button = (scope, name) => scope.getByRole('button', { name, exact: true });
export const tab = (page, name) => page.getByRole('tab', { name, exact: true });
export const homeTab = (page) => page.getByRole('tab', { name: 'Início' });

/** A phone page of `browser` at `url`, closed when test `t` ends (options as newPhonePage). */
export async function openPage(t, browser, url, options) {
  const page = await newPhonePage(browser, url, options);
  t.after(() => page.context().close());
  return page;
}

/**
 * Starts the real server on the web build and a Chromium before the tests of the
 * suite it is called in, and stops both after them. `server` and `browser` are
 * set once the suite's hooks have run; `open(t, storage, options)` opens the app.
 */
export function useServerAndBrowser() {
  const app = {
    server: undefined,
    browser: undefined,
    open: (t, storage, options = {}) => openPage(t, app.browser, app.server.url, { storage, ...options }),
  };
  before(async () => {
    await buildWeb();
    app.server = await startServer();
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.stop();
  });
  return app;
}

/** From the start page into the tabs without an account. */
/** A new account, and a product of the first catalogue page that has a brand to show. */
export async function accountAndProduct(serverUrl) {
  const account = await createAccount(serverUrl);
  const { results } = (await api(serverUrl, 'GET', '/api/produtos/?page=1')).body;
  return { account, product: results.find((p) => p.marca) ?? results[0] };
}

export async function enterAsGuest(page) {
  await button(page, 'Comece agora').click();
}

/** From the start page through the login form with `account`'s e-mail and password. */
export async function signInThroughForm(page, account) {
  await button(page, 'Fazer Login').click();
  await page.getByPlaceholder('Digite seu e-mail', { exact: true }).fill(account.email);
  await page.getByPlaceholder('Digite sua senha', { exact: true }).fill(account.password);
  await button(page, 'Entrar').click();
}

/**
 * A product's row: a button named by what it shows, which starts with the
 * product's name and brand.
 */
export function productRow(scope, product) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', {
    name: new RegExp(`^${escape(product.nome)} ${escape(product.marca ?? '')}`),
  });
}

/** Home → search bar → type the name → tap the product's row → its ingredient page. */
export async function openThroughSearch(page, product) {
  await tab(page, 'Início').waitFor(VISIBLE);
  await page.getByRole('button', { name: /^Buscar (por \d+ )?Produtos\.\.\.$/ }).click();
  await page.getByLabel('Buscar produtos').fill(product.nome);
  await productRow(page, product).first().click();
  await page.getByRole('tab', { name: 'Ingredientes', exact: true, selected: true }).waitFor(VISIBLE);
}

/** A one-finger swipe from one point to another, as touch events. */
export async function swipe(page, from, to, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
