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
    const tokenHash = token === null ? null : tokenHashOf(token);
    if (tokenHash === null) {
      answer(request, response, started, code, found.product, null);
      return true;
    }

    /** False when the route must answer: the token is to be renewed or removed (the guard's work). */
    const answerCaller = (caller: CallerMarks | null): boolean => {
      if (caller === null) {
        // An unknown token reads as a guest, as on every public page.
        answer(request, response, started, code, found.product, null);
        return true;
      }
      if (tokenStanding(caller.expiresAt, caller.lastUsedAt) !== 'current') return false;
      recordView(db, caller.userId, found.id);
      answer(request, response, started, code, found.product, caller.marks);
      return true;
    };
    const now = callerMarksNow(db, tokenHash, found.id);
    if (now !== undefined) return answerCaller(now);
    app.lifecycle.started();
    callerMarks(db, tokenHash, found.id).then(
      (caller) => {
        app.lifecycle.finished();
        settle(request, response, () => answerCaller(caller));
      },
      () => {
        app.lifecycle.finished();
        // The route reads again and answers a failure as it answers any.
        settle(request, response, () => false);
      },
    );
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
