// The suggestion form against the real server: the EAN field and its
// scanner, the photo slots, and the suggestion the server ends up holding.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { TOKEN_KEY } from '../../api/client';
import type { UserRecord } from '../../api/records';
import * as Banner from '../../components/Banner';
import { choose, resetSheet, shownSheet } from '../../../test/doubles/actionSheet';
import { cameraDouble } from '../../../test/doubles/expoCamera';
import { renderWithProviders } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/server';
import AddProduct from './AddProduct';
import Scan from './Scan';

// babel-jest lifts jest.mock above the imports, so the factory has to require the double itself
// instead of using an imported name. It gets the same module instance as the cameraDouble import,
// which is how a test steers the camera the screens use.
jest.mock('expo-camera', () => require('../../../test/doubles/expoCamera'));
// The system's picture picker: the test decides what the user picks.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

/**
 * The cast changes only the type: these are the jest.fn functions of the factory above, so a test
 * can queue answers on them.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * One server and one user serve the whole run, so stored suggestions pile up from test to test.
 * The sending tests use product names of their own to find what they sent.
 */
let server: TestServer;
let user: UserRecord;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
});

afterAll(() => server.stop());

// mockClear forgets recorded calls but keeps the answers set on a mock, so the defaults (picker
// cancelled, gallery granted) are set again here. The token is written each time because the guest
// test removes it.
beforeEach(async () => {
  cameraDouble.reset();
  resetSheet();
  picker.launchImageLibraryAsync.mockClear();
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  await AsyncStorage.setItem(TOKEN_KEY, user.token);
});

/**
 * Lies under the form in the stack, so goBack from the form lands here, and its text on screen
 * proves that the form was closed.
 */
function Previous({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Abrir formulário"
      onPress={() => navigation.navigate('AddProduct')}
    >
      <Text>Tela anterior</Text>
    </Pressable>
  );
}

/** Stands for the form's scanner when the test leaves it without a code. */
function LeaveWithoutCode({ navigation }: { navigation: { goBack(): void } }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={() => navigation.goBack()} />
  );
}

/** The form as the home tab opens it: a screen below, the form, its scanner. */
async function renderForm(scanner: React.ComponentType<never> = Scan) {
  // The form is reached by a press rather than as the first screen, so that its goBack has
  // somewhere to go. Waiting for "Enviar" means a test starts once the form is drawn. The scanner
  // parameter lets a test replace the real Scan screen.
  const Stack = createNativeStackNavigator();
  renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Previous" component={Previous as React.ComponentType<object>} />
      <Stack.Screen name="AddProduct" component={AddProduct as React.ComponentType<object>} />
      <Stack.Screen name="Scan" component={scanner as React.ComponentType<object>} />
    </Stack.Navigator>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Abrir formulário' }));
  await screen.findByRole('button', { name: 'Enviar' });
}

/**
 * Has the four fields the form copies into a slot (uri, width, height, base64) and some it does
 * not read itself. Only the address differs between tests.
 */
const picture = (uri: string) => ({
  uri,
  width: 10,
  height: 10,
  base64: 'iVBORw0KGgo=',
  assetId: null,
  type: 'image' as const,
  fileName: 'foto.png',
});

/** A photo card, named by its label (and, while empty, what to photograph). */
function card(label: string) {
  // An empty card is named "Foto da frente: Coloque uma foto…" and a filled one just "Foto da
  // frente". Accepting a colon or the end of the name after the label finds the card in both
  // states.
  return screen.getByRole('button', { name: new RegExp(`^${label}(:|$)`) });
}

/**
 * The testID sits on the image that is drawn only for a filled slot. queryBy gives null for an
 * empty one, where getBy would throw.
 */
function holdsPhoto(label: string): boolean {
  return within(card(label)).queryByTestId(`${label} escolhida`) !== null;
}

/**
 * Asks the server directly, past the app's own client, so the result shows what was stored and not
 * what the app believes. Only page 1 is read: a suggestion looked for must be on it.
 */
async function mySuggestions() {
  const answer = await fetch(`${server.url}/api/sugestoes/?page=1`, {
    headers: { Authorization: `Token ${user.token}` },
  });
  return ((await answer.json()) as { results: Record<string, unknown>[] }).results;
}

