// The lists tab against the real server: the fixed rows and the user's own
// lists from the app store, creating, renaming and deleting lists, and opening
// any row on the list screen.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '../../src/api/client';
import type { ListsSummary, ProductListRecord } from '../../src/api/records';
import { configure } from '../../src/app/config';
import * as Banner from '../../src/components/Banner';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';
import { SAVED_COPY_TEXT } from '../../src/components/SavedCopyMark';
import ListStack from '../../src/routes/ListStack';
import { indexOfColor, LIST_COLORS } from '../../src/screens/lists/ListItem';
import { createAppStore, loadListsInfo } from '../../src/store/AppStore';
import { withAppServer } from '../appServer';
import { storeSignIn } from '../productFixtures';
import { freePort } from '../server';
import { apiAs, catalogueIds, recordGets, renderTab, shownProducts } from './harness';

/**
 * The same `app` serves all tests here: `app.server` creates the users and answers the requests,
 * and `app.bannerSpy` holds the Banner calls that `banners` filters.
 */
const app = withAppServer();
/**
 * Filled before the first test runs but after the `it.each` tables are built, so a table may read
 * `ids` only inside a function.
 */
let ids: number[];

// Six ids cover the whole file: 0 goes into a list, 1 and 2 are liked, 3 is rated, and 5 stays
// free for the like added later from outside the app.
beforeAll(async () => {
  ids = await catalogueIds(app.server.url, 6);
});

/**
 * Picks the Banner calls whose message matches exactly, so a test can count one message and ignore
 * others shown meanwhile.
 */
const banners = (message: string) =>
  app.bannerSpy.mock.calls.map(([o]) => o as Banner.BannerOptions).filter((o) => o.message === message);
const HINT = 'Editar ou Apagar lista';

/** A signed-in user with two lists (one product, none), two liked products and one rated. */
async function userWithLists() {
  // A new user starts with no lists, likes or ratings, which is why the tests can expect exact
  // counts such as "2 produtos".
  const user = await app.server.createUser();
  const api = apiAs(app.server.url, user.token);
  // The order of creation matters: the tests expect "Uma" at position 0 and "Vazia" at position 1
  // among the user's own lists.
  const one = await api.createList('Uma');
  const empty = await api.createList('Vazia');
  await api.addToList(one.id, [ids[0]]);
  await api.like([ids[1], ids[2]]);
  await api.rate([ids[3]]);
  // Stores the sign-in for the app to find, so a test calls this helper before it renders the tab.
  await storeSignIn(user);
  return { user, api, one, empty };
}

async function signedInWithoutLists() {
  const user = await app.server.createUser();
  await storeSignIn(user);
  return user;
}

/**
 * Returns as soon as the create row is drawn. The counts and the user's lists may still be on
 * their way, so tests that need them wait for a row such as "Uma, 1 produto" themselves.
 */
async function openLists(options: Parameters<typeof renderTab>[1] = {}) {
  const result = renderTab(ListStack, options);
  await screen.findByRole('button', { name: 'Criar uma nova lista' }, { timeout: 10000 });
  return result;
}

