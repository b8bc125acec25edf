import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Compile } from 'typebox/compile';
import { tokenOf } from '../auth/guard.js';
import { tokenHashOf, tokenStanding } from '../auth/tokens.js';
import { setRatings, toggleLikes } from '../catalogue/activityRepository.js';
import { productCacheFor } from '../catalogue/productCache.js';
import type { Db } from '../catalogue/productRepository.js';
import { IdParams, RatingBody } from '../catalogue/schemas.js';
import { preparedQuery } from '../db/preparedQuery.js';
import { writeBatchFor } from '../db/writeBatch.js';
import { securityHeaders } from '../routes/web.js';
import {
  answerBeforeFramework,
  closingWatch,
  directAnswerCounter,
  requestLogLines,
} from './beforeFramework.js';
import { MESSAGES } from './errors.js';
import { IDEMPOTENCY_HEADER } from './idempotency.js';
import { REQUEST_ID_HEADER, requestId } from './requestId.js';

// A like toggle or a star rating is a few statements shared with the other
// writes of the moment (db/writeBatch.ts); what each costs on its own is
// mostly the framework's work (routing, request and reply objects, a child
// logger, the hook chain, the body parser). The plain ones are answered here,
// straight from the server's request event, with the status, headers, request
// log lines, request id and request metrics the routes give them: a current
// token, an id the route takes as it is, no query string, and for a rating a
// small JSON body that arrived with the headers and holds nothing but
// `{"nota": n}` as the route's schema takes it unconverted. Anything else (a
// guest, an unknown token or one due for renewal, an Idempotency-Key, another
// content type, any other body, a body still on its way, a CORS origin, a
// server shutting down) goes to the framework untouched, and the routes answer
// it: every 400 and 401 is theirs.

const PREFIX = '/api/produtos/';
/** The routes' patterns, as the framework's requests are counted under them. */
const LIKE_ROUTE = '/api/produtos/:id/favoritar/';
const RATING_ROUTE = '/api/produtos/:id/estrelinha/';
const LIKE = 'favoritar/';
const RATING = 'estrelinha/';
/** Longest id written plainly: the largest the route takes has 10 digits. */
const MAX_ID_DIGITS = 10;
/** `{"nota": 5}` with room for spaces; a longer body is the framework's. */
const MAX_RATING_BODY = 64;
const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8']);

export type PlainWrite = { kind: 'like' | 'rating'; id: number };

const idCheck = Compile(IdParams);
const ratingCheck = Compile(RatingBody);

/** The write and product of "/api/produtos/<id>/favoritar/" or ".../estrelinha/", exactly; null otherwise. */
export function plainWriteOf(url: string): PlainWrite | null {
  if (!url.startsWith(PREFIX)) return null;
  let end = PREFIX.length;
  while (end < url.length && end - PREFIX.length <= MAX_ID_DIGITS) {
    const c = url.charCodeAt(end);
    if (c < 0x30 || c > 0x39) break;
    end++;
  }
  const digits = end - PREFIX.length;
  // A leading zero is written another way than the number it reads as: the framework's.
  if (digits < 1 || digits > MAX_ID_DIGITS || url.charCodeAt(PREFIX.length) === 0x30) return null;
  if (url.charCodeAt(end) !== 0x2f) return null;
  const rest = url.slice(end + 1);
  const kind = rest === LIKE ? 'like' : rest === RATING ? 'rating' : null;
  if (kind === null) return null;
  const id = Number(url.slice(PREFIX.length, end));
  return idCheck.Check({ id }) ? { kind, id } : null;
}

/** The stars of a rating body that is `{"nota": n}` and nothing else, as the route's schema takes it; else null. */
export function plainNotaOf(body: string): number | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const keys = Object.keys(parsed);
  if (keys.length !== 1 || keys[0] !== 'nota' || !ratingCheck.Check(parsed)) return null;
  return (parsed as { nota: number }).nota;
}

