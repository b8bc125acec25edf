import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../http/errors.js';

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window attempt counters, kept in memory per process. The account
 * endpoints count per client address and per e-mail/account, so neither many
 * addresses against one account nor one client against many accounts gets far.
 * A client address gets CLIENT_FACTOR times the allowance of an account: mobile
 * carriers put many phones behind one address.
 */
export const CLIENT_FACTOR = 10;

export class AttemptLimiter {
  readonly #windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  #window(key: string, now: number): Window {
    let window = this.#windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.#windows.size > 50_000) this.#sweep(now);
      window = { count: 0, resetAt: now + this.windowMs };
      this.#windows.set(key, window);
    }
    return window;
  }

  #sweep(now: number) {
    for (const [key, window] of this.#windows) if (window.resetAt <= now) this.#windows.delete(key);
  }

  /** Throws 429 when any of the keys has used up its attempts. */
  check(keys: string[], body?: unknown): void {
    const now = Date.now();
    for (const key of keys) {
      const max = key.includes(':ip:') ? this.max * CLIENT_FACTOR : this.max;
      if (this.#window(key, now).count >= max) throw tooManyRequests(body);
    }
  }

  record(keys: string[]): void {
    const now = Date.now();
    for (const key of keys) this.#window(key, now).count += 1;
  }

  /** Checks and counts at once: for actions where every attempt counts. */
  hit(keys: string[], body?: unknown): void {
    this.check(keys, body);
    this.record(keys);
  }
}

export function clientKey(scope: string, request: FastifyRequest): string {
  return `${scope}:ip:${request.ip}`;
}

export function accountKey(scope: string, account: string | number): string {
  return `${scope}:account:${String(account).toLowerCase()}`;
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
    limiter = new AttemptLimiter(app.config.authRateLimit, app.config.authRateWindowMs);
    authLimiters.set(app.server, limiter);
  }
  return limiter;
}