/** The labels of the rows on show: fixed rows first, then the user's lists. */
const rowLabels = () =>
  within(screen.getByTestId('lists'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((label) => !['Excluir', 'Editar'].includes(label));

describe('rows', () => {
  it('a guest gets the invitation and causes no request', async () => {
    // Recording starts before the render, so a request made on the very first display would be
    // caught as well.
    const gets = recordGets();
    renderTab(ListStack);
    expect(await screen.findByText(/comece a criar listas personalizadas/)).toBeTruthy();
    // An absent request cannot be waited for, so the pause gives a late one 100 ms to show up
    // before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(gets().filter((p) => p.startsWith('/api/'))).toEqual([]);
  });

  it('shows the counts with singular and plural, after loading the overview into the store', async () => {
    await userWithLists();
    const { store } = await openLists();
    // The create row can be there before the overview has arrived, so the full list of labels is
    // polled instead of being read once.
    await waitFor(
      () =>
        expect(rowLabels()).toEqual([
          'Criar uma nova lista',
          'Produtos curtidos, 2 produtos',
          'Produtos avaliados, 1 produto',
          'Uma, 1 produto',
          'Vazia, 0 produtos',
        ]),
      { timeout: 10000 },
    );
    // The store keeps the likes and ratings as plain counts beside `data`, which holds only the
    // user's own lists and not the fixed rows.
    expect(store.getState().lists).toMatchObject({ likes: 2, reviews: 1 });
    expect(store.getState().lists.data.map((l) => l.nome)).toEqual(['Uma', 'Vazia']);
  });

  it('without a connection, shows the overview seen last, marked as the saved copy', async () => {
    await userWithLists();
    const online = await openLists();
    // Waiting for a counted row proves that the overview has arrived; leaving earlier could mean
    // that there is nothing to show offline.
    await screen.findByRole('button', { name: 'Uma, 1 produto' });
    expect(screen.queryByText(SAVED_COPY_TEXT)).toBeNull();
    online.unmount();

    // The port is free, so nothing answers there. The address changes only after the first tab is
    // unmounted, which makes the second opening the one without a connection.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    await openLists();
    expect(await screen.findByText(SAVED_COPY_TEXT)).toBeTruthy();
    expect(rowLabels()).toEqual([
      'Criar uma nova lista',
      'Produtos curtidos, 2 produtos',
      'Produtos avaliados, 1 produto',
      'Uma, 1 produto',
      'Vazia, 0 produtos',
    ]);
    // With a saved copy on show, the mark alone tells the user about the connection; a Banner on
    // top would report the same thing twice.
    expect(banners(NO_CONNECTION)).toHaveLength(0);
  });

  it('a load without an answer and no saved copy says so in place; the retry shows the rows', async () => {
    await userWithLists();
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    // Rendered directly because `openLists` waits for the create row, which must not appear when
    // the load fails.
    renderTab(ListStack);
    expect(await screen.findByText(NO_CONNECTION, {}, { timeout: 10000 })).toBeTruthy();
    // The failure takes the place of the rows, the fixed ones included, so no list can be created
    // from this state.
    expect(screen.queryByRole('button', { name: 'Criar uma nova lista' })).toBeNull();
    expect(banners(NO_CONNECTION)).toHaveLength(0);

    // The address is put back before the press, because the retry has to send its request to the
    // living server.
    configure({ apiBaseUrl: app.server.url });
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() =>
      expect(rowLabels()).toEqual([
        'Criar uma nova lista',
        'Produtos curtidos, 2 produtos',
        'Produtos avaliados, 1 produto',
        'Uma, 1 produto',
        'Vazia, 0 produtos',
      ]),
    );
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    // The hint waits for the server's own answer, which came with the retry.
    await waitFor(() => expect(banners(HINT)).toHaveLength(1));
  });

  it('the saved copy shows no edit hint over its mark', async () => {
    await userWithLists();
    const online = await openLists();
    // The online visit must have shown its hint before it ends; that one call is the baseline for
    // the count at the end of the test.
    await waitFor(() => expect(banners(HINT)).toHaveLength(1));
    online.unmount();

    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    await openLists();
    expect(await screen.findByText(SAVED_COPY_TEXT)).toBeTruthy();
    // Leaves time for a hint that comes after the first display, as it does when the overview
    // arrives late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The spy still holds the call from the online visit, so a count of one means that the offline
    // visit added none.
    expect(banners(HINT)).toHaveLength(1);
  });

  // The colours repeat every ten positions: 9 still has a colour of its own, 10 takes that of 0
  // again and 11 that of 1.
  it.each([
    [0, '#AD2BCE'],
    [1, '#2BC4CE'],
    [9, '#50C627'],
    [10, '#AD2BCE'],
    [11, '#2BC4CE'],
  ])('the list at position %i takes the colour %s', (position, colour) => {
    expect(LIST_COLORS[indexOfColor(position)]).toBe(colour);
  });

  // The second value says where the lists are when the screen opens, and the third whether the
  // hint is due. The first two cases differ in timing only: lists present at the first display, or
  // arriving after it.
  it.each<[string, 'store' | 'server' | 'none', boolean]>([
    ['lists already in the store', 'store', true],
    ['lists that arrive with the overview after the first display', 'server', true],
    ['no list at all', 'none', false],
  ])(
    'with %s, the hint shows once or not at all; the question mark shows it anyway',
    async (_, where, shown) => {
      const user = where === 'none' ? await signedInWithoutLists() : (await userWithLists()).user;
      const store = createAppStore();
      // Fills the store from the server's real overview before anything is rendered, so the first
      // display already has rows to swipe.
      if (where === 'store') {
        const summary = await apiAs(app.server.url, user.token).get<ListsSummary>('/api/listas/');
        store.dispatch(loadListsInfo(summary.listas, summary.num_curtidas, summary.num_avaliados));
      }
      await openLists({ store });
      // When the hint is due, the test waits for it first; the fixed pause below then only has to
      // catch a second one.
      if (shown) await waitFor(() => expect(banners(HINT)).toHaveLength(1));
      // The overview's arrival, or a second one, shows it no second time.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(banners(HINT)).toHaveLength(shown ? 1 : 0);

      fireEvent.press(screen.getByRole('button', { name: 'Ajuda' }));
      // The last call is the one the question mark caused. Where the hint had shown by itself this
      // is the second call, and with no lists it is the first.
      expect(banners(HINT).at(-1)).toEqual({
        message: HINT,
        description: 'Deslize horizontalmente para a direita se quiser editar ou apagar uma lista!',
        type: 'info',
        duration: 6000,
      });
    },
  );

  it('a list made on this screen shows its success, not the hint', async () => {
    await signedInWithoutLists();
    await openLists();
    // Lets the empty overview arrive before the list is made, so the later change from no list to
    // one comes from the creation and not from loading.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    fireEvent.press(screen.getByRole('button', { name: /^Criar uma nova lista/ }));
    fireEvent.changeText(await screen.findByLabelText('Digite o nome da lista'), 'Viagem');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(banners('Lista adicionada com sucesso!')).toHaveLength(1));
    // The new list makes the screen's first row that can be swiped, so a hint could still follow
    // the success message; the pause gives it time.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(banners(HINT)).toHaveLength(0);
  });
});

