// The contents of one list against the real server: the first page handed
// over by the lists screen, later pages as the list nears its end, the hint,
// removing products, and the two fixed lists.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Page, ProductCardRecord } from '../../src/api/records';
import { configure } from '../../src/app/config';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';
import { SAVED_COPY_TEXT } from '../../src/components/SavedCopyMark';
import * as Banner from '../../src/components/Banner';
import ListStack from '../../src/routes/ListStack';
import type { ListStackParams } from '../../src/routes/types';
import { withAppServer } from '../appServer';
import { storeSignIn } from '../productFixtures';
import { productRow } from '../render';
import { freePort } from '../server';
import { apiAs, catalogueIds, reachEnd, recordGets, renderTab, shownProducts } from './harness';

/**
 * Most tests prepare a list on the server, fetch its first page themselves and pass it as a route
 * parameter, so the list screen can draw its rows without a request of its own. From there they
 * scroll, remove or go offline, and check three things: the records the list holds, the banners
 * shown, and either the paths the app asked for or what the server has stored. The preparing calls
 * use fetch, not ApiClient, so recordGets does not see them.
 */
const app = withAppServer();
let ids: number[];

// 16 is one more than a page of 15, so page 2 exists and holds a single product.
beforeAll(async () => {
  ids = await catalogueIds(app.server.url, 16);
});

const EMPTY = 'Você ainda não possui nenhum produto nessa lista!';
/**
 * Returns the options themselves, so a test can count the banners of one message or compare all
 * their fields.
 */
const banners = (message: string) =>
  app.bannerSpy.mock.calls.map(([o]) => o as Banner.BannerOptions).filter((o) => o.message === message);
/**
 * Gives a request or banner that should not come the time to show up, and lets the updates it
 * causes run inside act.
 */
const settle = (ms = 200) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function signedIn() {
  const user = await app.server.createUser();
  await storeSignIn(user);
  return apiAs(app.server.url, user.token);
}

/** A custom list holding `products`, and the first page the lists screen would hand over. */
async function customList(api: ReturnType<typeof apiAs>, products: number[]) {
  const list = await api.createList('Minha lista');
  await api.addToList(list.id, products);
  // Read after the products were added, so `data` is page 1 as the server now has it.
  return { id: list.id, data: await api.listProducts(list.id) };
}

/** Opens "List" in the lists stack the way the lists screen does, with its first page fetched. */
async function openList(params: ListStackParams['List']) {
  const result = renderTab(ListStack);
  // The lists screen below it, loaded or (offline) telling why not.
  await waitFor(
    () =>
      expect(
        screen.queryByRole('button', { name: 'Criar uma nova lista' }) ?? screen.queryByText(NO_CONNECTION),
      ).not.toBeNull(),
    { timeout: 10000 },
  );
  // Navigating needs the container mounted and the stack drawn, which the wait above ensures.
  act(() => result.navigation.navigate('List', params));
  // An empty list draws its text instead of the list, so either one means the screen is ready.
  await waitFor(
    () => expect(screen.queryByTestId('products-list') ?? screen.queryByText(EMPTY)).not.toBeNull(),
    { timeout: 10000 },
  );
  return result;
}

/**
 * Gives up after 100 rounds of 100 ms; the closing assertion then reports the length reached, and
 * it also fails when there are more rows than expected.
 */
async function scrollToTheEnd(length: number) {
  for (let tries = 0; tries < 100 && shownProducts().length < length; tries++) {
    reachEnd();
    await settle(100);
  }
  expect(shownProducts()).toHaveLength(length);
}

/** Swipe action of the row at `position`, then "Confirmar" in the alert. */
async function removeRow(position: number) {
  fireEvent.press(screen.getAllByRole('button', { name: 'Excluir' })[position]);
  // The alert's button is awaited, but the removal is not: callers wait for the banner or the
  // empty text themselves.
  fireEvent.press(await screen.findByRole('button', { name: 'Confirmar' }));
}

/**
 * Keeps the paths of custom and fixed lists: "/api/listas/7/produtos/?page=2" passes, while a
 * single product such as "/api/produtos/7/" does not.
 */
const listPages = (paths: string[]) =>
  paths.filter((p) => /^\/api\/(listas|produtos\/(favoritos|avaliados))/.test(p));

