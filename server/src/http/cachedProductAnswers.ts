import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { tokenOf } from '../auth/guard.js';
import { tokenHashOf, tokenStanding } from '../auth/tokens.js';
import { recordView } from '../catalogue/activityRepository.js';
import { barcodeLookupsFor } from '../catalogue/barcodeLookups.js';
import { callerMarks, callerMarksNow, type CallerMarks } from '../catalogue/callerMarks.js';
import { productCacheFor, type SharedProduct } from '../catalogue/productCache.js';
import { cachedProductOfUpc, productAnswer, type ProductAnswer } from '../catalogue/productService.js';
import type { ViewerState } from '../catalogue/productRepository.js';
import { isPostgres } from '../db/engine.js';
import { securityHeaders } from '../routes/web.js';
import {
  answerBeforeFramework,
  closingWatch,
  directAnswerCounter,
  requestLogLines,
} from './beforeFramework.js';
import { acceptsGzip } from './gzipParts.js';
import { matchesEtag, productAnswerHeaders } from './productAnswerHeaders.js';
import { REQUEST_ID_HEADER, requestId } from './requestId.js';

// A barcode lookup whose product is cached is most of what a busy shop asks
// for, and the framework's work per request (routing, request and reply
// objects, a child logger, the hook chain) costs more than the answer itself,
// which is ready bytes. Such a lookup is answered here, straight from the
// server's request event, with the bytes, headers, request log lines, request
// id and request metrics the route gives it. Anything else (another path, a
// query string or an escape in the path, another method, a body, a CORS
// origin, a product not cached or with a change to read first, a token due
// for renewal, any error, a server shutting down) goes to the framework
// untouched, and the route answers it.

const PREFIX = '/api/produtos/upc/';
/** The route's pattern, as the framework's requests are counted under it. */
const ROUTE = '/api/produtos/upc/:code/';
const MAX_CODE_LENGTH = 64;

