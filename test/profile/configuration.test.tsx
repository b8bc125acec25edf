/*
 * Drives the app by button presses to the settings screen and checks the outcome in up to three
 * places: what is shown, what AsyncStorage still holds and whether the server still accepts the
 * token. The signed-in tests store the sign-in and, where wanted, the kept password before
 * rendering, so that the app finds them when it starts. That password lives in the secure-store
 * mock's map, which all tests share and which is emptied before each one. Confirmation alerts are
 * answered through one helper that also checks their texts and button order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
// The settings screen in the whole app against the real server: the entries a
// guest and a signed-in user see, the documents they open, signing out and
// deleting the account with the password kept from the last sign-in.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient, TOKEN_KEY } from '../../src/api/client';
import type { UserRecord } from '../../src/api/records';
import { ALREADY_ACCESSED_KEY, USER_KEY } from '../../src/app/AuthContext';
import * as Banner from '../../src/components/Banner';
import { withAppServer } from '../appServer';
import { storeSignIn } from '../productFixtures';
import { renderApp } from '../render';
import { DEFAULT_PASSWORD } from '../server';
import { READY, openProfile } from './harness';

const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

const app = withAppServer();

// `openSettingsSignedIn(null)` merely leaves the map alone, so "no kept credentials" holds only
// because of this clearing.
beforeEach(() => secureItems.clear());

const button = (name: string) => screen.getByRole('button', { name });
const banners = () => app.bannerSpy.mock.calls.map(([o]) => o as Banner.BannerOptions);

/** Status of a request made with the user's token, straight to the server. */
async function meStatus(user: UserRecord): Promise<number> {
  const response = await fetch(`${app.server.url}/auth/users/me/`, {
    headers: { Authorization: `Token ${user.token}` },
  });
  // The tests below expect 200 while the account exists and 401 once it has been deleted.
  return response.status;
}

/**
 * Null means no kept credentials; leaving the argument out gives the account's real password. Any
 * other string is stored as the kept password while the account itself keeps the default one,
 * which is how a stale password is staged.
 */
async function openSettingsSignedIn(password: string | null = DEFAULT_PASSWORD) {
  const user = await app.server.createUser();
  await storeSignIn(user);
  if (password !== null) secureItems.set('userData', JSON.stringify({ email: user.email, password }));
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Perfil' }, READY));
  fireEvent.press(await screen.findByRole('button', { name: 'Configurações' }, READY));
  // Waits for an entry of the settings list, so callers can query the other buttons synchronously.
  await screen.findByRole('button', { name: 'FAQ' }, READY);
  return user;
}

function confirmAlert(title: string, message: string, answer: 'Cancelar' | 'Confirmar') {
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  // Cancel first, confirm second.
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // The alert's buttons come after those of the screen beneath it, so the last two labels are the
  // alert's own.
  expect(labels.slice(-2)).toEqual(['Cancelar', 'Confirmar']);
  fireEvent.press(button(answer));
}

describe('entries', () => {
  it('a guest sees FAQ and Login under "Suporte"; Login goes to the start screen without an alert', async () => {
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Comece agora' }, READY));
    fireEvent.press(await screen.findByRole('button', { name: 'Perfil' }, READY));
    fireEvent.press(await screen.findByRole('button', { name: 'Configurações' }, READY));
    await screen.findByRole('button', { name: 'FAQ' }, READY);
    // Checked once "FAQ" is visible; before the list is rendered, the absence of these entries
    // would prove nothing.
    for (const hidden of ['Sair', 'Excluir minha conta']) {
      expect(screen.queryByRole('button', { name: hidden })).toBeNull();
    }
    fireEvent.press(button('Login'));
    expect(await screen.findByRole('button', { name: 'Fazer Login' }, READY)).toBeTruthy();
    // The start screen is already up at this point, so a login alert raised on the way would be
    // found.
    expect(screen.queryByText('Login necessário!')).toBeNull();
  });

  // The `type` value is not the entry's label: 'Política de privacidade' on the button becomes
  // 'Política de Privacidade' in the params.
  it.each([
    ['Política de privacidade', { legalAgreement: true, type: 'Política de Privacidade' }],
    ['Termos de serviço', { legalAgreement: true, type: 'Termos de Serviço' }],
    ['Nosso sistema de avaliação de ingredientes e produtos', undefined],
    ['FAQ', undefined],
  ])('"%s" opens its screen with %j', async (entry, params) => {
    const { navigation } = await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Configurações' }, READY));
    fireEvent.press(await screen.findByRole('button', { name: entry }, READY));
    const route = navigation.getCurrentRoute();
    // Three of the four entries share the 'Pdf' screen, so the params have to tell them apart; the
    // rating-system entry is the one that passes none.
    expect(route?.name).toBe(entry === 'FAQ' ? 'Faq' : 'Pdf');
    expect(route?.params).toEqual(params);
  });
});

