/*
 * Drives the product screen as a user would, against one seeded server, and checks what appears,
 * which banners are shown and which requests arrive. A typical test fetches a product's card,
 * opens the screen with it, presses buttons and then compares the screen with the server's own
 * records. Device storage, the banner spy and the request log start afresh for each test, while
 * users, likes and lists stay on the server until the end. Taking the requests also empties the
 * log, so a call just before an action limits the next check to what followed it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ActivityIndicator } from 'react-native';

import type { ProductListRecord, UserRecord } from '../../src/api/records';
import { configure, getSettings } from '../../src/app/config';
import * as Banner from '../../src/components/Banner';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';
import { SAVED_COPY_TEXT } from '../../src/components/SavedCopyMark';
import { icons } from '../../src/components/pictures';
import { createAppStore, loadListsInfo } from '../../src/store/AppStore';
import { startSeededServer, storeSignIn, type SeededServer } from '../productFixtures';
import { chooseInActionSheet, openProduct, openTab, settle, until } from './harness';

let server: SeededServer;

beforeAll(async () => {
  // Scores decide the roles here. "unclassified" and "alternative" each have an ingredient with a
  // null score and so cause the warning, while "classified" has none. The 16 reviews of
  // "alternative" are one more than a page of 15 holds, which makes a second page necessary.
  server = await startSeededServer({
    seals: [{ nome: 'Vegano' }, { nome: 'Cruelty free', image: false }],
    products: [
      {
        key: 'unclassified',
        nome: 'Creme com pendência',
        marca: 'Marca A',
        category: 'Cremes',
        ingredients: [
          { nome: 'Água', score: 2 },
          { nome: 'Extrato novo', score: null },
          { nome: 'Parabeno', score: 9 },
        ],
        seals: ['Vegano', 'Cruelty free'],
      },
      {
        key: 'classified',
        nome: 'Creme classificado',
        marca: 'Marca B',
        category: 'Cremes',
        ingredients: [
          { nome: 'Água', score: 2 },
          { nome: 'Glicerina', score: 1 },
        ],
      },
      {
        key: 'alternative',
        nome: 'Creme alternativo',
        marca: 'Marca F',
        category: 'Cremes',
        ingredients: [
          { nome: 'Glicerina', score: 1 },
          { nome: 'Óleo inédito', score: null },
        ],
        reviews: 16,
      },
    ],
  });
});
afterAll(() => server.stop());

let bannerSpy: jest.SpyInstance;

beforeEach(async () => {
  // Clearing the storage removes the sign-in and the saved copies of the previous test. A test
  // that does not sign in therefore runs as a guest.
  await AsyncStorage.clear();
  bannerSpy = jest.spyOn(Banner, 'showBanner');
  server.takeRequests();
});
// Restores every spy, including the one a test below puts on the action sheet.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the argument lists of the matching calls, not the options themselves. That is why
 * callers unpack each entry or read warnings[0][0].
 */
const bannersWith = (message: string) =>
  bannerSpy.mock.calls.filter(([options]) => (options as Banner.BannerOptions).message === message);

/**
 * Creates a new user each time, so no likes, lists or ratings come along from another test. Call
 * it before opening the product, so that the screen starts with the account in place.
 */
async function signIn(): Promise<UserRecord> {
  const user = await server.createUser();
  await storeSignIn(user);
  return user;
}

