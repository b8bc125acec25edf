// The login form in the whole app against the real server: what is sent,
// what is kept in the protected store, and what a refusal shows.
import '@shopify/flash-list/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ApiClient, TOKEN_KEY } from '../../src/api/client';
import { USER_KEY } from '../../src/app/AuthContext';
import { configure } from '../../src/app/config';
import Login from '../../src/screens/account/Login';
import { withAppServer } from '../appServer';
import { renderApp, renderStack } from '../render';
import { DEFAULT_PASSWORD, freePort } from '../server';

/**
 * The map that the expo-secure-store mock exposes, so a test can put credentials in before the app
 * starts and read what the app has kept.
 */
const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

// Under a loaded machine the first screen can take a while to come up.
const READY = { timeout: 10000 };

const app = withAppServer();

let postSpy: jest.SpyInstance;
// The map outlives a single test, so it is emptied first. The spy only records: posts still go
// through to the server.
beforeEach(() => {
  secureItems.clear();
  postSpy = jest.spyOn(ApiClient, 'post');
});

/**
 * The bodies of the login posts alone, in the order sent, so that other requests the app makes do
 * not disturb the comparisons.
 */
const loginBodies = () =>
  postSpy.mock.calls.filter(([path]) => path === '/api/login/').map(([, body]) => body);

/**
 * Starts the whole app and goes to the form through its "Fazer Login" button; resolves once the
 * e-mail field is there.
 */
async function openLogin() {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Fazer Login' }, READY));
  await screen.findByPlaceholderText('Digite seu e-mail', {}, READY);
}

/**
 * Looks the fields up without waiting, so the form must already be open.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Digite seu e-mail'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Digite sua senha'), password);
}

/**
 * Looked up anew on each call, so that the props read belong to the current render.
 */
const entrar = () => screen.getByRole('button', { name: 'Entrar' });
const isDisabled = (element: ReturnType<typeof entrar>) =>
  element.props.accessibilityState?.disabled === true;

describe('signing in', () => {
  it('sends the texts as typed, keeps them in the protected store and opens the tabs on "Início"', async () => {
    const user = await app.server.createUser({ email: 'clara.lima@example.com' });
    // The server compares addresses trimmed and in lower case; the app changes nothing.
    const typed = '  Clara.Lima@Example.COM ';
    // The typed address differs from the account's in its capitals, two leading blanks and one
    // trailing blank, so any tidying by the app would show in the comparisons below.
    await openLogin();
    fill(typed, DEFAULT_PASSWORD);
    fireEvent.press(entrar());

    // Pressed once: the button is busy and a second press sends nothing.
    expect(isDisabled(entrar())).toBe(true);
    // Checked without waiting: the button has to turn busy in the same step as the press, or a
    // quick second press could send the form twice.
    expect(entrar().props.accessibilityState.busy).toBe(true);
    fireEvent.press(entrar());

    // The selected "Início" tab is the sign that the login has finished, so the stores can be read
    // after it.
    expect(await screen.findByRole('button', { name: 'Início', selected: true }, READY)).toBeTruthy();
    // A list with exactly one body also proves that the second press sent nothing.
    expect(loginBodies()).toEqual([{ email: typed, password: DEFAULT_PASSWORD }]);
    // Compared as a string, so the order of the keys counts: the e-mail first, then the password.
    expect(secureItems.get('userData')).toBe(JSON.stringify({ email: typed, password: DEFAULT_PASSWORD }));
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeTruthy();
    // The user record holds the account's own address, unlike the protected store, which keeps the
    // text as typed.
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY))!)).toMatchObject({ email: user.email });
  });

  it("on a refusal shows the server's text and the Banner, keeps the fields and stores nothing", async () => {
    await app.server.createUser({ email: 'recusa@example.com' });
    // Credentials from an earlier login are put in place first, to show that a refusal neither
    // overwrites nor removes them.
    const earlier = JSON.stringify({ email: 'antes@example.com', password: 'antiga-senha' });
    secureItems.set('userData', earlier);
    await openLogin();
    fill('recusa@example.com', 'senha-errada-999');
    fireEvent.press(entrar());

    expect(
      await screen.findByText('Não foi possível fazer login com as credenciais fornecidas.'),
    ).toBeTruthy();
    expect(await screen.findByText('Erro ao efetuar login')).toBeTruthy();
    // The button stays disabled until the refusal has been handled, so this is waited for before
    // the fields are read.
    await waitFor(() => expect(isDisabled(entrar())).toBe(false));
    expect(screen.getByPlaceholderText('Digite seu e-mail').props.value).toBe('recusa@example.com');
    expect(screen.getByPlaceholderText('Digite sua senha').props.value).toBe('senha-errada-999');
    expect(secureItems.get('userData')).toBe(earlier);
    // No token may be left behind by a refused login.
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();

    // Any change in a field removes the error line at once.
    fireEvent.changeText(screen.getByPlaceholderText('Digite sua senha'), 'senha-errada-99');
    expect(screen.queryByText('Não foi possível fazer login com as credenciais fornecidas.')).toBeNull();
  });

  it('without an answer shows the Banner, an empty error line and "Entrar" enabled again', async () => {
    await openLogin();
    // Changed only after the form is open, so the app still starts against the real server and
    // just the login goes unanswered.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    fill('alguem@example.com', DEFAULT_PASSWORD);
    fireEvent.press(entrar());

    expect(await screen.findByText('Erro ao efetuar login')).toBeTruthy();
    await waitFor(() => expect(isDisabled(entrar())).toBe(false));
    // An empty error line has no text to look for, so its alert role is checked instead.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(secureItems.has('userData')).toBe(false);
  });
});

