import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAdmin, isOperator } from '../auth/roles.js';
import type { Actor } from '../audit/auditLog.js';
import { asBody, textField } from './forms.js';
import { CONSOLE_PATH, resolveSession, sameSecret, type ConsoleSession } from './session.js';
import { sendPage } from './views.js';

// Every console route but the sign-in and the static files passes here: a
// guest is sent to the sign-in, an `usuario` gets 403, and a change (any
// method but GET/HEAD) must come from our own pages with the session's CSRF
// token. Admin-only pages say so in their route config.

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
  interface FastifyContextConfig {
    /** Reached without signing in (sign-in page, static files). */
    consolePublic?: boolean;
    /** Only admins. */
    consoleAdmin?: boolean;
    /** The CSRF token travels inside a multipart body: the handler checks it with `checkCsrf`. */
    consoleMultipart?: boolean;
  }
}

export const GUARD_MESSAGES = {
  forbidden: 'Esta área é só para operadores do Solmira.',
  adminOnly: 'Esta página é só para administradores.',
  badCsrf:
    'O formulário expirou ou não veio desta página. Recarregue a página e tente de novo; nada foi alterado.',
} as const;

export function actorOf(session: ConsoleSession): Actor {
  return { id: session.user.id, email: session.user.email };
}

const isChange = (request: FastifyRequest) => request.method !== 'GET' && request.method !== 'HEAD';

/**
 * Whether the browser says the request came from another site. Fetch metadata
 * decides when the browser sends it; the Origin only otherwise, and "null"
 * (what our no-referrer policy makes browsers send on our own forms) decides
 * nothing: the CSRF token still has to match.
 */
export function crossSite(request: FastifyRequest): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  if (typeof fetchSite === 'string') return fetchSite !== 'same-origin' && fetchSite !== 'none';
  const origin = request.headers.origin;
  if (!origin || origin === 'null') return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

export function checkCsrf(request: FastifyRequest, given: unknown): boolean {
  const session = request.consoleSession;
  return Boolean(session) && !crossSite(request) && sameSecret(given, session!.csrf);
}

export function refuseForgery(request: FastifyRequest, reply: FastifyReply) {
  return sendPage(
    reply,
    'message',
    { title: 'Pedido recusado', session: request.consoleSession, message: GUARD_MESSAGES.badCsrf },
    403,
  );
}

function signInAddress(request: FastifyRequest): string {
  const back = request.method === 'GET' ? request.url : CONSOLE_PATH;
  return `${CONSOLE_PATH}/entrar?volta=${encodeURIComponent(back)}`;
}

export async function consoleGuard(request: FastifyRequest, reply: FastifyReply) {
  const config = request.routeOptions.config;
  if (config.consolePublic) return;
  const session = await resolveSession(request.server.db, request);
  if (!session) return reply.redirect(signInAddress(request), 303);
  request.consoleSession = session;
  if (!isOperator(session.user))
    return sendPage(reply, 'message', { title: 'Acesso negado', message: GUARD_MESSAGES.forbidden }, 403);
  if (config.consoleAdmin && !isAdmin(session.user))
    return sendPage(
      reply,
      'message',
      { title: 'Acesso negado', session, message: GUARD_MESSAGES.adminOnly },
      403,
    );
  if (
    isChange(request) &&
    !config.consoleMultipart &&
    !checkCsrf(request, textField(asBody(request.body), '_csrf'))
  )
    return refuseForgery(request, reply);
}
