import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { newSecret, secretHash } from '../auth/secrets.js';
import { nowIso } from '../db/database.js';
import type { User } from '../db/schema.js';
import type { Db } from '../catalogue/productRepository.js';

// The console's own sign-in: a cookie holding a random secret (kept hashed in
// the database), HttpOnly, SameSite=Strict, Secure when the server speaks
// HTTPS, scoped to /admin. It ends after IDLE_MS without a request. Each
// session has its own CSRF token, sent back with every change.

export const IDLE_MS = 8 * 60 * 60 * 1000;
// Writing the last use on every page would turn each read into a write.
const TOUCH_AFTER_MS = 60 * 1000;
export const CONSOLE_PATH = '/admin';

export interface ConsoleSession {
  user: User;
  tokenHash: string;
  csrf: string;
}

/** The session cookie, and the sign-in form's own CSRF cookie (set before any session exists). */
export type ConsoleCookie = 'solmira_console' | 'solmira_console_entrada';

export function cookieName(secure: boolean, cookie: ConsoleCookie = 'solmira_console'): string {
  // The __Host- prefix makes browsers refuse the cookie unless it is Secure and host-only.
  return secure ? `__Host-${cookie}` : cookie;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (name && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

export function isSecureServer(request: FastifyRequest): boolean {
  return Boolean(request.server.config.tlsCert && request.server.config.tlsKey);
}

export function setSessionCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  secret: string | null,
  cookie: ConsoleCookie = 'solmira_console',
): void {
  const secure = isSecureServer(request);
  // A __Host- cookie must have Path=/; the plain one stays within the console.
  const attributes = [
    `Path=${secure ? '/' : CONSOLE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(secret === null ? ['Max-Age=0'] : []),
  ];
  const previous = reply.getHeader('set-cookie');
  const line = `${cookieName(secure, cookie)}=${secret ?? ''}; ${attributes.join('; ')}`;
  reply.header('set-cookie', [
    ...(Array.isArray(previous) ? previous : previous ? [String(previous)] : []),
    line,
  ]);
}

export async function startSession(db: Db, userId: number): Promise<string> {
  const secret = newSecret();
  const now = nowIso();
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: secretHash(secret),
      user_id: userId,
      csrf_token: newSecret(),
      created_at: now,
      last_seen_at: now,
    })
    .execute();
  // Sessions left idle are swept whenever someone signs in.
  await db
    .deleteFrom('console_sessions')
    .where('last_seen_at', '<', nowIso(new Date(Date.now() - IDLE_MS)))
    .execute();
  return secret;
}

export function readCookie(request: FastifyRequest, cookie: ConsoleCookie): string | undefined {
  return parseCookies(request.headers.cookie).get(cookieName(isSecureServer(request), cookie));
}

export async function resolveSession(db: Db, request: FastifyRequest): Promise<ConsoleSession | null> {
  const secret = readCookie(request, 'solmira_console');
  if (!secret || secret.length > 100) return null;
  const tokenHash = secretHash(secret);
  const row = await db
    .selectFrom('console_sessions')
    .innerJoin('users', 'users.id', 'console_sessions.user_id')
    .selectAll('users')
    .select(['console_sessions.csrf_token', 'console_sessions.last_seen_at'])
    .where('console_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  const idle = now - Date.parse(row.last_seen_at);
  if (idle > IDLE_MS) {
    await endSession(db, tokenHash);
    return null;
  }
  if (idle > TOUCH_AFTER_MS)
    await db
      .updateTable('console_sessions')
      .set({ last_seen_at: nowIso(new Date(now)) })
      .where('token_hash', '=', tokenHash)
      .execute();
  const { csrf_token: csrf, last_seen_at: _seen, ...user } = row;
  return { user, tokenHash, csrf };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
}

export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}