describe('pages', () => {
  it('an empty first page shows only the empty text: no hint, no request', async () => {
    const api = await signedIn();
    const list = await customList(api, []);
    const gets = recordGets();
    await openList({ id: list.id, listName: 'Minha lista', data: list.data });
    await settle();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByTestId('products-list')).toBeNull();
    expect(banners('Remover Produto')).toHaveLength(0);
    // The one request is that of the lists screen underneath; the list's own products are not
    // asked for.
    expect(listPages(gets())).toEqual(['/api/listas/']);
  });

  it('a list of 16 shows the hint once and appends page 2 only', async () => {
    const api = await signedIn();
    const list = await customList(api, ids);
    const gets = recordGets();
    await openList({ id: list.id, listName: 'Minha lista', data: list.data });
    // Comparing the whole array proves both the wording and that the hint came just once.
    expect(banners('Remover Produto')).toEqual([
      {
        message: 'Remover Produto',
        description: 'Deslize horizontalmente para a direita se quiser remover um produto da lista!',
        type: 'info',
        duration: 6000,
      },
    ]);

    reachEnd();
    // Repeats the signal without waiting for page 2; the exact path list below would show a second
    // request for it.
    reachEnd();
    await scrollToTheEnd(16);
    reachEnd();
    await settle();
    // The filter drops "/api/listas/" itself. Page 1 must be absent, because it was handed over.
    expect(listPages(gets()).filter((p) => p.includes('/produtos/'))).toEqual([
      `/api/listas/${list.id}/produtos/?page=2`,
    ]);
    expect(shownProducts().map((p) => p.id)).toEqual(ids);

    fireEvent.press(screen.getByRole('button', { name: 'Ajuda' }));
    // One from opening the list plus one from the button.
    expect(banners('Remover Produto')).toHaveLength(2);
  });

  it('the saved copy of a list shows its mark and no hint over it; the question mark still shows it', async () => {
    const api = await signedIn();
    const list = await customList(api, ids.slice(0, 2));
    await openList({ id: list.id, listName: 'Minha lista', data: list.data, savedCopy: true });
    // The list has rows, so a hint would be due here; only after this wait does its absence tell
    // anything.
    await settle();
    expect(screen.getByText(SAVED_COPY_TEXT)).toBeTruthy();
    expect(banners('Remover Produto')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Ajuda' }));
    expect(banners('Remover Produto')).toHaveLength(1);
  });

  // The actions are functions because the retry button exists only once the page has failed; each
  // runs later, through `askAgain`.
  it.each([
    ['its retry button', () => fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }))],
    ['the next approach to the end', () => reachEnd()],
  ])(
    'a further page without an answer says so under the rows and is asked again by %s',
    async (_, askAgain) => {
      const api = await signedIn();
      const list = await customList(api, ids);
      // Set before the list is opened, so the lists screen fails as well, while the 15 rows still
      // appear from the page handed over.
      configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
      await openList({ id: list.id, listName: 'Minha lista', data: list.data });
      reachEnd();
      expect(await screen.findByRole('button', { name: RETRY_LABEL }, { timeout: 10000 })).toBeTruthy();
      // The lists screen below can carry the same text, so the number of matches is left open.
      expect(screen.getAllByText(NO_CONNECTION).length).toBeGreaterThan(0);
      expect(banners('Erro ao carregar produtos')).toHaveLength(0);
      expect(shownProducts()).toHaveLength(15);

      configure({ apiBaseUrl: app.server.url });
      act(askAgain);
      // The 15 rows stayed and page 2 adds its one product, making 16.
      await waitFor(() => expect(shownProducts()).toHaveLength(16), { timeout: 10000 });
      expect(screen.queryByRole('button', { name: RETRY_LABEL })).toBeNull();
    },
  );

  it('a row opens the product screen inside the lists tab', async () => {
    const api = await signedIn();
    const list = await customList(api, [ids[0]]);
    await openList({ id: list.id, listName: 'Minha lista', data: list.data });
    const product = list.data.results[0];
    fireEvent.press(productRow(product));
    expect(
      await screen.findByRole('tab', { name: 'Ingredientes', selected: true }, { timeout: 10000 }),
    ).toBeTruthy();
  });
});

describe('removing products', () => {
  it('takes a product out of a custom list; the last removal gives way to the empty text', async () => {
    const api = await signedIn();
    const list = await customList(api, [ids[0], ids[1]]);
    await openList({ id: list.id, listName: 'Minha lista', data: list.data });

    await removeRow(0);
    await waitFor(() => expect(banners('Produto removido com sucesso!')).toHaveLength(1));
    // Asks the server, since a row gone from the screen alone would not prove the removal was
    // stored.
    expect((await api.listProducts(list.id)).results.map((p) => p.id)).toEqual([ids[1]]);
    expect(screen.queryByText(EMPTY)).toBeNull();

    await removeRow(1);
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect((await api.listProducts(list.id)).count).toBe(0);
  });

  it('two removals that finish together both count', async () => {
    const api = await signedIn();
    const list = await customList(api, [ids[0], ids[1]]);
    await openList({ id: list.id, listName: 'Minha lista', data: list.data });

    await removeRow(0);
    // Starts without waiting for the first removal's banner, so both can be under way at once; the
    // empty text appears only if neither is lost.
    await removeRow(1);
    await waitFor(() => expect(banners('Produto removido com sucesso!')).toHaveLength(2));
    expect(await screen.findByText(EMPTY)).toBeTruthy();
  });

  it('in the liked products takes the like back', async () => {
    const api = await signedIn();
    await api.like([ids[2], ids[3]]);
    const data = await api.get<Page<ProductCardRecord>>('/api/produtos/favoritos/');
    await openList({ id: null, listName: 'Produtos curtidos', data, kind: 'like' });

    // The test does not assume in which order likes are listed. It notes whichever product is on
    // top and expects the other to remain: if ids[3] came first, [ids[2]] is left.
    const first = shownProducts()[0].id;
    await removeRow(0);
    await waitFor(() => expect(banners('Produto removido com sucesso!')).toHaveLength(1));
    const liked = await api.get<Page<ProductCardRecord>>('/api/produtos/favoritos/');
    expect(liked.results.map((p) => p.id)).toEqual([ids[2], ids[3]].filter((id) => id !== first));
  });

  it('the rated products have no swipe and no hint, and load their later pages from their own path', async () => {
    const api = await signedIn();
    await api.rate(ids);
    const data = await api.get<Page<ProductCardRecord>>('/api/produtos/avaliados/');
    // Starts after the first page was fetched and before the screen opens, so page 2 must be the
    // only rated path recorded.
    const gets = recordGets();
    await openList({ id: null, listName: 'Produtos avaliados', data, kind: 'review' });

    expect(screen.queryAllByRole('button', { name: 'Excluir' })).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Ajuda' })).toBeNull();
    expect(banners('Remover Produto')).toHaveLength(0);
    await scrollToTheEnd(16);
    expect(listPages(gets()).filter((p) => p.includes('avaliados'))).toEqual([
      '/api/produtos/avaliados/?page=2',
    ]);
  });
});