describe('the form', () => {
  // Both fields must hold something, but blanks count: a single blank in each enables the button,
  // since the texts are not trimmed.
  it.each([
    ['', '', false],
    ['a@b.com', '', false],
    ['', 'segredo', false],
    [' ', ' ', true],
  ])('e-mail %j and password %j: "Entrar" enabled %s', async (email, password, enabled) => {
    await openLogin();
    fill(email, password);
    expect(isDisabled(entrar())).toBe(!enabled);
  });

  it('"done" on the password keyboard never sends a request', async () => {
    await openLogin();
    fill('alguem@example.com', DEFAULT_PASSWORD);
    fireEvent(screen.getByPlaceholderText('Digite sua senha'), 'submitEditing');
    // The absence of a request cannot be awaited, so a short pause gives a late one time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(loginBodies()).toEqual([]);
  });

  it('masks the password field, with no control to reveal it', async () => {
    await openLogin();
    expect(screen.getByPlaceholderText('Digite sua senha').props.secureTextEntry).toBe(true);
    // The pattern would also match "Esqueceu sua senha?", but that control has the link role, so
    // it does not count as a button here.
    expect(screen.queryByRole('button', { name: /senha/i })).toBeNull();
  });

  // The role is part of each row because the two controls differ: one is a link, the other a
  // button.
  it.each([
    ['Esqueceu sua senha?', 'ForgotPassword', 'link'],
    ['Criar nova conta', 'Register', 'button'],
  ])('"%s" opens "%s"', async (label, route, role) => {
    // A small stack with the real login form and a probe in place of each destination, so the test
    // depends on the route name alone and not on what those screens show.
    renderStack([
      { name: 'Login', component: Login as React.ComponentType<never> },
      { name: 'ForgotPassword', component: Probe },
      { name: 'Register', component: Probe },
    ]);
    fireEvent.press(await screen.findByRole(role as 'link' | 'button', { name: label }));
    expect(await screen.findByText(`on ${route}`)).toBeTruthy();
  });
});

/**
 * Shows the name of the route it was opened under, so one component can stand for several screens.
 * As a function declaration it is hoisted and can be used by the tests above.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>{`on ${route.name}`}</Text>;
}

// Stands for the registration screen: it returns to the login form the way a
// successful registration does, by opening "Login" with the new address.
function RegisteredReturn({ navigation }: NativeStackScreenProps<Record<string, object | undefined>>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cadastro feito"
      onPress={() => navigation.navigate('Login', { email: 'nova.conta@example.com' })}
    >
      <Text>Cadastro feito</Text>
    </Pressable>
  );
}

describe('returning from the registration', () => {
  it('fills the new address, empties the password and the error line, and signs in with them', async () => {
    await app.server.createUser({ email: 'nova.conta@example.com' });
    renderStack([
      { name: 'Login', component: Login as React.ComponentType<never> },
      { name: 'Register', component: RegisteredReturn as React.ComponentType<never> },
    ]);
    await screen.findByPlaceholderText('Digite seu e-mail');
    // A refused login comes first, so that there is an old address, a password and an error line
    // to be replaced or cleared on return.
    fill('outra@example.com', 'errada-123');
    fireEvent.press(entrar());
    await screen.findByText('Não foi possível fazer login com as credenciais fornecidas.');

    fireEvent.press(screen.getByRole('button', { name: 'Criar nova conta' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cadastro feito' }));

    // The new address arrives with the navigation, so it is waited for; the password and the error
    // line are then expected to be clear already.
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Digite seu e-mail').props.value).toBe('nova.conta@example.com'),
    );
    expect(screen.getByPlaceholderText('Digite sua senha').props.value).toBe('');
    expect(screen.queryByText('Não foi possível fazer login com as credenciais fornecidas.')).toBeNull();
    // With the password emptied the form is incomplete again, although the address is filled in.
    expect(isDisabled(entrar())).toBe(true);

    fireEvent.changeText(screen.getByPlaceholderText('Digite sua senha'), DEFAULT_PASSWORD);
    fireEvent.press(entrar());
    // This stack has no tabs to open, so the stored credentials show that the login succeeded.
    await waitFor(() => expect(secureItems.get('userData')).toContain('nova.conta@example.com'));
    // The last body is taken because the refused attempt above has already sent one of its own.
    expect(loginBodies().at(-1)).toEqual({ email: 'nova.conta@example.com', password: DEFAULT_PASSWORD });
  });
});
