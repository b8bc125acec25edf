/*
 * Checks how the sign-in state starts, changes and ends, using the real providers and store with a
 * test server. A probe component inside the providers hands the context value to the cases and
 * prints its main fields as text. Cases act through that value, then compare the printed state,
 * the stored keys and the store's lists. Storage is emptied before each case, so whatever the
 * start-up check should find must be written before the providers are rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiClient, ApiError, TOKEN_KEY } from '../api/client';
import type { UserRecord } from '../api/records';
import { freePort, startTestServer, type TestServer } from '../../test/server';
import { createAppStore, loadListsInfo, type AppStoreType } from '../store/AppStore';
import { AppProviders } from './AppProviders';
import { ALREADY_ACCESSED_KEY, USER_KEY, useAuth, type AuthState } from './AuthContext';
import { configure, getSettings } from './config';

let server: TestServer;
/**
 * Replaced on each render of Probe, so cases read `auth` again after an action instead of keeping
 * an earlier value.
 */
let auth: AuthState;

function Probe() {
  auth = useAuth();
  const { isSignedLoading, signed, initializeApp, showWalkthrough, token } = auth;
  // As JSON text, null stays distinct from false, which matters for `initializeApp`.
  return (
    <Text testID="auth">
      {JSON.stringify({ isSignedLoading, signed, initializeApp, showWalkthrough, token })}
    </Text>
  );
}

function state() {
  return JSON.parse(String(screen.getByTestId('auth').props.children));
}

/**
 * Each call gets a new store unless the case passes its own, so lists do not leak between cases.
 */
async function start(store: AppStoreType = createAppStore()) {
  render(
    <AppProviders store={store}>
      <Probe />
    </AppProviders>,
  );
  // The start-up check runs after the first render; until it settles, the other fields are not
  // final.
  await waitFor(() => expect(state().isSignedLoading).toBe(false));
  return store;
}

