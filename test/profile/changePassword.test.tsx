// The password change dialog of the editing screen against the real server:
// the complete-form rule, the check of the two new passwords, the server's
// refusals shown in the dialog's own Banner host, and a change that keeps the
// user signed in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import FlashMessage from 'react-native-flash-message';

import { ApiClient, TOKEN_KEY } from '../../src/api/client';
import type { UserRecord } from '../../src/api/records';
import { configure } from '../../src/app/config';
import * as Banner from '../../src/components/Banner';
import { withAppServer } from '../appServer';
import { DEFAULT_PASSWORD, freePort } from '../server';
import { READY, openProfile } from './harness';

/**
 * The map behind the secure-store mock. Tests seed `userData` here as a sign-in would leave it and
 * read it back to see what the app stored.
 */
const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

const app = withAppServer();

let postSpy: jest.SpyInstance;
// The map belongs to the mocked module and would carry a kept password into the next test, so it
// is emptied first. The spy has no replacement implementation: posts are recorded and still reach
// the server.
beforeEach(() => {
  secureItems.clear();
  postSpy = jest.spyOn(ApiClient, 'post');
});

const CURRENT = 'Digite sua senha atual';
const NEW = 'Digite sua nova senha';
const AGAIN = 'Digite a senha novamente';
/**
 * Serves twice: as the expected Banner description and as the text the test taps.
 */
const WRONG_CURRENT = 'A sua senha atual está incorreta, clique aqui se esqueceu a sua senha atual!';

const confirmar = () => screen.getByRole('button', { name: 'Confirmar' });
/**
 * Looks the button up again on each call, so the answer reflects the latest render. A missing
 * accessibility state counts as enabled.
 */
const isDisabled = () => confirmar().props.accessibilityState?.disabled === true;
/**
 * Other posts land on the same spy, so they are filtered out by path. The entries stay whole
 * argument lists, with the body at index 1.
 */
const passwordPosts = () => postSpy.mock.calls.filter(([p]) => p === '/auth/users/set_password/');
/** Banners raised in the dialog's own host (the second argument of showBanner). */
const dialogBanners = () =>
  app.bannerSpy.mock.calls.filter(([, host]) => host).map(([options]) => options as Banner.BannerOptions);

/**
 * Uses fetch instead of ApiClient, so the attempt neither shows up in `postSpy` nor touches the
 * app's stored token.
 */
