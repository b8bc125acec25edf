/*
 * Drives the operator console through injected requests and gives tests an agent that stays signed
 * in. An account is created, granted its role, and passed through the sign-in form; the cookie
 * from that answer then opens the home page, where the CSRF token is read. The agent sends the
 * cookie with each request and adds the token to its posts. The plain user role skips the form and
 * gets a session started directly. A separate helper uploads a photo through the app's own API.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { grantOperator } from '../../src/auth/roles.js';
import { createUser } from './app.js';
import { multipartBody } from './multipart.js';

// Signing in to the operator console the way a browser does: the sign-in
// form's cookie and token, then the session cookie and the page's CSRF token.

export type ConsoleRole = 'usuario' | 'operador' | 'admin';

export interface ConsoleAgent {
  email: string;
  cookie: string;
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  /** A form post with the session's CSRF token unless `_csrf` is given. */
  post(url: string, fields?: Record<string, string | string[]>): Promise<LightMyRequestResponse>;
}

/**
 * Turns Set-Cookie headers into one Cookie header by keeping what stands before the first
 * semicolon. Pairs with an empty value, as sent to clear a cookie, are left out: "a=1; Path=/" and
 * "b=; Path=/" give "a=1". Without the header the result is an empty string.
 */
export function cookiesOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const lines = Array.isArray(header) ? header : header ? [header] : [];
  return lines
    .map((line) => line.split(';')[0]!)
    .filter((pair) => !pair.endsWith('='))
    .join('; ');
}

/**
 * Finds the field only where value directly follows name, and returns the value as written in the
 * HTML, without decoding entities.
 */
export function hiddenField(html: string, name: string): string {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  if (!match) throw new Error(`no ${name} field in the page`);
  return match[1]!;
}

/**
 * An array repeats its key, as checkboxes do: { x: ['a', 'b'] } becomes x=a&x=b. An empty array
 * sends nothing for its key.
 */
export function formBody(fields: Record<string, string | string[]>): string {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields))
    for (const item of Array.isArray(value) ? value : [value]) body.append(key, item);
  return body.toString();
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export async function signInToConsole(
  app: FastifyInstance,
  email: string,
  password: string,
  volta = '/admin',
) {
  // The form is fetched first because the post must carry the cookie and the `_entrada` value of
  // the same page. The answer is returned whatever its status, so callers can also test refused
  // sign-ins.
  const form = await app.inject({ method: 'GET', url: '/admin/entrar' });
  return app.inject({
    method: 'POST',
    url: '/admin/entrar',
    headers: { ...FORM, cookie: cookiesOf(form) },
    payload: formBody({ _entrada: hiddenField(form.body, '_entrada'), email, password, volta }),
  });
}

/**
 * The cookie and token are fixed when the agent is made; cookies set by later answers are not
 * picked up.
 */
function agent(app: FastifyInstance, email: string, cookie: string, csrf: string): ConsoleAgent {
  return {
    email,
    cookie,
    csrf,
    get: (url) => app.inject({ method: 'GET', url, headers: { cookie } }),
    post: (url, fields = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...FORM, cookie },
        payload: formBody({ _csrf: csrf, ...fields }),
      }),
  };
}

/** A fresh account with the role, signed in to the console (an `usuario` gets a session it cannot use). */
export async function consoleAgent(app: FastifyInstance, role: ConsoleRole): Promise<ConsoleAgent> {
  const user = await createUser(app);
  // No role is granted here and no page is read for a token, so posts carry the placeholder
  // "sem-token".
  if (role === 'usuario') {
    const { startSession } = await import('../../src/console/session.js');
    const secret = await startSession(app.db, user.user.id);
    return agent(app, user.user.email, `solmira_console=${secret}`, 'sem-token');
  }
  // The role must be granted before the sign-in below, which uses the same password.
  await grantOperator(app.db, user.user.email, {
    admin: role === 'admin',
    password: async () => user.password,
  });
  const signedIn = await signInToConsole(app, user.user.email, user.password);
  // Success is a redirect; any other status stops here with the page body, before a missing token
  // causes a less clear error.
  if (signedIn.statusCode !== 303)
    throw new Error(`console sign-in failed: ${signedIn.statusCode} ${signedIn.body}`);
  const cookie = cookiesOf(signedIn);
  const home = await app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
  return agent(app, user.user.email, cookie, hiddenField(home.body, '_csrf'));
}

/** A photo sent by the app's two-step upload; returns its file name. */
export async function uploadAppPhoto(app: FastifyInstance, auth: { authorization: string }, content: Buffer) {
  // The first request only obtains a file name; the second must send that same name along with the
  // content.
  const name = (await app.inject({ method: 'GET', url: '/api/file/upload/jpeg/', headers: auth })).json()
    .file_name;
  const { payload, contentType } = multipartBody([
    { name: 'file_name', value: name },
    { name: 'file', filename: name, type: 'image/jpeg', content },
  ]);
  const stored = await app.inject({
    method: 'POST',
    url: '/api/file/upload/jpeg/',
    headers: { ...auth, 'content-type': contentType },
    payload,
  });
  if (stored.statusCode !== 201) throw new Error(`upload failed: ${stored.body}`);
  return name as string;
}
