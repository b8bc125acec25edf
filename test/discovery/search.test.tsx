// The search screen against the real server and its demo catalogue.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';

import { getAllCategories, searchProducts } from '../../src/api/endpoints';
import { pageCount } from '../../src/api/records';
import { configure, getSettings } from '../../src/app/config';
import Search from '../../src/screens/discovery/Search';
import { freePort, startTestServer, type TestServer } from '../server';
import { recordRequests, renderHomeStack } from './harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const PRODUCTS = { list: 'products', productsUrl: '/api/produtos/', headerTitle: 'Produtos' } as const;

async function renderSearch(params: object = PRODUCTS) {
  const result = renderHomeStack({ name: 'Search', component: Search, initialParams: params });
  // The first load is over when the small spinner gives way to a list or the empty text.
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull(), { timeout: 15000 });
  return result;
}

function field() {
  return screen.getByPlaceholderText(/^Buscar (produtos|ingredientes)\.\.\.$/);
}

/** The records the list on show holds (FlashList draws only those in view). */
function listData(testID: 'products-list' | 'ingredients-list'): { id: number; nome: string | null }[] {
  const list = screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === testID);
  if (!list) throw new Error(`${testID} is not shown`);
  return list.props.data;
}

function reachEnd(testID: 'products-list' | 'ingredients-list') {
  const list = screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === testID);
  if (!list) throw new Error(`${testID} is not shown`);
  act(() => list.props.onEndReached());
}

describe('typing', () => {
  it('sends one search, for all three letters, 1000 ms after the third', async () => {
    await renderSearch();
    const log = recordRequests();
    jest.useFakeTimers();

    fireEvent.changeText(field(), 'h');
    fireEvent.changeText(field(), 'hi');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.changeText(field(), 'hid');
    act(() => jest.advanceTimersByTime(999));
    expect(log.paths()).toEqual([]);

    act(() => jest.advanceTimersByTime(1));
    expect(log.paths()).toEqual(['/api/produtos/?page=1&find=hid']);

    jest.useRealTimers();
    await waitFor(() => expect(screen.queryByText('Carregando...')).toBeNull(), { timeout: 10000 });
    expect(log.paths()).toEqual(['/api/produtos/?page=1&find=hid']);
  });

  it('lets a keystroke in the other mode replace the pending search', async () => {
    await renderSearch();
    const log = recordRequests();
    jest.useFakeTimers();

    fireEvent.changeText(field(), 'cre');
    fireEvent.press(screen.getByRole('button', { name: 'Ingredientes' }));
    fireEvent.changeText(field(), 'aci');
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
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe('Buscar ingredientes...');
    expect(listData('ingredients-list').length).toBe(15);

    fireEvent.changeText(field(), 'acido hialuronico');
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

describe('paging', () => {
  it('loads every page of a search once, with its text, and never asks beyond the last', async () => {
    const query = await queryWithPages(3);
    const expected = (await searchProducts(1, query)).count;

    await renderSearch();
    fireEvent.changeText(field(), query);
    await waitFor(() => expect(listData('products-list').length).toBe(15), { timeout: 10000 });

    const log = recordRequests();
    for (let i = 0; i < 6; i += 1) {
      reachEnd('products-list');
      reachEnd('products-list'); // a list may report its end twice before the page arrives
      await waitFor(() => expect(screen.queryByTestId('page-spinner')).toBeNull(), { timeout: 10000 });
    }

    const encoded = encodeURIComponent(query);
    expect(log.paths()).toEqual([
      `/api/produtos/?page=2&find=${encoded}`,
      `/api/produtos/?page=3&find=${encoded}`,
    ]);
    const ids = listData('products-list').map((p) => p.id);
    expect(ids).toHaveLength(expected);
    expect(new Set(ids).size).toBe(expected);
  });

  it('asks again for a page that failed, on the next approach to the end', async () => {
    await renderSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Ingredientes' }));
    expect(listData('ingredients-list')).toHaveLength(15);

    const { apiBaseUrl } = getSettings();
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    reachEnd('ingredients-list');
    expect(await screen.findByText('Erro ao carregar ingredientes', {}, { timeout: 10000 })).toBeTruthy();
    expect(listData('ingredients-list')).toHaveLength(15);

    configure({ apiBaseUrl });
    const log = recordRequests();
    reachEnd('ingredients-list');
    await waitFor(() => expect(listData('ingredients-list').length).toBeGreaterThan(15), { timeout: 10000 });
    expect(log.paths()).toEqual(['/api/ingredientes-sw/?page=2&search=']);
  });

  it('drops a further page that arrives after a newer search replaced the list', async () => {
    await renderSearch();
    const log = recordRequests();
    jest.useFakeTimers();
    reachEnd('products-list'); // page 2 of the whole catalogue is on its way...
    fireEvent.changeText(field(), 'zzzqqq');
    act(() => jest.advanceTimersByTime(1000)); // ...when the typed search replaces the list
    jest.useRealTimers();

    expect(await screen.findByText('Nenhum produto foi encontrado', {}, { timeout: 10000 })).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getByText('Nenhum produto foi encontrado')).toBeTruthy();
    expect(log.paths()).toEqual(['/api/produtos/?page=2&find=', '/api/produtos/?page=1&find=zzzqqq']);
  });
});

describe('category search', () => {
  it('searches inside the category', async () => {
    const [category] = await getAllCategories();
    const log = recordRequests();
    await renderSearch({ list: 'products', id: category.id, headerTitle: category.nome });
    expect(log.paths()).toContain(`/api/categorias/${category.id}/produtos/extended?page=1&find=`);
    expect(log.paths()).toContain('/api/ingredientes-sw/?page=1&search=');
  });
});

/** A search text of the demo catalogue whose products fill exactly `pages` pages. */
async function queryWithPages(pages: number): Promise<string> {
  const candidates = [
    'creme',
    'shampoo',
    'oleo',
    'hidratante',
    'protetor',
    'gel',
    'sabonete',
    'serum',
    'mascara',
    'natural',
    'vegano',
    'capilar',
    'facial',
    'corporal',
    'locao',
    'condicionador',
    'batom',
    'base',
    'tonico',
    'esfoliante',
  ];
  for (const text of candidates) {
    if (pageCount((await searchProducts(1, text)).count) === pages) return text;
  }
  throw new Error(`no demo search text fills ${pages} pages`);
}
