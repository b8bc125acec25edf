/*
 * Takes the routes from the app's own API description and sends each one combinations of bad path
 * values, queries and bodies, as three kinds of caller. That sweep only demands that no answer is
 * a 5xx. The smaller groups after it pin exact status codes and bodies for single cases: a NUL
 * character in a field or path, a broken JSON body and paths that cannot be routed. All of them
 * share one app and its database, so a test that checks what was stored creates its own user.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser } from './helpers/app.js';

// Every documented route, sent what a careless or hostile client might send:
// none of it may reach the error handler as a server fault.
const app = await buildTestApp({ demo: true });
/**
 * Created at the top level because the `it.each` table below reads `user.auth` while tests are
 * being collected, before a `beforeAll` would have run.
 */
const user = await createUser(app);

interface Route {
  method: string;
  path: string;
}

/**
 * A path entry may hold keys other than methods, such as shared parameters, hence the filter.
 * Paths keep their placeholders, as in `/api/produtos/{id}/`, for `fill` to replace.
 */
function documentedRoutes(): Route[] {
  const spec = app.swagger() as { paths: Record<string, Record<string, unknown>> };
  return Object.entries(spec.paths).flatMap(([path, methods]) =>
    Object.keys(methods)
      .filter((m) => ['get', 'post', 'put', 'patch', 'delete'].includes(m))
      .map((method) => ({ method: method.toUpperCase(), path })),
  );
}

/**
 * These go into the URL as written, so escapes are already in place: `%00` decodes to NUL,
 * `%E0%A4%A` breaks off inside an escape, and the 20-digit number is beyond a 64-bit integer.
 */
const PATH_VALUES = [
  '1',
  'abc',
  '-1',
  '0',
  '1.5',
  '99999999999999999999',
  '%00',
  "1'%20or%20'1'='1",
  '%E0%A4%A',
  '..%2F..%2Fetc%2Fpasswd',
  'a'.repeat(250),
];

/**
 * The first four are broken JSON or JSON that is not an object. The `__proto__` body is written
 * out as text because in an object literal that key would set the prototype and `JSON.stringify`
 * would drop it. The multipart body ends without its closing boundary.
 */
const BODIES: Array<{ type: string; payload: string }> = [
  { type: 'application/json', payload: '{' },
  { type: 'application/json', payload: '[]' },
  { type: 'application/json', payload: 'null' },
  { type: 'application/json', payload: '"texto"' },
  { type: 'application/json', payload: '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}' },
  {
    type: 'application/json',
    payload: JSON.stringify({
      nome: { $gt: '' },
      email: ['a@b.c'],
      password: 12,
      nota: '5; drop table users',
      titulo: null,
      upc: 7891234567895,
      page: -1,
      current_password: {},
      file_name: '../../x',
      profile_url: 'javascript:alert(1)',
    }),
  },
  {
    type: 'application/json',
    // A NUL character is valid JSON and valid UTF-8, but PostgreSQL refuses it in text.
    payload: JSON.stringify({
      nome: 'a\u0000b',
      marca: 'a\u0000b',
      email: 'a\u0000b@exemplo.com',
      first_name: 'a\u0000b',
      last_name: 'a\u0000b',
      password: 'senha\u0000senha',
      re_password: 'senha\u0000senha',
      titulo: 'a\u0000b',
      texto: 'a\u0000b',
      nota: 3,
      compraria_dnv: true,
      upc: '789\u0000',
      token: 'a\u0000b',
      new_password: 'senha\u0000senha',
      re_new_password: 'senha\u0000senha',
      current_password: 'a\u0000b',
    }),
  },
  { type: 'text/plain', payload: 'nome=x' },
  {
    type: 'multipart/form-data; boundary=x',
    payload: '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc',
  },
];

// Without a query too: a refused query would stop a request before the code under it.
const QUERIES = [
  '',
  '?page=%00&find=%E0%A4%A&search[]=x&url=javascript:1',
  '?page=2&find=%25_%5C&search=%22',
  '?find=a%00b&search=a%00b',
];

/**
 * Every placeholder in the path gets the same value, unencoded. The value serves as a replacement
 * string, in which `$` has a special meaning, so a new path value containing one would not arrive
 * as written.
 */
function fill(path: string, value: string): string {
  return path.replace(/\{[^}]+\}/g, value);
}

