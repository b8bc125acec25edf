/*
 * Checks the API client end to end, first against a running test server and then against a small
 * local HTTP server that records each request it gets. The stored token and the configured base
 * URL are shared by all tests, so both are reset before each one. The second group then points the
 * client at its recorder, which relies on outer hooks running before inner ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type IncomingMessage, type Server } from 'node:http';

import { configure } from '../app/config';
import { freePort, startTestServer, type TestServer } from '../../test/server';
import { ApiClient, ApiError, TOKEN_KEY, joinUrl } from './client';
import {
  deleteAccount,
  getProductByBarcode,
  login,
  register,
  searchIngredients,
  searchProducts,
} from './endpoints';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

// Some tests point the client at a dead port or a throwaway server, and many leave a token behind;
// without this reset the next test would inherit both.
beforeEach(async () => {
  await AsyncStorage.clear();
  configure({ apiBaseUrl: server.url });
});

/**
 * Turns a rejection into a value to inspect. A request that unexpectedly succeeds becomes null and
 * fails the instance check, so it cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('ApiClient against the server', () => {
  it('reaches the same endpoint with or without a leading "/"', async () => {
    const user = await server.createUser();
    // Writing the token straight to storage stands for a login, since the client takes it from
    // there when it sends a request.
    await AsyncStorage.setItem(TOKEN_KEY, user.token);
    const withSlash = await ApiClient.get('/auth/users/me/');
    const withoutSlash = await ApiClient.get('auth/users/me/');
    expect(withoutSlash).toEqual(withSlash);
    expect(withSlash.status).toBe(200);
  });

  it('registers through "auth/users/" written without the leading "/"', async () => {
    const email = `sem.barra.${Date.now()}@example.com`;
    const answer = await register({
      email,
      first_name: 'Ana',
      last_name: 'Lima',
      re_password: 'senha-segura-123',
      password: 'senha-segura-123',
    });
    expect(answer.email).toBe(email);
    await expect(login(email, 'senha-segura-123')).resolves.toMatchObject({ email });
  });

  // Columns are the title, stored token, caller's header and expected status. The word "valid" is
  // swapped for a real token inside the test, because the user doesn't exist yet when this table
  // is built.
  it.each([
    ['a stored valid token beats a wrong header from the caller', 'valid', 'Token wrong', 200],
    ['a stored wrong token beats a valid header from the caller', 'wrong', 'valid', 401],
    ['without a stored token the caller’s header goes as set', null, 'valid', 200],
    ['without a stored token and no header nothing is sent', null, null, 401],
  ])('%s', async (_name, storedToken, header, status) => {
    const user = await server.createUser();
    if (storedToken) await AsyncStorage.setItem(TOKEN_KEY, storedToken === 'valid' ? user.token : 'wrong');
    const headers =
      header === null ? undefined : { Authorization: header === 'valid' ? `Token ${user.token}` : header };
    const request = ApiClient.get('/auth/users/me/', headers);
    if (status === 200) await expect(request).resolves.toMatchObject({ status });
    else expect((await failure(request)).status).toBe(status);
  });

  it('a refused request carries the status and the parsed body', async () => {
    const error = await failure(login('ninguem@example.com', 'errada'));
    expect(error.answered).toBe(true);
    expect(error.status).toBeGreaterThanOrEqual(400);
    expect(error.body).toEqual({ error: expect.any(String) });
  });

  it('a request without an answer carries neither status nor body', async () => {
    // Nothing is expected to listen on a port just reported free, so the connection fails before
    // any status exists.
    configure({ apiBaseUrl: `http://127.0.0.1:${await freePort()}` });
    const error = await failure(ApiClient.get('/api/selos'));
    expect(error.answered).toBe(false);
    expect(error.status).toBeUndefined();
    expect(error.body).toBeUndefined();
  });

  it('a JSON answer cut off on the way counts as no answer', async () => {
    const cut: Server = createServer((_, response) => {
      const whole = JSON.stringify([{ id: 1, nome: 'Selo', image_url: null }]);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The text has 41 characters and slice drops the fraction of 20.5, so 20 are sent, ending
      // inside the string "Selo". The HTTP response itself is complete with status 200; only
      // parsing the body reveals the cut.
      response.end(whole.slice(0, whole.length / 2));
    });
    // Port 0 lets the system choose, so the address can be read only once listening has begun.
    await new Promise<void>((resolve) => cut.listen(0, '127.0.0.1', resolve));
    try {
      const address = cut.address();
      configure({
        apiBaseUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
      const error = await failure(ApiClient.get('/api/selos'));
      expect(error.answered).toBe(false);
    } finally {
      await new Promise((resolve) => cut.close(resolve));
    }
  });

  it('sends a JSON body with DELETE: the account goes only with the right password', async () => {
    const password = 'senha-da-conta-1';
    const user = await server.createUser({ password });
    await AsyncStorage.setItem(TOKEN_KEY, user.token);
    // The wrong password must get a real answer from the server, not a connection failure. The
    // next call succeeding shows the account was still there, and the refused login after it shows
    // the account is gone.
    expect((await failure(deleteAccount('outra-senha'))).answered).toBe(true);
    await deleteAccount(password);
    expect((await failure(login(user.email, password))).body).toEqual({ error: expect.any(String) });
  });
});

describe('what goes on the wire', () => {
  interface Seen {
    method?: string;
    url?: string;
    authorization?: string;
    contentType?: string;
    body: string;
  }
  let recorder: Server;
  let seen: Seen[];

  beforeAll(async () => {
    const port = await freePort();
    recorder = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      // The request is recorded once its body has fully arrived and before the answer goes out, so
      // a test that has awaited its call finds the entry in place. The fixed empty page is valid
      // JSON for whichever endpoint is called.
      req.on('end', () => {
        seen.push({
          method: req.method,
          url: req.url,
          authorization: req.headers.authorization,
          contentType: req.headers['content-type'],
          body,
        });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"count":0,"results":[]}');
      });
    });
    await new Promise<void>((resolve) => recorder.listen(port, '127.0.0.1', resolve));
    configure({ apiBaseUrl: `http://127.0.0.1:${port}/` });
  });
  afterAll(() => new Promise<void>((resolve) => recorder.close(() => resolve())));

  // Runs after the outer hook has set the base URL back to the test server; without it requests
  // would go there and nothing would be recorded. The trailing slash is kept so that joining it
  // with paths is tested too.
  beforeEach(async () => {
    seen = [];
    const address = recorder.address();
    configure({
      apiBaseUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    });
  });

  it('joins with exactly one "/" and keeps paths as given', async () => {
    await ApiClient.get('api/selos');
    // The base ends in one slash and this path starts with two, yet a single one must remain.
    // Slashes at the end of a path are kept, as the joinUrl case shows.
    await ApiClient.get('//api/destaques/app');
    expect(seen.map((s) => s.url)).toEqual(['/api/selos', '/api/destaques/app']);
    expect(joinUrl('https://h:4444///', '/a/')).toBe('https://h:4444/a/');
  });

  it('sends the stored token as "Token {token}"', async () => {
    await AsyncStorage.setItem(TOKEN_KEY, 'abc123');
    await ApiClient.post('/api/listas/', { nome: 'x' });
    expect(seen[0]).toMatchObject({ authorization: 'Token abc123', body: '{"nome":"x"}' });
  });

  it('sends DELETE bodies as JSON', async () => {
    await deleteAccount('minha senha');
    expect(seen[0]).toMatchObject({ method: 'DELETE', body: '{"current_password":"minha senha"}' });
    expect(seen[0].contentType).toMatch(/^application\/json/);
  });

  // Calls are wrapped in functions so they run inside the test, after the hooks have pointed the
  // client at the recorder. Unencoded, the "&" in the first text would start a second page key and
  // the "#" would cut off the rest as a fragment; likewise the barcode's slashes become %2F, so
  // its ".." parts cannot climb the path. With no search text, find is left out rather than sent
  // empty.
  it.each([
    [
      'a search text cannot add a query key',
      () => searchProducts(1, 'a&page=9#x'),
      '/api/produtos/?page=1&find=a%26page%3D9%23x',
    ],
    [
      'accents and blanks are encoded',
      () => searchIngredients(2, 'ácido hialurônico'),
      '/api/ingredientes-sw/?page=2&search=%C3%A1cido%20hialur%C3%B4nico',
    ],
    [
      'a barcode cannot change the path',
      () => getProductByBarcode('../../auth/users/me'),
      '/api/produtos/upc/..%2F..%2Fauth%2Fusers%2Fme/',
    ],
    ['the home count sends only the page', () => searchProducts(1), '/api/produtos/?page=1'],
  ])('%s', async (_name, call, url) => {
    await call();
    expect(seen[0].url).toBe(url);
  });
});