describe('header card', () => {
  it('on the saved copy warns at the bottom, leaving the mark in view; seals without an answer offer a retry', async () => {
    const card = await server.card(server.ids.unclassified);
    await openProduct(card); // seen once online: the device keeps its copy
    await settle();
    screen.unmount();
    // The online visit already gave the warning once. Without this the list checked below would
    // hold two entries.
    bannerSpy.mockClear();

    // Kept so that the working address can be put back afterwards.
    const { apiBaseUrl } = getSettings();
    configure({ apiBaseUrl: 'http://127.0.0.1:9' }); // nothing listens there
    try {
      await openProduct(card);
      expect(await screen.findByText(SAVED_COPY_TEXT)).toBeTruthy();
      // The list must hold exactly one warning, and it must sit at the bottom, where it does not
      // cover the saved-copy mark.
      expect(bannersWith('Atenção').map(([options]) => options)).toEqual([
        expect.objectContaining({ message: 'Atenção', position: 'bottom' }),
      ]);
      // The product comes from the device, but the seal catalogue has no answer, so its place
      // shows the connection message and no count.
      expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
      expect(screen.queryByTestId('certificates-count')).toBeNull();
    } finally {
      // Runs even when an expectation above fails. Otherwise the later tests would go on using the
      // dead address. The retry below also needs the real server back.
      configure({ apiBaseUrl });
    }
    // The same screen recovers without being opened again: the retry loads the catalogue, and both
    // seals of the product are counted.
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByTestId('certificates-count')).toHaveTextContent('2');
  });

  it('warns once about unclassified ingredients, and not for a fully classified product', async () => {
    await openProduct(await server.card(server.ids.unclassified));
    await openTab('Comentários');
    await openTab('Ingredientes');
    // Two tab changes came before this, so a single entry shows that coming back to the
    // ingredients does not repeat the warning.
    const warnings = bannersWith('Atenção');
    expect(warnings).toHaveLength(1);
    // The whole options object is compared. Online no position is given, unlike the warning over a
    // saved copy.
    expect(warnings[0][0]).toEqual({
      message: 'Atenção',
      description:
        'Um ou mais ingredientes que compõem este produto podem não estar totalmente classificados',
      type: 'info',
      duration: 7000,
    });
    screen.unmount();

    bannerSpy.mockClear();
    await openProduct(await server.card(server.ids.classified));
    // An absence proves something only after the screen has had time to act, so this waits before
    // counting.
    await settle();
    expect(bannersWith('Atenção')).toHaveLength(0);
  });

  it('pressing like twice ends on the starting count and sends two toggles', async () => {
    const user = await signIn();
    // Read with the user's token, because curtido depends on who asks. The count serves as the
    // starting point, so the test does not rely on a fixed number.
    const before = await server.product(server.ids.classified, user.token);
    await openProduct(await server.card(server.ids.classified));
    server.takeRequests();

    fireEvent.press(screen.getByRole('button', { name: 'Curtir' }));
    // No await here: the button and the count change during the press, before the server has
    // answered. A starting count of 0 would read "1 curtidas" at once.
    expect(screen.getByRole('button', { name: 'Curtido' })).toBeTruthy();
    expect(screen.getAllByLabelText(`${before.likes + 1} curtidas`).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Curtido' }));
    expect(screen.getByRole('button', { name: 'Curtir' })).toBeTruthy();

    // Gives both requests time to arrive; the screen alone cannot show that they did.
    await settle(300);
    expect(server.takeRequests().filter((r) => r.endsWith(`/favoritar/`))).toEqual([
      `POST /api/produtos/${server.ids.classified}/favoritar/`,
      `POST /api/produtos/${server.ids.classified}/favoritar/`,
    ]);
    const after = await server.product(server.ids.classified, user.token);
    // The endpoint toggles, so two calls cancel out. Had one been dropped or merged, the server
    // would keep the like while the button reads "Curtir".
    expect({ likes: after.likes, curtido: after.curtido }).toEqual({ likes: before.likes, curtido: false });
  });

  it('"Lista existente" without any list explains itself and opens nothing', async () => {
    await signIn();
    await openProduct(await server.card(server.ids.classified));
    // The choice is arranged first, because the sheet opens during the press that follows.
    chooseInActionSheet('Lista existente');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar na lista' }));
    // Checked straight after the press: the missing lists are noticed without asking the server.
    // The outer array has one entry, so the message comes once.
    expect(bannersWith('Você ainda não possui nenhuma lista! Selecione "Lista nova"')).toEqual([
      [{ message: 'Você ainda não possui nenhuma lista! Selecione "Lista nova"', type: 'info' }],
    ]);
    expect(screen.queryByText('Adicionar produto na lista...')).toBeNull();
  });

  it('"Lista existente" adds the product to the chosen list, with a spinner beside that list only', async () => {
    const user = await signIn();
    const headers = { Authorization: `Token ${user.token}`, 'Content-Type': 'application/json' };
    const made = [];
    // The lists are created one after the other, so made[0] is "Manhã" and made[1] is "Noite" in
    // the checks below.
    for (const nome of ['Manhã', 'Noite']) {
      const response = await fetch(`${server.url}/api/listas/`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ nome }),
      });
      made.push((await response.json()) as ProductListRecord);
    }
    const store = createAppStore();
    // Puts the lists into the store by hand, since the screen that would load them is not part of
    // this test. Without them the choice would end in the "no list" message.
    store.dispatch(loadListsInfo(made, 0, 0));
    await openProduct(await server.card(server.ids.classified), { store });
    chooseInActionSheet('Lista existente');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar na lista' }));
    expect(await screen.findByText('Adicionar produto na lista...')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Noite' }));
    const spinners = (name: string) =>
      within(screen.getByRole('button', { name })).UNSAFE_queryAllByType(ActivityIndicator);
    // Read right after the press, while the request is still running. Once it is answered the
    // chooser closes and there is no spinner left to see.
    expect(spinners('Noite')).toHaveLength(1);
    expect(spinners('Manhã')).toHaveLength(0);
    await until(() => screen.queryByText('Adicionar produto na lista...') === null, 'the chooser to close');
    expect(bannersWith('Produto adicionado à lista com sucesso!')).toHaveLength(1);

    // Asks the server itself for the ids on the first page of a list, so the result does not
    // depend on what the app believes it added.
    const contents = async (id: number) =>
      (
        (await (await fetch(`${server.url}/api/listas/${id}/produtos/?page=1`, { headers })).json()) as {
          results: { id: number }[];
        }
      ).results.map((p) => p.id);
    expect(await contents(made[1].id)).toEqual([server.ids.classified]);
    // The other list must stay empty, which shows that the id of the pressed row was the one sent.
    expect(await contents(made[0].id)).toEqual([]);
  });

  it('"Lista nova" creates the list, puts the product in it, reports once and updates the store', async () => {
    const user = await signIn();
    const store = createAppStore();
    await openProduct(await server.card(server.ids.classified), { store });
    chooseInActionSheet('Lista nova');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar na lista' }));

    const confirm = await screen.findByRole('button', { name: 'Confirmar' });
    // The name is still empty, and the dialog does not allow confirming without one.
    expect(confirm).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Digite o nome da lista'), 'Favoritos do verão');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    await waitFor(() => expect(bannersWith('Produto adicionado à lista com sucesso!')).toHaveLength(1));
    // Creating the list and adding the product are two operations, yet the user gets one success
    // message. Counting by type also catches a second one with a different text.
    expect(bannerSpy.mock.calls.filter(([o]) => (o as Banner.BannerOptions).type === 'success')).toHaveLength(
      1,
    );
    // The store was created empty for this test, so the new list must be its single entry.
    expect(store.getState().lists.data).toEqual([
      expect.objectContaining({ nome: 'Favoritos do verão', id: expect.any(Number) }),
    ]);
    await waitFor(() => expect(screen.queryByLabelText('Digite o nome da lista')).toBeNull());

    // The id comes from the store and is then used against the server. The check below therefore
    // also proves that the store holds the id the server gave.
    const listId = store.getState().lists.data[0].id;
    const response = await fetch(`${server.url}/api/listas/${listId}/produtos/?page=1`, {
      headers: { Authorization: `Token ${user.token}` },
    });
    const page = (await response.json()) as { results: { id: number }[] };
    expect(page.results.map((p) => p.id)).toEqual([server.ids.classified]);
  });

  it('the picture viewer of a product without a picture shows the catalogue picture, and closes', async () => {
    await openProduct(await server.card(server.ids.classified));
    fireEvent.press(screen.getByRole('button', { name: 'Ampliar imagem do produto' }));
    const stage = await screen.findByLabelText('Imagem do produto ampliável');
    // The seeded product has no picture, so the viewer falls back to the very icon object used for
    // its category in the catalogue.
    expect(within(stage).UNSAFE_getByType(Image).props.source).toBe(icons.vitamina);
    fireEvent.press(screen.getByRole('button', { name: 'Fechar imagem' }));
    await until(() => screen.queryByLabelText('Imagem do produto ampliável') === null, 'the viewer to close');
  });

  it('a guest gets the login alert from every button that needs an account, and nothing is sent', async () => {
    await openProduct(await server.card(server.ids.unclassified));
    // Opening the screen sends requests of its own; they are dropped here so that the last check
    // covers the presses.
    server.takeRequests();
    // The spy sits on the module object the app uses too, so a sheet opened by any of the buttons
    // would be recorded.
    const sheet = jest.spyOn(require('react-native').ActionSheetIOS, 'showActionSheetWithOptions');

    // Each alert is dismissed and seen to disappear before the next press. Otherwise an alert left
    // open would satisfy the following check.
    const expectLoginAlert = async () => {
      expect(await screen.findByText('Login necessário!')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      await waitFor(() => expect(screen.queryByText('Login necessário!')).toBeNull());
    };

    for (const name of ['Curtir', 'Adicionar na lista', 'Avaliar']) {
      fireEvent.press(screen.getByRole('button', { name }));
      await expectLoginAlert();
    }
    await openTab('Comentários');
    fireEvent.press(screen.getByRole('button', { name: '3 estrelas' }));
    await expectLoginAlert();

    expect(sheet).not.toHaveBeenCalled();
    expect(screen.queryByText('Avalie esse produto')).toBeNull();
    // The like button still reads "Curtir", so the like was not shown and then taken back later
    // without notice.
    expect(screen.getByRole('button', { name: 'Curtir' })).toBeTruthy();
    // Reading is allowed for a guest, and opening a tab may send a GET, so the check is limited to
    // POST.
    expect(server.takeRequests().filter((r) => r.startsWith('POST'))).toEqual([]);
  });
});

