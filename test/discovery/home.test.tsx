// The home screen against the real server and its demo catalogue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Text } from 'react-native';

import { ApiClient, ApiError, TOKEN_KEY } from '../../src/api/client';
import type { ProductCardRecord } from '../../src/api/records';
import { getAllCategories, getHighlights, getTrending, searchProducts } from '../../src/api/endpoints';
import { USER_KEY } from '../../src/app/AuthContext';
import { configure, getSettings } from '../../src/app/config';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';
import Home from '../../src/screens/discovery/Home';
import { useProductInformation } from '../../src/screens/product/ProductInformationContext';
import { freePort, startTestServer, type TestServer } from '../server';
import { recordRequests, renderHomeStack } from './harness';

/**
 * One server serves all the tests here, started by beforeAll and stopped by afterAll. Tests that
 * need a lost connection leave it running: they point apiBaseUrl at a free port where no server
 * answers, and put the old address back in a finally block so that later tests reach the server
 * again.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

// Both steps undo state that outlives a test. While ApiClient.get is still spied on, another
// recordRequests would bind the spy as its own original and call itself without end. A token and
// user left in AsyncStorage would make the next test start signed in.
afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

const WELCOME = 'Bem vindo ao Solmira!';
/**
 * Bound while the module loads, before a test can spy on get. A mock that called ApiClient.get for
 * the paths it lets through would call itself.
 */
const realGet = ApiClient.get.bind(ApiClient);

/** Shows what the tab's current product holds once "Product" opened. */
function ProductProbe({ route }: { route: { params?: object } }) {
  // The provider wraps the whole navigator in renderHomeStack, so this reads what another screen
  // of the stack has put there. JSON.stringify drops undefined values: a product without
  // ingredientes yields no count at all, and the check for more than 0 then fails.
  const { productInfo } = useProductInformation();
  return (
    <Text testID="product-probe">
      {JSON.stringify({
        params: route.params,
        id: productInfo.id,
        ingredientes: productInfo.ingredientes?.length,
      })}
    </Text>
  );
}

/**
 * Product gets a component of its own because its route parameters don't say which product was
 * opened. Search, Ingredient, Pdf and Highlight fall back to RouteProbe, which the tests read as
 * the route's name followed by its parameters as JSON.
 */
function renderHome() {
  return renderHomeStack({ name: 'Home', component: Home }, [{ name: 'Product', component: ProductProbe }]);
}

/**
 * The order of the two waits matters. Until the start-up check has decided, nothing is drawn, so
 * the welcome text is absent then too, and waiting for its absence alone would succeed before the
 * dialog had ever appeared.
 */
async function welcomeGone() {
  // The stack shows once the start-up check has decided.
  await screen.findByText('Categorias', {}, { timeout: 10000 });
  await waitFor(() => expect(screen.queryByText(WELCOME)).toBeNull(), { timeout: 15000 });
}

