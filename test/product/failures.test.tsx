// The product screen when the server stops answering after the screen opened:
// every action reports its own failure, keeps what the user did and sends
// nothing again by itself.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { configure } from '../../src/app/config';
import * as Banner from '../../src/components/Banner';
import { createAppStore } from '../../src/store/AppStore';
import { startSeededServer, storeSignIn, type SeededServer } from '../productFixtures';
import { freePort } from '../server';
import { chooseInActionSheet, openProduct, openTab, renderProductStack, settle, until } from './harness';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';

/**
 * One server for the whole file. The tests stay apart by signing in a new user each time, not by
 * starting with fresh products.
 */
let server: SeededServer;
let deadUrl: string;

beforeAll(async () => {
  // The 20 reviews are more than the 15 shown with the product, so the last 5 need a further page
  // from the server.
  server = await startSeededServer({
    products: [
      { key: 'plain', nome: 'Sabonete simples', marca: 'Marca G', ingredients: [{ nome: 'Água', score: 1 }] },
      {
        key: 'reviewed',
        nome: 'Xampu comentado',
        marca: 'Marca H',
        ingredients: [{ nome: 'Água', score: 1 }],
        reviews: 20,
      },
    ],
  });
  // A port nobody listens on: requests get no answer at all.
  deadUrl = `http://127.0.0.1:${await freePort()}`;
});
afterAll(() => server.stop());

let bannerSpy: jest.SpyInstance;
// Clearing the storage removes the previous test's sign-in, so a test that does not call `signIn`
// runs as a guest.
beforeEach(async () => {
  await AsyncStorage.clear();
  bannerSpy = jest.spyOn(Banner, 'showBanner');
});
// Most tests end with the dead address configured; without this reset the next one could not load
// its product.
afterEach(() => {
  configure({ apiBaseUrl: server.url });
  jest.restoreAllMocks();
});

/**
 * Called only after the screen or dialog under test is open, so that the action itself is the
 * first thing to fail.
 */
const offline = () => configure({ apiBaseUrl: deadUrl });
const online = () => configure({ apiBaseUrl: server.url });
/**
 * Messages of the danger Banners in the order shown. Comparing the whole array also proves that no
 * second failure was reported.
 */
const dangers = () =>
  bannerSpy.mock.calls
    .map(([options]) => options as Banner.BannerOptions)
    .filter((options) => options.type === 'danger')
    .map((options) => options.message);

/**
 * Must run before the product is opened, because the stack checks the stored sign-in when it
 * starts.
 */
async function signIn() {
  const user = await server.createUser();
  await storeSignIn(user);
  return user;
}