describe('recommended page', () => {
  it('opens a recommended product in the same screen, and the card and reviews start over for it', async () => {
    const user = await signIn();
    // Taken before anything is pressed, to compare the card with this product's own like count
    // later on.
    const alternative = await server.product(server.ids.alternative, user.token);
    await openProduct(await server.card(server.ids.unclassified));
    // The like and the two stars leave marks on the first product. The point of the test is that
    // none of them shows on the second.
    fireEvent.press(screen.getByRole('button', { name: 'Curtir' }));
    await openTab('Comentários');
    fireEvent.press(screen.getByRole('button', { name: '2 estrelas' }));
    expect(screen.getByRole('button', { name: 'Avaliado' })).toBeTruthy();

    await openTab('Recomendados');
    // Only products with no more points than this one, never itself.
    expect(screen.queryByRole('button', { name: 'Creme com pendência' })).toBeNull();
    server.takeRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Creme alternativo' }));

    // The new product opens on the ingredients tab, although the recommended tab was the selected
    // one when it was pressed.
    await screen.findByRole('tab', { name: 'Ingredientes', selected: true });
    await until(() => screen.queryByText('Óleo inédito') !== null, 'its ingredients');
    expect(server.takeRequests()).toContain(`GET /api/produtos/${server.ids.alternative}/`);
    // Its own like count and marks, not the ones left by the previous product.
    expect(screen.getByRole('button', { name: 'Curtir' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Avaliar' })).toBeTruthy();
    expect(screen.getAllByLabelText(`${alternative.likes} curtidas`).length).toBeGreaterThan(0);
    // The warning is given again, for this product.
    expect(bannersWith('Atenção')).toHaveLength(2);

    // Its reviews page asks its own pages from the first one.
    await openTab('Comentários');
    // The second star was lit for the previous product and must be off for this one.
    expect(screen.getByRole('button', { name: '2 estrelas', selected: false })).toBeTruthy();
    // Waits for 15 + 1 reviews, the full first page and the rest on the second.
    await until(() => screen.queryAllByText(/^Avaliação \d+$/).length === 16, 'all 16 reviews');
    // The log was emptied by the check above, so these are the pages asked since the new product
    // opened. Both start from its own id, and page 1 is asked again even though the earlier
    // product had its own paging.
    expect(server.takeRequests().filter((r) => r.includes('/reviews/?page='))).toEqual([
      `GET /api/produtos/${server.ids.alternative}/reviews/?page=1`,
      `GET /api/produtos/${server.ids.alternative}/reviews/?page=2`,
    ]);

    // No own review is carried over: the dialog opens empty, for a new review.
    fireEvent.press(screen.getByRole('button', { name: 'Avaliar' }));
    // This title belongs to a new review; an existing rating would open the dialog as "Edite a sua
    // avaliação".
    expect(await screen.findByText('Avalie esse produto')).toBeTruthy();
    expect(screen.getByLabelText('Coloque um título').props.value).toBe('');
  });
});

describe('ingredient page', () => {
  it('lists the ingredients worst first with their colours, then the seals', async () => {
    await openProduct(await server.card(server.ids.unclassified));
    const badges = await screen.findAllByTestId(/^score-/);
    // The seed gives the scores as 2, null, 9. The order on screen is 9, 2 and then the
    // unclassified one, so a null goes to the end and is not treated as a number.
    expect(badges.map((badge) => badge.props.accessibilityLabel)).toEqual(['nota 9', 'nota 2', 'nota n/a']);
    // The names are drawn with a trailing space. The text lookup trims it before matching, but
    // props.children still has it, hence the spaces in the expected values.
    expect(screen.getAllByText(/^(Parabeno|Água|Extrato novo)$/).map((name) => name.props.children)).toEqual([
      'Parabeno ',
      'Água ',
      'Extrato novo ',
    ]);
    // The seals wait for the catalogue, which arrives separately from the ingredients.
    await screen.findByText('Certificados');
    expect(screen.getByTestId('certificates-count').props.children).toBe(2);
    // A seal without a picture shows its name.
    expect(screen.getByText('Cruelty free')).toBeTruthy();
  });

  it('opens a classified ingredient and explains an unclassified one', async () => {
    await openProduct(await server.card(server.ids.unclassified));
    // Pressing the ingredient with a null score gives a message and stays on the page, so the
    // probe that stands for the next screen must be absent.
    fireEvent.press(await screen.findByText('Extrato novo'));
    expect(bannersWith('Esse ingrediente ainda não foi classificado')).toHaveLength(1);
    expect(screen.queryByTestId('route-probe')).toBeNull();

    fireEvent.press(screen.getByText('Parabeno'));
    const probe = await screen.findByTestId('route-probe');
    // The probe prints the route name followed by its parameters as JSON, so this checks both the
    // target and the ingredient handed to it.
    expect(probe.props.children).toMatch(/^Ingredient .*"nome":"Parabeno"/);
  });

  it('the score square opens the rating-system document without parameters', async () => {
    await openProduct(await server.card(server.ids.unclassified));
    fireEvent.press(screen.getByRole('button', { name: /sistema de avaliação/ }));
    expect((await screen.findByTestId('route-probe')).props.children).toBe('Pdf {}');
  });
});