describe('first load', () => {
  it('covers the screen with the welcome dialog until the last of the four guest loads has finished', async () => {
    // The expected values are fetched before recordRequests starts, otherwise these two calls
    // would be counted among the paths compared at the end.
    const { count } = await searchProducts(1);
    const categories = await getAllCategories();
    const log = recordRequests();
    // The hold has to be in place before the screen is drawn and sends its loads. A held path is
    // still noted at once, because the log pushes it before waiting on the gate.
    const release = log.hold((path) => path === '/api/trending/');

    renderHome();
    expect(await screen.findByText(WELCOME, {}, { timeout: 10000 })).toBeTruthy();
    // The other loads fill their sections while the dialog waits for the held one.
    expect(await screen.findByText(`Buscar por ${count} Produtos...`, {}, { timeout: 10000 })).toBeTruthy();
    expect(await screen.findByRole('button', { name: categories[0].nome })).toBeTruthy();
    // Checked again after the count and the categories have arrived: a dialog that closed on the
    // first finished load would be gone by now.
    expect(screen.getByText(WELCOME)).toBeTruthy();

    release();
    await welcomeGone();
    // Sorted because the four loads may leave in any order. The exact comparison also shows that a
    // guest sends no request for lists and that no path is sent twice.
    expect([...log.paths()].sort()).toEqual([
      '/api/categorias/all/',
      '/api/destaques/app',
      '/api/produtos/?page=1',
      '/api/trending/',
    ]);
  });

  it("loads a signed-in user's lists into the store", async () => {
    const user = await server.createUser();
    const created = await fetch(`${server.url}/api/listas/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${user.token}` },
      body: JSON.stringify({ nome: 'Rotina da noite' }),
    });
    // fetch resolves for error statuses as well, so a refused creation is caught here and not
    // later as a puzzling empty store.
    expect(created.status).toBeLessThan(300);
    // The session must be stored before the screen is drawn, since the start-up check decides then
    // whether someone is signed in. The guest tests differ from this one just by leaving these two
    // keys out.
    await AsyncStorage.multiSet([
      [TOKEN_KEY, user.token],
      [USER_KEY, JSON.stringify(user)],
    ]);

    const { store } = renderHome();
    await welcomeGone();
    expect(store.getState().lists).toEqual({
      data: [expect.objectContaining({ nome: 'Rotina da noite', num_prods: 0 })],
      likes: 0,
      reviews: 0,
    });
  });

  it('hides the welcome dialog also when the server cannot be reached, and loads again on retry', async () => {
    // Asked for while apiBaseUrl still names the running server; after the switch below, these
    // calls would fail like the screen's own.
    const { count } = await searchProducts(1);
    const categories = await getAllCategories();
    const { apiBaseUrl } = getSettings();
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    try {
      renderHome();
      await welcomeGone();
      expect(screen.getByText('Categorias')).toBeTruthy();
      expect(screen.getByText('Destaques')).toBeTruthy();
      expect(screen.getByText('Buscar Produtos...')).toBeTruthy();
      // One message for every section, in place, rather than a Banner each.
      expect(screen.getAllByText(NO_CONNECTION)).toHaveLength(1);
      expect(screen.queryByText('Erro ao carregar categorias')).toBeNull();
    } finally {
      configure({ apiBaseUrl });
    }

    // Started after the failed first load, so the log holds the retry's requests alone. All four
    // loads had failed, so all four paths are expected again.
    const log = recordRequests();
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText(`Buscar por ${count} Produtos...`, {}, { timeout: 10000 })).toBeTruthy();
    expect(await screen.findByRole('button', { name: categories[0].nome })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('carrossel1')).toBeTruthy());
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    expect(screen.queryByRole('button', { name: RETRY_LABEL })).toBeNull();
    expect([...log.paths()].sort()).toEqual([
      '/api/categorias/all/',
      '/api/destaques/app',
      '/api/produtos/?page=1',
      '/api/trending/',
    ]);
  });

  // The columns are the words for the title, the path to fail, and whether a user must be signed
  // in. The last row needs one because a guest's first load doesn't ask for lists at all.
  it.each([
    ['the categories', '/api/categorias/all/', false],
    ['the count', '/api/produtos/?page=1', false],
    ['the trending posts', '/api/trending/', false],
    ["the user's lists", '/api/listas/', true],
  ])(
    'tells when only %s could not be loaded, fills the rest, and retries only that',
    async (_what, path, signedIn) => {
      if (signedIn) {
        const user = await server.createUser();
        await AsyncStorage.multiSet([
          [TOKEN_KEY, user.token],
          [USER_KEY, JSON.stringify(user)],
        ]);
      }
      const log = recordRequests();
      const release = log.hold((requested) => requested === path);
      const { store } = renderHome();
      // Once the path is in the log, its request is waiting at the gate. The carousel awaited next
      // comes from the featured products, which no row of the table holds back, so it can appear
      // in each case.
      await waitFor(() => expect(log.paths()).toContain(path), { timeout: 10000 });
      await waitFor(() => expect(screen.getByTestId('carrossel1')).toBeTruthy(), { timeout: 10000 });

      // The server goes away just before the held request leaves.
      const { apiBaseUrl } = getSettings();
      configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
      try {
        // Released after the address has changed, so that the held request meets the dead port
        // while loads that were answered earlier keep their results.
        release();
        await welcomeGone();
        expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
      } finally {
        configure({ apiBaseUrl });
      }
      // Empty in each row: a guest loads no lists, and in the signed-in row the lists request is
      // the one that failed.
      expect(store.getState().lists.data).toEqual([]);

      // Forgets the first load's paths but keeps the spy, so its count of requests in flight stays
      // right for the idle call below.
      log.clear();
      fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
      await waitFor(() => expect(screen.queryByText(NO_CONNECTION)).toBeNull(), { timeout: 10000 });
      // The message can vanish before the network is quiet. Waiting for idle lets an unwanted
      // extra load show up in the log before the comparison.
      await log.idle();
      expect(log.paths()).toEqual([path]);
    },
  );

  it("a server failure shows the section's own text with the retry", async () => {
    // A thrown ApiError with status 503 stands for a server that did answer, so the section shows
    // its own text where an unreachable server would give the shared connection message. The other
    // paths go through to the real server.
    jest.spyOn(ApiClient, 'get').mockImplementation(async (path) => {
      if (path === '/api/categorias/all/') throw new ApiError(503, { detail: 'indisponível' });
      return realGet(path);
    });
    renderHome();
    await welcomeGone();
    expect(await screen.findByText('Erro ao carregar categorias')).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
  });
});

