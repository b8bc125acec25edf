/*
 * Checks that products and lists seen once can be read back without a connection, and that the
 * saved copies never hide a real answer. The first group runs withProductSeen on plain arrays,
 * with no server or storage. The second calls the endpoint functions against a test server, then
 * moves the base address to a port where requests get no answer. Each of its cases starts with
 * empty storage and the live address, so a case has to fetch a record before it can expect a copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { configure } from '../app/config';
import { knownProducts } from '../../test/barcodes';
import { freePort, startTestServer, type TestServer } from '../../test/server';
import { ApiError, TOKEN_KEY } from './client';
import { getLists, getProduct, getProductByBarcode } from './endpoints';
import { forgetSavedAnswers, isSavedCopy, withProductSeen, type SavedProductEntry } from './savedAnswers';

describe('the saved products index', () => {
  // Builds an index in stored order, most recently seen first, with no barcodes.
  const entries = (...ids: number[]): SavedProductEntry[] => ids.map((id) => ({ id, codes: [] }));

  it.each([
    ['a new product goes first', entries(1, 2), 3, undefined, 3, [3, 1, 2], []],
    ['a product seen again moves to the front, not twice', entries(1, 2, 3), 3, undefined, 3, [3, 1, 2], []],
    [
      'past the limit, the one seen longest ago is dropped',
      entries(1, 2, 3),
      4,
      undefined,
      3,
      [4, 1, 2],
      [3],
    ],
    ['seeing a kept product at the limit drops nothing', entries(1, 2, 3), 2, undefined, 3, [2, 1, 3], []],
  ])('%s', (_name, index, id, code, limit, order, dropped) => {
    // Seeing 4 with [1, 2, 3] kept and a limit of 3 gives [4, 1, 2, 3]; the cut after three leaves
    // [4, 1, 2] and hands back 3.
    const next = withProductSeen(index, id, code, limit);
    expect(next.index.map((entry) => entry.id)).toEqual(order);
    expect(next.dropped).toEqual(dropped);
  });

  it('keeps every barcode a product was found by, and a barcode names one product', () => {
    let { index } = withProductSeen([], 1, '111');
    ({ index } = withProductSeen(index, 1, '222'));
    ({ index } = withProductSeen(index, 2, undefined));
    expect(index).toEqual([
      { id: 2, codes: [] },
      { id: 1, codes: ['111', '222'] },
    ]);
    // Product 1 must lose "111" here; otherwise it would answer for that barcode again as soon as
    // it moved back to the front.
    ({ index } = withProductSeen(index, 2, '111'));
    expect(index).toEqual([
      { id: 2, codes: ['111'] },
      { id: 1, codes: ['222'] },
    ]);
  });
});

describe('answers read back when the server cannot be reached', () => {
  let server: TestServer;
  let nowhere: string;

  beforeAll(async () => {
    server = await startTestServer();
    nowhere = `http://127.0.0.1:${await freePort()}`;
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    await AsyncStorage.clear();
    configure({ apiBaseUrl: server.url });
  });

  // Takes effect on the next call, because the client reads the base address from the settings for
  // each request.
  const serverDown = () => configure({ apiBaseUrl: nowhere });

  async function failure(promise: Promise<unknown>): Promise<ApiError> {
    // Success becomes null, so a promise that should have failed is caught by the instance check
    // below.
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }

  it('gives the last product seen, by id and by barcode, marked as a saved copy', async () => {
    const [first, second] = await knownProducts(server, 2);
    const fresh = await getProductByBarcode(first.upc);
    expect(isSavedCopy(fresh)).toBe(false);

    serverDown();
    // No wait for the write is needed: savedProduct lets the queued writes finish before it reads.
    const byCode = await getProductByBarcode(first.upc);
    const byId = await getProduct(first.id);
    // The saved mark lives outside the record, so the copy still equals the fresh answer field by
    // field.
    expect(byCode).toEqual(fresh);
    expect(byId).toEqual(fresh);
    expect(isSavedCopy(byCode)).toBe(true);
    expect(isSavedCopy(byId)).toBe(true);
    // Never seen: the failure stays a failure without an answer.
    expect((await failure(getProduct(second.id))).answered).toBe(false);
    expect((await failure(getProductByBarcode(second.upc))).answered).toBe(false);
  });

  it('passes on an answer the server gave instead of the saved copy', async () => {
    const user = await server.createUser();
    await AsyncStorage.setItem(TOKEN_KEY, user.token);
    // Makes sure a saved overview exists, so the 401 below is shown to win over a copy that could
    // have been used.
    await getLists();
    await AsyncStorage.removeItem(TOKEN_KEY);
    expect((await failure(getLists())).status).toBe(401);
  });

  it('forgets the saved lists and products on request (signing out)', async () => {
    const user = await server.createUser();
    await AsyncStorage.setItem(TOKEN_KEY, user.token);
    const [product] = await knownProducts(server, 1);
    const lists = await getLists();
    await getProduct(product.id);

    serverDown();
    // Proves the copy was there; without this, the failures after forgetting would show nothing.
    expect(await getLists()).toEqual(lists);
    await forgetSavedAnswers();
    expect((await failure(getLists())).answered).toBe(false);
    expect((await failure(getProduct(product.id))).answered).toBe(false);
    // Other stored values (the token here) are left alone.
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe(user.token);
  });
});
