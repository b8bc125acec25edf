/*
 * Serves the console's sign-in form, checks what it posts and ends the session on sign-out. Each
 * drawing of the form puts one fresh token in both a cookie and the page, and the post must bring
 * the two back equal. After that come the empty-field check, the attempt limiter, the password and
 * the operator role, in that order, before startSession creates the session whose secret goes into
 * the cookie.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isOperator } from '../../auth/roles.js';
import { verifyPassword } from '../../auth/passwords.js';
import { accountKey, authLimiterFor, clientKey } from '../../auth/rate-limit.js';
import { findUserByEmail, normalizeEmail } from '../../auth/users.js';
import { newSecret } from '../../auth/secrets.js';
import { HttpError } from '../../http/errors.js';
import { GUARD_MESSAGES, crossSite } from '../guard.js';
import { asBody, textField } from '../forms.js';
import {
  CONSOLE_PATH,
  endSession,
  readCookie,
  resolveSession,
  sameSecret,
  setSessionCookie,
  startSession,
} from '../session.js';
import { sendPage } from '../views.js';

// Sign-in with the accounts' own e-mail and password, counted by the same
// limiter as the app's login; sign-out ends the session on the server.

export const SIGN_IN_MESSAGES = {
  refused: 'E-mail ou senha incorretos.',
  incomplete: 'Informe o e-mail e a senha.',
  limited: 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
  expired: 'A página de entrada expirou. Tente de novo.',
} as const;

/** Where to go after signing in: only a console address of this server. */
function backTo(value: string): string {
  // "/admin/sugestoes?pagina=2" is kept, while "/admin/entrar?volta=x" is dropped because it would
  // lead straight back to this form. Whatever fails a test becomes CONSOLE_PATH.
  return value.startsWith(`${CONSOLE_PATH}/`) &&
    !value.includes('..') &&
    !value.startsWith('//') &&
    !value.includes('\\') &&
    !/\/entrar(\?|$)/.test(value)
    ? value
    : CONSOLE_PATH;
}

export default async function signInPages(app: FastifyInstance) {
  const { db } = app;
  const limiter = authLimiterFor(app);

  function showForm(
    request: FastifyRequest,
    reply: Parameters<typeof sendPage>[0],
    fields: { email?: string; volta?: string; error?: string },
    status = 200,
  ) {
    // A redraw after an error also replaces the token, so the form left open in another tab no
    // longer matches the cookie and gets the expired message.
    const token = newSecret();
    setSessionCookie(reply, request, token, 'solmira_console_entrada');
    return sendPage(
      reply,
      'signIn',
      {
        title: 'Entrar',
        formToken: token,
        email: fields.email ?? '',
        volta: fields.volta ?? CONSOLE_PATH,
        error: fields.error ?? null,
      },
      status,
    );
  }

  app.get<{ Querystring: { volta?: string } }>(
    '/entrar',
    { config: { consolePublic: true } },
    async (request, reply) => {
      const session = await resolveSession(db, request);
      const volta = backTo(typeof request.query.volta === 'string' ? request.query.volta : '');
      if (session && isOperator(session.user)) return reply.redirect(volta, 303);
      return showForm(request, reply, { volta });
    },
  );

  app.post('/entrar', { config: { consolePublic: true } }, async (request, reply) => {
    const body = asBody(request.body);
    const email = textField(body, 'email');
    const password = typeof body.password === 'string' ? body.password : '';
    const volta = backTo(textField(body, 'volta'));
    const formCookie = readCookie(request, 'solmira_console_entrada');
    // Comes before the limiter, so an expired form is not recorded as a failed attempt.
    if (crossSite(request) || !formCookie || !sameSecret(textField(body, '_entrada'), formCookie))
      return showForm(request, reply, { email, volta, error: SIGN_IN_MESSAGES.expired }, 403);
    if (!email || !password)
      return showForm(request, reply, { email, volta, error: SIGN_IN_MESSAGES.incomplete }, 400);

    // Failures count against both the client and the account, whether or not the account exists.
    const keys = [clientKey('login', request), accountKey('login', normalizeEmail(email))];
    try {
      await limiter.check(keys);
    } catch (error) {
      // An HttpError from the limiter is shown as the limit message on the form; other errors go
      // on to the server's handler.
      if (error instanceof HttpError)
        return showForm(request, reply, { email, volta, error: SIGN_IN_MESSAGES.limited }, 429);
      throw error;
    }
    const user = await findUserByEmail(db, email);
    // An unknown e-mail still goes through verifyPassword, with null as the hash, and gets the
    // same answer as a wrong password. A password over 1024 characters skips the verification and
    // counts as a failure.
    const valid = password.length <= 1024 && (await verifyPassword(password, user?.password_hash ?? null));
    if (!user || !valid) {
      await limiter.record(keys);
      return showForm(request, reply, { email, volta, error: SIGN_IN_MESSAGES.refused }, 400);
    }
    // Reached only with the right password, so no failure is recorded, but no session starts
    // either.
    if (!isOperator(user))
      return sendPage(reply, 'message', { title: 'Acesso negado', message: GUARD_MESSAGES.forbidden }, 403);

    const secret = await startSession(db, user.id);
    // setSessionCookie adds to the set-cookie lines already on the reply, so the removal of the
    // form's cookie and the new session cookie leave together.
    setSessionCookie(reply, request, null, 'solmira_console_entrada');
    setSessionCookie(reply, request, secret);
    return reply.redirect(volta, 303);
  });

  app.post('/sair', async (request, reply) => {
    const session = request.consoleSession!;
    // With the row gone, resolveSession finds nothing for this secret, even if a browser still
    // sends the cookie.
    await endSession(db, session.tokenHash);
    setSessionCookie(reply, request, null);
    return reply.redirect(`${CONSOLE_PATH}/entrar`, 303);
  });
}
