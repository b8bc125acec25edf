// The first start, the start page and a guest's way back to it, in the whole
// app against the real server.
import '@shopify/flash-list/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ALREADY_ACCESSED_KEY } from '../../src/app/AuthContext';
import { screenWidth } from '../../src/components/metrics';
import { renderApp } from '../render';
import { startTestServer, type TestServer } from '../server';

// Under a loaded machine the first screen can take a while to come up.
const READY = { timeout: 10000 };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

// Empty storage makes each test a first start, unless an inner beforeEach sets the key again.
beforeEach(() => AsyncStorage.clear());

/** The slide pager as a user leaves it after a swipe to `page` (0-based). */
function swipeTo(page: number) {
  // The offset is whole screen widths: page 5 on a screen 400 wide gives x = 2000 in a content
  // width of 2400. The factor 6 is the number of slides and has to change with it.
  fireEvent.scroll(screen.getByTestId('walkthrough-pager'), {
    nativeEvent: {
      contentOffset: { x: page * screenWidth, y: 0 },
      contentSize: { width: 6 * screenWidth, height: 500 },
      layoutMeasurement: { width: screenWidth, height: 500 },
    },
  });
}

/**
 * Serves both as a wait for the start page and as a way to get its button for pressing.
 */
async function startPage() {
  return screen.findByRole('button', { name: 'Comece agora' }, READY);
}

describe('introduction slides', () => {
  it('show on a first start from slide "1"; "Skip" opens the start page for good', async () => {
    const first = renderApp();
    expect(await screen.findByRole('button', { name: 'Skip' }, READY)).toBeTruthy();
    expect(screen.getByLabelText('Página 1 de 6')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pronto' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await startPage();
    expect(screen.getByRole('button', { name: 'Fazer Login' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    // Read only once the start page is up. This stored value is what the second start below
    // depends on.
    expect(await AsyncStorage.getItem(ALREADY_ACCESSED_KEY)).toBe('true');

    // The next start goes straight to the start page.
    first.unmount();
    // Storage is not cleared between the two renders, so this stands for closing and reopening the
    // app.
    renderApp();
    await startPage();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });

  it('end with "Pronto" on the last slide, where "Skip" is gone', async () => {
    renderApp();
    await screen.findByRole('button', { name: 'Skip' }, READY);
    // swipeTo counts from 0 and the label from 1, so 5 leads to "Página 6 de 6". The act wrapper
    // applies the page change before the queries below, which do not wait.
    act(() => swipeTo(5));
    expect(screen.getByLabelText('Página 6 de 6')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Pronto' }));
    await startPage();
    expect(await AsyncStorage.getItem(ALREADY_ACCESSED_KEY)).toBe('true');
  });

  it('show again from slide "1" when the app was closed in the middle of them', async () => {
    const first = renderApp();
    await screen.findByRole('button', { name: 'Skip' }, READY);
    act(() => swipeTo(2));
    expect(screen.getByLabelText('Página 3 de 6')).toBeTruthy();
    first.unmount();

    // Swiping alone must not store the key; "Skip" and "Pronto" do. The slide reached is not
    // remembered either, so the next start is back at slide 1.
    expect(await AsyncStorage.getItem(ALREADY_ACCESSED_KEY)).toBeNull();
    renderApp();
    expect(await screen.findByLabelText('Página 1 de 6', {}, READY)).toBeTruthy();
  });

  it.each([
    ['without a highlight, "!" follows the last word', 'Scan', 'digitando seu nome!'],
    [
      'with a highlight, one blank, the highlight and "!"',
      'Adicionar',
      'Colabore com o Solmira: Agradecemos sua gentileza!',
    ],
    ['the last slide', 'Seja gentil com sua pele!', 'uma beleza limpa, Vamos começar!'],
  ])('slide paragraphs: %s', async (_case, title, ending) => {
    renderApp();
    // No swipe is made even for the last slide, so the pager must have all tested slides rendered
    // from the start.
    await screen.findByRole('header', { name: title }, READY);
    // One paragraph, highlight included, ending exactly so.
    const escaped = ending.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The pattern needs a character other than "!" before the ending and nothing after it, so
    // "digitando seu nome!!" would not match. Exactly one hit means the highlight belongs to the
    // paragraph's text instead of standing apart.
    expect(screen.getAllByText(new RegExp(`[^!]${escaped}$`))).toHaveLength(1);
  });
});

describe('start page', () => {
  // Runs after the outer beforeEach, which clears the storage; the other way round the key would
  // be lost and the slides would appear.
  beforeEach(() => AsyncStorage.setItem(ALREADY_ACCESSED_KEY, 'true'));

  it('"Comece agora" lets a guest into the tabs on "Início"; a protected action sends the guest back', async () => {
    renderApp();
    fireEvent.press(await startPage());
    expect(await screen.findByRole('button', { name: 'Início', selected: true }, READY)).toBeTruthy();
    // Entering as a guest must not leave a token behind.
    expect(await AsyncStorage.getItem('@solmira:token')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Adicionar produto' }, READY));
    expect(screen.getByText('Login necessário!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    // Back on the start page (not the login form, not the slides).
    await startPage();
    // The tabs have to be gone, not merely covered by a dialog, and the guest must choose "Fazer
    // Login" to reach the form.
    expect(screen.queryByRole('button', { name: 'Início' })).toBeNull();
    expect(screen.queryByPlaceholderText('Digite seu e-mail')).toBeNull();
  });

  it('"Fazer Login" opens the login form', async () => {
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Fazer Login' }, READY));
    expect(await screen.findByPlaceholderText('Digite seu e-mail')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Solmira' })).toBeTruthy();
  });
});
