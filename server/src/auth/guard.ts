import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { User } from '../db/schema.js';
import { MESSAGES, unauthorized } from '../http/errors.js';
import { resolveToken } from './tokens.js';

export interface Viewer {
  user: User;
  /** Hash of the token of this request: the session to keep on a password change. */
  tokenHash: string;
}

const resolved = new WeakMap<FastifyRequest, Promise<Viewer | null>>();

/** The token of `Authorization: Token <token>`; null without one. */
export function tokenOf(request: { headers: IncomingHttpHeaders }): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^\s*Token\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

function resolve(request: FastifyRequest): Promise<Viewer | null> {
  let pending = resolved.get(request);
  if (!pending) {
    const token = tokenOf(request);
    pending = token ? resolveToken(request.server.db, token) : Promise.resolve(null);
    resolved.set(request, pending);
  }
  return pending;
}

/** The signed-in caller; a 401 for a guest or an unknown/expired token. */
export async function requireViewer(request: FastifyRequest): Promise<Viewer> {
  const viewer = await resolve(request);
  if (viewer) return viewer;
  throw unauthorized(tokenOf(request) ? MESSAGES.invalidToken : MESSAGES.unauthenticated);
}

/** Shorthand for routes that only need the caller's account. */
export async function requireUser(request: FastifyRequest): Promise<User> {
  return (await requireViewer(request)).user;
}

/**
 * The caller when signed in, else null. A stale or unknown token counts as a
 * guest here: public pages keep working for an app that still holds an old token.
 */
export async function optionalUser(request: FastifyRequest): Promise<User | null> {
  return (await resolve(request))?.user ?? null;
}
