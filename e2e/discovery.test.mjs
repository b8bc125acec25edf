// Discovery in the real web build against the demo catalogue: a guest's home
// screen, a category, both search modes, an ingredient, a featured product and
// one of our own trending posts; and search addresses opened directly.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ALREADY_ACCESSED_KEY,
  api,
  buildWeb,
  createAccount,
  launchBrowser,
  newPhonePage,
  screenshot,
  signedInStorage,
  startServer,
} from './harness.mjs';

/**
 * Holds only a timeout, so it can be passed as it is, where waitFor defaults to the visible state,
 * or spread next to state: 'hidden' to wait for the opposite.
 */
const VISIBLE = { timeout: 20_000 };
const WELCOME = 'Bem vindo ao Solmira!';
const button = (page, name) => page.getByRole('button', { name, exact: true });
const backButton = (page) => page.getByRole('link', { name: 'Voltar', exact: true }).last();

describe('discovery', () => {
  let server;
  let browser;
  let catalogue;

  before(async () => {
    await buildWeb();
    server = await startServer();
    browser = await launchBrowser();
    // Expected names and counts are read from the running server, so the tests follow the
    // catalogue's content instead of repeating it. The order of the paths must match the order of
    // the destructured names.
    const [products, categories, featured, trending] = await Promise.all(
      ['/api/produtos/?page=1', '/api/categorias/all/', '/api/destaques/app', '/api/trending/'].map(
        async (path) => (await api(server.url, 'GET', path)).body,
      ),
    );
    catalogue = { count: products.count, categories, featured, trending };
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** A guest on the home screen, by default once the welcome dialog has gone. */
  async function guestHome(t, { beforeLoad, welcomeGone = true } = {}) {
    // Page errors and console errors collect here for the whole life of the page. Tests that care
    // compare the list with an empty one at their end, so an error during any earlier step still
    // fails them.
    const problems = [];
    const page = await newPhonePage(browser, server.url, {
      storage: { [ALREADY_ACCESSED_KEY]: 'true' },
      // The caller's hook is awaited before the listeners are added. Passing both through
      // beforeLoad lets routes and listeners be in place for the first requests of the page, which
      // a test could not arrange after guestHome returns.
      beforeLoad: async (p) => {
        await beforeLoad?.(p);
        p.on('pageerror', (error) => problems.push(error.message));
        // The web build ships no site icon; the browser's own request for it is not the app's.
        p.on('console', (message) => {
          if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) {
            problems.push(`${message.text()} (${message.location().url})`);
          }
        });
      },
    });
    // Hung on the page object so that the tests can reach the list while guestHome still returns a
    // plain page. The array is shared, not copied, so later errors appear in it too.
    page.discoveryProblems = problems;
    t.after(() => page.context().close());
    await button(page, 'Comece agora').click(VISIBLE);
    await page.getByRole('tab', { name: 'Início' }).waitFor(VISIBLE);
    // A test that holds back one of the first requests must pass welcomeGone: false, because the
    // dialog would stay open and this wait would run into its 20-second timeout.
    if (welcomeGone)
      await page
        .getByText(WELCOME)
        .first()
        .waitFor({ state: 'hidden', ...VISIBLE });
    return page;
  }

  // The same text can be in the document more than once, with some copies hidden. Filtering by
  // visibility before taking the first match keeps a hidden copy from being picked and waited on
  // in vain.
  const visibleText = (page, text) => page.getByText(text, { exact: true }).locator('visible=true').first();

  test('the home screen states the catalogue size and shows its sections', async (t) => {
    const page = await guestHome(t);
    // Without this check an empty catalogue would pass the next step with a button reading "Buscar
    // por 0 Produtos...".
    assert.ok(catalogue.count > 0);
    await button(page, `Buscar por ${catalogue.count} Produtos...`).waitFor(VISIBLE);
    for (const band of ['Categorias', 'Destaques']) await visibleText(page, band).waitFor(VISIBLE);
    await button(page, catalogue.categories[0].nome).waitFor(VISIBLE);
    // A carousel is a pair: index 0 is the heading shown here, and index 1 is the list of products
    // that the featured product test picks from.
    await visibleText(page, catalogue.featured.carrossel1[0]).waitFor(VISIBLE);
    // Pictures have loaded before the screenshot is taken.
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'discovery-home');
    await page.mouse.wheel(0, 700);
    // The wheel call returns without waiting for the scrolling to finish, so a short pause lets
    // the page settle before the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'discovery-home-scrolled');
    const firstPost = button(page, catalogue.trending[0].nome);
    await firstPost.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, 'discovery-home-trending');
    assert.deepEqual(page.discoveryProblems, []);
  });

  test('the welcome dialog covers the home screen until the last first load has answered', async (t) => {
    let release;
    // A promise's executor runs at once, so release is already set when the route handler or the
    // test needs it. The trending request stays pending until release() is called, which keeps the
    // dialog open long enough to be checked.
    const held = new Promise((resolve) => (release = resolve));
    const page = await guestHome(t, {
      welcomeGone: false,
      beforeLoad: (p) =>
        p.route('**/api/trending/', async (route) => {
          await held;
          await route.continue();
        }),
    });
    await visibleText(page, WELCOME).waitFor(VISIBLE);
    await visibleText(
      page,
      'Solmira vai te ajudar nas escolhas mais saudáveis para uma beleza limpa, Vamos começar!',
    ).waitFor(VISIBLE);
    await page.waitForTimeout(600); // the sheet has slid in
    await screenshot(page, 'discovery-welcome');
    // Up to here the dialog was visible with one answer outstanding; letting that answer through
    // is the only thing the test changes before it expects the dialog to go.
    release();
    await page
      .getByText(WELCOME)
      .first()
      .waitFor({ state: 'hidden', ...VISIBLE });
  });

  test('a category opens a product search inside it, titled with its name', async (t) => {
    const page = await guestHome(t);
    const category = catalogue.categories[0];
    const expected = (
      await api(server.url, 'GET', `/api/categorias/${category.id}/produtos/extended?page=1&find=`)
    ).body;
    // An empty category would leave no first result to look for below, so the precondition fails
    // here with a message of its own.
    assert.ok(expected.results.length > 0, 'the demo category holds products');

    let requested;
    // Registered before the click so that the request it triggers cannot be missed. Only the path
    // and query are kept, which makes the value comparable whatever address the server runs on.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/categorias/') && url.pathname.endsWith('/extended')) {
        requested = `${url.pathname}${url.search}`;
      }
    });
    await button(page, category.nome).click();
    await page.getByRole('heading', { name: category.nome }).waitFor(VISIBLE);
    await visibleText(page, expected.results[0].nome).waitFor(VISIBLE);
    // Read only after the first result is on screen, when the request must have been sent. The
    // comparison is exact, so the empty find= parameter has to be there as well.
    assert.equal(requested, `/api/categorias/${category.id}/produtos/extended?page=1&find=`);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'discovery-category');
  });

  test('an ingredient search finds "Ácido Hialurônico" without accents and opens its screen', async (t) => {
    const page = await guestHome(t);
    await button(page, `Buscar por ${catalogue.count} Produtos...`).click();
    await page.getByRole('heading', { name: 'Produtos' }).waitFor(VISIBLE);
    const field = page.getByPlaceholder('Buscar produtos...');
    await field.waitFor(VISIBLE);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'discovery-search-products');

    await button(page, 'Ingredientes').click();
    const ingredientField = page.getByPlaceholder('Buscar ingredientes...');
    await ingredientField.waitFor(VISIBLE);
    assert.equal(await ingredientField.inputValue(), '');
    const searched = (await api(server.url, 'GET', '/api/ingredientes-sw/?page=1&search=acido%20hialuronico'))
      .body.results;
    // Asks the API first: if the search itself returned anything but this one ingredient, the
    // failure shows here and not as a puzzling screen later.
    assert.deepEqual(
      searched.map((i) => i.nome),
      ['Ácido Hialurônico'],
      'the search ignores accents and case',
    );
    let release;
    const held = new Promise((resolve) => (release = resolve));
    // The route goes in before typing starts. It holds only the request for the complete text, so
    // the loading view stays up until release() and the picture of it does not depend on the
    // server's speed.
    await page.route('**/api/ingredientes-sw/?page=1&search=acido%20hialuronico', async (route) => {
      await held;
      await route.continue();
    });
    // The wait is started before the typing and awaited after the release, because a response that
    // arrived before anyone listened would be lost. Searches for part of the text do not match, as
    // the address must contain the whole phrase.
    const answered = page.waitForResponse((r) => r.url().includes('search=acido%20hialuronico'), VISIBLE);
    // Real key presses, 17 of them at 30 ms apart, take about half a second, so the field changes
    // step by step as it would under a user's fingers.
    await ingredientField.pressSequentially('acido hialuronico', { delay: 30 });
    // While the typed search runs, the list gives way to the loading view.
    await page.getByText('Carregando...').locator('visible=true').first().waitFor(VISIBLE);
    await screenshot(page, 'discovery-search-loading');
    release();
    await answered;
    // The first page of every ingredient gives way to the one match.
    await button(page, 'Água').waitFor({ state: 'hidden', ...VISIBLE });
    await button(page, 'Ácido Hialurônico').waitFor(VISIBLE);
    await screenshot(page, 'discovery-search-ingredients');

    // Product mode kept its own (empty) text.
    await button(page, 'Produtos').click();
    assert.equal(await page.getByPlaceholder('Buscar produtos...').inputValue(), '');
    await button(page, 'Ingredientes').click();
    // Switching to products and back must bring the typed text back, which together with the check
    // above shows that the two modes do not share one text.
    assert.equal(await page.getByPlaceholder('Buscar ingredientes...').inputValue(), 'acido hialuronico');

    await button(page, 'Ácido Hialurônico').click();
    await page.getByRole('heading', { name: 'Ingrediente' }).waitFor(VISIBLE);
    await visibleText(page, 'Informações').waitFor(VISIBLE);
    await visibleText(page, 'Ácido Hialurônico').waitFor(VISIBLE);
    for (const key of [
      'Score:',
      'Nome:',
      'Sinônimos:',
      'Descrição:',
      'Impactos:',
      'Função:',
      'Referências:',
    ]) {
      await page.getByText(key).locator('visible=true').first().waitFor(VISIBLE);
    }
    assert.ok((await page.getByRole('link', { name: /^https?:\/\// }).count()) > 0, 'references show links');
    await screenshot(page, 'discovery-ingredient');
    assert.deepEqual(page.discoveryProblems, []);
  });

  test('a featured product opens the product screen with the whole record', async (t) => {
    const page = await guestHome(t);
    // The first product with a picture is taken, so the screenshot has an image to show.
    const product = catalogue.featured.carrossel1[1].find((p) => p.image_url);
    let fetched = false;
    page.on('request', (request) => {
      // Comparing the path alone ignores any query string. The flag later proves that the screen
      // asked for the full record and did not just reuse what the carousel had.
      if (new URL(request.url()).pathname === `/api/produtos/${product.id}/`) fetched = true;
    });
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(`**/api/produtos/${product.id}/`, async (route) => {
      await held;
      await route.continue();
    });
    // Several buttons can carry the same product name, and a click on an ambiguous locator fails,
    // so the first is taken.
    await button(page, product.nome).first().click();
    // The home screen is covered while the whole record loads.
    await page.getByText('Carregando...').locator('visible=true').first().waitFor(VISIBLE);
    await screenshot(page, 'discovery-loading-product');
    release();
    await page.getByRole('heading', { name: 'Produto' }).waitFor(VISIBLE);
    assert.ok(fetched);
    await visibleText(page, product.nome).waitFor(VISIBLE);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'discovery-featured-product');
  });

  test('one of our own trending posts opens the post screen with its title and text', async (t) => {
    const page = await guestHome(t);
    // Posts with url_insta are passed over, since this test is about a post whose title and text
    // the app shows on its own screen.
    const post = catalogue.trending.find((p) => !p.url_insta);
    assert.ok(post, 'the demo catalogue has a post of its own');
    const card = button(page, post.nome);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByRole('heading', { name: post.nome }).waitFor(VISIBLE);
    await visibleText(page, post.texto).waitFor(VISIBLE);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'discovery-highlight');

    // Going back has to land on the home screen again, recognised by the search button with the
    // catalogue count.
    await backButton(page).click();
    await button(page, `Buscar por ${catalogue.count} Produtos...`).waitFor(VISIBLE);
  });

  test('a signed-in user opening a search address directly, with or without its parameters, gets a working search', async (t) => {
    const account = await createAccount(server.url);
    const category = catalogue.categories[0];
    const firstOf = async (path) => (await api(server.url, 'GET', path)).body.results[0].nome;
    const everything = await firstOf('/api/produtos/?page=1&find=');
    const inCategory = await firstOf(`/api/categorias/${category.id}/produtos/extended?page=1&find=`);
    // Each entry is an address, the heading expected and the first product expected. The first
    // names a product list by its encoded path, the second gives a category id, and the third has
    // no parameters and must fall back to all products under "Produtos".
    const addresses = [
      [
        '/app/inicio/busca?list=products&productsUrl=%2Fapi%2Fprodutos%2F&headerTitle=Produtos',
        'Produtos',
        everything,
      ],
      [
        `/app/inicio/busca?list=products&id=${category.id}&headerTitle=${encodeURIComponent(category.nome)}`,
        category.nome,
        inCategory,
      ],
      ['/app/inicio/busca', 'Produtos', everything],
    ];
    // Each address gets a page of its own, so it is loaded from scratch and nothing from a
    // previous search can help it.
    for (const [address, title, firstProduct] of addresses) {
      const page = await newPhonePage(browser, new URL(address, server.url).href, {
        storage: signedInStorage(account),
      });
      t.after(() => page.context().close());
      try {
        await page.getByPlaceholder('Buscar produtos...').waitFor(VISIBLE);
        if (title) await page.getByRole('heading', { name: title }).waitFor(VISIBLE);
        await page.getByText(firstProduct, { exact: true }).locator('visible=true').first().waitFor(VISIBLE);
      } catch (error) {
        await screenshot(page, 'discovery-direct-address-failed');
        // One test covers three addresses, so the failing one is put into the message along with
        // the problems the page gathered. The same error is rethrown, which keeps its stack.
        error.message = `${address}: ${error.message}\n${page.problems.join('\n')}`;
        throw error;
      }
    }
  });
});
