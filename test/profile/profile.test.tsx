// The profile tab against the real server: the header read from the sign-in
// state, the user's suggestions (reloaded on every focus) and reviews (loaded
// once), their paging, empty views and failures.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ReviewRecord, SuggestionRecord } from '../../src/api/records';
import { configure } from '../../src/app/config';
import * as Banner from '../../src/components/Banner';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';
import { icons, images } from '../../src/components/pictures';
import { withAppServer } from '../appServer';
import { recordGets } from '../lists/harness';
import { storeSignIn } from '../productFixtures';
import { renderApp } from '../render';
import { freePort } from '../server';
import {
  READY,
  changeServerData,
  firstProducts,
  listed,
  openProfile,
  profileApi,
  reachEndOf,
  settle,
} from './harness';

/**
 * The settings callback receives the server, so the picture address can carry the port it runs on.
 * The bare file name case in the header tests expects exactly this storage prefix.
 */
const app = withAppServer({ settings: (server) => ({ imageStorageUrl: `${server.url}/storage/` }) });
let products: number[];

// Reviews and accepted suggestions must point at products that exist, so their ids come from the
// server's first product page instead of being written down here.
beforeAll(async () => {
  products = await firstProducts(app.server, 3);
});

const NO_SUGGESTIONS = 'Você ainda não sugeriu nenhum produto';
const NO_REVIEWS = 'Você ainda não comentou nenhum produto';
const suggestionPages = (paths: string[]) => paths.filter((p) => p.startsWith('/api/sugestoes/'));
const reviewPages = (paths: string[]) => paths.filter((p) => p.startsWith('/api/reviews/'));
/**
 * Reads only the message of each banner call, so the failure tests can assert that one particular
 * text was not announced without forbidding banners altogether.
 */
const bannerTexts = () => app.bannerSpy.mock.calls.map(([o]) => (o as Banner.BannerOptions).message);
/**
 * Takes the data handed to the list, not the drawn rows, so items outside the viewport count as
 * well. While the list is not mounted this is an empty array, which is why the tests wait for a
 * length or for names before looking at rows.
 */
const shownSuggestions = () => listed<SuggestionRecord>('suggestions-list');
const shownReviews = () => listed<ReviewRecord>('profile-reviews-list');