describe('the EAN field', () => {
  it('takes the code read by "Scan"', async () => {
    await renderForm();
    expect(screen.getByLabelText('EAN').props.maxLength).toBe(15);

    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    // The scanner gets its handler only after navigation and the permission step have run, so a
    // code is reported once the handler is there.
    await waitFor(() => expect(cameraDouble.view?.onBarcodeScanned).toBeDefined());
    // The report calls the handler outside fireEvent, so act is needed to apply the state and
    // navigation updates it causes.
    act(() => {
      cameraDouble.report('7891234567895');
    });
    await waitFor(() => expect(screen.getByLabelText('EAN').props.value).toBe('7891234567895'));
  });

  it('is emptied again when the form is shown without a scanned code', async () => {
    await renderForm(LeaveWithoutCode);
    fireEvent.changeText(screen.getByLabelText('EAN'), '111');
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    // Going back without a code leaves route.params without a barcode, and the form's focus effect
    // then writes an empty EAN over the typed "111".
    fireEvent.press(await screen.findByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.getByLabelText('EAN').props.value).toBe(''));
  });
});

describe('"Enviar"', () => {
  it('is enabled only with a name and a brand', async () => {
    await renderForm();
    // A function, so that the button is looked up again after each change of the fields.
    const send = () => screen.getByRole('button', { name: 'Enviar' });
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Nome do Produto *'), 'A');
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Marca do Produto *'), 'B');
    expect(send()).toBeEnabled();
    // Emptying one field is enough to disable the button again, although the brand still holds
    // "B".
    fireEvent.changeText(screen.getByLabelText('Nome do Produto *'), '');
    expect(send()).toBeDisabled();
  });
});

describe('photo slots', () => {
  it('offers the four options and keeps or empties a slot as chosen', async () => {
    await renderForm();
    fireEvent.press(card('Foto da frente'));
    expect(shownSheet()?.options).toEqual(['Apagar foto', 'Tirar foto', 'Escolher foto', 'Cancelar']);
    // These positions must agree with the order of the options: 0 is "Apagar foto" and 3 is
    // "Cancelar".
    expect(shownSheet()?.destructive).toBe(0);
    expect(shownSheet()?.cancel).toBe(3);
    // Deleting from a slot that is already empty changes nothing: the card still shows its
    // instruction.
    choose('Apagar foto');
    expect(holdsPhoto('Foto da frente')).toBe(false);
    expect(screen.getByText('Coloque uma foto da parte da frente da embalagem')).toBeOnTheScreen();

    // This answer serves one launch only. The next launch falls back to the cancelled answer set
    // in beforeEach, which the cancelling step below relies on.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [picture('file:///a.png')],
    });
    fireEvent.press(card('Foto da frente'));
    choose('Escolher foto');
    await waitFor(() => expect(holdsPhoto('Foto da frente')).toBe(true));
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: true, selectionLimit: 1 }),
    );

    // The picker cancelled: the photo stays.
    fireEvent.press(card('Foto da frente'));
    choose('Escolher foto');
    // A cancelled picker changes nothing on screen that could be waited for, so pending promises
    // are let through before checking that the photo is still there.
    await act(async () => undefined);
    expect(holdsPhoto('Foto da frente')).toBe(true);

    fireEvent.press(card('Foto da frente'));
    choose('Cancelar');
    expect(holdsPhoto('Foto da frente')).toBe(true);

    fireEvent.press(card('Foto da frente'));
    choose('Apagar foto');
    expect(holdsPhoto('Foto da frente')).toBe(false);
    expect(screen.getByText('Coloque uma foto da parte da frente da embalagem')).toBeOnTheScreen();
  });

  it('a picture taken for the back fills the back card only', async () => {
    await renderForm();
    fireEvent.press(card('Foto de trás'));
    choose('Tirar foto');
    // With the sheet gone, this name belongs to the camera's shutter. The form returns the camera
    // in place of its own view, which is why "Enviar" must be missing until the picture is taken.
    const shutter = await screen.findByRole('button', { name: 'Tirar foto' });
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    fireEvent.press(shutter);
    await screen.findByRole('button', { name: 'Enviar' });
    // The slot was chosen before the camera opened, so this also checks that the choice survives
    // the change of view and that no other slot is written.
    expect(holdsPhoto('Foto de trás')).toBe(true);
    expect(holdsPhoto('Foto da frente')).toBe(false);
    expect(holdsPhoto('Foto da composição')).toBe(false);
  });

  it('does nothing when the camera is refused', async () => {
    // Set after the reset in beforeEach and before the form asks, so the permission request fails
    // and the form stays on screen.
    cameraDouble.permission = 'denied';
    await renderForm();
    fireEvent.press(card('Foto de trás'));
    choose('Tirar foto');
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull();
  });

  it('warns when the gallery is refused and leaves the slot as it was', async () => {
    // Refuses one request only; later ones are granted again by default. The picker must not be
    // opened after a refusal, and the check counts on beforeEach having cleared earlier calls.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
    await renderForm();
    fireEvent.press(card('Foto da composição'));
    choose('Escolher foto');
    expect(await screen.findByText('Permissão para usar a galeria é necessária!')).toBeOnTheScreen();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(holdsPhoto('Foto da composição')).toBe(false);
  });
});

