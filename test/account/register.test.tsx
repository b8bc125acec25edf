// The registration form in the whole app against the real server: what is
// sent, the server's refusals under the fields, the legal documents and the
// return to the login form with the address the server registered.
import '@shopify/flash-list/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../src/api/client';
import { configure } from '../../src/app/config';
import * as Banner from '../../src/components/Banner';
import { withAppServer } from '../appServer';
import { renderApp } from '../render';
import { freePort } from '../server';

/**
 * The returned object is still empty while this file loads: server is set in beforeAll and
 * bannerSpy before each test. Read both through app inside hooks, tests or functions they call,
 * never at the top level.
 */
const app = withAppServer({ demoCatalogue: false });

let postSpy: jest.SpyInstance;
// The spy has no replacement implementation, so posts still reach the server. It is made anew for
// each test because withAppServer restores all mocks after each one.
beforeEach(() => {
  postSpy = jest.spyOn(ApiClient, 'post');
});

/**
 * Counts only posts whose path ends in auth/users/, so other posts the app makes, such as a
 * sign-in, do not disturb the totals.
 */
const registrations = () => postSpy.mock.calls.filter(([path]) => /auth\/users\/$/.test(path));
const failureBanners = () =>
  app.bannerSpy.mock.calls.filter(
    ([o]) => (o as Banner.BannerOptions).message === 'Erro ao efetuar cadastro',
  );

/**
 * The keys define the Field type, the order in which fill types, and the rows of the empty-field
 * test. A field added here also needs a value in aForm.
 */
const PLACEHOLDERS = {
  firstName: 'Digite seu primeiro nome',
  lastName: 'Digite seu sobrenome',
  email: 'Digite seu e-mail',
  password: 'Digite sua senha (mínimo de 8 dígitos)',
  confirmation: 'Confirme sua senha (mínimo 8 dígitos)',
} as const;
type Field = keyof typeof PLACEHOLDERS;
type Form = Record<Field, string>;

let counter = 0;
/**
 * Counter and clock together give each form its own address, so one test's registration does not
 * make another's be refused as taken. The changes are spread last, so even an empty string
 * replaces a default.
 */
function aForm(changes: Partial<Form> = {}): Form {
  counter += 1;
  return {
    firstName: 'Ana',
    lastName: 'Souza',
    email: `ana.${counter}.${Date.now()}@example.com`,
    password: 'senha-forte-1',
    confirmation: 'senha-forte-1',
    ...changes,
  };
}

/**
 * Goes through the login form on purpose: it stays underneath, and the first test checks that a
 * registration leads back to that same form.
 */
async function openRegister() {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Fazer Login' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Criar nova conta' }));
  await screen.findByText('Cadastro');
}

const field = (name: Field) => screen.getByPlaceholderText(PLACEHOLDERS[name]);
const cadastrar = () => screen.getByRole('button', { name: 'Cadastrar' });
const agreement = () =>
  screen.getByRole('switch', { name: 'Aceito os Termos de Serviço e a Política de Privacidade' });
/**
 * Comparing with true makes a button without an accessibility state count as enabled.
 */
const disabled = (element: ReturnType<typeof cadastrar>) =>
  element.props.accessibilityState?.disabled === true;

function fill(form: Form) {
  for (const name of Object.keys(PLACEHOLDERS) as Field[]) fireEvent.changeText(field(name), form[name]);
}
/**
 * Fires valueChange rather than a press, because that is the event a React Native Switch reports
 * with its new value.
 */
function accept() {
  fireEvent(agreement(), 'valueChange', true);
}

