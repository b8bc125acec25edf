// The app on a bad network, in the real web build: requests intercepted by
// Playwright fail as if the server were down, take 5 s, or arrive cut in the
// middle of the answer. Screens say so in Portuguese, leave no spinner behind,
// crash nowhere, and a suggestion whose answer was lost is stored once. The
// last products and lists seen open from the device's copy, marked as such.
// A screen whose load got no answer says so with "Tentar novamente", which
// loads it once the server is back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import {
  VISIBLE,
  button,
  homeTab,
  openThroughSearch,
  productRow,
  tab,
  useServerAndBrowser,
} from './flows.mjs';
import { api, createAccount, screenshot, signedInStorage } from './harness.mjs';

/**
 * The tests look this text up with exact matching, so it must equal the app's wording character
 * for character. A cut answer is expected to show it too, not only a failed request.
 */
const NO_CONNECTION = 'Sem conexão. Verifique sua internet e tente novamente.';
const RETRY = 'Tentar novamente';
const SAVED_COPY = 'Sem conexão: mostrando a última versão salva.';
/**
 * Both the delay put on the answer and the least time the test must measure, so the two cannot
 * drift apart.
 */
const SLOW_MS = 5_000;

/**
 * Filtering comes before `first()`, so a hidden copy on a lower screen is never the one picked.
 * Taking one match also keeps Playwright's strict mode from throwing when several are on show.
 */
const shown = (locator) => locator.filter({ visible: true }).first();
const banner = (page, message) => shown(page.getByText(message, { exact: true }));
/**
 * Entries with another prefix are left out, so a recorded problem of a different kind does not
 * fail these tests.
 */
const pageErrors = (page) => page.problems.filter((problem) => problem.startsWith('pageerror'));

/** The matches drawn inside the window: not a page of a pager beside it, not a screen under another. */
async function inView(page, locator) {
  // Playwright's `visible` filter only asks that an element is rendered with a size. One lying
  // outside the window still passes it, so the position is checked here by hand.
  const { width, height } = page.viewportSize();
  const found = [];
  for (const element of await locator.filter({ visible: true }).all()) {
    const box = await element.boundingBox();
    // The top left corner must lie inside the window: with a width of 400, a pager page starting
    // at x = 400 is dropped and one at 399 goes on. A null box means the element is no longer
    // rendered.
    if (!box || box.x < 0 || box.x >= width || box.y < 0 || box.y >= height) continue;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Something else drawn on top (a screen above this one) hides it.
    const onTop = await element.evaluate(
      (node, { x, y }) => node.contains(document.elementFromPoint(x, y)),
      centre,
    );
    // `contains` is also true for the node itself and for its descendants, so a button whose label
    // lies at its centre counts as on top. A centre outside the window finds no element and gives
    // false.
    if (onTop) found.push(element);
  }
  // These are locators, not fixed elements: each looks its match up again by position when used,
  // so a change in the visible matches can make it point elsewhere.
  return found;
}

/** Passes the real answer on with only its first half: the body is cut mid-way. */
async function cutInHalf(route) {
  // The request really reaches the server and is handled there; only what the page receives is
  // altered.
  const response = await route.fetch();
  const body = await response.text();
  // Status and headers come from the real response, so the page sees an ordinary answer whose JSON
  // breaks off. A body of 1001 characters is cut to its first 500.
  await route.fulfill({ response, body: body.slice(0, Math.floor(body.length / 2)) });
}

