// Profile editing in the profile stack against the real server: the two
// modes, when "Concluir" is enabled, saving names, a new photo in two upload
// steps, deleting the photo and the server's refusals.
import { readFileSync } from 'node:fs';
import { Blob as NodeBlob } from 'node:buffer';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { ApiClient } from '../../src/api/client';
import type { UserRecord } from '../../src/api/records';
import { ALREADY_ACCESSED_KEY, USER_KEY } from '../../src/app/AuthContext';
import { configure } from '../../src/app/config';
import * as Banner from '../../src/components/Banner';
import { NO_CONNECTION } from '../../src/components/connection';
import { images } from '../../src/components/pictures';
import { choose, resetSheet, shownSheet } from '../doubles/actionSheet';
import { cameraDouble } from '../doubles/expoCamera';
import { freePort, startTestServer, type TestServer } from '../server';
import { READY, openProfile, profileApi } from './harness';

// Jest hoists this call above the imports, so the factory has to load the double with `require`.
// The app's `expo-camera` and the imported `cameraDouble` then come from the same module, which
// lets a test steer the camera the app sees.
jest.mock('expo-camera', () => require('../doubles/expoCamera'));
// The system's picture picker: the test decides what the user picks.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
// Reading the photo from its phone address: here the bytes of a real JPEG.
const mockJpeg = readFileSync(path.resolve(__dirname, '../../server/test/fixtures/gradient.jpg'));
jest.mock('../../src/screens/profile/profilePhotoFile', () => ({
  profilePhotoFile: async () => new Blob([mockJpeg], { type: 'image/jpeg' }),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

let server: TestServer;
/**
 * Taken while the module loads, before `beforeAll` swaps the global, so that `afterAll` can put it
 * back.
 */
const realBlob = global.Blob;

beforeAll(async () => {
  // Node's own form data takes only Node's blobs (React Native's polyfill stands in by default).
  global.Blob = NodeBlob as unknown as typeof Blob;
  // One server serves the whole file, so accounts created by one test still exist in the next.
  server = await startTestServer();
});
afterAll(async () => {
  global.Blob = realBlob;
  await server.stop();
});

let bannerSpy: jest.SpyInstance;
let patchSpy: jest.SpyInstance;
let getSpy: jest.SpyInstance;
let postSpy: jest.SpyInstance;
// Puts back whatever a test may have changed. The addresses matter because a test may end with the
// app pointed at a dead port, and the picker needs its reset because `mockResolvedValue` outlasts
// the test that set it. The flag is written after the clear, which would otherwise erase it. The
// four spies let calls through and just record them.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(ALREADY_ACCESSED_KEY, 'true');
  configure({ apiBaseUrl: server.url, imageStorageUrl: `${server.url}/storage/` });
  cameraDouble.reset();
  resetSheet();
  picker.launchImageLibraryAsync.mockReset();
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  bannerSpy = jest.spyOn(Banner, 'showBanner');
  patchSpy = jest.spyOn(ApiClient, 'patch');
  getSpy = jest.spyOn(ApiClient, 'get');
  postSpy = jest.spyOn(ApiClient, 'post');
});
// Restoring gives the next `beforeEach` fresh spies with empty call lists, which the exact
// comparisons of calls rely on.
afterEach(() => {
  bannerSpy.mockRestore();
  patchSpy.mockRestore();
  getSpy.mockRestore();
  postSpy.mockRestore();
});

const concluir = () => screen.getByRole('button', { name: 'Concluir' });
/**
 * Throws when "Concluir" is not on screen, so a result of false also proves that the screen is in
 * edit mode.
 */
const isDisabled = () => concluir().props.accessibilityState?.disabled === true;
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Lists the GET paths first and the POST paths after them, so the order is not the order in which
 * they were sent.
 */
const uploadRequests = () =>
  [...getSpy.mock.calls, ...postSpy.mock.calls]
    .map(([p]) => p as string)
    .filter((p) => p.startsWith('/api/file/upload/'));
const banners = () => bannerSpy.mock.calls.map(([o]) => o as Banner.BannerOptions);
/**
 * `source` may be a single value or an array. Wrapping and flattening gives the first entry either
 * way: `{ uri }` and `[{ uri }]` both yield `{ uri }`.
 */
const pictureUri = () => [screen.getByTestId('profile-picture').props.source].flat()[0];

/** Signed in, on the editing screen opened from the profile header, in read mode. */
async function openEditing(fields: Partial<UserRecord> = {}, account?: UserRecord) {
  // `fields` changes only the user object handed to the app; the server's record stays as it was
  // created. A test that needs both sides to agree must update the server itself and pass that
  // account in.
  const created = account ?? (await server.createUser({ first_name: 'Lia', last_name: 'Costa' }));
  const user = { ...created, ...fields };
  const rendered = await openProfile(user);
  fireEvent.press(await screen.findByRole('button', { name: 'Editar Perfil' }, READY));
  // The e-mail as plain text marks read mode: in edit mode it is the value of an input.
  await screen.findByText(user.email, {}, READY);
  return { user, ...rendered };
}

/**
 * The lower-case 'perfil' matters: names match exactly, and 'Editar Perfil' is the profile
 * header's button that leads to this screen.
 */
function enterEditMode() {
  fireEvent.press(screen.getByRole('button', { name: 'Editar perfil' }));
  return screen.getByPlaceholderText('Digite seu primeiro nome');
}

describe('modes', () => {
  it('opens in read mode; the pencil gives fields with the values and a disabled "Concluir"', async () => {
    const { user } = await openEditing();
    for (const text of ['Lia', 'Costa', user.email, 'Perfil Público', 'Perfil Privado']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Neither saving nor changing the photo is offered until the pencil is pressed.
    expect(screen.queryByRole('button', { name: 'Concluir' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Alterar foto' })).toBeNull();

    enterEditMode();
    expect(field('Digite seu primeiro nome').props.value).toBe('Lia');
    expect(field('Digite seu sobrenome').props.value).toBe('Costa');
    expect(field('Digite seu email').props.value).toBe(user.email);
    // Nothing differs from the stored values yet, so there is nothing to save.
    expect(isDisabled()).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
  });

  it.each([
    ['first name', 'Digite seu primeiro nome'],
    ['last name', 'Digite seu sobrenome'],
    ['e-mail', 'Digite seu email'],
  ])('an empty %s disables "Concluir"; a blank alone is a change', async (_name, placeholder) => {
    await openEditing();
    enterEditMode();
    // 'Costa' becomes 'Costa ', which enables the button: values are compared without trimming.
    // Emptying a field then disables it although the form still differs from the stored user. In
    // the last-name row the same field goes from 'Costa ' to ''.
    fireEvent.changeText(field('Digite seu sobrenome'), 'Costa ');
    expect(isDisabled()).toBe(false);
    fireEvent.changeText(field(placeholder), '');
    expect(isDisabled()).toBe(true);
  });

  it('"Cancelar" drops the edits and the picked photo; the next edit mode starts disabled again', async () => {
    // The old picture exists only in the app's copy of the user, which is enough because this test
    // saves nothing.
    await openEditing({ profile_url: 'https://fotos.example.com/antiga.png' });
    enterEditMode();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///data/user/0/galeria/nova.png', width: 40, height: 30 }],
    } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Alterar foto' }));
    choose('Escolher foto');
    // The picker answers asynchronously, so the new picture needs a wait; after "Cancelar" the old
    // one must be back at once.
    await waitFor(() => expect(pictureUri()).toEqual({ uri: 'file:///data/user/0/galeria/nova.png' }));
    fireEvent.changeText(field('Digite seu primeiro nome'), 'Outra');

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(pictureUri()).toEqual({ uri: 'https://fotos.example.com/antiga.png' });
    expect(screen.getByText('Lia')).toBeTruthy();
    enterEditMode();
    expect(field('Digite seu primeiro nome').props.value).toBe('Lia');
    // A picked photo left over from the cancelled round would count as a change and enable the
    // button.
    expect(isDisabled()).toBe(true);
    // Picking a photo uploads nothing by itself; that waits for "Concluir".
    expect(uploadRequests()).toEqual([]);
  });
});

describe('saving', () => {
  it('a new last name alone: no upload, the success Banner, read mode, kept and shown in the profile header', async () => {
    const { user, navigation } = await openEditing();
    enterEditMode();
    fireEvent.changeText(field('Digite seu sobrenome'), 'Moreira');
    fireEvent.press(concluir());

    await waitFor(() =>
      expect(banners()).toContainEqual(
        expect.objectContaining({ message: 'Perfil editado com sucesso!', type: 'success' }),
      ),
    );
    expect(uploadRequests()).toEqual([]);
    // The update sends the whole user, not just the changed field, so a field missing from the
    // app's copy would show up here.
    expect(patchSpy.mock.calls).toEqual([['/auth/users/me/', { ...user, last_name: 'Moreira' }]]);
    expect(screen.queryByRole('button', { name: 'Concluir' })).toBeNull();
    expect(screen.getByText('Moreira')).toBeTruthy();

    const stored = JSON.parse((await AsyncStorage.getItem(USER_KEY))!) as UserRecord;
    // Everything but the last name must be kept, token included; the id just has to be a number.
    expect(stored).toEqual({ ...user, last_name: 'Moreira', id: expect.any(Number) });
    expect(stored.token).toBe(user.token);
    expect(await profileApi(server, user).me()).toMatchObject({ last_name: 'Moreira' });

    // Going back shows that the profile header picks up the saved name: 'Lia' and 'Moreira' are
    // joined there.
    act(() => navigation.goBack());
    expect(await screen.findByText('Lia Moreira')).toBeTruthy();
  });

  it('a chosen photo shows at once, gets a name of its type, is sent and becomes the profile picture', async () => {
    const { user } = await openEditing();
    enterEditMode();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///data/user/0/galeria/eu.png', width: 40, height: 30 }],
    } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Alterar foto' }));
    expect(shownSheet()?.options).toEqual(['Apagar foto', 'Tirar foto', 'Escolher foto', 'Cancelar']);
    // Positions in the option list: 0 is 'Apagar foto', styled as destructive, and 3 is
    // 'Cancelar'.
    expect([shownSheet()?.destructive, shownSheet()?.cancel]).toEqual([0, 3]);
    choose('Escolher foto');
    await waitFor(() => expect(pictureUri()).toEqual({ uri: 'file:///data/user/0/galeria/eu.png' }));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [4, 3] }),
    );
    // The photo alone counts as a change; no text field was touched.
    expect(isDisabled()).toBe(false);
    fireEvent.press(concluir());

    await waitFor(() => expect(banners().map((b) => b.message)).toContain('Perfil editado com sucesso!'));
    // The recorded call is path and body; dropping the path leaves the user that was sent.
    const [sent] = patchSpy.mock.calls[0].slice(1) as [UserRecord];
    expect(sent.profile_url).toMatch(/\S/);
    // The phone's address means nothing to other devices, so the profile must be saved with the
    // uploaded file's name instead.
    expect(sent.profile_url).not.toContain('file://');
    // The type in the path comes from the picked address: 'eu.png' gives 'png', even though the
    // bytes supplied by the mock are a JPEG.
    expect(uploadRequests()).toEqual(['/api/file/upload/png/', '/api/file/upload/png/']);
    const form = postSpy.mock.calls.find(([p]) => p === '/api/file/upload/png/')![1] as FormData;
    // The name sent with the file and the name saved in the profile must be the same, or the
    // picture could not be found in storage.
    expect(form.get('file_name')).toBe(sent.profile_url);
    expect((form.get('file') as File).name).toBe('nome.jpg');

    // The file arrives and the picture is then shown from the image storage.
    await waitFor(async () => {
      // The file may reach the storage after the success Banner, so the fetch is repeated until it
      // answers 200; a failed expectation makes `waitFor` try again.
      const stored = await fetch(`${server.url}/storage/varozizododer/${sent.profile_url}`);
      expect(stored.status).toBe(200);
    });
    expect(await profileApi(server, user).me()).toMatchObject({ profile_url: sent.profile_url });
    // After saving, the picture no longer comes from the phone: its address is the image storage,
    // the folder and the saved name.
    expect(pictureUri()).toEqual({ uri: `${server.url}/storage/varozizododer/${sent.profile_url}` });
    expect(banners().filter((b) => b.type === 'danger')).toEqual([]);
  });

  it('a photo from the camera is used the same way and the header comes back', async () => {
    const { navigation } = await openEditing();
    enterEditMode();
    fireEvent.press(screen.getByRole('button', { name: 'Alterar foto' }));
    choose('Tirar foto');
    // 'Tirar foto' is the sheet's option and also the shutter's label. The first is picked through
    // the sheet double, the second is a real button on the camera view.
    const shutter = await screen.findByRole('button', { name: 'Tirar foto' });
    expect(screen.getByLabelText('Câmera')).toBeTruthy();
    // The camera is part of the same route and hides its header, so the option has to be switched
    // back once the photo is taken.
    expect(navigation.getCurrentOptions()).toMatchObject({ headerShown: false });
    fireEvent.press(shutter);
    await waitFor(() => expect(pictureUri()).toEqual({ uri: 'file:///camera/photo.jpg' }));
    expect(screen.getByPlaceholderText('Digite seu primeiro nome')).toBeTruthy();
    expect(navigation.getCurrentOptions()).toMatchObject({ headerShown: true });
  });

  it('a refused camera permission opens nothing', async () => {
    await openEditing();
    enterEditMode();
    // Set before the option is chosen because the app asks for permission at that moment; `reset`
    // undoes it for the next test.
    cameraDouble.permission = 'denied';
    fireEvent.press(screen.getByRole('button', { name: 'Alterar foto' }));
    choose('Tirar foto');
    // Waiting for the request first gives the next check its meaning: without it, the camera would
    // be absent simply because nothing had happened yet.
    await waitFor(() => expect(cameraDouble.permissionRequests).toBe(1));
    expect(screen.queryByLabelText('Câmera')).toBeNull();
    expect(screen.getByPlaceholderText('Digite seu primeiro nome')).toBeTruthy();
  });

  it('a refused gallery permission shows its warning and opens no gallery', async () => {
    await openEditing();
    enterEditMode();
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Alterar foto' }));
    choose('Escolher foto');
    await waitFor(() =>
      expect(banners()).toContainEqual(
        expect.objectContaining({ message: 'Permissão para usar a galeria é necessária!', type: 'warning' }),
      ),
    );
    // Checked after the warning appeared, when the app has already acted on the refusal.
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('"Apagar foto" on a user with a picture enables "Concluir" and saves profile_url null', async () => {
    const account = await server.createUser({ first_name: 'Lia', last_name: 'Costa' });
    const picture = 'https://fotos.example.com/eu.png';
    // The server must really hold a picture, otherwise the final null would prove no deletion.
    await fetch(`${server.url}/auth/users/me/`, {
      method: 'PATCH',
      headers: { Authorization: `Token ${account.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ profile_url: picture }),
    });
    // `account` was returned before the update above and lacks the picture, so it is added to the
    // app's copy as well.
    const { user } = await openEditing({ profile_url: picture }, account);
    expect(await profileApi(server, user).me()).toMatchObject({ profile_url: picture });
    enterEditMode();
    fireEvent.press(screen.getByRole('button', { name: 'Alterar foto' }));
    choose('Apagar foto');
    // `toBe` compares with the bundled placeholder itself, so an object with an empty address
    // would not pass.
    expect(pictureUri()).toBe(images.unknown);
    expect(isDisabled()).toBe(false);
    fireEvent.press(concluir());
    await waitFor(() => expect(banners().map((b) => b.message)).toContain('Perfil editado com sucesso!'));
    // Null has to be sent explicitly: `toBeNull` rejects an undefined or empty value.
    expect((patchSpy.mock.calls.at(-1)![1] as UserRecord).profile_url).toBeNull();
    expect(await profileApi(server, user).me()).toMatchObject({ profile_url: null });
  });
});

describe('refusals', () => {
  it.each([
    [
      'an e-mail the server calls invalid',
      'nao-e-email',
      {
        message: 'Erro ao editar perfil',
        description: 'Insira um endereço de email que seja válido',
        type: 'danger',
        duration: 3000,
      },
    ],
    [
      'an e-mail another account holds',
      'tomado@example.com',
      { message: 'Erro ao editar perfil', type: 'danger' },
    ],
  ])('%s: the danger Banner, still in edit mode with the typed values', async (_case, email, banner) => {
    // Runs once per row against the shared server, so the second time the address is already taken
    // and creating it fails. That failure is ignored because all that matters is that some account
    // holds the address.
    await server.createUser({ email: 'tomado@example.com' }).catch(() => undefined);
    const { user } = await openEditing();
    enterEditMode();
    fireEvent.changeText(field('Digite seu email'), email);
    fireEvent.press(concluir());
    // Compares whole objects: the taken address must give a Banner without a description, the
    // invalid one a description and a duration of 3000.
    await waitFor(() => expect(banners()).toContainEqual(banner));
    expect(field('Digite seu email').props.value).toBe(email);
    expect(isDisabled()).toBe(false);
    // The refused address must not have reached the account, even though the field still shows it.
    expect(await profileApi(server, user).me()).toMatchObject({ email: user.email });
  });

  it('no answer: the connection Banner, still in edit mode with the typed values, sent again on Concluir', async () => {
    const { user } = await openEditing();
    enterEditMode();
    fireEvent.changeText(field('Digite seu email'), 'nova@example.com');
    // Switched after the screen has loaded, so the save is the request that fails.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    fireEvent.press(concluir());
    await waitFor(() => expect(banners()).toContainEqual({ message: NO_CONNECTION, type: 'danger' }));
    expect(field('Digite seu email').props.value).toBe('nova@example.com');
    // The button may stay disabled while the request is pending; the second press below needs it
    // enabled.
    await waitFor(() => expect(isDisabled()).toBe(false));

    // With the server reachable again, the same text is sent without being typed anew, which shows
    // that the failed attempt lost nothing.
    configure({ apiBaseUrl: server.url, imageStorageUrl: `${server.url}/storage/` });
    fireEvent.press(concluir());
    await waitFor(() => expect(banners().map((b) => b.message)).toContain('Perfil editado com sucesso!'));
    expect(await profileApi(server, user).me()).toMatchObject({ email: 'nova@example.com' });
  });

  it('no photo name: its Banner, no update with the phone address, the edits kept', async () => {
    await openEditing();
    enterEditMode();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///data/user/0/galeria/eu.jpg', width: 40, height: 30 }],
    } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Alterar foto' }));
    choose('Escolher foto');
    await waitFor(() => expect(pictureUri()).toEqual({ uri: 'file:///data/user/0/galeria/eu.jpg' }));

    // The photo is uploaded before the profile is updated, so with no server the save stops at the
    // upload and this Banner appears instead of the connection one.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    fireEvent.press(concluir());
    await waitFor(() => expect(banners().map((b) => b.message)).toContain('Erro ao fazer upload da foto 1'));
    await waitFor(() => expect(isDisabled()).toBe(false));
    expect(patchSpy).not.toHaveBeenCalled();
    // The picked photo stays on screen, so pressing "Concluir" again can retry it.
    expect(pictureUri()).toEqual({ uri: 'file:///data/user/0/galeria/eu.jpg' });
  });
});
