// The review features against the real server: the dialog, the reviews page
// with its paging, the star row and the votes on a review.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createReview } from '../../src/api/endpoints';
import type { UserRecord } from '../../src/api/records';
import * as Banner from '../../src/components/Banner';
import { startSeededServer, storeSignIn, type SeededServer } from '../productFixtures';
import { openProduct, openTab, settle, until } from './harness';

let server: SeededServer;

beforeAll(async () => {
  // Each product has its own part: "fresh" starts without reviews, "edited" receives one from its
  // test, and "many" has 31, enough for two pages of 15 and a third with a single review.
  server = await startSeededServer({
    products: [
      {
        key: 'fresh',
        nome: 'Sabonete sem avaliações',
        marca: 'Marca C',
        ingredients: [{ nome: 'Água', score: 1 }],
      },
      {
        key: 'edited',
        nome: 'Xampu para editar',
        marca: 'Marca D',
        ingredients: [{ nome: 'Água', score: 1 }],
      },
      {
        key: 'many',
        nome: 'Loção muito comentada',
        marca: 'Marca E',
        ingredients: [{ nome: 'Água', score: 1 }],
        reviews: 31,
      },
    ],
  });
});
afterAll(() => server.stop());

let bannerSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  bannerSpy = jest.spyOn(Banner, 'showBanner');
  // Empties the request log, so the seeding and the previous test do not appear in this test's
  // checks.
  server.takeRequests();
});
afterEach(() => bannerSpy.mockRestore());

/**
 * A new user for each call has no rating on any product yet. The tests on "fresh" depend on this,
 * because an earlier one leaves a review there.
 */
async function signIn(): Promise<UserRecord> {
  const user = await server.createUser();
  await storeSignIn(user);
  return user;
}

/** The reviews list reports that its end came near. */
async function reachEnd() {
  // The async act also lets promises started by the handler run on, so state they set is applied
  // before the caller continues.
  await act(async () => {
    fireEvent(screen.getByTestId('reviews-list'), 'endReached');
  });
}