/** The first message of the first member the server answers for this form. */
async function serverRefusal(form: Form): Promise<string> {
  // Uses fetch instead of ApiClient, so this extra request is not recorded by postSpy and
  // registrations() holds the app's own requests only.
  const response = await fetch(`${app.server.url}/auth/users/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: form.email,
      first_name: form.firstName,
      last_name: form.lastName,
      re_password: form.confirmation,
      password: form.password,
    }),
  });
  // A form the server accepts stops the test here, rather than giving a misleading expected
  // message.
  expect(response.status).toBe(400);
  const body = (await response.json()) as Record<string, string[]>;
  // The order of the members in the answer matters: for {"email":["a","b"],"password":["c"]} the
  // result is "a".
  return Object.values(body)[0][0];
}

describe('registering', () => {
  it('sends the five texts as typed and returns to the login form with the address the server registered', async () => {
    await openRegister();
    const form = aForm();
    // Two leading blanks and capitals make the typed text differ from form.email. The request must
    // carry it unchanged, while the login form must later show the lower-case address without
    // blanks, so copying the typed text across would fail.
    const typed = `  ${form.email.toUpperCase()}`;
    fill({ ...form, email: typed });
    accept();
    fireEvent.press(cadastrar());

    // While the request runs the button is busy and ignores presses.
    expect(cadastrar().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // A second press during the request; the check for exactly one registration below would catch
    // it being sent.
    fireEvent.press(cadastrar());

    expect(await screen.findByText('Seu cadastro foi realizado com sucesso!')).toBeTruthy();
    expect(registrations()).toHaveLength(1);
    const body = registrations()[0][1] as Record<string, string>;
    // Comparing entries as a list also fixes the order of the members and rules out additional
    // ones, which comparing objects would not do for the order.
    expect(Object.entries(body)).toEqual([
      ['email', typed],
      ['first_name', 'Ana'],
      ['last_name', 'Souza'],
      ['re_password', form.confirmation],
      ['password', form.password],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('button', { name: 'Entrar' });
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Digite seu e-mail').props.value).toBe(form.email),
    );
    // Back on the login form that opened the registration, not a second one above it.
    expect(screen.queryByText('Cadastro')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Criar nova conta' })).toHaveLength(1);

    // Registering did not sign in; the new account signs in with its password.
    fireEvent.changeText(screen.getByPlaceholderText('Digite sua senha'), form.password);
    // Only the password had to be typed, because the email field already holds the address brought
    // back from the registration.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(
      await screen.findByRole('button', { name: 'Início', selected: true }, { timeout: 10000 }),
    ).toBeTruthy();
  });

  it.each(Object.keys(PLACEHOLDERS) as Field[])(
    'keeps "Cadastrar" disabled while "%s" is empty, switch on or off',
    async (empty) => {
      await openRegister();
      expect(disabled(cadastrar())).toBe(true);
      // One field is blanked and the other four keep valid values, so the disabled button can only
      // be due to that field.
      fill(aForm({ [empty]: '' }));
      expect(disabled(cadastrar())).toBe(true);
      accept();
      expect(disabled(cadastrar())).toBe(true);
      // A single "x" is enough, even as an email or a password: the button checks that there is
      // text, and judging it is left to the server.
      fireEvent.changeText(field(empty), 'x');
      expect(disabled(cadastrar())).toBe(false);
    },
  );

  it('asks for the legal agreement before sending anything; "Aceitar" only turns the switch on', async () => {
    await openRegister();
    fill(aForm());
    // All fields are filled and the switch is off, so the button can be pressed, but it opens the
    // dialog instead of sending.
    fireEvent.press(cadastrar());
    expect(await screen.findByText('Termos de Uso')).toBeTruthy();
    expect(
      screen.getByText('Aceite os nossos Termos de Serviço e a Política de Privacidade para criar uma conta'),
    ).toBeTruthy();
    // A tap outside does not close it.
    fireEvent.press(screen.getByLabelText('Fechar alerta'));
    expect(screen.getByText('Termos de Uso')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Termos de Uso')).toBeNull());
    expect(agreement().props.value).toBe(false);

    fireEvent.press(cadastrar());
    fireEvent.press(await screen.findByRole('button', { name: 'Aceitar' }));
    await waitFor(() => expect(agreement().props.value).toBe(true));
    // Something that must not happen cannot be waited for, so a request sent by mistake gets 100
    // ms to show up. The act wrapper applies state updates made in that time.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(registrations()).toHaveLength(0);
    expect(screen.queryByText('Seu cadastro foi realizado com sucesso!')).toBeNull();
  });
});

describe('refusals', () => {
  // Built once while the tests are being collected, so beforeAll and the last row of the table use
  // the same address.
  const taken = aForm();

  beforeAll(async () => {
    // withAppServer registered its beforeAll earlier in the file, so the server is already running
    // here.
    await app.server.createUser({ email: taken.email, password: taken.password });
  });

  // Each row is a function, so its form is made when its test runs. The last row changes the first
  // name to show that the address alone causes the refusal.
  it.each<[string, () => Form]>([
    ['two different passwords, sent as typed', () => aForm({ confirmation: 'outra-senha-9' })],
    ['a short password', () => aForm({ password: 'curta', confirmation: 'curta' })],
    ['an address that is not one', () => aForm({ email: 'ana-sem-arroba' })],
    ['an address already registered', () => ({ ...taken, firstName: 'Outra' })],
  ])(
    "shows the server's first message for %s, keeps the form and clears the line on typing",
    async (_, make) => {
      const form = make();
      // Asking the server first avoids writing its wording here. It works because a refused form
      // creates no account, so the app's own attempt meets the same refusal.
      const expected = await serverRefusal(form);
      await openRegister();
      fill(form);
      accept();
      fireEvent.press(cadastrar());

      expect(await screen.findByText(expected)).toBeTruthy();
      expect(failureBanners()).toHaveLength(1);
      expect(failureBanners()[0][0]).toMatchObject({ type: 'danger' });
      // The passwords are sent even when they differ or are too short; the form does not hold them
      // back.
      expect(registrations()[0][1]).toMatchObject({
        password: form.password,
        re_password: form.confirmation,
      });
      for (const name of Object.keys(PLACEHOLDERS) as Field[])
        expect(field(name).props.value).toBe(form[name]);
      expect(disabled(cadastrar())).toBe(false);
      expect(agreement().props.value).toBe(true);

      // None of the rows has a fault in the last name, so this shows that typing in another field
      // clears the message too. The added blank makes the text really change.
      fireEvent.changeText(field('lastName'), `${form.lastName} `);
      expect(screen.queryByText(expected)).toBeNull();
    },
  );

  it('without an answer shows the Banner only and lets the user try again', async () => {
    await openRegister();
    // Set only after the form is open, so the app starts against the running server and just the
    // registration fails.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    const form = aForm();
    fill(form);
    accept();
    fireEvent.press(cadastrar());

    await waitFor(() => expect(failureBanners()).toHaveLength(1));
    await waitFor(() => expect(disabled(cadastrar())).toBe(false));
    // With no answer there is no message to place under a field, so no alert may appear.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('email').props.value).toBe(form.email);

    configure({ apiBaseUrl: app.server.url });
    // The same form can be sent again, since the first attempt never reached the server and the
    // address is still free.
    fireEvent.press(cadastrar());
    expect(await screen.findByText('Seu cadastro foi realizado com sucesso!')).toBeTruthy();
  });
});

describe('the rest of the form', () => {
  it('reveals each password field on its own', async () => {
    await openRegister();
    expect(field('password').props.secureTextEntry).toBe(true);
    expect(field('confirmation').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(field('password').props.secureTextEntry).toBe(false);
    expect(field('confirmation').props.secureTextEntry).toBe(true);

    // Swaps the two states, so the confirmation is now shown and the password hidden. A single
    // flag shared by both fields could not pass both halves of this test.
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar confirmação da senha' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(field('password').props.secureTextEntry).toBe(true);
    expect(field('confirmation').props.secureTextEntry).toBe(false);
  });

  // Link and document title are matched exactly, and for the terms they differ in the capital of
  // "Serviço"; keep both spellings.
  it.each([
    ['Termos de Serviço', 'Termos de serviço'],
    ['Política de Privacidade', 'Política de Privacidade'],
  ])(
    'the link "%s" opens the document "%s" above the form, which keeps what was typed',
    async (link, title) => {
      await openRegister();
      const form = aForm();
      fill(form);
      accept();
      fireEvent.press(screen.getByRole('link', { name: link }));
      expect(await screen.findByLabelText(title)).toBeTruthy();

      // The form stays below the document, hidden, as it was left.
      const hidden = { includeHiddenElements: true };
      // The document covers the form, so the query has to include hidden elements to find it.
      expect(screen.getByPlaceholderText(PLACEHOLDERS.firstName, hidden).props.value).toBe(form.firstName);
      expect(screen.getByRole('switch', hidden).props.value).toBe(true);
      expect(registrations()).toHaveLength(0);
    },
  );
});