describe('signing out', () => {
  it('"Cancelar" keeps everything; "Confirmar" forgets the sign-in and shows the start screen', async () => {
    await openSettingsSignedIn();
    fireEvent.press(button('Sair'));
    confirmAlert('Sair da conta', 'Tem certeza que deseja sair do aplicativo?', 'Cancelar');
    expect(screen.queryByText('Sair da conta')).toBeNull();
    expect(button('Sair')).toBeTruthy();
    // Cancelling must leave the stored token alone as well as the screen.
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeTruthy();

    fireEvent.press(button('Sair'));
    confirmAlert('Sair da conta', 'Tem certeza que deseja sair do aplicativo?', 'Confirmar');
    expect(await screen.findByRole('button', { name: 'Fazer Login' }, READY)).toBeTruthy();
    // Signing out removes the token and the user but not the first-access flag, so a full wipe of
    // the storage would fail here.
    expect(await AsyncStorage.multiGet([TOKEN_KEY, USER_KEY, ALREADY_ACCESSED_KEY])).toEqual([
      [TOKEN_KEY, null],
      [USER_KEY, null],
      [ALREADY_ACCESSED_KEY, 'true'],
    ]);
  });
});

describe('deleting the account', () => {
  it('sends the kept password, signs out and reports the deletion over the start screen', async () => {
    // Installed before the app is rendered so that no delete request can go unrecorded. The call
    // still goes through to the server.
    const deleteSpy = jest.spyOn(ApiClient, 'delete');
    const user = await openSettingsSignedIn();
    fireEvent.press(button('Excluir minha conta'));
    confirmAlert('Excluir conta', 'Tem certeza que deseja excluir sua conta?', 'Confirmar');

    expect(await screen.findByRole('button', { name: 'Fazer Login' }, READY)).toBeTruthy();
    // The user is not asked for a password in this flow: the value in the body comes from the kept
    // credentials.
    expect(deleteSpy.mock.calls).toEqual([['/auth/users/me/', { current_password: DEFAULT_PASSWORD }]]);
    expect(banners()).toContainEqual(
      expect.objectContaining({ message: 'Sua conta foi exluída com sucesso!', type: 'success' }),
    );
    // Asks the server with the old token, since the app would show the start screen after a plain
    // sign-out too.
    expect(await meStatus(user)).toBe(401);
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  // The last column is the number of delete requests expected: without a password the app must
  // stop before sending, while a stale one is sent once and refused.
  it.each([
    ['no kept credentials (nothing is sent)', null, 0],
    ['a kept password the server refuses', 'senha-antiga-que-mudou', 1],
  ])('with %s shows the danger Banner and stays signed in', async (_case, kept, requests) => {
    const deleteSpy = jest.spyOn(ApiClient, 'delete');
    const user = await openSettingsSignedIn(kept);
    fireEvent.press(button('Excluir minha conta'));
    confirmAlert('Excluir conta', 'Tem certeza que deseja excluir sua conta?', 'Confirmar');

    // The pattern demands a non-space character directly after 'conta': 'Erro ao excluir conta!'
    // would match, the bare phrase would not.
    await waitFor(() =>
      expect(banners().map((b) => b.message)).toContainEqual(
        expect.stringMatching(/^Erro ao excluir conta\S/),
      ),
    );
    expect(banners().find((b) => b.message.startsWith('Erro'))?.type).toBe('danger');
    expect(deleteSpy).toHaveBeenCalledTimes(requests);
    expect(button('Sair')).toBeTruthy();
    // The account must survive on the server and the sign-in on the phone; losing either would
    // lock the user out after a failed deletion.
    expect(await meStatus(user)).toBe(200);
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe(user.token);
  });
});
