// The product screen in the real web build against the real server: entered
// through a search, its three pages, a recommended product opened in place,
// and, signed in, the like, star rating, review and new list that the server
// keeps. Screenshots of every page and dialog go to e2e/artifacts/.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  VISIBLE,
  button,
  enterAsGuest,
  openThroughSearch,
  productRow,
  swipe,
  tab,
  useServerAndBrowser,
} from './flows.mjs';
import { ALREADY_ACCESSED_KEY, api, createAccount, screenshot, signedInStorage } from './harness.mjs';
const selectedTab = (page, name) => page.getByRole('tab', { name, exact: true, selected: true });

/** The score bands as the browser reports background colours. */
function bandColour(score) {
  const hex =
    score === null
      ? '#767676'
      : score < 4
        ? '#4AAF2A'
        : score < 6
          ? '#f8c835'
          : score < 8
            ? '#F88735'
            : '#C53101';
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The order the ingredient page must show: highest score first, unclassified as 0, stable. */
function worstFirst(ingredients) {
  return ingredients
    .map((ingredient, index) => ({ ingredient, index }))
    .sort((a, b) => (b.ingredient.score ?? 0) - (a.ingredient.score ?? 0) || a.index - b.index)
    .map(({ ingredient }) => ingredient);
}

const recommendedOf = (product) =>
  (product.recomendados ?? []).filter((r) => r.id !== product.id && r.pontos <= product.pontos);

/**
 * A demo product that shows everything this file looks at: seals, an
 * unclassified ingredient, several score bands and at least two recommendations.
 */
async function pickProduct(serverUrl) {
  for (let pageNumber = 1; pageNumber <= 30; pageNumber++) {
    const { body } = await api(serverUrl, 'GET', `/api/produtos/?page=${pageNumber}`);
    for (const card of body.results ?? []) {
      const { body: product } = await api(serverUrl, 'GET', `/api/produtos/${card.id}/`);
      const bands = new Set(product.ingredientes.map((i) => bandColour(i.score)));
      if (
        product.selos.length >= 2 &&
        product.ingredientes.some((i) => i.score === null) &&
        bands.size >= 3 &&
        recommendedOf(product).length >= 2
      ) {
        return product;
      }
    }
  }
  throw new Error(
    'the demo catalogue has no product with seals, recommendations and an unclassified ingredient',
  );
}

/** Two fingers moving apart around `centre`, from `from` to `to` pixels between them. */
async function pinch(page, centre, from, to, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap) => [
    { x: centre.x - gap / 2, y: centre.y, id: 0 },
    { x: centre.x + gap / 2, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= steps; step++) {
    const gap = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two taps in quick succession at the centre of `locator`. */
async function doubleTap(page, locator) {
  const box = await locator.boundingBox();
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(point.x, point.y);
}

/** The header card's product name, its heading. */
const headerName = (page, product) => page.getByRole('heading', { name: product.nome, exact: true });

describe('product screen', () => {
  const app = useServerAndBrowser();
  let product;

  before(async () => {
    product = await pickProduct(app.server.url);
  });

  test('a guest finds the product by name: ingredients worst first in their colours, seals, recommendations', async (t) => {
    const page = await app.open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
    await enterAsGuest(page);
    await openThroughSearch(page, product);
    await headerName(page, product).waitFor(VISIBLE);
    await page
      .getByText('Um ou mais ingredientes que compõem este produto podem não estar totalmente classificados')
      .waitFor(VISIBLE);

    // A guest's like asks for a login and changes nothing.
    await button(page, 'Curtir').click();
    await page.getByText('Login necessário!').waitFor(VISIBLE);
    await button(page, 'Cancelar').click();
    await page.getByText('Login necessário!').waitFor({ state: 'hidden', ...VISIBLE });
    await button(page, 'Curtir').waitFor(VISIBLE);

    // Ingredients, worst first, each badge in its band's colour and "n/a" when unclassified.
    const list = page.getByTestId('ingredients-list');
    const rows = list.getByRole('button', { name: / nota / });
    const expected = worstFirst(product.ingredientes);
    await assert.doesNotReject(rows.nth(expected.length - 1).waitFor(VISIBLE));
    assert.deepEqual(
      await rows.evaluateAll((elements) => elements.map((e) => e.textContent.replace(/\s+/g, ' ').trim())),
      expected.map((i) => `${i.nome} ${i.score === null ? 'n/a' : i.score}`),
    );
    // Each row is read as its name, the green mark's name and the score.
    await rows.first().waitFor(VISIBLE);
    assert.match(
      await page.evaluate(() =>
        document
          .querySelector('[data-testid="ingredients-list"] [role="button"] [role="img"]')
          ?.getAttribute('aria-label'),
      ),
      /^nota /,
    );
    for (const ingredient of expected) {
      const badge = page.getByTestId(`score-${ingredient.id}`);
      assert.equal(
        await badge.evaluate((e) => getComputedStyle(e).backgroundColor),
        bandColour(ingredient.score),
        `colour of ${ingredient.nome} (${ingredient.score})`,
      );
    }
    await screenshot(page, 'product-ingredients');

    // The seals at the foot of the list.
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const seals = page.getByText('Certificados', { exact: true });
    await seals.waitFor(VISIBLE);
    assert.equal(await page.getByTestId('certificates-count').textContent(), String(product.selos.length));
    for (const seal of product.selos) await page.getByLabel(seal.nome, { exact: true }).waitFor(VISIBLE);
    await screenshot(page, 'product-seals');

    // A swipe to the left turns to the next page, and the tab bar follows.
    await swipe(page, { x: 340, y: 650 }, { x: 40, y: 650 });
    await selectedTab(page, 'Recomendados').waitFor(VISIBLE);
    const recommended = recommendedOf(product);
    const recommendedRows = page.getByTestId('recommended-list').getByRole('button');
    await recommendedRows.first().waitFor(VISIBLE);
    // Each row shows the name, then the brand, as its first two texts.
    const shown = await recommendedRows.evaluateAll((elements) =>
      elements.map((e) => {
        const [name, brand] = [...e.querySelectorAll('[dir="auto"]')]
          .map((t) => t.textContent)
          .filter(Boolean);
        return `${name}, ${brand}`;
      }),
    );
    assert.deepEqual(
      shown,
      recommended.slice(0, shown.length).map((r) => `${r.nome}, ${r.marca}`),
      'the server order, without the product itself or ones with more points',
    );
    await screenshot(page, 'product-recommended');

    // A recommended product opens in this same screen, on its ingredients.
    const next = recommended[0];
    const { body: nextProduct } = await api(app.server.url, 'GET', `/api/produtos/${next.id}/`);
    await productRow(page, next).click();
    await selectedTab(page, 'Ingredientes').waitFor(VISIBLE);
    await headerName(page, nextProduct).waitFor(VISIBLE);
    const nextFirst = worstFirst(nextProduct.ingredientes)[0];
    await page.getByTestId(`score-${nextFirst.id}`).waitFor(VISIBLE);
    assert.equal(await headerName(page, product).count(), 0);

    // Back leaves the product screen at once: no second product screen was stacked.
    await page.getByRole('link', { name: 'Voltar', exact: true }).first().click();
    await page.getByLabel('Buscar produtos').waitFor(VISIBLE);
  });

  test('signed in: like, star rating, review and a new list, all kept by the server', async (t) => {
    const account = await createAccount(app.server.url);
    const token = account.token;
    const page = await app.open(t, signedInStorage(account));
    const before = (await api(app.server.url, 'GET', `/api/produtos/${product.id}/`, { token })).body;
    await openThroughSearch(page, product);

    // Like.
    await button(page, 'Curtir').click();
    await button(page, 'Curtido').waitFor(VISIBLE);
    await page
      .getByLabel(`${before.likes + 1} curtidas`)
      .filter({ visible: true })
      .first()
      .waitFor(VISIBLE);
    await assertEventually(async () => {
      const now = (await api(app.server.url, 'GET', `/api/produtos/${product.id}/`, { token })).body;
      assert.deepEqual(
        { curtido: now.curtido, likes: now.likes },
        { curtido: true, likes: before.likes + 1 },
      );
    });

    // Stars on the reviews page: drawn at once, kept by the server.
    await tab(page, 'Comentários').click();
    await page.getByText('Média das notas dos usuários:').waitFor(VISIBLE);
    await screenshot(page, 'product-comments');
    await button(page, '4 estrelas').click();
    await button(page, 'Avaliado').waitFor(VISIBLE);
    await assertEventually(async () => {
      const now = (await api(app.server.url, 'GET', `/api/produtos/${product.id}/`, { token })).body;
      assert.equal(now.nota_dada, 4);
    });

    // A written review, through the dialog.
    await button(page, 'Avaliado').click();
    const dialog = page.getByTestId('review-dialog');
    await dialog.getByText('Edite a sua avaliação').waitFor(VISIBLE);
    // Opened with the four stars just given.
    assert.deepEqual(await litStars(dialog), [true, true, true, true, false]);
    const submit = button(dialog, 'Avaliar');
    assert.equal(await submit.isDisabled(), true, 'not answered yet');
    await button(dialog, 'Sim').click();
    for (const label of ['Orgânico', 'Bom valor']) await button(dialog, label).click();
    await dialog.getByLabel('Coloque um título').fill('Gostei bastante');
    await dialog
      .getByLabel('Coloque corpo do seu comentário aqui')
      .fill('Cabelo macio desde a primeira semana.');
    await dialogShot(page, 'product-review-dialog');
    await submit.click();
    await dialog.waitFor({ state: 'detached', ...VISIBLE });
    await page.getByText('Sucesso ao efetuar avaliação!').waitFor(VISIBLE);
    await page.getByText('Gostei bastante', { exact: true }).waitFor(VISIBLE);
    // Its characteristics open under the title, longest first.
    const ownReview = page.getByLabel(`Comentário de ${account.user.first_name} ${account.user.last_name}`);
    await button(ownReview, 'Mostrar características').click();
    const labels = ownReview.getByText(/^(Orgânico|Bom valor)$/);
    await labels.first().waitFor(VISIBLE);
    assert.deepEqual(await labels.allTextContents(), ['Bom valor', 'Orgânico']);
    await screenshot(page, 'product-review-expanded');
    const mine = (await api(app.server.url, 'GET', `/api/produtos/${product.id}/reviews/mine/`, { token }))
      .body;
    assert.deepEqual(
      {
        titulo: mine.titulo,
        texto: mine.texto,
        compraria_dnv: mine.compraria_dnv,
        opcoes: [mine.opcao1, mine.opcao2, mine.opcao3],
      },
      {
        titulo: 'Gostei bastante',
        texto: 'Cabelo macio desde a primeira semana.',
        compraria_dnv: true,
        opcoes: ['Orgânico', 'Bom valor', null],
      },
    );
    assert.equal(
      (await api(app.server.url, 'GET', `/api/produtos/${product.id}/`, { token })).body.nota_dada,
      4,
    );

    // A new list from the card, with the product in it.
    await button(page, 'Adicionar na lista').click();
    await page.getByText('Lista nova', { exact: true }).waitFor(VISIBLE);
    await dialogShot(page, 'product-list-action-sheet');
    await page.getByText('Lista nova', { exact: true }).click();
    await page.getByText('Dê um nome à sua nova lista!').waitFor(VISIBLE);
    await page.getByLabel('Digite o nome da lista').fill('Rotina do banho');
    await dialogShot(page, 'product-new-list-dialog');
    await button(page, 'Confirmar').click();
    await page.getByText('Produto adicionado à lista com sucesso!').waitFor(VISIBLE);
    await page.getByText('Dê um nome à sua nova lista!').waitFor({ state: 'hidden', ...VISIBLE });
    const summary = (await api(app.server.url, 'GET', '/api/listas/', { token })).body;
    const list = summary.listas.find((l) => l.nome === 'Rotina do banho');
    assert.ok(list, 'the list exists on the server');
    const contents = (await api(app.server.url, 'GET', `/api/listas/${list.id}/produtos/?page=1`, { token }))
      .body;
    assert.deepEqual(
      contents.results.map((p) => p.id),
      [product.id],
    );

    // The chooser now offers that list.
    await button(page, 'Adicionar na lista').click();
    await page.getByText('Lista existente', { exact: true }).click();
    await page.getByText('Adicionar produto na lista...').waitFor(VISIBLE);
    await button(page, 'Rotina do banho').waitFor(VISIBLE);
    await dialogShot(page, 'product-list-chooser');
    await button(page, 'Fechar').first().click();
    await page.getByText('Adicionar produto na lista...').waitFor({ state: 'hidden', ...VISIBLE });

    // In the list, a swipe to the right on the row offers "Excluir", which takes it out.
    await tab(page, 'Listas').click();
    await page.getByRole('button', { name: /^Rotina do banho/ }).click();
    const row = productRow(page, product).filter({ visible: true });
    await row.waitFor(VISIBLE);
    const rowBox = await row.boundingBox();
    const rowY = rowBox.y + rowBox.height / 2;
    await swipe(page, { x: 40, y: rowY }, { x: 300, y: rowY });
    await dialogShot(page, 'product-row-swiped');
    await button(page, 'Excluir').click();
    await page.getByText('Tem certeza que deseja deletar essa lista?').waitFor(VISIBLE);
    await dialogShot(page, 'product-row-remove-alert');
    await button(page, 'Confirmar').click();
    await page.getByText('Produto removido com sucesso!').waitFor(VISIBLE);
    await page.getByText('Você ainda não possui nenhum produto nessa lista!').waitFor(VISIBLE);
    await assertEventually(async () => {
      const left = (await api(app.server.url, 'GET', `/api/listas/${list.id}/produtos/?page=1`, { token }))
        .body;
      assert.deepEqual(left.results, []);
    });
    await page.getByRole('link', { name: 'Voltar', exact: true }).filter({ visible: true }).first().click();
    await tab(page, 'Início').click();
    await headerName(page, product).waitFor(VISIBLE);

    // The picture viewer: zooms on a double tap, closes on X.
    await button(page, 'Ampliar imagem do produto').click();
    const stage = page.getByLabel('Imagem do produto ampliável');
    await stage.waitFor(VISIBLE);
    await dialogShot(page, 'product-picture-viewer');
    const picture = stage.locator('img').first();
    const widthBefore = (await picture.boundingBox()).width;
    await doubleTap(page, stage);
    await assertEventually(async () => {
      const widthAfter = (await picture.boundingBox()).width;
      assert.ok(widthAfter > widthBefore * 1.5, `zoomed from ${widthBefore} to ${widthAfter}`);
    });
    await screenshot(page, 'product-picture-viewer-zoomed');
    // Back to normal size, then a pinch with two fingers zooms too.
    await doubleTap(page, stage);
    await assertEventually(async () => assert.ok((await picture.boundingBox()).width <= widthBefore + 1));
    await pinch(page, { x: 195, y: 450 }, 40, 160);
    await assertEventually(async () => {
      const widthAfter = (await picture.boundingBox()).width;
      assert.ok(widthAfter > widthBefore * 1.5, `pinched from ${widthBefore} to ${widthAfter}`);
    });

    // Back to normal size, a swipe down closes it.
    await doubleTap(page, stage);
    await assertEventually(async () => assert.ok((await picture.boundingBox()).width <= widthBefore + 1));
    await swipe(page, { x: 195, y: 300 }, { x: 195, y: 700 });
    await stage.waitFor({ state: 'detached', ...VISIBLE });
    // And X closes it too.
    await button(page, 'Ampliar imagem do produto').click();
    await stage.waitFor(VISIBLE);
    await button(page, 'Fechar imagem').click();
    await stage.waitFor({ state: 'detached', ...VISIBLE });
  });
});

/** A screenshot once a dialog has finished sliding or fading in. */
async function dialogShot(page, name) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/** Which of a row's five stars are lit. */
function litStars(scope) {
  return scope
    .getByRole('button', { name: /estrelas?$/ })
    .evaluateAll((stars) => stars.map((s) => s.getAttribute('aria-pressed') === 'true'));
}

/** Retries an assertion about the server for a few seconds (its writes follow the taps). */
async function assertEventually(check, timeout = 5_000) {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