describe('sections', () => {
  it('shows the featured carousels, the first one capped at five products', async () => {
    const featured = await getHighlights();
    renderHome();
    await welcomeGone();

    // A carousel is a pair of its title and its products.
    const [title1, products1] = featured.carrossel1!;
    expect(screen.getByRole('header', { name: title1 })).toBeTruthy();
    // The row draws the cards in view; its data says which cards it holds.
    const row = within(screen.getByTestId('carrossel1')).UNSAFE_getByType(FlatList);
    expect(row.props.data.map((p: ProductCardRecord) => p.id)).toEqual(
      products1.slice(0, 5).map((p) => p.id),
    );
    // The search runs over the full list while the card is looked up among the drawn ones, so the
    // demo catalogue must have a product with an image near the front of its first five.
    const firstCard = products1.find((p) => p.image_url)!;
    expect(
      within(screen.getByTestId('carrossel1')).getByRole('button', { name: firstCard.nome }),
    ).toBeTruthy();
    // Guards the test itself: with five products or fewer, slice(0, 5) would equal the whole list
    // and the cap would go unproved.
    expect(products1.length).toBeGreaterThan(5);
  });

  it('opens a category chip as a search inside the category', async () => {
    const [category] = await getAllCategories();
    renderHome();
    await welcomeGone();
    // The parameters are compared as JSON text, so their order counts as well: list, then id, then
    // headerTitle.
    fireEvent.press(screen.getByRole('button', { name: category.nome }));
    expect(
      await screen.findByText(
        `Search ${JSON.stringify({ list: 'products', id: category.id, headerTitle: category.nome })}`,
      ),
    ).toBeTruthy();
  });

  it('opens the search bar as a product search', async () => {
    renderHome();
    await welcomeGone();
    // The pattern fits the bar with or without the product count in its label.
    fireEvent.press(screen.getByRole('button', { name: /^Buscar/ }));
    expect(
      await screen.findByText(
        `Search ${JSON.stringify({ list: 'products', productsUrl: '/api/produtos/', headerTitle: 'Produtos' })}`,
      ),
    ).toBeTruthy();
  });

  it('fetches a featured product whole before opening it on its ingredient tab', async () => {
    const featured = await getHighlights();
    const product = featured.carrossel1![1].find((p) => p.image_url)!;
    renderHome();
    await welcomeGone();

    const log = recordRequests();
    fireEvent.press(within(screen.getByTestId('carrossel1')).getByRole('button', { name: product.nome }));
    const probe = await screen.findByTestId('product-probe', {}, { timeout: 10000 });
    const shown = JSON.parse(String(probe.props.children));
    expect(shown.params).toEqual({ screen: 'Ingredients' });
    expect(shown.id).toBe(product.id);
    expect(shown.ingredientes).toBeGreaterThan(0);
    // One request for the product by its id, and none of the home loads, since the log began after
    // those were over. The ingredient count above shows that the full record reached the shared
    // context before the route was read.
    expect(log.paths()).toEqual([`/api/produtos/${product.id}/`]);
  });

  it('covers the home screen while a featured product loads, and stays there when it fails', async () => {
    const featured = await getHighlights();
    const product = featured.carrossel1![1].find((p) => p.image_url)!;
    renderHome();
    await welcomeGone();

    const log = recordRequests();
    // Holding the product's request keeps the loading cover up long enough to be seen, and leaves
    // time to switch the address before the request goes out.
    const release = log.hold((path) => path === `/api/produtos/${product.id}/`);
    fireEvent.press(within(screen.getByTestId('carrossel1')).getByRole('button', { name: product.nome }));
    expect(await screen.findByLabelText('Carregando')).toBeTruthy();

    const { apiBaseUrl } = getSettings();
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    try {
      release();
      expect(await screen.findByText(NO_CONNECTION, {}, { timeout: 10000 })).toBeTruthy();
    } finally {
      configure({ apiBaseUrl });
    }
    // A failure has to lift the cover, leave the Product route unopened and keep the home content.
    // The pattern requires digits, so the count loaded earlier must still be there.
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.queryByTestId('product-probe')).toBeNull();
    expect(screen.getByRole('button', { name: /^Buscar por \d+ Produtos\.\.\.$/ })).toBeTruthy();
  });

  it('asks before leaving for a social-network post and opens our own posts in the app', async () => {
    const posts = await getTrending();
    // The demo data may hold no post with url_insta, in which case the dialog part is skipped. A
    // post without one is required, as the last step presses it.
    const outside = posts.find((p) => p.url_insta);
    const own = posts.find((p) => !p.url_insta)!;
    renderHome();
    await welcomeGone();

    if (outside) {
      fireEvent.press(screen.getByRole('button', { name: outside.nome }));
      expect(
        await screen.findByText('Essa é uma postagem do instagram, deseja abrir a publicação?'),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      // The dialog must be gone before the next press, so that the post opened below is reached
      // from the plain home screen.
      await waitFor(() => expect(screen.queryByText('Post instagram')).toBeNull());
    }

    fireEvent.press(screen.getByRole('button', { name: own.nome }));
    expect(
      await screen.findByText(`Highlight ${JSON.stringify({ headerTitle: own.nome, data: own })}`),
    ).toBeTruthy();
  });
});
