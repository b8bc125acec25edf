import { CompiledQuery, type Kysely } from 'kysely';
import { nowIso, readPrepared } from '../db/database.js';
import { preparedQuery } from '../db/preparedQuery.js';
import { TickBatch } from '../db/tickBatch.js';
import type { Database, User } from '../db/schema.js';
import { newSecret, secretHash } from './secrets.js';
import { isPostgres } from '../db/engine.js';
import { onCacheChange } from '../cache/changes.js';
import { hearsOtherInstances } from '../cache/listener.js';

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

type TokenOwnerRow = Awaited<ReturnType<typeof tokenOwnerRows>>[number];

/** The same rows for many token hashes at once, each tagged with its place (from 1): PostgreSQL only. */
const MANY_TOKEN_OWNERS = CompiledQuery.raw(
  `select a.n, u.*, t.expires_at as token_expires_at, t.last_used_at as token_last_used_at
     from unnest($1::text[]) with ordinality as a(token_hash, n)
     inner join auth_tokens t on t.token_hash = a.token_hash
     inner join users u on u.id = t.user_id`,
  [],
) as CompiledQuery<TokenOwnerRow & { n: number }>;

async function manyTokenOwners(
  db: Kysely<Database>,
  hashes: string[],
): Promise<(TokenOwnerRow | undefined)[]> {
  const rows = readPrepared<TokenOwnerRow & { n: number }>(db, 'solmira_many_token_owners', {
    ...MANY_TOKEN_OWNERS,
    parameters: [hashes],
  });
  if (rows === undefined) return Promise.all(hashes.map(async (hash) => (await tokenOwnerRows(db, hash))[0]));
  const byPlace: (TokenOwnerRow | undefined)[] = hashes.map(() => undefined);
  for (const { n, ...row } of await rows) byPlace[Number(n) - 1] = row;
  return byPlace;
}

const ownerBatches = new WeakMap<Kysely<Database>, TickBatch<string, TokenOwnerRow | undefined>>();

/** How long a token's owner is kept in memory after it was read. */
const OWNER_KEPT_MS = 10_000;
const MAX_OWNERS_KEPT = 20_000;

/**
 * Token owners read lately (PostgreSQL). They are used only while this
 * process hears the other instances' changes: the database announces every
 * deleted session and every changed or deleted account (migration
 * 0016_session_notifications), and those users' entries go at once. A change
 * made here drops them here before its answer (forgetTokenOwners). A read that
 * began before a change is not kept (the change count moved meanwhile).
 */
class KeptOwners {
  #rows = new Map<string, { row: TokenOwnerRow; readAt: number }>();
  /** Moves with every change heard: a read that saw it move keeps nothing. */
  changes = 0;

  get(tokenHash: string, now: number): TokenOwnerRow | undefined {
    const kept = this.#rows.get(tokenHash);
    if (kept && now - kept.readAt < OWNER_KEPT_MS) return kept.row;
    if (kept) this.#rows.delete(tokenHash);
    return undefined;
  }

  keep(tokenHash: string, row: TokenOwnerRow, changesAtRead: number, readAt: number): void {
    if (changesAtRead !== this.changes) return;
    if (this.#rows.size >= MAX_OWNERS_KEPT) this.#rows.delete(this.#rows.keys().next().value!);
    this.#rows.set(tokenHash, { row, readAt });
  }

  forget(tokenHash: string): void {
    this.changes++;
    this.#rows.delete(tokenHash);
  }

  forgetUsers(userIds: readonly number[]): void {
    this.changes++;
    const ids = new Set(userIds);
    for (const [hash, kept] of this.#rows) if (ids.has(kept.row.id)) this.#rows.delete(hash);
  }

  clear(): void {
    this.changes++;
    this.#rows.clear();
  }
}

const keptOwners = new WeakMap<Kysely<Database>, KeptOwners>();

function keptOwnersOf(db: Kysely<Database>): KeptOwners {
  let kept = keptOwners.get(db);
  if (!kept) {
    const owners = (kept = new KeptOwners());
    keptOwners.set(db, owners);
    onCacheChange(db, (change) => {
      if (change.all) owners.clear();
      else if (change.users) owners.forgetUsers(change.users);
    });
  }
  return kept;
}

/**
 * Drops what this process keeps of these users' sessions, for a change made
 * here to take effect before its answer is sent (the other instances hear it
 * from the database). Call it after the change is committed.
 */
export function forgetTokenOwners(db: Kysely<Database>, userIds: readonly number[]): void {
  keptOwners.get(db)?.forgetUsers(userIds);
}

/**
 * The row of a token and its owner. Every signed-in request asks it: on
 * PostgreSQL the requests of the same moment share one statement, and the
 * answer is kept for a few seconds while other instances' changes are heard.
 */
export function tokenOwnerRow(db: Kysely<Database>, tokenHash: string): Promise<TokenOwnerRow | undefined> {
  if (!isPostgres(db)) {
    // On SQLite's main connection at once when it can be: no promise, no wait for the connection.
    const rows = tokenOwnerRows.now(db, tokenHash);
    if (rows) return Promise.resolve(rows[0]);
    return tokenOwnerRows(db, tokenHash).then((read) => read[0]);
  }
  const kept = hearsOtherInstances(db) ? keptOwnersOf(db) : undefined;
  const readAt = Date.now();
  const row = kept?.get(tokenHash, readAt);
  if (row) return Promise.resolve(row);
  let batch = ownerBatches.get(db);
  if (!batch) ownerBatches.set(db, (batch = new TickBatch((hashes) => manyTokenOwners(db, hashes))));
  if (!kept) return batch.ask(tokenHash);
  const changesAtRead = kept.changes;
  return batch.ask(tokenHash).then((read) => {
    if (read) kept.keep(tokenHash, read, changesAtRead, readAt);
    return read;
  });
}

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
  const row = await tokenOwnerRow(db, tokenHash);
  if (!row) return null;
  const now = Date.now();
  const standing = tokenStanding(row.token_expires_at, row.token_last_used_at, now);
  if (standing === 'expired') {
    await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
    keptOwners.get(db)?.forget(tokenHash);
    return null;
  }
  if (standing === 'renew') {
    await db
      .updateTable('auth_tokens')
      .set({ last_used_at: nowIso(new Date(now)), expires_at: nowIso(new Date(now + TOKEN_LIFETIME_MS)) })
      .where('token_hash', '=', tokenHash)
      .execute();
    // The kept row still has the old times: read the new ones next time.
    keptOwners.get(db)?.forget(tokenHash);
  }
  const { token_expires_at: _expires, token_last_used_at: _used, ...user } = row;
  return { user, tokenHash };
}

/**
 * Signs out every other session of the user (after a password change or
 * reset). Inside a transaction, call forgetTokenOwners after its commit too.
 */
export async function revokeOtherTokens(db: Kysely<Database>, userId: number, keepHash: string | null) {
  let query = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
  forgetTokenOwners(db, [userId]);
}
