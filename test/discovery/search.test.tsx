// The search screen against the real server and its demo catalogue.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';

import { getAllCategories } from '../../src/api/endpoints';
import Search from '../../src/screens/discovery/Search';
import { startTestServer, type TestServer } from '../server';
import { fakeTypingTimers, recordRequests, renderHomeStack } from './harness';

// Lists report their end only when a test brings them there.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./phoneLayout'),
);

/**
 * Shared by all the tests of the file, which only read from its catalogue.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

// A test that fails halfway may leave fake timers on, and the next one would then wait for the
// server on a clock that never moves. Restoring the mocks takes the request log's spy off
// ApiClient.get.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The same parameters the home screen's search bar opens this route with.
 */
const PRODUCTS = { list: 'products', productsUrl: '/api/produtos/', headerTitle: 'Produtos' } as const;

/**
 * null stands for "no parameters", since passing undefined would bring in the default PRODUCTS. It
 * is turned back into undefined for the navigator.
 */
async function renderSearch(params: object | null = PRODUCTS) {
  const result = renderHomeStack({ name: 'Search', component: Search, initialParams: params ?? undefined });
  // The screen shows once the start-up check has decided; its first load is
  // over when the small spinner gives way to a list or the empty text.
  await screen.findByPlaceholderText('Buscar produtos...', {}, { timeout: 10000 });
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull(), { timeout: 15000 });
  return result;
}

/**
 * Fits the placeholder of either mode, so a test can type without saying which mode is on show.
 */
function field() {
  return screen.getByPlaceholderText(/^Buscar (produtos|ingredientes)\.\.\.$/);
}

/** The records the list on show holds (FlashList draws only those in view). */
function listData(testID: 'products-list' | 'ingredients-list'): { id: number; nome: string | null }[] {
  const list = screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === testID);
  if (!list) throw new Error(`${testID} is not shown`);
  return list.props.data;
}

describe('typing', () => {
  it('sends one search, for all three letters, 1000 ms after the third', async () => {
    await renderSearch();
    const log = recordRequests();
    // Switched on after the first load, which needs real time to be answered by the server.
    fakeTypingTimers();

    fireEvent.changeText(field(), 'h');
    fireEvent.changeText(field(), 'hi');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.changeText(field(), 'hid');
    // This makes 1499 ms since the first letter but 999 since the third. A delay that didn't
    // restart with each keystroke would have sent a search for "h" or "hi" by now.
    act(() => jest.advanceTimersByTime(999));
    expect(log.paths()).toEqual([]);

    act(() => jest.advanceTimersByTime(1));
    // No wait is needed: the log notes a path as soon as get is called, before the request itself
    // goes out.
    expect(log.paths()).toEqual(['/api/produtos/?page=1&find=hid']);

    // The answer comes over the real network, so the clock must be real again before idle can wait
    // for it. The second comparison shows that the answer sets off no further search.
    jest.useRealTimers();
    await log.idle();
    expect(log.paths()).toEqual(['/api/produtos/?page=1&find=hid']);
    expect(field().props.value).toBe('hid');
  });

  it('lets a keystroke in the other mode replace the pending search', async () => {
    await renderSearch();
    const log = recordRequests();
    fakeTypingTimers();

    fireEvent.changeText(field(), 'cre');
    fireEvent.press(screen.getByRole('button', { name: 'Ingredientes' }));
    fireEvent.changeText(field(), 'aci');
    // A full delay passes after the last keystroke. With a separate timer for each mode, the
    // search for "cre" would have been sent as well.
    act(() => jest.advanceTimersByTime(1000));

    expect(log.paths()).toEqual(['/api/ingredientes-sw/?page=1&search=aci']);
    jest.useRealTimers();
  });
});

describe('modes', () => {
  it('keep their own texts and lists', async () => {
    await renderSearch();
    const allProducts = listData('products-list').length;

    fireEvent.changeText(field(), 'zzzqqq');
    expect(await screen.findByText('Nenhum produto foi encontrado', {}, { timeout: 10000 })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ingredientes' }));
    // Both the empty text and the full first page of 15 show that the failed product search left
    // the ingredient mode alone.
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe('Buscar ingredientes...');
    expect(listData('ingredients-list').length).toBe(15);

    fireEvent.changeText(field(), 'acido hialuronico');
    // The text is typed without accents and in lower case, yet must find the accented name. The
    // wait is needed because the old list stays readable until the delay and the answer are over.
    await waitFor(
      () => expect(listData('ingredients-list').map((i) => i.nome)).toContain('Ácido Hialurônico'),
      {
        timeout: 10000,
      },
    );

    fireEvent.press(screen.getByRole('button', { name: 'Produtos' }));
    expect(field().props.value).toBe('zzzqqq');
    expect(screen.getByText('Nenhum produto foi encontrado')).toBeTruthy();

    // Clearing the field brings the whole collection back from its first page.
    fireEvent.changeText(field(), '');
    await waitFor(() => expect(listData('products-list').length).toBe(allProducts), { timeout: 10000 });
  });

  it('says so when no ingredient matches', async () => {
    await renderSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Ingredientes' }));
    fireEvent.changeText(field(), 'zzzqqq');
    expect(await screen.findByText('Nenhum ingrediente foi encontrado', {}, { timeout: 10000 })).toBeTruthy();
  });
});

describe('category search', () => {
  it('searches inside the category', async () => {
    const [category] = await getAllCategories();
    // The log starts before the screen is drawn to catch its first loads. Both modes load at
    // opening: the products from inside the category, the ingredients from the whole collection.
    const log = recordRequests();
    await renderSearch({ list: 'products', id: category.id, headerTitle: category.nome });
    expect(log.paths()).toContain(`/api/categorias/${category.id}/produtos/extended?page=1&find=`);
    expect(log.paths()).toContain('/api/ingredientes-sw/?page=1&search=');
  });

  it('searches the whole catalogue when opened without parameters, as from a typed address', async () => {
    const log = recordRequests();
    await renderSearch(null);
    // The exact list fixes the order, products before ingredients, and rules out a category path
    // when no id is given.
    expect(log.paths()).toEqual(['/api/produtos/?page=1&find=', '/api/ingredientes-sw/?page=1&search=']);
    expect(listData('products-list')).toHaveLength(15);
  });
});