async function stored() {
  // A key that is not stored comes back as null, so the cases can state absence outright.
  return Object.fromEntries(await AsyncStorage.multiGet([TOKEN_KEY, USER_KEY, ALREADY_ACCESSED_KEY]));
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

beforeEach(async () => {
  await AsyncStorage.clear();
  // Set again for each case, because one below points the app at an address that does not answer.
  configure({ apiBaseUrl: server.url });
});

describe('start-up check', () => {
  it.each([
    ['a first start shows the slides', null, true],
    ['a later start shows the start choices', 'true', false],
  ])('without a stored sign-in, %s', async (_name, flag, slides) => {
    // The null row writes nothing, which is what a first start finds.
    if (flag) await AsyncStorage.setItem(ALREADY_ACCESSED_KEY, flag);
    await start();
    // `initializeApp` is null while nobody has chosen yet; signing out or going back to the
    // sign-in sets it to false.
    expect(state()).toEqual({
      isSignedLoading: false,
      signed: false,
      initializeApp: null,
      showWalkthrough: slides,
      token: '',
    });
  });

  it('enters the tabs with the stored record when the server accepts the token', async () => {
    const user = await server.createUser();
    // The stored copy is what counts, whatever the server holds now.
    const storedUser: UserRecord = { ...user, first_name: 'Guardada', extra_field: 7 };
    // Both keys are needed: with only one of them the check does not ask the server, as a later
    // case shows.
    await AsyncStorage.multiSet([
      [TOKEN_KEY, user.token],
      [USER_KEY, JSON.stringify(storedUser)],
    ]);
    await start();
    expect(state()).toMatchObject({ signed: true, initializeApp: true, token: user.token });
    // The changed name and the extra field show that the record came whole from storage, not from
    // the server's answer.
    expect(auth.user).toEqual(storedUser);
  });

  it('on a 401 removes both keys, empties the lists and opens the start choices', async () => {
    const user = await server.createUser();
    // The record is a real one, so only the token can be the reason for the refusal.
    await AsyncStorage.multiSet([
      [TOKEN_KEY, 'not-a-token-the-server-knows'],
      [USER_KEY, JSON.stringify(user)],
    ]);
    const store = createAppStore();
    // Fills the lists before the start, so that emptying them can be seen.
    store.dispatch(loadListsInfo([{ id: 1, nome: 'Antiga', num_prods: 2 }], 3, 4));
    await start(store);
    expect(state()).toMatchObject({ signed: false, showWalkthrough: false, token: '' });
    expect(state().initializeApp).not.toBe(true);
    // The slides flag is still unset, yet the slides stay off: here the refused token, not the
    // flag, leads to the start choices.
    expect(await stored()).toEqual({ [TOKEN_KEY]: null, [USER_KEY]: null, [ALREADY_ACCESSED_KEY]: null });
    expect(store.getState().lists).toEqual({ data: [] });
  });

  it.each([
    ['a lone token', TOKEN_KEY, 'not-a-token-the-server-knows'],
    ['a lone user record', USER_KEY, JSON.stringify({ token: 'x', email: 'a@b.c' })],
  ])('with %s sends no request and leaves the value in place', async (_name, key, value) => {
    // A request with this token would be refused and would remove it.
    await AsyncStorage.setItem(key, value);
    await start();
    // Half a sign-in counts as none, and with no flag stored the app opens as on a first start.
    expect(state()).toMatchObject({ signed: false, showWalkthrough: true });
    expect(await AsyncStorage.getItem(key)).toBe(value);
  });

  it('keeps the stored sign-in and enters the tabs when the server cannot be reached', async () => {
    const user = await server.createUser();
    await AsyncStorage.multiSet([
      [TOKEN_KEY, user.token],
      [USER_KEY, JSON.stringify(user)],
    ]);
    // Comes after createUser, which needs the live server. From here a request fails without a
    // status, which must not be taken for a refused token.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    await start();
    expect(state()).toMatchObject({ signed: true, initializeApp: true, token: user.token });
    expect(auth.user).toEqual(user);
    expect(await stored()).toMatchObject({ [TOKEN_KEY]: user.token, [USER_KEY]: JSON.stringify(user) });
  });
});

describe('signing in and out', () => {
  it('signIn stores the record and opens the tabs; signOut forgets it everywhere but the slides flag', async () => {
    await AsyncStorage.setItem(ALREADY_ACCESSED_KEY, 'true');
    const store = await start();
    const user = await server.createUser();

    // The awaited act lets the storage writes and the new render finish before the checks.
    await act(() => auth.signIn(user));
    expect(state()).toMatchObject({ signed: true, initializeApp: true, token: user.token });
    expect(auth.user).toEqual(user);
    expect(await stored()).toMatchObject({ [TOKEN_KEY]: user.token, [USER_KEY]: JSON.stringify(user) });
    // No header is passed, so a 200 shows that the client picked up the token signIn had stored.
    await expect(ApiClient.get('/auth/users/me/')).resolves.toMatchObject({ status: 200 });

    // Gives signOut something to clear.
    act(() => store.dispatch(loadListsInfo([{ id: 1, nome: 'Minha', num_prods: 0 }], 1, 1)));
    await act(() => auth.signOut());
    expect(state()).toEqual({
      isSignedLoading: false,
      signed: false,
      initializeApp: false,
      showWalkthrough: false,
      token: '',
    });
    // Signed out, `user` is a blank record rather than null, so its fields can still be read.
    expect(auth.user.email).toBe('');
    expect(await stored()).toEqual({ [TOKEN_KEY]: null, [USER_KEY]: null, [ALREADY_ACCESSED_KEY]: 'true' });
    expect(store.getState().lists).toEqual({ data: [] });

    // A screen that still holds the old token in memory sends none: the stored one decides.
    const failure = await ApiClient.get('/auth/users/me/').catch((e: unknown) => e);
    // If the request succeeded, `failure` would be an ordinary answer and this check would stop
    // the case.
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
  });

  it('goToApp lets a guest into the tabs and goToLogin leads back without touching storage', async () => {
    await start();
    act(() => auth.goToApp());
    // Being in the tabs and being signed in are separate: a guest has the first without the
    // second.
    expect(state()).toMatchObject({ initializeApp: true, signed: false, token: '' });
    act(() => auth.goToLogin());
    expect(state()).toMatchObject({ initializeApp: false, signed: false });
    expect(await stored()).toEqual({ [TOKEN_KEY]: null, [USER_KEY]: null, [ALREADY_ACCESSED_KEY]: null });
  });

  it('neverShowWalkthrough writes the flag and turns the slides off', async () => {
    await start();
    expect(state().showWalkthrough).toBe(true);
    // Two effects are checked: the state hides the slides now, and the stored "true" keeps them
    // hidden at the next start, as the table at the top shows.
    await act(() => auth.neverShowWalkthrough());
    expect(state().showWalkthrough).toBe(false);
    expect(await AsyncStorage.getItem(ALREADY_ACCESSED_KEY)).toBe('true');
  });
});

describe('requestAndSendToLogin', () => {
  // The second column is `initializeApp` after the tap: cancelling leaves the guest in the tabs,
  // "Login" leads out of them.
  it.each([
    ['Cancelar', true],
    ['Login', false],
  ])('"%s" in the sign-in alert', async (button, staysInTabs) => {
    await start();
    // Enters the tabs first, so that staying (true) and leaving (false) both differ from the null
    // of a fresh start.
    act(() => auth.goToApp());
    act(() => auth.requestAndSendToLogin());
    expect(screen.getByText('Login necessário!')).toBeTruthy();
    expect(
      screen.getByText('Por favor, faça login ou cadastro para utilizar essa funcionalidade'),
    ).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Exact equality fixes the order and also shows that the area outside the alert is not
    // announced as a button.
    expect(buttons).toEqual(['Login', 'Cancelar']);

    // A tap outside does not close it.
    fireEvent.press(screen.getByLabelText('Fechar alerta'));
    expect(screen.getByText('Login necessário!')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.queryByText('Login necessário!')).toBeNull();
    expect(state().initializeApp).toBe(staysInTabs);
  });
});

// The client reads its address from these settings for each request, so this guards against tests
// reaching any other server.
it('tests point the app at their own server', () => {
  expect(getSettings().apiBaseUrl).toBe(server.url);
});
