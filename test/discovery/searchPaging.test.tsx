// Paging of the search screen on a small catalogue written for it: 31 products
// and 20 ingredients match their searches, so the page edges are known.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';

import { configure, getSettings } from '../../src/app/config';
import Search from '../../src/screens/discovery/Search';
import { startSeededServer, type SeededServer } from '../productFixtures';
import { freePort } from '../server';
import { fakeTypingTimers, recordRequests, renderHomeStack, type RequestLog } from './harness';
import { NO_CONNECTION } from '../../src/components/connection';
import { RETRY_LABEL } from '../../src/components/LoadFailure';

// Lists report their end only when a test brings them there.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./phoneLayout'),
);

/**
 * With 15 records to a page, 31 products make pages of 15, 15 and 1, and 20 ingredients make pages
 * of 15 and 5, so the last page is a partial one in both modes.
 */
const MATCHING_PRODUCTS = 31;
const MATCHING_INGREDIENTS = 20;
/**
 * Four products with five extracts each carry exactly the 20 matching ingredients; changing one of
 * these numbers means changing the other.
 */
const OTHER_PRODUCTS = 4;

let server: SeededServer;

beforeAll(async () => {
  // The scores run from 0.5 to 9.5 and then repeat, so each extract counts as classified.
  const extracts = Array.from({ length: MATCHING_INGREDIENTS }, (_, n) => ({
    nome: `Extrato Rolado ${n + 1}`,
    score: (n % 10) + 0.5,
  }));
  // The serums match "paginado" and share one ingredient that doesn't match "rolado". Each shampoo
  // brings in its own five extracts: n = 3 takes slice(15, 20), the last of them. The whole
  // catalogue is 35 products, so its pages differ from those of the search.
  server = await startSeededServer({
    products: [
      ...Array.from({ length: MATCHING_PRODUCTS }, (_, n) => ({
        key: `serum${n + 1}`,
        nome: `Sérum Paginado ${n + 1}`,
        category: 'Séruns',
        ingredients: [{ nome: 'Água', score: 1 }],
      })),
      ...Array.from({ length: OTHER_PRODUCTS }, (_, n) => ({
        key: `shampoo${n + 1}`,
        nome: `Shampoo Neutro ${n + 1}`,
        ingredients: extracts.slice(n * 5, n * 5 + 5),
      })),
    ],
  });
});

afterAll(async () => {
  await server.stop();
});

// Real timers come back even if a test failed while they were faked, and the request log's spy is
// removed before the next test starts its own.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type ListID = 'products-list' | 'ingredients-list';

const PRODUCTS = { list: 'products', productsUrl: '/api/produtos/', headerTitle: 'Produtos' } as const;

/** The search screen after its first load, with a log started once that load has settled. */
async function renderSearch(): Promise<RequestLog> {
  // Recording starts before the screen is drawn, so that requests of the first load are counted as
  // in flight. The spinner tells about the mode on show; idle also waits for the other mode's
  // load, which could otherwise slip into the cleared log.
  const log = recordRequests();
  renderHomeStack({ name: 'Search', component: Search, initialParams: PRODUCTS });
  await screen.findByPlaceholderText('Buscar produtos...', {}, { timeout: 10000 });
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull(), { timeout: 15000 });
  await log.idle();
  log.clear();
  return log;
}

/**
 * Looks the list up by testID and throws when it is absent, so waitFor keeps trying while the list
 * isn't drawn yet.
 */
function list(testID: ListID) {
  const found = screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === testID);
  if (!found) throw new Error(`${testID} is not shown`);
  return found;
}

/** The records the list holds (FlashList draws only those in view). */
function names(testID: ListID): string[] {
  // map builds a new array, so a test can sort the names without reordering the data the list is
  // drawing from.
  return list(testID).props.data.map((record: { nome: string }) => record.nome);
}

function reachEnd(testID: ListID) {
  // The list's own call: a plain call whose promise nobody awaits.
  act(() => {
    void list(testID).props.onEndReached();
  });
}

async function typeAndWait(log: RequestLog, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(/^Buscar (produtos|ingredientes)\.\.\.$/), text);
  // This timer is set after the text has changed and lasts as long as the typing delay, so the
  // search goes out first and idle then has a request to wait for. Real time is used here, which
  // makes each call take at least a second.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 1000)));
  await log.idle();
}

/**
 * Both ends are included: serums(1, 3) gives three names, numbered 1 to 3.
 */
const serums = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, n) => `Sérum Paginado ${from + n}`);

