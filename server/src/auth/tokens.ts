import type { Kysely } from 'kysely';
import { nowIso } from '../db/database.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database, User } from '../db/schema.js';
import { newSecret, secretHash } from './secrets.js';

/** A token lives this long after its last use. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// Renewing on every request would write on every read; once a minute is enough.
const RENEW_AFTER_MS = 60 * 1000;

export async function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = newSecret();
  const now = new Date();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: secretHash(token),
      user_id: userId,
      created_at: nowIso(now),
      last_used_at: nowIso(now),
      expires_at: nowIso(new Date(now.getTime() + TOKEN_LIFETIME_MS)),
    })
    .execute();
  return token;
}

export interface TokenOwner {
  user: User;
  tokenHash: string;
}

// Run on every signed-in request: compiled once (preparedQuery.ts).
const tokenOwnerRows = preparedQuery((db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .select(['auth_tokens.expires_at as token_expires_at', 'auth_tokens.last_used_at as token_last_used_at'])
    .where('auth_tokens.token_hash', '=', tokenHash),
);

/** Whether a token may be used as it is, must be renewed first, or has expired. */
export function tokenStanding(
  expiresAt: string,
  lastUsedAt: string,
  now = Date.now(),
): 'current' | 'renew' | 'expired' {
  if (Date.parse(expiresAt) <= now) return 'expired';
  return now - Date.parse(lastUsedAt) > RENEW_AFTER_MS ? 'renew' : 'current';
}

/** The hash a token is stored under; null for what cannot be a token. */
export function tokenHashOf(token: string): string | null {
  return !token || token.length > 200 ? null : secretHash(token);
}

/** The user a token belongs to, renewing its expiry; null when unknown or expired. */
export async function resolveToken(db: Kysely<Database>, token: string): Promise<TokenOwner | null> {
  const tokenHash = tokenHashOf(token);
  if (tokenHash === null) return null;
  const [row] = await tokenOwnerRows(db, tokenHash);
  if (!row) return null;
  const now = Date.now();
  const standing = tokenStanding(row.token_expires_at, row.token_last_used_at, now);
  if (standing === 'expired') {
    await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (standing === 'renew') {
    await db
      .updateTable('auth_tokens')
      .set({ last_used_at: nowIso(new Date(now)), expires_at: nowIso(new Date(now + TOKEN_LIFETIME_MS)) })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  const { token_expires_at: _expires, token_last_used_at: _used, ...user } = row;
  return { user, tokenHash };
}

/** Signs out every other session of the user (after a password change or reset). */
export async function revokeOtherTokens(db: Kysely<Database>, userId: number, keepHash: string | null) {
  let query = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}
