// The history tab against the real server and its demo catalogue: what the
// server recorded, page by page, reloaded from page 1 whenever the screen
// comes back into view.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Page, ProductCardRecord } from '../../src/api/records';
import { configure } from '../../src/app/config';
import * as Banner from '../../src/components/Banner';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';
import HistoricStack from '../../src/routes/HistoricStack';
import { withAppServer } from '../appServer';
import { storeSignIn } from '../productFixtures';
import { productRow, renderApp } from '../render';
import { freePort } from '../server';
import { apiAs, catalogueIds, reachEnd, recordGets, renderTab, shownProducts } from '../lists/harness';

/**
 * Tests for a signed-in user store an account's sign-in, render the history stack or the whole
 * app, and check the products its list holds. Two channels stay apart: the app's GETs go through
 * ApiClient, where recordGets sees them, while the test's own calls use fetch and so don't count
 * as requests of the app. Tests that cut the connection point apiBaseUrl at another port and later
 * back.
 */
const app = withAppServer();
let ids: number[];

// 31 products make pages of 15, 15 and 1, the smallest number that needs a page 3.
beforeAll(async () => {
  ids = await catalogueIds(app.server.url, 31);
});

const EMPTY = 'Você ainda não possui nenhum produto no histórico!';
const historyPages = (paths: string[]) => paths.filter((p) => p.startsWith('/api/produtos/historico/'));
/**
 * Counts banners only; the same text drawn in place of the list is not among them.
 */
const failures = () =>
  app.bannerSpy.mock.calls.filter(([o]) => (o as Banner.BannerOptions).message === NO_CONNECTION);

async function signedInUser() {
  const user = await app.server.createUser();
  await storeSignIn(user);
  return { user, api: apiAs(app.server.url, user.token) };
}

/** Reports the end of the list until it holds `length` products, as a user scrolling down would. */
async function scrollToTheEnd(length: number) {
  // At most 100 rounds of 100 ms, so a load that never comes ends in the assertion below, which
  // also fails if the list grew past `length`.
  for (let tries = 0; tries < 100 && shownProducts().length < length; tries++) {
    reachEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }
  expect(shownProducts()).toHaveLength(length);
}

async function openHistory() {
  const result = renderTab(HistoricStack);
  // shownProducts throws while no list is drawn; waitFor takes that as "not yet" and tries again.
  await waitFor(() => expect(shownProducts().length).toBeGreaterThan(0), { timeout: 15000 });
  return result;
}

describe('who sees what', () => {
  it('a guest gets the invitation and causes no request', async () => {
    const gets = recordGets();
    renderTab(HistoricStack);
    expect(await screen.findByText(/comece a acompahar o hisórico de suas pesquisas/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // That no request was made can only be judged after leaving it time to be sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(historyPages(gets())).toEqual([]);
  });

  it('an empty history shows its text until a product is looked up in another tab', async () => {
    const { api } = await signedInUser();
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Histórico' }, { timeout: 15000 }));
    expect(await screen.findByText(EMPTY, {}, { timeout: 10000 })).toBeTruthy();

    // Goes straight to the server, so the app can show it only by loading the history again once
    // the tab is back in view.
    await api.view([ids[4]]);
    fireEvent.press(screen.getByRole('button', { name: 'Início' }));
    fireEvent.press(screen.getByRole('button', { name: 'Histórico' }));
    await waitFor(() => expect(shownProducts().map((p) => p.id)).toEqual([ids[4]]), { timeout: 10000 });
    expect(screen.queryByText(EMPTY)).toBeNull();
  });
});

describe('paging', () => {
  let user: Awaited<ReturnType<typeof signedInUser>>;

  // The outer beforeAll has filled `ids` by now. One account and its history serve the whole
  // block, so a product opened in one test changes the order the later ones find.
  beforeAll(async () => {
    const account = await app.server.createUser();
    user = { user: account, api: apiAs(app.server.url, account.token) };
    await user.api.view(ids);
  });
  beforeEach(() => storeSignIn(user.user));

  it("shows the server's order, loads pages 2 and 3 as the list nears its end, and never asks for page 4", async () => {
    const gets = recordGets();
    await openHistory();
    const firstPage = await user.api.get<Page<ProductCardRecord>>('/api/produtos/historico/?page=1');
    // Only the first 15 are compared, since the list may have taken in page 2 already.
    expect(
      shownProducts()
        .slice(0, 15)
        .map((p) => p.id),
    ).toEqual(firstPage.results.map((p) => p.id));
    // The latest look-up comes first: `view` went from ids[0] to ids[30]. This holds only until a
    // test opens a product, as the next one does.
    expect(shownProducts()[0].id).toBe(ids[30]);

    // Scrolling on: the list reports its end again and again, also while a page is on its way.
    reachEnd();
    // Comes without waiting for page 2 and must not ask for it a second time.
    reachEnd();
    await scrollToTheEnd(31);
    for (let i = 0; i < 3; i++) reachEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

    // Comparing the whole array catches a repeated page, a wrong order and a page 4 alike.
    expect(historyPages(gets())).toEqual([
      '/api/produtos/historico/?page=1',
      '/api/produtos/historico/?page=2',
      '/api/produtos/historico/?page=3',
    ]);
    expect(new Set(shownProducts().map((p) => p.id)).size).toBe(31);
    expect(screen.queryByTestId('page-footer')).toBeNull();
  });

  it('coming back from a product starts over from page 1, with the spinner covering the screen', async () => {
    const { navigation } = await openHistory();
    await scrollToTheEnd(31);

    const last = shownProducts()[30];
    fireEvent.press(productRow(last));
    await screen.findByRole('tab', { name: 'Ingredientes', selected: true }, { timeout: 10000 });

    // Recording starts once the product screen is up, so the first history path belongs to the
    // return.
    const gets = recordGets();
    act(() => navigation.goBack());
    expect(await screen.findByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByTestId('products-list')).toBeNull();
    await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull(), { timeout: 10000 });
    // Page 1 again, whose first product is now the one just opened.
    expect(historyPages(gets())[0]).toBe('/api/produtos/historico/?page=1');
    expect(shownProducts()[0].id).toBe(last.id);
    // Still holding 31 would mean that the old rows were kept.
    expect(shownProducts().length).toBeLessThan(31);
  });

  it('a first page that gets no answer says so in place; the retry loads it', async () => {
    renderTab(HistoricStack);
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    expect(await screen.findByText(NO_CONNECTION, {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // With no rows to keep, the message stands in the list's place and no banner repeats it.
    expect(failures()).toHaveLength(0);

    configure({ apiBaseUrl: app.server.url });
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() => expect(shownProducts()).toHaveLength(15), { timeout: 10000 });
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  });

  it('a failed first page with products on show keeps them and shows the Banner', async () => {
    const { navigation } = await openHistory();
    await scrollToTheEnd(31);
    const before = shownProducts().map((p) => p.id);

    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    // Leaving for another screen and coming back triggers the reload without opening a product.
    act(() => navigation.navigate('Pdf'));
    act(() => navigation.goBack());
    await waitFor(() => expect(failures()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
    expect(shownProducts().map((p) => p.id)).toEqual(before);
    expect(screen.queryByText(EMPTY)).toBeNull();

    // With the server back, the next time in view starts over from page 1.
    configure({ apiBaseUrl: app.server.url });
    const gets = recordGets();
    act(() => navigation.navigate('Pdf'));
    act(() => navigation.goBack());
    await waitFor(() => expect(historyPages(gets())[0]).toBe('/api/produtos/historico/?page=1'));
    await waitFor(() => expect(shownProducts().length).toBeLessThan(31));
  });
});
