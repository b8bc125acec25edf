import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Compile } from 'typebox/compile';
import { tokenOf } from '../auth/guard.js';
import { tokenHashOf, tokenOwnerRow, tokenStanding } from '../auth/tokens.js';
import { setRatings, toggleLikes } from '../catalogue/activityRepository.js';
import { productCacheFor } from '../catalogue/productCache.js';
import type { Db } from '../catalogue/productRepository.js';
import { IdParams, RatingBody } from '../catalogue/schemas.js';
import { isPostgres } from '../db/engine.js';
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
// it: every 400 and 401 is theirs. A write taken here is answered once its
// batch committed, as the route answers it: 204, the route's 404 for a product
// there is not, the error handler's 500 for a failure.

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

// On SQLite the guard's read of the token, without the owner's other columns (only the id is needed here).
const tokenRows = preparedQuery(
  (db: Db, tokenHash: string) =>
    sql<TokenRow>`
    select t.user_id, t.expires_at, t.last_used_at
      from auth_tokens t inner join users u on u.id = t.user_id
      where t.token_hash = ${tokenHash}`,
);

/**
 * The token's row: at once on SQLite when the main connection is free, else
 * once read. On PostgreSQL the guard's own read (shared by the requests of the
 * moment, and kept for a while as long as other instances' changes are heard).
 */
function tokenRowOf(db: Db, tokenHash: string): TokenRow | undefined | Promise<TokenRow | undefined> {
  if (isPostgres(db)) {
    return tokenOwnerRow(db, tokenHash).then((row) =>
      row
        ? { user_id: row.id, expires_at: row.token_expires_at, last_used_at: row.token_last_used_at }
        : undefined,
    );
  }
  const now = tokenRows.now(db, tokenHash);
  if (now !== undefined) return now[0];
  return tokenRows(db, tokenHash).then((rows) => rows[0]);
}

/**
 * Puts the shortcut in front of the app's request handler. `enabled: false`
 * leaves every request to the framework (tests compare the two).
 */
export function installDirectWrites(app: FastifyInstance, options: { enabled?: boolean } = {}): void {
  const { db, config } = app;
  // CORS answers carry headers of their own (only configured for development).
  if (options.enabled === false || config.corsOrigins.length > 0) return;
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
      let nota = 0;
      if (asked.kind === 'rating') {
        const stars = ratingOf(request, bodyLength);
        if (stars === null) return false;
        nota = stars;
      }
      store(request, response, started, asked, userId, nota);
      return true;
    };

    const row = tokenRowOf(db, tokenHash);
    // The body comes in after the headers' event: a rating is taken up a moment later.
    if (!(row instanceof Promise) && asked.kind === 'like') return write(row);
    app.lifecycle.started();
    Promise.resolve(row).then(
      (read) => {
        app.lifecycle.finished();
        settle(request, response, () => write(read));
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

  /** Stores the write with the others of the moment and answers as the route does. */
  function store(
    request: IncomingMessage,
    response: ServerResponse,
    started: number,
    asked: PlainWrite,
    userId: number,
    nota: number,
  ): void {
    const route = asked.kind === 'like' ? LIKE_ROUTE : RATING_ROUTE;
    const reqId = requestId(request);
    // The path is exactly the route's, without a query string (plainWriteOf).
    log.incoming(request, reqId, request.url!);
    countDirect();
    app.lifecycle.started();
    let answered = false;
    /** Sends the answer (no body for 204) once, and ends the request's count, log and metric. */
    const answer = (status: number, body?: Buffer) => {
      if (answered) return;
      answered = true;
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
    };

    const { id } = asked;
    // What the routes do once the write is committed; false for a product there is not.
    const written: Promise<boolean> =
      asked.kind === 'like'
        ? writes.add(toggleLikes, { userId, productId: id }, id).then((toggle) => {
            if (!toggle) return false;
            cache.noteCategory(id, toggle.categoryId);
            if (toggle.change !== 'unchanged') cache.invalidate(id);
            return true;
          })
        : writes.add(setRatings, { userId, productId: id, nota }, id).then((rated) => {
            if (!rated) return false;
            cache.noteCategory(id, rated.categoryId);
            // A rating equal to the previous one leaves the product's answer as it was.
            if (rated.moved) cache.invalidate(id);
            return true;
          });
    written
      .then((found) => (found ? answer(204) : answer(404, notFoundBody)))
      .catch((error: unknown) => {
        // As the app's error handler answers any failure.
        app.log.error({ reqId, err: error }, 'request failed');
        answer(500, failedBody);
      });
  }
}
