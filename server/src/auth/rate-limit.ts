import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { tooManyRequests } from '../http/errors.js';

/**
 * Fixed-window attempt counters, kept in the database so that every server
 * instance counts against the same allowance. The account endpoints count per
 * client address and per e-mail/account, so neither many addresses against one
 * account nor one client against many accounts gets far. A client address gets
 * CLIENT_FACTOR times the allowance of an account: mobile carriers put many
 * phones behind one address.
 */
export const CLIENT_FACTOR = 10;

// Windows that ended are deleted now and then by whoever counts.
const SWEEP_EVERY = 500;

export class AttemptLimiter {
  #recorded = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  #maxFor(key: string): number {
    return key.includes(':ip:') ? this.max * CLIENT_FACTOR : this.max;
  }

  /** Throws 429 when any of the keys has used up its attempts. */
  async check(keys: string[], body?: unknown): Promise<void> {
    if (keys.length === 0) return;
    const rows = await this.db
      .selectFrom('rate_limits')
      .select(['key', 'count'])
      .where('key', 'in', keys)
      .where('window_ends', '>', Date.now())
      .execute();
    if (rows.some((row) => Number(row.count) >= this.#maxFor(row.key))) throw tooManyRequests(body);
  }

  /** Counts one attempt on each key; returns the counts, this attempt included. */
  async record(keys: string[]): Promise<number[]> {
    const now = Date.now();
    const counts: number[] = [];
    for (const key of keys) {
      // One statement per key: concurrent attempts on any instance each add exactly one.
      const row = await this.db
        .insertInto('rate_limits')
        .values({ key, count: 1, window_ends: now + this.windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`case when rate_limits.window_ends <= ${now} then 1 else rate_limits.count + 1 end`,
            window_ends: sql<number>`case when rate_limits.window_ends <= ${now} then excluded.window_ends else rate_limits.window_ends end`,
          }),
        )
        .returning('count')
        .executeTakeFirstOrThrow();
      counts.push(Number(row.count));
    }
    if (++this.#recorded % SWEEP_EVERY === 0) {
      await this.db.deleteFrom('rate_limits').where('window_ends', '<=', now).execute();
    }
    return counts;
  }

  /** Counts and checks at once: for actions where every attempt counts, refused ones included. */
  async hit(keys: string[], body?: unknown): Promise<void> {
    const counts = await this.record(keys);
    if (counts.some((count, i) => count > this.#maxFor(keys[i]!))) throw tooManyRequests(body);
  }
}

// The counters table holds who tried, not what they typed: addresses and e-mails go in as digests.
function digest(value: string): string {
  return createHash('sha256').update(value).digest('base64url').slice(0, 22);
}

export function clientKey(scope: string, request: FastifyRequest): string {
  return `${scope}:ip:${digest(request.ip)}`;
}

export function accountKey(scope: string, account: string | number): string {
  return `${scope}:account:${digest(String(account).toLowerCase())}`;
}

// Keyed by the HTTP server: every plugin context of one app shares it.
const authLimiters = new WeakMap<object, AttemptLimiter>();

/**
 * The one limiter of sign-ins and other password checks of a server: the app's
 * login and the console's share its counters, so two doors give no more tries.
 */
export function authLimiterFor(app: FastifyInstance): AttemptLimiter {
  let limiter = authLimiters.get(app.server);
  if (!limiter) {
    limiter = new AttemptLimiter(app.db, app.config.authRateLimit, app.config.authRateWindowMs);
    authLimiters.set(app.server, limiter);
  }
  return limiter;
}
