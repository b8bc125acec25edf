/*
 * Exercises the console's access rules through real requests: which role opens or changes what,
 * how sign-in and sign-out behave, when a session ends, and how changes without a valid token are
 * refused. One app and one signed-in agent per role are built before the tests and shared by them.
 * Tests that end or age a session sign in an agent of their own, and refusals are mostly confirmed
 * by checking that the data or the session is as it was.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_MS } from '../src/console/session.js';
import { buildTestApp, createUser } from './helpers/app.js';
import {
  consoleAgent,
  cookiesOf,
  formBody,
  hiddenField,
  signInToConsole,
  type ConsoleRole,
} from './helpers/console.js';

// Who reaches which console page, and what a forged or stale request changes (nothing).

const app = await buildTestApp();
/**
 * Signed in once for the whole file. A test that signs out needs a fresh agent, or it would end a
 * session that other tests use.
 */
const agents = {
  usuario: await consoleAgent(app, 'usuario'),
  operador: await consoleAgent(app, 'operador'),
  admin: await consoleAgent(app, 'admin'),
};

type Expected = Record<'guest' | ConsoleRole, number>;
/**
 * 303 sends a guest to the sign-in form, while 403 tells someone already known that their role is
 * not enough.
 */
const OPERATOR_PAGE: Expected = { guest: 303, usuario: 403, operador: 200, admin: 200 };
const ADMIN_PAGE: Expected = { guest: 303, usuario: 403, operador: 403, admin: 200 };

const PAGES: Array<[string, Expected]> = [
  ['/admin', OPERATOR_PAGE],
  ['/admin/sugestoes', OPERATOR_PAGE],
  ['/admin/produtos', OPERATOR_PAGE],
  ['/admin/ingredientes', OPERATOR_PAGE],
  ['/admin/nao-encontrados', OPERATOR_PAGE],
  ['/admin/avaliacoes', OPERATOR_PAGE],
  ['/admin/conteudo', OPERATOR_PAGE],
  ['/admin/auditoria', ADMIN_PAGE],
];

describe('console pages by role', () => {
  it.each(PAGES)('GET %s', async (url, expected) => {
    const guest = await app.inject({ method: 'GET', url });
    expect(guest.statusCode).toBe(expected.guest);
    // The page asked for travels along, encoded: /admin/produtos gives
    // `volta=%2Fadmin%2Fprodutos`, so that sign-in can lead back to it.
    expect(guest.headers.location).toBe(`/admin/entrar?volta=${encodeURIComponent(url)}`);
    for (const role of ['usuario', 'operador', 'admin'] as const) {
      const response = await agents[role].get(url);
      // Comparing the role together with the status makes a failure name the role that got the
      // wrong answer.
      expect({ role, status: response.statusCode }).toEqual({ role, status: expected[role] });
      // Checked for refused roles too, so a 403 page must carry the policy as well.
      expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    }
  });
});