describe('malformed requests', () => {
  const routes = documentedRoutes();

  // Guards the sweep below, which would pass without sending anything if the description listed no
  // routes.
  it('cover the documented routes', () => {
    const paths = new Set(routes.map((r) => r.path));
    for (const path of [
      '/api/login/',
      '/api/produtos/{id}/',
      '/api/listas/{id}/',
      '/api/canva/',
      '/api/sugestoes/',
    ]) {
      expect(paths).toContain(path);
    }
  });

  // A route that requires a session may refuse a guest before it looks at the rest of the request,
  // so the signed-in round is needed to reach the code behind that check.
  it.each([
    ['a guest', {}],
    ['a signed-in user', user.auth],
    ['a broken token', { authorization: 'Token \u0000\u0001' }],
  ])('never get a server error, from %s', async (_who, headers: Record<string, string>) => {
    // Faults are collected instead of asserted one by one, so a single run reports every failing
    // combination with its request and answer.
    const faults: string[] = [];
    for (const route of routes) {
      // Paths without a parameter need one round only.
      const values = route.path.includes('{') ? PATH_VALUES : [''];
      // GET is sent without a body. A GET path with a parameter thus takes 11 values × 4 queries =
      // 44 requests, and another method on such a path takes 9 times that, 396.
      const bodies = route.method === 'GET' ? [undefined] : BODIES;
      for (const value of values) {
        for (const query of QUERIES) {
          const url = fill(route.path, value) + query;
          for (const body of bodies) {
            const response = await app.inject({
              method: route.method as 'GET',
              url,
              headers: { ...headers, ...(body ? { 'content-type': body.type } : {}) },
              ...(body ? { payload: body.payload } : {}),
            });
            if (response.statusCode >= 500) {
              faults.push(
                `${route.method} ${url} ${body?.payload ?? ''} → ${response.statusCode} ${response.body}`,
              );
            }
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('the NUL character', () => {
  it('in a field is refused by name, and nothing is stored', async () => {
    // A fresh user, so that the empty result below cannot be disturbed by lists the sweep may have
    // stored for the shared one.
    const owner = await createUser(app);
    const created = await app.inject({
      method: 'POST',
      url: '/api/listas/',
      headers: owner.auth,
      payload: { nome: 'Rotina\u0000' },
    });
    expect(created.statusCode).toBe(400);
    expect(created.json()).toEqual({ nome: ['Valor inválido.'] });
    const lists = await app.inject({ method: 'GET', url: '/api/listas/', headers: owner.auth });
    expect(lists.json().listas).toEqual([]);
  });

  // The other fields hold plausible values and the passwords match, so the exact comparison shows
  // that `first_name` alone is refused.
  it('in a registration is refused the same on every engine', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/auth/users/',
      payload: {
        email: 'nul@exemplo.com.br',
        first_name: 'Ana\u0000',
        last_name: 'Souza',
        re_password: 'senha-forte-123',
        password: 'senha-forte-123',
      },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ first_name: ['Valor inválido.'] });
  });

  // Here the NUL comes through the path, and the answer is the 404 of an unknown barcode, not a
  // 400 naming a field.
  it('in a barcode finds no product', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/produtos/upc/789%00/' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'Não encontrado.' });
  });
});

describe('refusals', () => {
  // JSON that breaks off has no field to blame, so the answer is a single `detail` message, unlike
  // the per-field lists above. The content type is set by hand because the payload is a string,
  // not an object to be serialised.
  it('keep their error body on routes whose documented 400 is a form error', async () => {
    const owner = await createUser(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/listas/',
      headers: { ...owner.auth, 'content-type': 'application/json' },
      payload: '{"nome":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'O corpo da requisição não é um JSON válido.' });
  });

  // The two cases differ in status: 300 digits in one parameter give 414, a broken escape gives
  // 400. Both must still answer with the same `detail` shape.
  it.each([
    [
      'a path parameter longer than the router takes',
      `/api/produtos/${'9'.repeat(300)}/`,
      414,
      'A requisição é grande demais.',
    ],
    ['a broken percent-encoding', '/api/produtos/%E0%A4%A/', 400, 'Valor inválido.'],
  ])('answer %s with the error body', async (_what, url, status, detail) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ detail });
  });
});