describe('changing lists', () => {
  // Asks the server directly with the user's token, past the app and its store, so the check shows
  // what was really saved, in the server's order.
  const serverLists = async (token: string) =>
    (await apiAs(app.server.url, token).get<ListsSummary>('/api/listas/')).listas.map((l) => l.nome);
  // Throws while the dialog is closed, so checks that the dialog is gone use `queryByLabelText`
  // instead.
  const nameField = () => screen.getByLabelText('Digite o nome da lista');
  const row = (name: RegExp) => screen.getByRole('button', { name });
  /** The swipe actions of the row at `position` among the user's lists. */
  const action = (label: 'Excluir' | 'Editar', position: number) =>
    within(screen.getByTestId('lists')).getAllByRole('button', { name: label })[position];

  it('creates a list, which becomes the last row', async () => {
    const { user } = await userWithLists();
    const { store } = await openLists();
    // The new row is expected after the existing ones, so these must be loaded before the dialog
    // opens.
    await screen.findByRole('button', { name: 'Vazia, 0 produtos' });

    fireEvent.press(row(/^Criar uma nova lista/));
    expect(await screen.findByText('Dê um nome à sua nova lista!')).toBeTruthy();
    expect(nameField().props.value).toBe('');
    fireEvent.changeText(nameField(), 'Viagem');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    await waitFor(() => expect(banners('Lista adicionada com sucesso!')).toHaveLength(1));
    // The dialog closes on its own after the success, and the rows are read only once it is gone.
    await waitFor(() => expect(screen.queryByLabelText('Digite o nome da lista')).toBeNull());
    expect(rowLabels().at(-1)).toBe('Viagem, 0 produtos');
    expect(store.getState().lists.data.map((l) => l.nome)).toEqual(['Uma', 'Vazia', 'Viagem']);
    expect(await serverLists(user.token)).toEqual(['Uma', 'Vazia', 'Viagem']);
  });

  it('renames a list in place, keeping its position and colour, and sends its count', async () => {
    const { user, one } = await userWithLists();
    // The spy has no replacement, so the request still reaches the server; the check of the
    // server's names at the end depends on that.
    const putSpy = jest.spyOn(ApiClient, 'put');
    const { store } = await openLists();
    await screen.findByRole('button', { name: 'Uma, 1 produto' });
    // Looks the row up anew on each call. The prefix matches both "Uma, 1 produto" and "Uma
    // renomeada, 1 produto", so the same function works before and after the rename.
    const colour = () => within(row(/^Uma/)).getByTestId('list-color').props.style;
    const before = JSON.stringify(colour());

    fireEvent.press(action('Editar', 0));
    expect(await screen.findByText('Edite o nome dessa lista')).toBeTruthy();
    // The field must hold the old name before the text is changed, otherwise a late prefill could
    // overwrite the new one.
    await waitFor(() => expect(nameField().props.value).toBe('Uma'));
    fireEvent.changeText(nameField(), 'Uma renomeada');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    await waitFor(() => expect(banners('Lista editada com sucesso!')).toHaveLength(1));
    // The request carries the product count along with the name: "Uma" holds one product, so
    // `num_prods` is 1.
    expect(putSpy).toHaveBeenCalledWith(`/api/listas/${one.id}/`, { nome: 'Uma renomeada', num_prods: 1 });
    await waitFor(() => expect(screen.queryByLabelText('Digite o nome da lista')).toBeNull());
    // `slice(3)` skips the create, liked and rated rows, which leaves the user's own lists.
    expect(rowLabels().slice(3)).toEqual(['Uma renomeada, 1 produto', 'Vazia, 0 produtos']);
    expect(JSON.stringify(colour())).toBe(before);
    expect(store.getState().lists.data[0]).toEqual({ id: one.id, nome: 'Uma renomeada', num_prods: 1 });
    expect(await serverLists(user.token)).toEqual(['Uma renomeada', 'Vazia']);
  });

  it('a rename closed with X leaves the next dialog in its create form, which renames nothing', async () => {
    const { user } = await userWithLists();
    await openLists();
    await screen.findByRole('button', { name: 'Uma, 1 produto' });

    fireEvent.press(action('Editar', 0));
    await waitFor(() => expect(nameField().props.value).toBe('Uma'));
    // Closing must also drop the list being edited, not only hide the dialog, since the create row
    // opens a dialog with the same field and button.
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByLabelText('Digite o nome da lista')).toBeNull());

    fireEvent.press(row(/^Criar uma nova lista/));
    expect(await screen.findByText('Dê um nome à sua nova lista!')).toBeTruthy();
    expect(nameField().props.value).toBe('');
    fireEvent.changeText(nameField(), 'Nova');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(banners('Lista adicionada com sucesso!')).toHaveLength(1));
    // Had the dialog still pointed at "Uma", confirming would have renamed it and the server would
    // hold "Nova" and "Vazia" instead of three lists.
    expect(await serverLists(user.token)).toEqual(['Uma', 'Vazia', 'Nova']);
  });

  it('deletes a list only after "Confirmar"', async () => {
    const { user } = await userWithLists();
    const { store } = await openLists();
    await screen.findByRole('button', { name: 'Vazia, 0 produtos' });

    // Position 1 among the "Excluir" actions belongs to "Vazia", because the fixed rows have no
    // such action.
    fireEvent.press(action('Excluir', 1));
    expect(await screen.findByText('Deletar item')).toBeTruthy();
    expect(screen.getByText('Tem certeza que deseja deletar essa lista?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Gives a deletion sent by mistake time to reach the server before its lists are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await serverLists(user.token)).toEqual(['Uma', 'Vazia']);

    fireEvent.press(action('Excluir', 1));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(banners('Lista deletada com sucesso!')).toHaveLength(1));
    expect(store.getState().lists.data.map((l) => l.nome)).toEqual(['Uma']);
    expect(await serverLists(user.token)).toEqual(['Uma']);
    // The row goes without a reload of the tab, and the remaining list keeps its count.
    expect(rowLabels().slice(3)).toEqual(['Uma, 1 produto']);
  });

  // Each case is a label, the expected message and the steps that send the change. The steps are
  // functions because they need the rendered screen, which exists only when the test calls
  // `attempt`.
  it.each<[string, string, () => void]>([
    [
      'a new list',
      'Erro ao adicionar lista',
      () => {
        fireEvent.press(row(/^Criar uma nova lista/));
        fireEvent.changeText(nameField(), 'Sem servidor');
        fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
      },
    ],
    [
      'a rename',
      'Erro ao editar lista',
      () => {
        fireEvent.press(action('Editar', 0));
        fireEvent.changeText(nameField(), 'Sem servidor');
        fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
      },
    ],
    [
      'a deletion',
      'Erro ao deletar lista',
      () => {
        fireEvent.press(action('Excluir', 0));
        fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
      },
    ],
  ])('%s without an answer shows "%s" and changes nothing in the store', async (_, message, attempt) => {
    await userWithLists();
    const { store } = await openLists();
    await screen.findByRole('button', { name: 'Uma, 1 produto' });
    // Keeps the object itself, not a copy: the `toBe` below fails even if the store puts an equal
    // object in its place.
    const before = store.getState().lists;
    // The connection is cut only after the rows are loaded, so the change is the request that
    // fails and not the overview.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });

    attempt();
    await waitFor(() => expect(banners(message)).toHaveLength(1));
    expect(store.getState().lists).toBe(before);
    // A failed create or rename leaves the dialog open for another try.
    if (message !== 'Erro ao deletar lista') expect(nameField().props.value).toBe('Sem servidor');
  });
});