describe('when the server stops answering', () => {
  it('a like stays drawn and is reported', async () => {
    await signIn();
    await openProduct(await server.card(server.ids.plain));
    offline();
    fireEvent.press(screen.getByRole('button', { name: 'Curtir' }));
    await until(() => dangers().length > 0, 'the failure');
    expect(dangers()).toEqual(['Erro ao favoritar produto']);
    // The button keeps its liked label although the server never got the like: the drawing is not
    // rolled back.
    expect(screen.getByRole('button', { name: 'Curtido' })).toBeTruthy();
  });

  it('stars given on the reviews page stay and are reported', async () => {
    await signIn();
    await openProduct(await server.card(server.ids.plain));
    await openTab('Comentários');
    offline();
    fireEvent.press(screen.getByRole('button', { name: '3 estrelas' }));
    await until(() => dangers().length > 0, 'the failure');
    expect(dangers()).toEqual(['Erro ao avaliar produto']);
    expect(screen.getByRole('button', { name: 'Avaliado' })).toBeTruthy();
    // Both places keep the rating: the card's button reads "Avaliado" and the third star stays
    // selected.
    expect(screen.getByRole('button', { name: '3 estrelas', selected: true })).toBeTruthy();
  });

  it('a new list that cannot be created leaves the dialog open with its name', async () => {
    await signIn();
    const store = createAppStore();
    await openProduct(await server.card(server.ids.plain), { store });
    // Set up before the press, since the replacement answers only the next action sheet, and does
    // so at once with "Lista nova".
    chooseInActionSheet('Lista nova');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar na lista' }));
    fireEvent.changeText(await screen.findByLabelText('Digite o nome da lista'), 'Viagem');
    offline();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await until(() => dangers().length > 0, 'the failure');
    // The Banner may come before the dialog's last update, so the field and the button are read
    // only after a pause.
    await settle();
    expect(dangers()).toEqual(['Erro ao adicionar lista']);
    expect(screen.getByLabelText('Digite o nome da lista').props.value).toBe('Viagem');
    // An enabled button lets the user send the same name again without typing it anew.
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    expect(store.getState().lists.data).toEqual([]);
  });

  it('a review that cannot be saved is reported inside the dialog, which keeps everything typed', async () => {
    await signIn();
    await openProduct(await server.card(server.ids.plain));
    fireEvent.press(screen.getByRole('button', { name: 'Avaliar' }));
    // Queries stay within the dialog because the card behind it has an "Avaliar" button too.
    const dialog = await screen.findByTestId('review-dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: '5 estrelas' }));
    fireEvent.press(within(dialog).getByRole('button', { name: 'Não' }));
    fireEvent.changeText(within(dialog).getByLabelText('Coloque um título'), 'Não gostei');
    offline();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Avaliar' }));
    await until(() => dangers().length > 0, 'the failure');
    await settle();

    // Takes the whole call, since the second argument matters here: it is the host that makes the
    // Banner show inside the dialog.
    const [options, host] = bannerSpy.mock.calls.find(
      ([o]) => (o as Banner.BannerOptions).type === 'danger',
    )!;
    // Offline: the message says the connection failed.
    expect(options).toEqual({ message: NO_CONNECTION, type: 'danger', duration: 5000 });
    expect(host).toBeTruthy();
    const still = screen.getByTestId('review-dialog');
    expect(within(still).getByLabelText('Coloque um título').props.value).toBe('Não gostei');
    expect(within(still).getByRole('button', { name: 'Não', selected: true })).toBeTruthy();
    expect(within(still).getByRole('button', { name: 'Avaliar' })).toBeEnabled();
    // The card still reads "Avaliar": nothing was saved.
    expect(screen.getAllByRole('button', { name: 'Avaliar' })).toHaveLength(2);
  });

  it('the own review that cannot be loaded opens no dialog', async () => {
    const user = await signIn();
    // Rates the product straight on the server, so that the card opens as "Avaliado" and a press
    // has an earlier review to load.
    await fetch(`${server.url}/api/produtos/${server.ids.plain}/estrelinha/`, {
      method: 'POST',
      headers: { Authorization: `Token ${user.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ nota: 2 }),
    });
    await openProduct(await server.card(server.ids.plain));
    // The product is already loaded, so only the request for the user's own review goes
    // unanswered.
    offline();
    fireEvent.press(screen.getByRole('button', { name: 'Avaliado' }));
    await until(() => dangers().length > 0, 'the failure');
    await settle();
    expect(dangers()).toEqual(['Erro ao carregar informações da sua última avaliação']);
    expect(screen.queryByTestId('review-dialog')).toBeNull();
  });

  // The two ways of asking again must end in the same state, so they share one test and differ
  // only in the step passed as `askAgain`.
  it.each([
    ['its retry button', () => fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }))],
    ['the next approach to the end', () => fireEvent(screen.getByTestId('reviews-list'), 'endReached')],
  ])(
    'a page of reviews that gets no answer says so under the list and is asked again by %s',
    async (_, askAgain) => {
      await openProduct(await server.card(server.ids.reviewed));
      // Cut before the tab opens, so the first page of reviews it asks for already fails.
      offline();
      await openTab('Comentários');
      await until(() => screen.queryByText(NO_CONNECTION) !== null, 'the failure');
      expect(dangers()).toEqual([]);
      // The first 15 reviews are on show without an answer from the reviews address, and the
      // failure does not remove them.
      expect(screen.getAllByText(/^Avaliação \d+$/)).toHaveLength(15);

      online();
      // Discards what was recorded so far, so the list read below starts with the request that
      // `askAgain` caused.
      server.takeRequests();
      await act(async () => {
        askAgain();
      });
      // Exactly 20, not at least 20: page 1 is fetched although its reviews are already drawn, and
      // adding them twice would give 35.
      await until(() => screen.queryAllByText(/^Avaliação \d+$/).length === 20, 'the second page');
      expect(screen.queryByText(NO_CONNECTION)).toBeNull();
      const pages = server.takeRequests().filter((r) => r.includes('/reviews/?page='));
      // The page that failed is asked first, and page 2 follows to bring the remaining 5 reviews.
      expect(pages[0]).toBe(`GET /api/produtos/${server.ids.reviewed}/reviews/?page=1`);
      expect(pages).toContain(`GET /api/produtos/${server.ids.reviewed}/reviews/?page=2`);
    },
  );

  it('a row whose product cannot be fetched (and was never saved) stays where it is', async () => {
    // `openProduct` would wait for the product's tabs, which must not appear here, so the stack is
    // rendered and the row pressed by hand.
    renderProductStack(await server.card(server.ids.reviewed));
    // The start-up check has to finish while the server still answers, otherwise its own failure
    // could mix with that of the row.
    await until(() => screen.getByTestId('sign-in').props.children !== 'loading', 'the start-up check');
    offline();
    fireEvent.press(screen.getByRole('button', { name: 'Xampu comentado' }));
    await until(() => dangers().length > 0, 'the failure');
    await settle();
    expect(dangers()).toEqual([NO_CONNECTION]);
    expect(screen.queryByRole('tab', { name: 'Ingredientes' })).toBeNull();
  });
});