/** What the token's row says: its owner and how long it stays good. */
interface TokenRow {
  user_id: number;
  expires_at: string;
  last_used_at: string;
}

// The guard's read of the token, without the owner's other columns (only the id is needed here).
const tokenRows = preparedQuery(
  (db: Db, tokenHash: string) =>
    sql<TokenRow>`
    select t.user_id, t.expires_at, t.last_used_at
      from auth_tokens t inner join users u on u.id = t.user_id
      where t.token_hash = ${tokenHash}`,
);

/**
 * Puts the shortcut in front of the app's request handler. `enabled: false`
 * leaves every request to the framework (tests compare the two).
 */
export function installDirectWrites(app: FastifyInstance, options: { enabled?: boolean } = {}): void {
  const { db, config } = app;
  // CORS answers carry headers of their own (only configured for development).
  if (options.enabled === false || config.corsOrigins.length > 0) return;
  // The token is read at once only on SQLite; on PostgreSQL the guard's shared, kept reads are cheaper.
  if (app.engine !== 'sqlite') return;
  const installed = answerBeforeFramework(app, 'direct write', (request, response) =>
    answerWrite(request, response),
  );
  if (!installed) return;
  const { settle } = installed;

  const security = securityHeaders(config);
  const cache = productCacheFor(db);
  const writes = writeBatchFor(db);
  const log = requestLogLines(app);
  const closing = closingWatch(app);
  const countDirect = directAnswerCounter(
    app,
    'solmira_writes_direct_total',
    'Likes and star ratings answered straight from the request event, without the framework.',
  );
  const notFoundBody = Buffer.from(JSON.stringify({ detail: MESSAGES.notFound }));
  const failedBody = Buffer.from(JSON.stringify({ detail: MESSAGES.server }));

  /** The user id of a current token; null when the framework must answer (no such token, renewal, expiry). */
  function currentOwner(row: TokenRow | undefined): number | null {
    if (!row || tokenStanding(row.expires_at, row.last_used_at) !== 'current') return null;
    return Number(row.user_id);
  }

  /**
   * Starts the write and returns true; returns false, having sent and
   * consumed nothing, for the framework to answer it.
   */
  function answerWrite(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'POST' || closing()) return false;
    const url = request.url;
    const asked = url === undefined ? null : plainWriteOf(url);
    if (asked === null) return false;
    const { headers } = request;
    if (
      headers[IDEMPOTENCY_HEADER] !== undefined ||
      headers['transfer-encoding'] !== undefined ||
      // The router's version constraint reads it.
      headers['accept-version'] !== undefined
    ) {
      return false;
    }
    const length = headers['content-length'];
    let bodyLength = 0;
    if (asked.kind === 'like') {
      if (headers['content-type'] !== undefined || (length !== undefined && length !== '0')) return false;
    } else {
      const type = headers['content-type'];
      if (type === undefined || !JSON_TYPES.has(type) || length === undefined) return false;
      bodyLength = Number(length);
      if (!(bodyLength > 0 && bodyLength <= MAX_RATING_BODY)) return false;
    }
    const token = tokenOf(request);
    const tokenHash = token === null ? null : tokenHashOf(token);
    if (tokenHash === null) return false;
    const started = performance.now();

    const write = (row: TokenRow | undefined): boolean => {
      const userId = currentOwner(row);
      if (userId === null || closing() || request.destroyed) return false;
      if (asked.kind === 'like') {
        like(request, response, started, asked.id, userId);
        return true;
      }
      const nota = ratingOf(request, bodyLength);
      if (nota === null) return false;
      rate(request, response, started, asked.id, userId, nota);
      return true;
    };

    const now = tokenRows.now(db, tokenHash);
    // The body comes in after the headers' event: the rating is taken up a moment later.
    if (now !== undefined && asked.kind === 'like') return write(now[0]);
    app.lifecycle.started();
    const later = now !== undefined ? Promise.resolve(now) : tokenRows(db, tokenHash);
    later.then(
      (rows) => {
        app.lifecycle.finished();
        settle(request, response, () => write(rows[0]));
      },
      () => {
        app.lifecycle.finished();
        // The route reads again and answers a failure as it answers any.
        settle(request, response, () => false);
      },
    );
    return true;
  }

  /**
   * The stars of the body when it has arrived whole and is plain; null (with
   * the bytes put back for the framework's parser) otherwise.
   */
  function ratingOf(request: IncomingMessage, bodyLength: number): number | null {
    if (request.readableLength !== bodyLength) return null;
    const body = request.read() as Buffer | null;
    if (body === null) return null;
    const nota = plainNotaOf(body.toString('utf8'));
    if (nota === null) request.unshift(body);
    return nota;
  }

  /** Logs the request's start and counts it; the answer's request id. */
  function begin(request: IncomingMessage, id: number, route: string): string {
    const reqId = requestId(request);
    // The path is exactly the route's (plainWriteOf).
    log.incoming(request, reqId, `${PREFIX}${id}/${route === LIKE_ROUTE ? LIKE : RATING}`);
    countDirect();
    app.lifecycle.started();
    return reqId;
  }

  function like(
    request: IncomingMessage,
    response: ServerResponse,
    started: number,
    id: number,
    userId: number,
  ) {
    const reqId = begin(request, id, LIKE_ROUTE);
    writes.add(toggleLikes, { userId, productId: id }, id).then(
      (toggle) => {
        if (!toggle) return finish(response, reqId, started, LIKE_ROUTE, 404, notFoundBody);
        cache.noteCategory(id, toggle.categoryId);
        if (toggle.change !== 'unchanged') cache.invalidate(id);
        finish(response, reqId, started, LIKE_ROUTE, 204);
      },
      (error: unknown) => failed(response, reqId, started, LIKE_ROUTE, error),
    );
  }

  function rate(
    request: IncomingMessage,
    response: ServerResponse,
    started: number,
    id: number,
    userId: number,
    nota: number,
  ) {
    const reqId = begin(request, id, RATING_ROUTE);
    writes.add(setRatings, { userId, productId: id, nota }, id).then(
      (rated) => {
        if (!rated) return finish(response, reqId, started, RATING_ROUTE, 404, notFoundBody);
        cache.noteCategory(id, rated.categoryId);
        // A rating equal to the previous one leaves the product's answer as it was.
        if (rated.moved) cache.invalidate(id);
        finish(response, reqId, started, RATING_ROUTE, 204);
      },
      (error: unknown) => failed(response, reqId, started, RATING_ROUTE, error),
    );
  }

  /** A write that failed is answered as the app's error handler answers any failure. */
  function failed(response: ServerResponse, reqId: string, started: number, route: string, error: unknown) {
    app.log.error({ reqId, err: error }, 'request failed');
    finish(response, reqId, started, route, 500, failedBody);
  }

  /** Sends the answer (no body for 204) and ends the request's count, log and metric. */
  function finish(
    response: ServerResponse,
    reqId: string,
    started: number,
    route: string,
    status: number,
    body?: Buffer,
  ): void {
    try {
      if (!response.headersSent && !response.destroyed) {
        const headers: Record<string, string> = { [REQUEST_ID_HEADER]: reqId };
        if (body) headers['content-type'] = 'application/json; charset=utf-8';
        Object.assign(headers, security);
        if (body) headers['content-length'] = String(body.length);
        response.writeHead(status, headers);
        response.end(body);
      }
    } catch (error) {
      app.log.error({ reqId, err: error }, 'direct write answer failed');
      response.destroy();
    } finally {
      app.lifecycle.finished();
    }
    const elapsedMs = performance.now() - started;
    app.metrics.requests.observe('POST', route, status, elapsedMs / 1000);
    log.completed(reqId, status, elapsedMs);
  }
}