async function login(email: string, password: string): Promise<number> {
  const response = await fetch(`${app.server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

/**
 * Creates the account first because the kept credentials need its e-mail, and stores them before
 * the app is opened. Resolves once the dialog's title is on screen, so callers can fill the fields
 * at once.
 */
async function openDialog(): Promise<{
  user: UserRecord;
  navigation: Awaited<ReturnType<typeof openProfile>>['navigation'];
}> {
  const user = await app.server.createUser();
  secureItems.set('userData', JSON.stringify({ email: user.email, password: DEFAULT_PASSWORD }));
  const { navigation } = await openProfile(user);
  fireEvent.press(await screen.findByRole('button', { name: 'Editar Perfil' }, READY));
  fireEvent.press(await screen.findByRole('button', { name: 'Trocar Senha' }, READY));
  await screen.findByText('Edite sua senha');
  return { user, navigation };
}

function fill(current: string, next: string, again: string) {
  fireEvent.changeText(screen.getByPlaceholderText(CURRENT), current);
  fireEvent.changeText(screen.getByPlaceholderText(NEW), next);
  fireEvent.changeText(screen.getByPlaceholderText(AGAIN), again);
}

/**
 * Same order as the arguments of `fill`, so the two can be compared position by position.
 */
const values = () => [CURRENT, NEW, AGAIN].map((p) => screen.getByPlaceholderText(p).props.value);

describe('the form', () => {
  it('masks the three fields, focuses the current password and enables "Confirmar" only when all are filled', async () => {
    await openDialog();
    for (const placeholder of [CURRENT, NEW, AGAIN]) {
      const input = screen.getByPlaceholderText(placeholder);
      expect(input.props).toMatchObject({
        secureTextEntry: true,
        autoCapitalize: 'none',
        returnKeyType: 'done',
      });
    }
    expect(screen.getByPlaceholderText(CURRENT).props.autoFocus).toBe(true);
    expect(isDisabled()).toBe(true);
    // Blanks one field per round and rewrites all three, so a gap from the previous round is
    // filled again. With `empty` = 1 the form holds 'atual-123', '', 'nova-senha-1'.
    for (const empty of [0, 1, 2]) {
      const texts = ['atual-123', 'nova-senha-1', 'nova-senha-1'];
      texts[empty] = '';
      fill(texts[0], texts[1], texts[2]);
      expect(isDisabled()).toBe(true);
    }
    fill('atual-123', 'nova-senha-1', 'nova-senha-1');
    expect(isDisabled()).toBe(false);
  });

  it('two new passwords that differ in one letter: the difference message and no request', async () => {
    await openDialog();
    // All three fields are filled, so "Confirmar" is enabled and the press gets as far as
    // comparing 'abc' with 'abd'.
    fill(DEFAULT_PASSWORD, 'nova-senha-abc', 'nova-senha-abd');
    fireEvent.press(confirmar());
    // Read straight after the press without waiting: the mismatch has to be reported within the
    // press handler itself, before any answer could arrive.
    expect(dialogBanners()).toEqual([
      expect.objectContaining({
        message: 'Erro ao alterar senha',
        description: 'A confirmação da senha está diferente da sua nova senha',
        type: 'danger',
      }),
    ]);
    expect(await screen.findByText('A confirmação da senha está diferente da sua nova senha')).toBeTruthy();
    expect(passwordPosts()).toEqual([]);

    // Typing in any field hides the message.
    const hide = jest.spyOn(FlashMessage.prototype, 'hideMessage');
    // The spy is installed after the message is up, so the count of 1 belongs to this single
    // change of text. Spying on the prototype covers whichever instance the dialog's host uses.
    fireEvent.changeText(screen.getByPlaceholderText(AGAIN), 'nova-senha-abc');
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('the server', () => {
  it('accepts the change: the alert, the dialog closed and emptied, still signed in, new password kept', async () => {
    const { user } = await openDialog();
    fill(DEFAULT_PASSWORD, 'outra-senha-456', 'outra-senha-456');
    fireEvent.press(confirmar());
    expect(await screen.findByText('Sua senha foi alterada com sucesso!', {}, READY)).toBeTruthy();
    expect(screen.getByText('Alterar senha')).toBeTruthy();
    // Comparing the whole list also proves that one press sent exactly one request.
    expect(passwordPosts().map(([, body]) => body)).toEqual([
      {
        current_password: DEFAULT_PASSWORD,
        new_password: 'outra-senha-456',
        re_new_password: 'outra-senha-456',
      },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Edite sua senha')).toBeNull());

    // Signing in from outside the app shows that the server really took the new password, whatever
    // the alert said.
    expect(await login(user.email, 'outra-senha-456')).toBe(200);
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe(user.token);
    // The token issued before the change must still be accepted; an unchanged token in storage
    // alone would not prove that.
    const me = await fetch(`${app.server.url}/auth/users/me/`, {
      headers: { Authorization: `Token ${user.token}` },
    });
    expect(me.status).toBe(200);
    // A later account deletion sends the new password.
    expect(JSON.parse(secureItems.get('userData')!)).toEqual({
      email: user.email,
      password: 'outra-senha-456',
    });

    // Reopening the dialog must not bring back the passwords typed before the change.
    fireEvent.press(screen.getByRole('button', { name: 'Trocar Senha' }));
    expect(values()).toEqual(['', '', '']);
  });

  it('a wrong current password: the warning, whose tap opens the reset request; the dialog then opens empty', async () => {
    const { navigation } = await openDialog();
    fill('nao-e-a-senha', 'outra-senha-456', 'outra-senha-456');
    fireEvent.press(confirmar());
    await waitFor(() =>
      expect(dialogBanners()).toEqual([
        expect.objectContaining({
          message: 'Erro ao alterar senha',
          description: WRONG_CURRENT,
          type: 'warning',
        }),
      ]),
    );
    // A refusal leaves the typed text in place, so the user can correct one field instead of
    // typing all three again.
    expect(values()).toEqual(['nao-e-a-senha', 'outra-senha-456', 'outra-senha-456']);

    fireEvent.press(await screen.findByText(WRONG_CURRENT));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ForgotPassword'));
    expect(screen.queryByText('Edite sua senha')).toBeNull();

    // `goBack` changes navigation state outside `fireEvent`, so it is wrapped in `act` to have the
    // resulting renders applied before the next query.
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Trocar Senha' }));
    // The refusal kept the values, but leaving through the warning must drop them.
    expect(values()).toEqual(['', '', '']);
  });

  // The third column runs after the form is filled and just before the press. 'curta' goes into
  // both new fields, so it passes the app's comparison and is refused by the server; the other row
  // points the app at a free port where nothing answers.
  it.each([
    ['a new password the server rejects', 'curta', async () => undefined],
    [
      'no answer',
      'outra-senha-456',
      async () => configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` }),
    ],
  ])('%s: "Erro ao alterar senha" without a description, the fields kept', async (_case, next, before) => {
    await openDialog();
    fill(DEFAULT_PASSWORD, next, next);
    await before();
    fireEvent.press(confirmar());
    // The expected object has no `description`, so a Banner that carries any explanatory text
    // fails here.
    await waitFor(() =>
      expect(dialogBanners()).toEqual([{ message: 'Erro ao alterar senha', type: 'danger' }]),
    );
    expect(values()).toEqual([DEFAULT_PASSWORD, next, next]);
    // Waits because the button may become usable again slightly after the Banner appears; the user
    // must be able to retry.
    await waitFor(() => expect(isDisabled()).toBe(false));
  });
});