/**
 * Throws at once when the tab is absent, so it suits only a profile that is already on screen; the
 * first access after opening goes through findByRole.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('header', () => {
  // The caching view only for whole https addresses; stored names go through the plain one.
  it.each([
    [
      'a bare file name',
      'abc123.jpg',
      (url: string) => ({ uri: `${url}/storage/varozizododer/abc123.jpg` }),
      false,
    ],
    [
      'a whole https address',
      'https://fotos.example.com/eu.png',
      () => ({ uri: 'https://fotos.example.com/eu.png' }),
      true,
    ],
    ['nothing', null, () => images.unknown, false],
    ['the empty text', '', () => images.unknown, false],
  ])('with %s as profile_url shows the right picture', async (_case, profileUrl, expected, cached) => {
    const user = await app.server.createUser({ first_name: 'Ana', last_name: 'Prado' });
    // The changed profile_url goes only into the stored sign-in and is never sent to the server,
    // so the picture shown has to come from that stored user.
    await openProfile({ ...user, profile_url: profileUrl });
    expect(await screen.findByText('Ana Prado', {}, READY)).toBeTruthy();
    const picture = screen.getByTestId('profile-picture');
    // The source prop may be a single value or an array of them. Wrapping and flattening covers
    // both: {uri} becomes [{uri}], and [{uri}] becomes [[{uri}]] and then [{uri}], so index 0 is
    // the picture either way.
    expect([picture.props.source].flat()[0]).toEqual(expected(app.server.url));
    // Comparing with 'disk' gives false for a view without the prop too, so the plain picture view
    // passes the uncached cases.
    expect(picture.props.cachePolicy === 'disk').toBe(cached);
  });

  it('"Editar Perfil" opens the editing screen in read mode', async () => {
    const user = await app.server.createUser({ first_name: 'Rui', last_name: 'Dias' });
    await openProfile(user);
    fireEvent.press(await screen.findByRole('button', { name: 'Editar Perfil' }, READY));
    expect(await screen.findByText(user.email)).toBeTruthy();
    // The email found above shows that the screen has arrived; without that wait these two absence
    // checks would also pass on a screen still to be drawn.
    expect(screen.queryByRole('button', { name: 'Concluir' })).toBeNull();
    expect(screen.queryByPlaceholderText('Digite seu primeiro nome')).toBeNull();
  });

  it('a guest gets the invitation and no request for either list', async () => {
    // Recording starts before rendering, otherwise a request sent while mounting would go
    // unnoticed.
    const gets = recordGets();
    await openProfile();
    expect(
      await screen.findByText(/comece a criar seu perfil, conferir suas sugestões/, {}, READY),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // The invitation can appear before a stray request goes out, so the test allows some time
    // before it claims there was none.
    await settle();
    expect([...suggestionPages(gets()), ...reviewPages(gets())]).toEqual([]);
  });
});

describe('suggestions', () => {
  it('show "Rejeitado" for a rejected one and "Em revisão..." for the others', async () => {
    const user = await app.server.createUser();
    // suggest sends one request after another and returns the records in that order, so kept is
    // "Produto 1" and rejected is "Produto 2".
    const [kept, rejected] = await profileApi(app.server, user).suggest([1, 2]);
    changeServerData(app.server, { reject: [rejected.id] });
    await openProfile(user);
    await waitFor(() => expect(shownSuggestions()).toHaveLength(2), READY);

    // Looks inside one row by the suggestion's id, so the checks do not depend on the order in
    // which the list shows the two.
    const row = (suggestion: SuggestionRecord) => within(screen.getByTestId(`suggestion-${suggestion.id}`));
    expect(row(rejected).getByText('Rejeitado')).toBeTruthy();
    expect(row(rejected).queryByText('Em revisão...')).toBeNull();
    expect(row(kept).getByText('Em revisão...')).toBeTruthy();
    expect(row(kept).queryByText('Rejeitado')).toBeNull();
    expect(row(kept).getByText('Nome do produto: Produto 1')).toBeTruthy();
    expect(row(kept).getByText('Marca do produto: Marca 1')).toBeTruthy();
    // No photo: the stock picture.
    expect(screen.getAllByTestId('suggestion-photo')[0].props.source).toBe(icons.xarope);
  });

  it('show an accepted one as "Adicionado" with a green check, opening its product when tapped', async () => {
    const user = await app.server.createUser();
    const [waiting, accepted] = await profileApi(app.server, user).suggest([3, 4]);
    changeServerData(app.server, { accept: [[accepted.id, products[0]]] });
    // The expected title is read from the server, so the test does not rely on a particular
    // catalogue entry.
    const product = await (await fetch(`${app.server.url}/api/produtos/${products[0]}/`)).json();
    await openProfile(user);
    await waitFor(() => expect(shownSuggestions()).toHaveLength(2), READY);

    const row = within(screen.getByTestId(`suggestion-${accepted.id}`));
    expect(row.getByText('Adicionado')).toBeTruthy();
    expect(row.queryByText('Em revisão...')).toBeNull();
    // Only an accepted one is a button.
    expect(screen.queryByRole('button', { name: `Abrir ${waiting.nome}` })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `Abrir ${accepted.nome}` }));
    expect(await screen.findByText(product.nome, {}, READY)).toBeTruthy();
  });

  it('empty at first, the list shows a suggestion sent meanwhile once the page is back in view', async () => {
    const user = await app.server.createUser();
    const gets = recordGets();
    const { navigation } = await openProfile(user);
    expect(await screen.findByText(NO_SUGGESTIONS, {}, READY)).toBeTruthy();

    await profileApi(app.server, user).suggest([7]);
    // Back from the settings: the page regains the focus and reloads from page 1.
    act(() => navigation.navigate('Configuration' as never));
    // Leaving and returning are separate act calls, so the effects of losing the focus have run
    // before the page regains it.
    act(() => navigation.goBack());
    await waitFor(() => expect(shownSuggestions().map((s) => s.nome)).toEqual(['Produto 7']), READY);
    expect(screen.queryByText(NO_SUGGESTIONS)).toBeNull();

    // And on a switch back from the reviews page, still page 1, the items replaced.
    fireEvent.press(tab('Comentários'));
    fireEvent.press(tab('Sugestões'));
    // Three requests are expected: the opening, the return from the settings and the switch back
    // from the reviews. The pause that follows gives a fourth one time to show up.
    await waitFor(() => expect(suggestionPages(gets()).length).toBe(3));
    await settle();
    expect(suggestionPages(gets())).toEqual(Array(3).fill('/api/sugestoes/?page=1'));
    // If the reload appended instead of replacing, "Produto 7" would be listed twice here.
    expect(shownSuggestions().map((s) => s.nome)).toEqual(['Produto 7']);
  });

  it('a return to the profile tab from another tab shows a suggestion sent meanwhile', async () => {
    const user = await app.server.createUser();
    await storeSignIn(user);
    // Renders the whole app, because moving between the bottom tabs cannot be done with the
    // profile stack alone. The sign-in has to be stored first so that the app starts with this
    // user.
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Perfil' }, READY));
    expect(await screen.findByText(NO_SUGGESTIONS, {}, READY)).toBeTruthy();

    await profileApi(app.server, user).suggest([9]);
    fireEvent.press(screen.getByRole('button', { name: 'Início' }));
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    await waitFor(() => expect(shownSuggestions().map((s) => s.nome)).toEqual(['Produto 9']), READY);
  });

  it.each([
    [15, ['/api/sugestoes/?page=1']],
    [16, ['/api/sugestoes/?page=1', '/api/sugestoes/?page=2']],
  ])('%i suggestions are asked for as %j, never beyond the last page', async (count, expected) => {
    const user = await app.server.createUser();
    // The two counts sit on either side of a page boundary: 15 fill page 1 exactly, while 16 leave
    // a single item for page 2.
    await profileApi(app.server, user).suggest(Array.from({ length: count }, (_, i) => i + 1));
    const gets = recordGets();
    await openProfile(user);
    await waitFor(() => expect(shownSuggestions()).toHaveLength(15), READY);
    // With 16, page 2 has to be fetched once and further end signals must add nothing; with 15,
    // none of the three may cause a request. The pause after each lets a load finish before the
    // next signal.
    for (let i = 0; i < 3; i++) {
      reachEndOf('suggestions-list');
      await settle();
    }
    expect(shownSuggestions()).toHaveLength(count);
    expect(suggestionPages(gets())).toEqual(expected);
    // A set drops repeated ids, so a size equal to count proves that no suggestion was taken in
    // twice across the pages.
    expect(new Set(shownSuggestions().map((s) => s.id)).size).toBe(count);
  });

  it('a reload without an answer says so in place, no empty view; the retry loads again', async () => {
    const user = await app.server.createUser();
    await profileApi(app.server, user).suggest([3]);
    const { navigation } = await openProfile(user);
    await waitFor(() => expect(shownSuggestions()).toHaveLength(1), READY);

    // The address changes only after the first load has succeeded, so it is the reload on focus
    // that fails, with one suggestion already loaded.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    act(() => navigation.navigate('Configuration' as never));
    act(() => navigation.goBack());
    expect(await screen.findByText(NO_CONNECTION, {}, READY)).toBeTruthy();
    expect(bannerTexts()).not.toContain('Erro ao carregar suas sugestões de produtos');
    expect(screen.queryByText(NO_SUGGESTIONS)).toBeNull();

    // The working address must be back before the retry is pressed, or the retry would fail as
    // well.
    configure({ apiBaseUrl: app.server.url });
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() => expect(shownSuggestions().map((s) => s.nome)).toEqual(['Produto 3']));
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  });
});

describe('reviews', () => {
  it('lists the user’s reviews without reactions; one written later waits for the next build', async () => {
    const user = await app.server.createUser();
    const api = profileApi(app.server, user);
    await api.review(products[0], 'Gostei muito');
    const gets = recordGets();
    const { unmount } = await openProfile(user);
    fireEvent.press(await screen.findByRole('tab', { name: 'Comentários' }, READY));
    await waitFor(() => expect(shownReviews().map((r) => r.titulo)).toEqual(['Gostei muito']), READY);
    expect(screen.queryByRole('button', { name: /curtir/i })).toBeNull();

    await api.review(products[1], 'Segunda opinião');
    fireEvent.press(tab('Sugestões'));
    fireEvent.press(tab('Comentários'));
    // A longer pause than usual, since the point is that nothing happens: a reload on the tab
    // switch would have time to bring in the second review.
    await settle(300);
    expect(shownReviews().map((r) => r.titulo)).toEqual(['Gostei muito']);
    expect(reviewPages(gets())).toEqual(['/api/reviews/?page=1']);

    unmount();
    // Called without a user, openProfile stores nothing, so the sign-in kept from the first
    // opening is used again. The fresh mount loads the reviews anew and finds both.
    await openProfile();
    fireEvent.press(await screen.findByRole('tab', { name: 'Comentários' }, READY));
    await waitFor(() => expect(shownReviews()).toHaveLength(2), READY);
  });

  it('a user without reviews sees the empty text; a failed load says so in place instead', async () => {
    const user = await app.server.createUser();
    const first = await openProfile(user);
    fireEvent.press(await screen.findByRole('tab', { name: 'Comentários' }, READY));
    expect(await screen.findByText(NO_REVIEWS, {}, READY)).toBeTruthy();
    // Removes the first profile, so that the queries below see only the second one and its reviews
    // have to be loaded again.
    first.unmount();

    await openProfile();
    // Switched before the reviews tab is opened, so that the reviews' load meets the dead address.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    fireEvent.press(await screen.findByRole('tab', { name: 'Comentários' }, READY));
    // Accepts one or more matches, because the suggestions page may show the same text; findByText
    // would throw on a second match.
    await waitFor(() => expect(screen.getAllByText(NO_CONNECTION).length).toBeGreaterThan(0), READY);
    expect(screen.queryByText(NO_REVIEWS)).toBeNull();
    expect(bannerTexts()).not.toContain('Erro ao carregar comentários');
  });
});