/** The code of "/api/produtos/upc/<letters and digits>/", exactly; null for any other path. */
export function plainBarcodeOf(url: string): string | null {
  const end = url.length - 1;
  const length = end - PREFIX.length;
  if (length < 1 || length > MAX_CODE_LENGTH || url.charCodeAt(end) !== 0x2f || !url.startsWith(PREFIX)) {
    return null;
  }
  for (let i = PREFIX.length; i < end; i++) {
    const c = url.charCodeAt(i);
    const plain = (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
    if (!plain) return null;
  }
  return url.slice(PREFIX.length, end);
}

/**
 * Puts the shortcut in front of the app's request handler. `enabled: false`
 * leaves every request to the framework (tests compare the two).
 */
export function installCachedProductAnswers(app: FastifyInstance, options: { enabled?: boolean } = {}): void {
  const { db, config } = app;
  // CORS answers carry headers of their own (only configured for development).
  if (options.enabled === false || config.corsOrigins.length > 0) return;
  const installed = answerBeforeFramework(app, 'cached product answer', (request, response) =>
    answerFromCache(request, response),
  );
  if (!installed) return;
  const { settle } = installed;

  const security = securityHeaders(config);
  const cache = productCacheFor(db);
  const lookups = barcodeLookupsFor(db);
  const log = requestLogLines(app);
  const countDirect = directAnswerCounter(
    app,
    'solmira_product_answers_direct_total',
    'Cached product answers sent straight from the request event, without the framework.',
  );
  const closing = closingWatch(app);

  function send(
    request: IncomingMessage,
    response: ServerResponse,
    id: string,
    started: number,
    answer: ProductAnswer,
    signedIn: boolean,
  ): void {
    const headers: Record<string, string> = {
      [REQUEST_ID_HEADER]: id,
      ...productAnswerHeaders(answer, signedIn),
    };
    let status = 200;
    let body: Buffer | undefined;
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) {
      status = 304;
      Object.assign(headers, security);
    } else {
      headers['content-type'] = 'application/json; charset=utf-8';
      if (acceptsGzip(request.headers['accept-encoding'])) {
        headers['content-encoding'] = 'gzip';
        body = answer.gzip();
      } else {
        body = answer.plain();
      }
      Object.assign(headers, security);
      headers['content-length'] = String(body.length);
    }
    response.writeHead(status, headers);
    response.end(body);
    const elapsedMs = performance.now() - started;
    app.metrics.requests.observe('GET', ROUTE, status, elapsedMs / 1000);
    log.completed(id, status, elapsedMs);
  }

  /** A signed-in lookup whose caller is still to be read. */
  interface CallerLookup {
    request: IncomingMessage;
    response: ServerResponse;
    started: number;
    code: string;
    found: { id: number; product: SharedProduct };
    token: string;
  }

  // SQLite: the signed-in lookups that arrive in one turn of the event loop
  // are answered together right after it, one step at a time for all of them:
  // the token hashes, then the callers' rows, then the answers. Between two
  // requests, parsing and socket writes push the hash's and the database's
  // code and data out of the processor's caches: under load a lone caller
  // statement took 18 µs where the same statement run again at once took 8,
  // and the token's hash 5 µs against 1.2 in a loop.
  const gathering = !isPostgres(db);
  let turn: CallerLookup[] = [];

  function answerTurn(): void {
    const lookups = turn;
    turn = [];
    const hashes = lookups.map((l) => tokenHashOf(l.token));
    const callers = lookups.map((l, i) => {
      const tokenHash = hashes[i]!;
      if (tokenHash === null) return { caller: null };
      try {
        return { caller: callerMarksNow(db, tokenHash, l.found.id) };
      } catch (error) {
        return { error };
      }
    });
    lookups.forEach((l, i) => {
      const read = callers[i]!;
      if (!('error' in read) && read.caller === undefined) {
        // A write transaction is open on the main connection: read through the driver, which waits for it.
        readCaller(l, hashes[i]!).finally(() => app.lifecycle.finished());
        return;
      }
      // After a failed read the route reads again, and answers a failure as it answers any.
      settle(l.request, l.response, () => !('error' in read) && answerCaller(l, read.caller!));
      app.lifecycle.finished();
    });
  }

  /** Reads the caller through the driver, then answers (or leaves the request to the route). */
  function readCaller(l: CallerLookup, tokenHash: string): Promise<void> {
    return callerMarks(db, tokenHash, l.found.id).then(
      (caller) => settle(l.request, l.response, () => answerCaller(l, caller)),
      // The route reads again and answers a failure as it answers any.
      () => settle(l.request, l.response, () => false),
    );
  }

  /** False when the route must answer: the token is to be renewed or removed (the guard's work). */
  function answerCaller(l: CallerLookup, caller: CallerMarks | null): boolean {
    if (caller === null) {
      // An unknown token reads as a guest, as on every public page.
      answer(l.request, l.response, l.started, l.code, l.found.product, null);
      return true;
    }
    if (tokenStanding(caller.expiresAt, caller.lastUsedAt) !== 'current') return false;
    recordView(db, caller.userId, l.found.id);
    answer(l.request, l.response, l.started, l.code, l.found.product, caller.marks);
    return true;
  }

  /**
   * Answers the request from the cache (or starts to, when the caller's marks
   * must be read) and returns true; returns false, having sent nothing, for
   * the framework to answer it.
   */
  function answerFromCache(request: IncomingMessage, response: ServerResponse): boolean {
    if (closing() || request.method !== 'GET') return false;
    const url = request.url;
    const code = url === undefined ? null : plainBarcodeOf(url);
    if (code === null) return false;
    const { headers } = request;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) return false;
    const found = cachedProductOfUpc(db, code);
    if (!found) return false;
    const started = performance.now();
    const token = tokenOf(request);
    if (token === null) {
      answer(request, response, started, code, found.product, null);
      return true;
    }
    const lookup: CallerLookup = { request, response, started, code, found, token };
    app.lifecycle.started();
    if (gathering) {
      if (turn.length === 0) setImmediate(answerTurn);
      turn.push(lookup);
      return true;
    }
    const tokenHash = tokenHashOf(token);
    if (tokenHash === null) {
      app.lifecycle.finished();
      return answerCaller(lookup, null);
    }
    readCaller(lookup, tokenHash).finally(() => app.lifecycle.finished());
    return true;
  }

  function answer(
    request: IncomingMessage,
    response: ServerResponse,
    started: number,
    code: string,
    product: SharedProduct,
    marks: ViewerState | null,
  ): void {
    const id = requestId(request);
    // The path is exactly this (plainBarcodeOf).
    log.incoming(request, id, `${PREFIX}${code}/`);
    cache.hits += 1;
    countDirect();
    lookups.note(code, true);
    send(request, response, id, started, productAnswer(product, marks), marks !== null);
  }
}