describe('console changes by role', () => {
  it('only an operator or an admin changes anything', async () => {
    // The count is converted because database drivers may return it as a string or a bigint, which
    // `toBe(0)` would not accept.
    const faqCount = async () =>
      Number(
        (
          await app.db
            .selectFrom('faq')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const fields = { pergunta: 'Quem pode?', resposta: 'Só operadores.' };
    const guest = await app.inject({
      method: 'POST',
      url: '/admin/conteudo/faq',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });
    // A guest's redirect to the form and a successful save both answer 303, so the status alone
    // does not show that nothing was written. The count of 0 below settles it for the guest and
    // the `usuario` together.
    expect(guest.statusCode).toBe(303);
    expect((await agents.usuario.post('/admin/conteudo/faq', fields)).statusCode).toBe(403);
    expect(await faqCount()).toBe(0);
    expect((await agents.operador.post('/admin/conteudo/faq', fields)).statusCode).toBe(303);
    expect((await agents.admin.post('/admin/conteudo/faq', fields)).statusCode).toBe(303);
    expect(await faqCount()).toBe(2);
  });
});

describe('roles', () => {
  it('are never given through the public API', async () => {
    const email = 'quer-ser-admin@exemplo.com.br';
    const password = 'senha-forte-123';
    // The extra `role` does not make registration fail: the account is created with 201 and the
    // field has no effect.
    const registered = await app.inject({
      method: 'POST',
      url: '/auth/users/',
      payload: { email, first_name: 'A', last_name: 'B', password, re_password: password, role: 'admin' },
    });
    expect(registered.statusCode).toBe(201);
    const login = (
      await app.inject({ method: 'POST', url: '/api/login/', payload: { email, password } })
    ).json();
    await app.inject({
      method: 'PATCH',
      url: '/auth/users/me/',
      headers: { authorization: `Token ${login.token}` },
      payload: { role: 'admin' },
    });
    const row = await app.db
      .selectFrom('users')
      .select('role')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // A single read covers both attempts, the one at registration and the one in the PATCH, whose
    // own status is not looked at.
    expect(row.role).toBe('usuario');
    expect((await signInToConsole(app, email, password)).statusCode).toBe(403);
  });
});

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie scoped to the console', async () => {
    const user = await createUser(app);
    const { grantOperator } = await import('../src/auth/roles.js');
    // Without this grant the new account stays a `usuario`, and the console would answer its
    // sign-in with 403.
    await grantOperator(app.db, user.user.email, { admin: false, password: async () => '' });
    const response = await signInToConsole(app, user.user.email, user.password);
    expect(response.statusCode).toBe(303);
    // The header may be missing, a single string or a list. Concatenating onto an empty array
    // turns each case into a list that can be searched.
    const session = ([] as string[])
      .concat(response.headers['set-cookie'] ?? [])
      .find((c) => c.startsWith('solmira_console='));
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Strict/);
    expect(session).toMatch(/Path=\/admin/);
  });

  // Only a path that stays under /admin is followed. '//outro-site.example/admin/' names another
  // host to a browser, and '/admin/../../outro' resolves to '/outro', so both fall back to
  // '/admin'.
  it.each([
    ['/admin/produtos?busca=xampu', '/admin/produtos?busca=xampu'],
    ['https://outro-site.example/', '/admin'],
    ['//outro-site.example/admin/', '/admin'],
    ['/admin/../../outro', '/admin'],
  ])('goes back to %s as %s after signing in', async (volta, location) => {
    const user = await createUser(app);
    const { grantOperator } = await import('../src/auth/roles.js');
    await grantOperator(app.db, user.user.email, { admin: false, password: async () => '' });
    const response = await signInToConsole(app, user.user.email, user.password, volta);
    expect(response.headers.location).toBe(location);
  });

  it.each([
    ['a wrong password', 'senha-errada-1', 400, 'E-mail ou senha incorretos.'],
    ['no password', '', 400, 'Informe o e-mail e a senha.'],
  ])('refuses %s with the message on the form', async (_case, password, status, message) => {
    const response = await signInToConsole(app, agents.operador.email, password);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(message);
    // The name is matched up to its equals sign, so other cookies of the sign-in form, whose names
    // go on after `solmira_console`, do not count as a session.
    expect(cookiesOf(response)).not.toMatch(/solmira_console=/);
  });

  it('refuses an `usuario` with the right password', async () => {
    const user = await createUser(app);
    const response = await signInToConsole(app, user.user.email, user.password);
    // The status differs from the 400 of a wrong password: here the credentials are right and the
    // role is what is refused.
    expect(response.statusCode).toBe(403);
    expect(cookiesOf(response)).not.toMatch(/solmira_console=/);
  });

  it('refuses a sign-in posted without the form of this server', async () => {
    // Sends neither a cookie nor a `_csrf` field, as the form was never loaded. The answer is 403,
    // not the 400 that bad credentials get.
    const response = await app.inject({
      method: 'POST',
      url: '/admin/entrar',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ email: agents.operador.email, password: 'senha-forte-123' }),
    });
    expect(response.statusCode).toBe(403);
    expect(cookiesOf(response)).not.toMatch(/solmira_console=/);
  });

  it('shares the app login limit', async () => {
    // A separate app keeps the low limit, and the attempts used up here, away from the sign-ins of
    // the other tests.
    const limited = await buildTestApp({ env: { AUTH_RATE_LIMIT: '2' } });
    const operator = await consoleAgent(limited, 'operador');
    // The failures go to the app's login route and the refusal is then expected from the
    // console's, which shows that both draw on the same allowance.
    for (let i = 0; i < 2; i += 1)
      await limited.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { email: operator.email, password: 'errada-123' },
      });
    const response = await signInToConsole(limited, operator.email, 'senha-forte-123');
    expect(response.statusCode).toBe(429);
    expect(response.body).toContain('Muitas tentativas de login.');
  });

  it('signs out on the server: the old cookie no longer opens a page', async () => {
    const operator = await consoleAgent(app, 'operador');
    expect((await operator.post('/admin/sair')).statusCode).toBe(303);
    expect((await operator.get('/admin')).statusCode).toBe(303);
  });

  it('ends a session idle for more than 8 hours', async () => {
    const operator = await consoleAgent(app, 'operador');
    // Moves the last activity to one second past the limit instead of waiting. There is no
    // `where`, so every session in the table expires, those of the shared agents included. Later
    // tests need to sign in again.
    await app.db
      .updateTable('console_sessions')
      .set({ last_seen_at: new Date(Date.now() - IDLE_MS - 1000).toISOString() })
      .execute();
    expect((await operator.get('/admin')).statusCode).toBe(303);
  });
});

describe('changes without a valid CSRF token', () => {
  // Each row spoils one thing. The first two replace the token and keep ordinary headers, while
  // the third keeps the valid token and has only foreign origin headers to be refused for.
  it.each([
    ['no token', { _csrf: '' }, {}],
    ['a wrong token', { _csrf: 'x'.repeat(40) }, {}],
    ['a cross-site form', {}, { origin: 'https://outro-site.example', 'sec-fetch-site': 'cross-site' }],
  ])('are refused with %s', async (_case, fields, headers) => {
    const operator = await consoleAgent(app, 'operador');
    const response = await app.inject({
      method: 'POST',
      url: '/admin/sair',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: operator.cookie, ...headers },
      payload: formBody({ _csrf: operator.csrf, ...fields }),
    });
    expect(response.statusCode).toBe(403);
    // Still signed in: the sign-out did not happen.
    expect((await operator.get('/admin')).statusCode).toBe(200);
  });

  it('each session has its own token', async () => {
    const other = await consoleAgent(app, 'operador');
    expect(other.csrf).not.toBe(agents.operador.csrf);
    // The token drawn in the page is still the one obtained at sign-in, so it stays the same from
    // request to request within a session.
    expect(hiddenField((await other.get('/admin')).body, '_csrf')).toBe(other.csrf);
  });
});