describe('a bad network', () => {
  const app = useServerAndBrowser();

  // The home tab is awaited before returning, so the failing or slow routes a test adds afterwards
  // do not hit the app's start.
  async function signedIn(t) {
    const account = await createAccount(app.server.url);
    const page = await app.open(t, signedInStorage(account));
    await homeTab(page).waitFor(VISIBLE);
    return { page, account };
  }

  async function searchFor(page, text) {
    // The button's name may carry a count, so both "Buscar Produtos..." and "Buscar por 120
    // Produtos..." match.
    await page.getByRole('button', { name: /^Buscar (por \d+ )?Produtos\.\.\.$/ }).click();
    await page.getByLabel('Buscar produtos').fill(text);
  }

  test('the server down: searching says there is no connection, and works again once it is back', async (t) => {
    const { page } = await signedIn(t);
    const product = (await api(app.server.url, 'GET', '/api/produtos/?page=1')).body.results[0];
    // Aborting gives the page a network error with no HTTP status. The function is kept in a
    // constant because `unroute` needs the same reference to remove it.
    const down = (route) => route.abort('internetdisconnected');
    await page.route('**/api/produtos/**', down);
    await searchFor(page, product.nome);
    await banner(page, NO_CONNECTION).waitFor(VISIBLE);
    // `VISIBLE` is spread after `state`, so it must not hold a `state` of its own, or it would
    // replace 'hidden'.
    await page.getByTestId('page-spinner').waitFor({ state: 'hidden', ...VISIBLE });
    assert.equal(await productRow(page, product).count(), 0);

    await screenshot(page, 'search-no-connection');

    await page.unroute('**/api/produtos/**', down);
    await shown(button(page, RETRY)).click();
    await shown(productRow(page, product)).waitFor(VISIBLE);
    // Hidden matches are counted too, so the message has to be gone from the page, not just out of
    // sight.
    assert.equal(await page.getByText(NO_CONNECTION, { exact: true }).count(), 0);
    assert.deepEqual(pageErrors(page), []);
  });

  test('a further page of results without an answer says so under the rows; its retry appends it', async (t) => {
    const { page } = await signedIn(t);
    const second = (await api(app.server.url, 'GET', '/api/produtos/?page=2')).body.results[0];
    // With a single page of products the route below would never match and the retry button would
    // never come.
    assert.ok(second, 'the catalogue has a second page');
    const down = (route) => route.abort('internetdisconnected');
    await page.route('**/api/produtos/?page=2*', down);
    // The search is opened without typing, because a product's name would narrow the results and
    // could leave no second page to load.
    await page.getByRole('button', { name: /^Buscar (por \d+ )?Produtos\.\.\.$/ }).click();
    const retry = shown(button(page, RETRY));
    const list = page.getByTestId('products-list').filter({ visible: true }).first();
    await list.waitFor(VISIBLE);
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    // At most 20 turns of 1500 px, 30,000 px in all, ending once the button shows. `isVisible`
    // answers at once without waiting, hence the pause in each turn and the real wait after the
    // loop.
    for (let i = 0; i < 20 && !(await retry.isVisible()); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(250);
    }
    await retry.waitFor(VISIBLE);
    await retry.scrollIntoViewIfNeeded();
    await screenshot(page, 'search-next-page-no-connection');

    await page.unroute('**/api/produtos/?page=2*', down);
    await retry.click();
    await shown(productRow(page, second)).waitFor({ state: 'attached', ...VISIBLE });
    assert.equal(await button(page, RETRY).filter({ visible: true }).count(), 0);
    assert.deepEqual(pageErrors(page), []);
  });

  test('a slow server (5 s): the product opens after its spinner, not an error', async (t) => {
    const { page } = await signedIn(t);
    const product = (await api(app.server.url, 'GET', '/api/produtos/?page=1')).body.results[0];
    // The pattern ends right after the id, so the product's own request is held back while the
    // search that leads to it answers at normal speed.
    await page.route(`**/api/produtos/${product.id}/`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.fallback();
    });
    // The clock starts before the search, so the time includes the typing and is only checked as a
    // lower bound: 5,600 ms passes, 4,000 ms fails.
    const started = Date.now();
    await openThroughSearch(page, product);
    assert.ok(Date.now() - started >= SLOW_MS, 'the answer was held back');
    await shown(page.getByRole('heading', { name: product.nome, exact: true })).waitFor(VISIBLE);
    assert.equal(await page.getByRole('dialog', { name: 'Carregando' }).count(), 0, 'no spinner is left');
    assert.deepEqual(pageErrors(page), []);
  });

  test('an answer cut in the middle: the list says so and nothing crashes', async (t) => {
    const { page } = await signedIn(t);
    const product = (await api(app.server.url, 'GET', '/api/produtos/?page=1')).body.results[0];
    await page.route('**/api/produtos/?*', cutInHalf);
    await searchFor(page, product.nome);
    await banner(page, NO_CONNECTION).waitFor(VISIBLE);
    await page.getByTestId('page-spinner').waitFor({ state: 'hidden', ...VISIBLE });
    await page.unroute('**/api/produtos/?*', cutInHalf);
    // The added space changes the field's value, which starts a new search without using the retry
    // button.
    await page.getByLabel('Buscar produtos').fill(`${product.nome} `);
    await shown(productRow(page, product)).waitFor(VISIBLE);
    assert.deepEqual(pageErrors(page), []);
  });

  test('a suggestion whose answer is lost keeps what was typed and, sent again, is stored once', async (t) => {
    const { page, account } = await signedIn(t);
    // Holds the idempotency key of each POST in order; its length also tells the route which send
    // it is handling.
    const sends = [];
    // The first send reaches the server, but its answer never comes back.
    await page.route('**/api/sugestoes/', async (route) => {
      // Reads of the same address pass through uncounted, so only real sends reach the checks
      // below.
      if (route.request().method() !== 'POST') return route.fallback();
      sends.push(route.request().headers()['idempotency-key']);
      // The key is already pushed here: the first send makes the length 1 and goes on to be lost,
      // the second makes it 2 and passes normally.
      if (sends.length > 1) return route.fallback();
      // Awaiting the server's answer before aborting makes sure the suggestion was handled.
      // Aborting first would test a request that never arrived, and storing it once would prove
      // nothing.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await button(page, 'Adicionar produto').click();
    const name = page.getByRole('textbox', { name: 'Nome do Produto *' });
    await shown(name).fill('Óleo de Pracaxi');
    await shown(page.getByRole('textbox', { name: 'Marca do Produto *' })).fill('Mata Viva');
    await shown(button(page, 'Enviar')).click();
    await banner(page, NO_CONNECTION).waitFor(VISIBLE);
    assert.equal(await shown(name).inputValue(), 'Óleo de Pracaxi');

    await shown(button(page, 'Enviar')).click();
    await shown(page.getByText('Solicitação efetuada', { exact: true })).waitFor(VISIBLE);
    assert.equal(sends.length, 2);
    assert.ok(sends[0], 'the send carries a key');
    // An equal key is what lets the server recognise the second send as the first one repeated.
    assert.equal(sends[1], sends[0]);
    // The server's own record is read, since the success text alone would also show if two copies
    // had been stored.
    const mine = await api(app.server.url, 'GET', '/api/sugestoes/?page=1', { token: account.token });
    assert.deepEqual(
      mine.body.results.map((s) => s.nome),
      ['Óleo de Pracaxi'],
    );
    assert.deepEqual(pageErrors(page), []);
  });

  test('the server down: the lists and the product seen last open from the saved copy, marked; others say so', async (t) => {
    const account = await createAccount(app.server.url);
    const [seen, unseen] = (await api(app.server.url, 'GET', '/api/produtos/?page=1')).body.results;
    const { body: list } = await api(app.server.url, 'POST', '/api/listas/', {
      token: account.token,
      body: { nome: 'Cabelos' },
    });
    for (const product of [seen, unseen]) {
      await api(app.server.url, 'POST', `/api/listas/${list.id}/produtos/${product.id}/add/`, {
        token: account.token,
        body: {},
      });
    }
    const page = await app.open(t, signedInStorage(account));
    // The count is part of the button's name, so this matches only once both products are in the
    // list.
    const listRow = button(page, 'Cabelos, 2 produtos');
    const heading = (product) => shown(page.getByRole('heading', { name: product.nome, exact: true }));

    // Online: the lists, the list and one of its products are seen once.
    await tab(page, 'Listas').click();
    await shown(listRow).click();
    await shown(productRow(page, seen)).click();
    await heading(seen).waitFor(VISIBLE);
    assert.equal(await page.getByText(SAVED_COPY, { exact: true }).count(), 0, 'no mark while online');
    // Two steps back: from the product to the list, then from the list to the lists tab.
    await page.goBack();
    await page.goBack();
    await shown(listRow).waitFor(VISIBLE);
    // The hint of the list seen online has gone by the time the server goes away.
    await page.getByText('Remover Produto').waitFor({ state: 'hidden', timeout: 10_000 });

    const down = (route) => route.abort('internetdisconnected');
    await page.route('**/api/**', down);
    // Leaving the tab and returning shows the lists again with the API already cut off.
    await tab(page, 'Início').click();
    await tab(page, 'Listas').click();
    await banner(page, SAVED_COPY).waitFor(VISIBLE);
    await screenshot(page, 'lists-saved-copy');
    await shown(listRow).click();
    await shown(productRow(page, seen)).waitFor(VISIBLE);
    await banner(page, SAVED_COPY).waitFor(VISIBLE);
    await shown(productRow(page, seen)).click();
    await heading(seen).waitFor(VISIBLE);
    await banner(page, SAVED_COPY).waitFor(VISIBLE);
    // No hint covers the mark: the saved list showed none.
    assert.equal(await page.getByText('Remover Produto', { exact: true }).count(), 0);
    await screenshot(page, 'product-saved-copy');

    // A product never opened has no copy: the connection message, and the list stays.
    await page.goBack();
    await shown(productRow(page, unseen)).click();
    await banner(page, NO_CONNECTION).waitFor(VISIBLE);
    // The failed product must not open even partly, so its heading may not exist at all, hidden or
    // not.
    assert.equal(await heading(unseen).count(), 0);
    await shown(productRow(page, unseen)).waitFor(VISIBLE);
    assert.deepEqual(pageErrors(page), []);
  });
  // Screens whose first load fails while the server is down, and what each shows once it is back.
  const firstLoads = [
    {
      name: 'home',
      // Home is already on show after signing in, so there is nothing to open.
      open: async () => {},
      content: (page, { category }) => button(page, category.nome),
    },
    {
      name: 'history',
      open: (page) => tab(page, 'Histórico').click(),
      content: (page, { product }) => productRow(page, product),
    },
    {
      name: 'lists',
      open: (page) => tab(page, 'Listas').click(),
      // The list is created without products, hence the count of 0 in the name.
      content: (page) => button(page, 'Cabelos, 0 produtos'),
    },
    {
      name: 'suggestions',
      open: (page) => tab(page, 'Perfil').click(),
      content: (page) => page.getByText('Nome do produto: Creme de Bacuri', { exact: true }),
    },
    {
      name: 'faq',
      open: async (page) => {
        await tab(page, 'Perfil').click();
        await shown(button(page, 'Configurações')).click();
        await shown(button(page, 'FAQ')).click();
      },
      content: (page, { question }) => page.getByText(question.pergunta, { exact: true }),
    },
  ];

  // The loop runs while the group is being defined and registers a separate test for each screen,
  // so one failing does not stop the others.
  for (const screen of firstLoads) {
    test(`the server down: the ${screen.name} says so with a retry, and shows its content once it is back`, async (t) => {
      const account = await createAccount(app.server.url);
      const [product] = (await api(app.server.url, 'GET', '/api/produtos/?page=1')).body.results;
      const [category] = (await api(app.server.url, 'GET', '/api/categorias/all/')).body;
      const [question] = (await api(app.server.url, 'GET', '/api/faq/?page=1')).body.results;
      const as = { token: account.token };
      await api(app.server.url, 'GET', `/api/produtos/${product.id}/`, as); // into the history
      await api(app.server.url, 'POST', '/api/listas/', { ...as, body: { nome: 'Cabelos' } });
      await api(app.server.url, 'POST', '/api/sugestoes/', {
        ...as,
        body: { nome: 'Creme de Bacuri', marca: 'Amazônia' },
      });

      const down = (route) => route.abort('internetdisconnected');
      // The route is set before the page loads, so even the app's first requests fail and no
      // screen has content from an earlier load.
      const page = await app.open(t, signedInStorage(account), {
        beforeLoad: (p) => p.route('**/api/**', down),
      });
      await homeTab(page).waitFor(VISIBLE);
      // The greeting has to go first: `inView` drops a button when something else is drawn over
      // its centre.
      await page.getByText('Bem vindo ao Solmira!').waitFor({ state: 'hidden', ...VISIBLE });
      await screen.open(page);
      await banner(page, NO_CONNECTION).waitFor(VISIBLE);
      await shown(button(page, RETRY)).waitFor(VISIBLE);
      // Home fails to load as well and may stay in the page with its own retry button, so only
      // buttons really in view are counted.
      const [retry, ...others] = await inView(page, button(page, RETRY));
      assert.ok(retry, 'a retry button in view');
      assert.equal(others.length, 0, 'one retry button in view');
      const box = await retry.boundingBox();
      // Both sides must reach 44 px: 120×44 passes, 120×40 does not.
      assert.ok(box.width >= 44 && box.height >= 44, `the retry button is ${box.width}×${box.height}`);
      assert.equal(await page.getByRole('progressbar').filter({ visible: true }).count(), 0, 'no spinner');
      // Named and reachable like every other screen (colours are the accessibility walk's to judge).
      const audit = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
      // Violations of lower impact are let through; comparing ids alone keeps the failure output
      // short.
      const serious = audit.violations.filter((v) => ['serious', 'critical'].includes(v.impact));
      assert.deepEqual(
        serious.map((v) => v.id),
        [],
      );
      await screenshot(page, `${screen.name}-no-connection`);

      // The route has to go before the click, or the retry would fail like the first load.
      await page.unroute('**/api/**', down);
      await retry.click();
      await shown(screen.content(page, { product, category, question })).waitFor(VISIBLE);
      // Checked in view only, as another screen that failed at the start may still hold the same
      // message.
      assert.deepEqual(await inView(page, page.getByText(NO_CONNECTION, { exact: true })), []);
      assert.deepEqual(pageErrors(page), []);
    });
  }
});