describe('further pages', () => {
  it('loads pages 2 and 3 of 31 matching products with the same text, one request each, then nothing', async () => {
    const log = await renderSearch();
    await typeAndWait(log, 'paginado');
    expect(names('products-list')).toHaveLength(15);

    // The list grows from 15 to 30 and then to 31 in the first two rounds. The other two must send
    // nothing, as the last page has been reached.
    for (let approach = 0; approach < 4; approach += 1) {
      // A list may report its end twice before the page arrives: one request.
      reachEnd('products-list');
      reachEnd('products-list');
      await log.idle();
    }

    expect(log.paths()).toEqual([1, 2, 3].map((page) => `/api/produtos/?page=${page}&find=paginado`));
    // Both sides are sorted as text, where 10 comes before 2, so the comparison is about which
    // records are held and not about the server's order. A record missing or loaded twice would
    // fail it.
    expect(names('products-list').sort()).toEqual(serums(1, MATCHING_PRODUCTS).sort());
  });

  it('loads page 2 of 20 matching ingredients once and ends with all 20', async () => {
    const log = await renderSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Ingredientes' }));
    await typeAndWait(log, 'rolado');
    expect(names('ingredients-list')).toHaveLength(15);

    // The first round loads the remaining five; the next two show that a finished list asks no
    // more.
    for (let approach = 0; approach < 3; approach += 1) {
      reachEnd('ingredients-list');
      await log.idle();
    }

    expect(log.paths()).toEqual([
      '/api/ingredientes-sw/?page=1&search=rolado',
      '/api/ingredientes-sw/?page=2&search=rolado',
    ]);
    // A set drops repeats, so 20 distinct names mean that page 2 brought the five missing ones and
    // not some of page 1 again.
    expect(new Set(names('ingredients-list')).size).toBe(MATCHING_INGREDIENTS);
  });

  it('asks again for a page that failed, on the next approach to the end', async () => {
    const log = await renderSearch();
    await typeAndWait(log, 'paginado');

    const { apiBaseUrl } = getSettings();
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    try {
      reachEnd('products-list');
      // A failed request also counts as finished, because the log lowers its count in a finally
      // block; idle therefore returns here as well.
      await log.idle();
    } finally {
      configure({ apiBaseUrl });
    }
    // No server at all: the Banner says the connection failed.
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    expect(names('products-list')).toHaveLength(15);

    reachEnd('products-list');
    await log.idle();
    // Page 2 appears twice and page 3 not at all: a failure must not move the page on, or 15
    // records would be skipped for good.
    expect(log.paths()).toEqual([
      '/api/produtos/?page=1&find=paginado',
      '/api/produtos/?page=2&find=paginado',
      '/api/produtos/?page=2&find=paginado',
    ]);
    expect(names('products-list')).toHaveLength(30);
    // 30 distinct names show that the repeated request added its page once.
    expect(new Set(names('products-list')).size).toBe(30);
  });

  it('leaves out a further page that arrives after a newer search replaced the list', async () => {
    const log = await renderSearch();
    // The empty find belongs to the whole catalogue, so the typed search's own requests pass this
    // hold freely.
    const release = log.hold((path) => path === '/api/produtos/?page=2&find=');
    reachEnd('products-list'); // page 2 of the whole catalogue is held on its way...

    fakeTypingTimers();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar produtos...'), 'paginado');
    act(() => jest.advanceTimersByTime(1000)); // ...when the typed search replaces the list
    jest.useRealTimers();
    // Page 1 of the new search has the same length as the list it replaces, so this count alone
    // can't tell the two apart; the names are checked after the release.
    await waitFor(() => expect(names('products-list')).toHaveLength(15), { timeout: 10000 });

    // The old page arrives now, when the list belongs to another search. Appending it would give
    // 30 records instead of 15.
    release();
    await log.idle();
    expect(names('products-list').every((name) => name.startsWith('Sérum Paginado'))).toBe(true);
    expect(names('products-list')).toHaveLength(15);

    // The new search pages on from its own first page.
    reachEnd('products-list');
    await log.idle();
    // Page 2 and not 3: the late page of the old search must not have moved the new search's page
    // count.
    expect(log.paths().slice(-1)).toEqual(['/api/produtos/?page=2&find=paginado']);
    expect(names('products-list')).toHaveLength(30);
  });
  it('pages on with the text of the search on show while a newer text still waits for its delay', async () => {
    const log = await renderSearch();
    fakeTypingTimers();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar produtos...'), 'paginado');
    // The clock is faked and not advanced, so the typed text is still waiting. Pairing it with the
    // list on show would skip its page 1 and mix two result sets.
    reachEnd('products-list'); // the whole catalogue is on show: its page 2, not page 2 of "paginado"
    // Going back to real timers leaves the pending search on the fake clock, where it never fires,
    // so the page request is the only one in the log.
    jest.useRealTimers();
    await log.idle();
    expect(log.paths()).toEqual(['/api/produtos/?page=2&find=']);
    expect(names('products-list')).toHaveLength(30);
    expect(new Set(names('products-list')).size).toBe(30);
  });
});

describe('first load', () => {
  it('without a connection, each mode says so with a retry that loads its first page again', async () => {
    const { apiBaseUrl } = getSettings();
    // The address is wrong before the screen is drawn, so the first loads of both modes fail.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    try {
      renderHomeStack({ name: 'Search', component: Search, initialParams: PRODUCTS });
      expect(await screen.findByText(NO_CONNECTION, {}, { timeout: 15000 })).toBeTruthy();
      // The failure, not an empty result.
      expect(screen.queryByText('Nenhum produto foi encontrado')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Ingredientes' }));
      // Found at once, without a wait: the ingredients were already asked for at opening, and
      // their failure is kept for when the mode is shown.
      expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
      expect(screen.queryByText('Nenhum ingrediente foi encontrado')).toBeNull();
    } finally {
      configure({ apiBaseUrl });
    }

    // Back online: the retry of this mode fills this mode only.
    const log = recordRequests();
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() => expect(names('ingredients-list').length).toBeGreaterThan(0), { timeout: 10000 });
    // A single entry shows that the retry left the products alone. The pattern leaves the end open
    // and fixes just the collection and the first page.
    expect(log.paths()).toEqual([expect.stringMatching(/^\/api\/ingredientes-sw\/\?page=1&/)]);
    fireEvent.press(screen.getByRole('button', { name: 'Produtos' }));
    // The products' failure outlasts the other mode's success, and needs a retry of its own.
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() => expect(names('products-list')).toHaveLength(15), { timeout: 10000 });
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  });
});