describe('review dialog', () => {
  it('the first review turns the empty page into a list headed by the star row, the review on top', async () => {
    await signIn();
    await openProduct(await server.card(server.ids.fresh));
    await openTab('Comentários');
    expect(screen.getByText('Esse produto ainda não tem comentários')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Avaliar' }));
    expect(await screen.findByText('Avalie esse produto')).toBeTruthy();
    // The submit button is looked up inside the dialog, because the card behind it has a button
    // with the same name "Avaliar". Both lookups run anew at each call and so see the current
    // state.
    const dialog = () => screen.getByTestId('review-dialog');
    const submit = () => within(dialog()).getByRole('button', { name: 'Avaliar' });
    expect(submit()).toBeDisabled();

    fireEvent.press(within(dialog()).getByRole('button', { name: '4 estrelas' }));
    // Stars alone are not enough; the question about buying again has to be answered too. After
    // "Sim" the button is enabled while title and text are still empty, so those are optional.
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Sim' }));
    expect(submit()).toBeEnabled();
    for (const label of ['Orgânico', 'Bom valor', 'Sem cheiro'])
      fireEvent.press(screen.getByRole('button', { name: label }));
    expect(
      screen.getByText('Escolha características que descrevem esse produto para você: (3/3 - opcional)'),
    ).toBeTruthy();
    // Three characteristics is the limit, so one that is not chosen is blocked as soon as the
    // counter reads 3/3.
    expect(screen.getByRole('button', { name: 'Acessível' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Coloque um título'), 'Muito bom');
    fireEvent.changeText(
      screen.getByLabelText('Coloque corpo do seu comentário aqui'),
      'Deixa a pele macia.',
    );
    fireEvent.press(submit());

    await until(() => screen.queryByTestId('review-dialog') === null, 'the dialog to close');
    expect(bannerSpy).toHaveBeenCalledWith({ message: 'Sucesso ao efetuar avaliação!', type: 'success' });
    const list = await screen.findByTestId('reviews-list');
    expect(list).toBeTruthy();
    expect(screen.getByText('Média das notas dos usuários:')).toBeTruthy();
    // The new review is in the list without the product being opened again.
    expect(screen.getByText('Muito bom')).toBeTruthy();
    expect(screen.queryByText('Esse produto ainda não tem comentários')).toBeNull();
    // The card and the star row show the new rating at once.
    expect(screen.getByRole('button', { name: 'Avaliado' })).toBeTruthy();
    // Four stars give a lit fourth star and a dark fifth, so both sides of the boundary are
    // checked.
    expect(screen.getByRole('button', { name: '4 estrelas', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '5 estrelas', selected: false })).toBeTruthy();

    const stored = await server.product(server.ids.fresh);
    // The options are stored in the order they were pressed, filling opcao1 to opcao3.
    expect(stored.reviews[0]).toMatchObject({
      titulo: 'Muito bom',
      texto: 'Deixa a pele macia.',
      compraria_dnv: true,
      opcao1: 'Orgânico',
      opcao2: 'Bom valor',
      opcao3: 'Sem cheiro',
    });
  });

  it('an edit that only reorders the characteristics keeps "Avaliar" disabled', async () => {
    const user = await signIn();
    // The saved review, written before the screen opens.
    await AsyncStorage.setItem('@solmira:token', user.token);
    // Two characteristics in a known order, with the third place free. The reordering below works
    // on these two.
    await createReview(server.ids.edited, {
      nota: 3,
      titulo: 'Bom',
      texto: 'Gostei',
      compraria_dnv: false,
      opcao1: 'Orgânico',
      opcao2: 'Bom valor',
      opcao3: null,
    });

    await openProduct(await server.card(server.ids.edited));
    fireEvent.press(screen.getByRole('button', { name: 'Avaliado' }));
    expect(await screen.findByText('Edite a sua avaliação')).toBeTruthy();
    // No need to search inside the dialog here: the card's button reads "Avaliado", so "Avaliar"
    // fits just the submit button.
    const submit = () => screen.getByRole('button', { name: 'Avaliar' });
    expect(screen.getByLabelText('Coloque um título').props.value).toBe('Bom');
    expect(screen.getByRole('button', { name: 'Não', selected: true })).toBeTruthy();
    // Nothing differs from the saved review yet, so there is nothing to send.
    expect(submit()).toBeDisabled();

    // Taking "Orgânico" out leaves "Bom valor" alone, which is a real change and enables the
    // button.
    fireEvent.press(screen.getByRole('button', { name: 'Orgânico' }));
    expect(submit()).toBeEnabled();
    // Pressing it again adds it at the end: the order is now "Bom valor", "Orgânico" instead of
    // the saved one. The same two are chosen, so the button must be disabled again; comparing
    // place by place would call this a change.
    fireEvent.press(screen.getByRole('button', { name: 'Orgânico' }));
    expect(
      screen.getByText('Escolha características que descrevem esse produto para você: (2/3 - opcional)'),
    ).toBeTruthy();
    expect(submit()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Coloque um título'), 'Bom mesmo');
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    await until(() => screen.queryByTestId('review-dialog') === null, 'the dialog to close');
    // The edit goes out as one PUT on the existing review. The id is matched by pattern, since the
    // server assigns it.
    expect(server.takeRequests().filter((r) => r.startsWith('PUT'))).toEqual([
      expect.stringMatching(/^PUT \/api\/reviews\/\d+\/$/),
    ]);
  });
});

describe('review dialog, closed with X', () => {
  it('forgets the answer, the texts and the characteristics, and sends nothing', async () => {
    await signIn();
    await openProduct(await server.card(server.ids.fresh));
    // The queries returned are bound to the dialog that is open at that moment. After closing,
    // open must be called again for a fresh set, which is why the variable below is reassigned.
    const open = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Avaliar' }));
      return within(await screen.findByTestId('review-dialog'));
    };
    let dialog = await open();
    fireEvent.press(dialog.getByRole('button', { name: '2 estrelas' }));
    fireEvent.press(dialog.getByRole('button', { name: 'Sim' }));
    fireEvent.press(dialog.getByRole('button', { name: 'Acessível' }));
    fireEvent.changeText(dialog.getByLabelText('Coloque um título'), 'Rascunho');
    fireEvent.changeText(dialog.getByLabelText('Coloque corpo do seu comentário aqui'), 'Texto');
    // Emptied before closing, so the last check covers both the closing and the reopening.
    server.takeRequests();
    fireEvent.press(dialog.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByTestId('review-dialog')).toBeNull();

    dialog = await open();
    expect(dialog.getByLabelText('Coloque um título').props.value).toBe('');
    expect(dialog.getByLabelText('Coloque corpo do seu comentário aqui').props.value).toBe('');
    expect(
      dialog.getByText('Escolha características que descrevem esse produto para você: (0/3 - opcional)'),
    ).toBeTruthy();
    // The answer must be unset, not switched to "Não". Together with the missing stars it leaves
    // the submit button disabled, as on a first opening.
    expect(dialog.getByRole('button', { name: 'Sim', selected: false })).toBeTruthy();
    // The stars start again from the product's rating: none.
    expect(dialog.queryAllByRole('button', { name: /estrelas?$/, selected: true })).toEqual([]);
    expect(dialog.getByRole('button', { name: 'Avaliar' })).toBeDisabled();
    // Not even an own review is asked for, because the product has no rating from this user.
    expect(server.takeRequests()).toEqual([]);
  });
});

describe('reviews page', () => {
  it('over 31 reviews asks pages 1 (for the count), 2 and 3 once each, appends them, and never a fourth', async () => {
    await openProduct(await server.card(server.ids.many));
    // Dropped after the screen has opened, so what remains are the requests of the reviews tab.
    server.takeRequests();
    await openTab('Comentários');
    // Reports of the end while a page is still on its way start nothing.
    await reachEnd();
    await reachEnd();
    // Two full pages give 15 + 15 = 30. Waiting for them before reporting the end again makes sure
    // that the next report is not ignored as coming too early.
    await waitFor(() => expect(screen.getAllByText(/^Avaliação \d+$/).length).toBeGreaterThanOrEqual(30));
    await reachEnd();
    await reachEnd();
    await waitFor(() => expect(screen.getAllByText(/^Avaliação \d+$/)).toHaveLength(31));
    // The list is complete now, so one more report must start nothing. The pause after it gives a
    // wrong fourth request time to reach the log.
    await reachEnd();
    await settle(200);

    const id = server.ids.many;
    expect(server.takeRequests().filter((r) => r.includes('/reviews/?page='))).toEqual([
      `GET /api/produtos/${id}/reviews/?page=1`,
      `GET /api/produtos/${id}/reviews/?page=2`,
      `GET /api/produtos/${id}/reviews/?page=3`,
    ]);
    const titles = screen.getAllByText(/^Avaliação \d+$/).map((t) => t.props.children);
    // A set drops repeated titles, so a size of 31 means that no review was appended twice.
    expect(new Set(titles).size).toBe(31);
    // Newest first, page after page.
    expect(titles[0]).toBe('Avaliação 31');
    // The oldest review stands last, so with the first title this fixes both ends of the order
    // across all three pages.
    expect(titles[30]).toBe('Avaliação 1');
  });

  it('likes and dislikes a review at once and toggles it on the server; a guest gets the login alert', async () => {
    await openProduct(await server.card(server.ids.many));
    await openTab('Comentários');
    fireEvent.press(screen.getAllByRole('button', { name: 'Curtir comentário' })[0]);
    expect(await screen.findByText('Login necessário!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Descurtir comentário' })[0]);
    expect(await screen.findByText('Login necessário!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Covers both attempts: neither the like nor the dislike of a guest may reach the server.
    expect(server.takeRequests().filter((r) => r.startsWith('POST'))).toEqual([]);
    // The guest's screen is removed before signing in, so the next opening starts with the account
    // and the lookups do not find two screens.
    screen.unmount();

    await signIn();
    await openProduct(await server.card(server.ids.many));
    await openTab('Comentários');
    server.takeRequests();
    const like = screen.getAllByRole('button', { name: 'Curtir comentário' })[0];
    fireEvent.press(like);
    // Checked without waiting: exactly one review is marked, and the opposite button of that same
    // review is blocked at once.
    expect(screen.getAllByRole('button', { name: 'Curtir comentário', selected: true })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Descurtir comentário' })[0]).toBeDisabled();
    await settle(200);
    // The first review in the server's record is also the first on screen, so its id tells whether
    // the vote went to the pressed row.
    const first = (await server.product(server.ids.many)).reviews[0];
    expect(server.takeRequests().filter((r) => r.startsWith('POST'))).toEqual([
      `POST /api/reviews/${first.id}/curtir/`,
    ]);
    // The seeded reviews have no likes, and the guest's attempt above added none, so one press
    // must give exactly 1.
    expect(first.likes).toBe(1);
  });

  it('the star row rates at once; the card reads "Avaliado" and the dialog opens with those stars', async () => {
    const user = await signIn();
    await openProduct(await server.card(server.ids.many));
    await openTab('Comentários');
    // Lets the requests of the opening and of the tab finish before the log is emptied. A late one
    // would otherwise break the exact list at the end.
    await settle(200);
    server.takeRequests();
    fireEvent.press(screen.getByRole('button', { name: '3 estrelas' }));
    expect(screen.getByRole('button', { name: 'Avaliado' })).toBeTruthy();
    await settle(200);
    // nota_dada belongs to the user who asks, so the product is read with that user's token.
    expect((await server.product(server.ids.many, user.token)).nota_dada).toBe(3);

    fireEvent.press(screen.getByRole('button', { name: 'Avaliado' }));
    // Stars without a written review: the dialog writes a new one.
    expect(await screen.findByText('Edite a sua avaliação')).toBeTruthy();
    // The pattern accepts the singular and the plural, so "1 estrela" is counted together with "2
    // estrelas" and "3 estrelas".
    const lit = screen.getAllByRole('button', { name: /estrelas?$/, selected: true });
    // Three in the star row, three in the dialog.
    expect(lit).toHaveLength(6);
    // All from the rating kept on screen: the product itself was not fetched again.
    expect(server.takeRequests()).toEqual([
      `POST /api/produtos/${server.ids.many}/estrelinha/`,
      `GET /api/produtos/${server.ids.many}/reviews/mine/`,
    ]);
  });
});
