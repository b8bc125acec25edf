// The password-reset request against the real server: the mailed message, the
// way back, and the two error shapes the server answers with.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ApiClient } from '../../src/api/client';
import { configure } from '../../src/app/config';
import ForgotPassword from '../../src/screens/account/ForgotPassword';
import { renderStack } from '../render';
import { freePort, startTestServer, type TestServer } from '../server';

// Under a loaded machine the first screen can take a while to come up.
const READY = { timeout: 10000 };

let server: TestServer;

// One server serves the whole file, so its outbox is shared by the tests below.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

// The address is set again each time because one test points the app at a port without a server.
beforeEach(async () => {
  await AsyncStorage.clear();
  configure({ apiBaseUrl: server.url });
});

// Stands for the login form or the profile editing screen that opens the request.
function Opener({ navigation }: NativeStackScreenProps<Record<string, object | undefined>>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Esqueceu sua senha?"
      onPress={() => navigation.navigate('ForgotPassword')}
    >
      <Text>Tela anterior</Text>
    </Pressable>
  );
}

/**
 * Reaches the form by pressing the opener's button, so there is a screen underneath to go back to.
 * Resolves to the e-mail field once it shows.
 */
async function openForm() {
  renderStack([
    { name: 'Opener', component: Opener as React.ComponentType<never> },
    { name: 'ForgotPassword', component: ForgotPassword as React.ComponentType<never> },
  ]);
  fireEvent.press(await screen.findByRole('button', { name: 'Esqueceu sua senha?' }, READY));
  return screen.findByPlaceholderText('Digite seu e-mail cadastrado', {}, READY);
}

const confirmar = () => screen.getByRole('button', { name: 'Confirmar' });
/**
 * Finds the button again on each call, so it reads the latest render. A missing state counts as
 * enabled.
 */
const isDisabled = () => confirmar().props.accessibilityState?.disabled === true;

it('mails the link, goes back to the screen that opened it and shows the success Banner', async () => {
  const user = await server.createUser({ email: 'esqueci@example.com' });
  const field = await openForm();
  expect(screen.getByText('Esqueci minha senha')).toBeTruthy();
  expect(screen.getByText('Enviaremos um e-mail para você com mais informações')).toBeTruthy();
  // An empty field keeps the button disabled.
  expect(isDisabled()).toBe(true);

  fireEvent.changeText(field, user.email);
  fireEvent.press(confirmar());
  expect(await screen.findByText('Email enviado com sucesso!')).toBeTruthy();
  // The Banner may show before the form has left the screen, so its absence is waited for.
  await waitFor(() => expect(screen.queryByPlaceholderText('Digite seu e-mail cadastrado')).toBeNull());
  expect(screen.getByText('Tela anterior')).toBeTruthy();

  const mail = server.outbox();
  // An exact count of one holds because this test runs first; the later ones compare against a
  // count taken at their own start.
  expect(mail).toHaveLength(1);
  expect(mail[0]).toContain(user.email);
});

describe('refusals', () => {
  it.each([
    // A list whose first text is the no-account sentence: shown without its full stop.
    ['an address without an account', 'ninguem@example.com', 'Não existe um usuário com esse e-mail'],
    // An object: the messages under `email`.
    ['an address the server rejects', 'sem-arroba', 'Insira um endereço de email válido.'],
    ['a single blank (enough to enable the button)', ' ', 'Este campo não pode ser em branco.'],
  ])('%s: the error line, the danger Banner, and the form stays', async (_case, typed, line) => {
    // Taken before the request, so mail sent by earlier tests does not matter.
    const mailed = server.outbox().length;
    const field = await openForm();
    fireEvent.changeText(field, typed);
    // The form does not judge the address itself: "sem-arroba" and a single blank both enable the
    // button, and the refusal comes from the server.
    expect(isDisabled()).toBe(false);
    fireEvent.press(confirmar());

    expect(await screen.findByText(line)).toBeTruthy();
    expect(await screen.findByText('Erro ao enviar email')).toBeTruthy();
    // The button is usable again once the refusal has been handled, with the typed text still in
    // the field for another try.
    await waitFor(() => expect(isDisabled()).toBe(false));
    expect(screen.getByPlaceholderText('Digite seu e-mail cadastrado').props.value).toBe(typed);
    expect(server.outbox()).toHaveLength(mailed);

    // One more character is enough to clear the error line, and it must be gone without waiting.
    fireEvent.changeText(field, `${typed}x`);
    expect(screen.queryByText(line)).toBeNull();
  });

  it('without an answer: the Banner and an empty error line', async () => {
    const field = await openForm();
    // Changed only after the form is open; the request then goes to a free port, where no server
    // is expected to answer.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    fireEvent.changeText(field, 'alguem@example.com');
    fireEvent.press(confirmar());
    expect(await screen.findByText('Erro ao enviar email')).toBeTruthy();
    await waitFor(() => expect(isDisabled()).toBe(false));
    // The error line is looked up by its alert role, as there is no text to search for when it is
    // empty.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

it('sends the address exactly as typed and only on "Confirmar"', async () => {
  // spyOn still calls the real method, so the request reaches the server, which refuses it and
  // brings up the Banner awaited below.
  const spy = jest.spyOn(ApiClient, 'post');
  try {
    const field = await openForm();
    fireEvent.changeText(field, ' Pessoa@Example.com');
    // The keyboard's submit key must not send the form.
    fireEvent(field, 'submitEditing');
    expect(spy).not.toHaveBeenCalled();
    fireEvent.press(confirmar());
    await screen.findByText('Erro ao enviar email');
    // Comparing the whole call list proves a single request, with the leading blank and the
    // capitals untouched.
    expect(spy.mock.calls).toEqual([['/auth/users/reset_password/', { email: ' Pessoa@Example.com' }]]);
  } finally {
    // Restored even when an expectation fails, so the spy does not leak into later tests.
    spy.mockRestore();
  }
});