describe('opening a row', () => {
  // The expected ids are functions because `ids` is still undefined while this table is built;
  // they are called inside the test.
  it.each<[string, RegExp, (lists: Awaited<ReturnType<typeof userWithLists>>) => number[], string]>([
    ['a custom list', /^Uma,/, () => [ids[0]], '/api/listas/{id}/produtos/?page=1'],
    ['the liked products', /^Produtos curtidos/, () => [ids[2], ids[1]], '/api/produtos/favoritos/'],
    ['the rated products', /^Produtos avaliados/, () => [ids[3]], '/api/produtos/avaliados/'],
  ])('%s fetches its first page and shows it on the list screen', async (_, name, expected, path) => {
    const lists = await userWithLists();
    await openLists();
    await screen.findByRole('button', { name: 'Uma, 1 produto' });
    // Recording starts after the overview has loaded, so the first entry is the request that the
    // tap caused.
    const gets = recordGets();

    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(screen.queryByTestId('products-list')).not.toBeNull(), { timeout: 10000 });
    // Only the custom list has an `{id}` to fill in; the paths of the fixed rows pass through
    // `replace` unchanged.
    expect(gets()[0]).toBe(path.replace('{id}', String(lists.one.id)));
    // Sets compare which products are shown, not their order.
    expect(new Set(shownProducts().map((p) => p.id))).toEqual(new Set(expected(lists)));
  });

  it('a failed fetch shows its Banner and stays on the lists', async () => {
    await userWithLists();
    await openLists();
    await screen.findByRole('button', { name: 'Uma, 1 produto' });
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });

    fireEvent.press(screen.getByRole('button', { name: /^Uma,/ }));
    await waitFor(() => expect(banners(NO_CONNECTION)).toHaveLength(1));
    // The loading sign may outlast the Banner, so the test waits for it to go before it checks
    // that the lists are still there.
    await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
    expect(screen.queryByTestId('products-list')).toBeNull();
    expect(screen.getByRole('button', { name: 'Criar uma nova lista' })).toBeTruthy();
  });

  it('coming back refreshes the counts from the server', async () => {
    const { api } = await userWithLists();
    const { navigation } = await openLists();
    await screen.findByRole('button', { name: 'Produtos curtidos, 2 produtos' });

    fireEvent.press(screen.getByRole('button', { name: /^Uma,/ }));
    await waitFor(() => expect(screen.queryByTestId('products-list')).not.toBeNull(), { timeout: 10000 });
    // This product is not among the two already liked, so the count must rise from 2 to 3.
    await api.like([ids[5]]);
    // Both changes go through the test's own client, so the app can learn of them only by asking
    // the server again.
    const created: ProductListRecord = await api.createList('De outro aparelho');
    act(() => navigation.goBack());

    expect(await screen.findByRole('button', { name: 'Produtos curtidos, 3 produtos' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: `${created.nome}, 0 produtos` })).toBeTruthy();
  });
});