describe('sending the suggestion', () => {
  // Fields left out are not touched and keep their empty starting value. Call it after renderForm:
  // the focus effect sets the EAN when the form appears and would replace one typed earlier.
  async function fill(fields: { ean?: string; name: string; brand: string; description?: string }) {
    if (fields.ean) fireEvent.changeText(screen.getByLabelText('EAN'), fields.ean);
    fireEvent.changeText(screen.getByLabelText('Nome do Produto *'), fields.name);
    fireEvent.changeText(screen.getByLabelText('Marca do Produto *'), fields.brand);
    if (fields.description)
      fireEvent.changeText(screen.getByLabelText('Descrição (opcional)'), fields.description);
  }

  // The picker's answer is queued before the sheet is opened, since choosing the option launches
  // the picker. The wait matters: a form sent before the picture reaches its slot would go without
  // it.
  async function pickFor(label: string, uri: string) {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [picture(uri)] });
    fireEvent.press(card(label));
    choose('Escolher foto');
    await waitFor(() => expect(holdsPhoto(label)).toBe(true));
  }

  // Covers the whole successful path and ends on the screen below the form. A test that wants to
  // send something else must open the form again.
  async function sendAndConfirm() {
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Solicitação efetuada')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Sua solicitação para adicionar esse produto ao Solmira foi efetuada com sucesso. Muito obrigado pela colaboração!',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // "OK" closes the form.
    expect(await screen.findByText('Tela anterior')).toBeOnTheScreen();
  }

  it('without EAN, description or photos sends them all as null', async () => {
    await renderForm();
    await fill({ name: 'Sabonete Sem Nada', brand: 'Marca X' });
    await sendAndConfirm();
    const sent = (await mySuggestions()).find((s) => s.nome === 'Sabonete Sem Nada');
    // The untouched fields hold empty strings in the form, yet the server must hold null for them.
    // toMatchObject ignores whatever else the record has.
    expect(sent).toMatchObject({
      upc: null,
      marca: 'Marca X',
      descricao: null,
      image1_url: null,
      image_url: null,
      ingredientes_texto: null,
    });
  });

  it('with only the ingredient photo sends its name in ingredientes_texto', async () => {
    await renderForm();
    await fill({
      ean: '7899999000017',
      name: 'Creme Só Composição',
      brand: 'Marca Y',
      description: 'Pote azul',
    });
    await pickFor('Foto da composição', 'file:///rotulo.png');
    await sendAndConfirm();
    const sent = (await mySuggestions()).find((s) => s.nome === 'Creme Só Composição');
    expect(sent).toMatchObject({
      upc: '7899999000017',
      descricao: 'Pote azul',
      image1_url: null,
      image_url: null,
    });
    // The picked address ends in ".png" while the stored name must end in ".jpeg", so the name
    // does not come from the picked file.
    expect(sent?.ingredientes_texto).toEqual(expect.stringMatching(/\.jpeg$/));
  });

  it('a suggestion the server already has is refused and can be sent again', async () => {
    await renderForm();
    await fill({ ean: '7899999000024', name: 'Xampu Repetido', brand: 'Marca Z' });
    await sendAndConfirm();

    // The first form was closed by "OK", so this is a new one with empty fields and an idempotency
    // key of its own. The server therefore meets a second, equal suggestion and not a retry of the
    // first.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir formulário' }));
    await screen.findByRole('button', { name: 'Enviar' });
    await fill({ ean: '7899999000024', name: 'Xampu Repetido', brand: 'Marca Z' });
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Solicitação para produto ou sugestão já cadastrada')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
    expect(screen.getByLabelText('Nome do Produto *').props.value).toBe('Xampu Repetido');
  });

  it('an answer lost on the way says so, keeps the form, and the retry stores the suggestion once', async () => {
    await renderForm();
    await fill({ name: 'Tônico Sem Sinal', brand: 'Marca V' });
    await pickFor('Foto da frente', 'file:///frente.png');
    // The server stores the first send, but its answer never arrives.
    const realFetch = globalThis.fetch;
    // Holds the Idempotency-Key of each suggestion POST, including the one whose answer is
    // dropped.
    const keys: (string | null)[] = [];
    let cut = true;
    const banners = jest.spyOn(Banner, 'showBanner');
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Read without consuming a body: the client may hand a Request over.
      const request = input instanceof Request ? input : null;
      const url = request?.url ?? String(input);
      const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
      // Everything else goes straight through, photo uploads included, so only the suggestion
      // itself loses its answer.
      if (method !== 'POST' || !url.endsWith('/api/sugestoes/')) return realFetch(input, init);
      keys.push(new Headers(init?.headers ?? request?.headers).get('Idempotency-Key'));
      // The real request is completed before the error is thrown: the server has stored the
      // suggestion while the app sees a failure.
      const answer = await realFetch(input, init);
      if (!cut) return answer;
      // Cleared after the first loss, so the answer to the retry arrives.
      cut = false;
      // fetch rejects with a TypeError when the network fails; the form must turn that into the
      // connection message, not the "já cadastrada" one.
      throw new TypeError('Failed to fetch');
    });
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
      // Read as it is shown: a later notice may take the one Banner host.
      await waitFor(
        () =>
          expect(banners.mock.calls.map(([options]) => options.message)).toContain(
            'Sem conexão. Verifique sua internet e tente novamente.',
          ),
        { timeout: 10000 },
      );
      expect(screen.getByLabelText('Nome do Produto *').props.value).toBe('Tônico Sem Sinal');
      expect(holdsPhoto('Foto da frente')).toBe(true);
      // Presses "Enviar" again with the fields untouched, so it succeeds only if the form kept
      // them.
      await sendAndConfirm();
    } finally {
      // Both spies replace shared functions, so they are restored even when an expectation fails;
      // otherwise later tests would run with them.
      fetchSpy.mockRestore();
      banners.mockRestore();
    }
    expect(keys).toHaveLength(2);
    // Rules out two missing keys, which would also be equal to each other in the next check.
    expect(keys[0]).toMatch(/\S{8,}/);
    expect(keys[1]).toBe(keys[0]);
    expect((await mySuggestions()).filter((s) => s.nome === 'Tônico Sem Sinal')).toHaveLength(1);
  });

  it('a guest gets the upload and the suggestion refused, each with its Banner', async () => {
    // Done after beforeEach has written the token and before the form is drawn, so the form runs
    // without a login from the start.
    await AsyncStorage.removeItem(TOKEN_KEY);
    await renderForm();
    await fill({ name: 'Perfume Convidado', brand: 'Marca W' });
    await pickFor('Foto da frente', 'file:///frente.png');
    // The one Banner host shows the latest notice: the upload's can be
    // replaced before the screen is looked at, so both are read as they are shown.
    const banners = jest.spyOn(Banner, 'showBanner');
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
      expect(await screen.findByText('Solicitação para produto ou sugestão já cadastrada')).toBeOnTheScreen();
      // The exact list fixes the order and the number of notices: the upload fails first, the
      // suggestion is still attempted and fails next, and nothing else is shown.
      expect(banners.mock.calls.map(([options]) => [options.message, options.type])).toEqual([
        ['Erro ao fazer upload da foto 1', 'danger'],
        ['Solicitação para produto ou sugestão já cadastrada', 'danger'],
      ]);
      expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
    } finally {
      banners.mockRestore();
    }
  });
});
