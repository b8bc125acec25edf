import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import querystring from 'fast-querystring';
import type { FastifyInstance } from 'fastify';
import { Compile } from 'typebox/compile';
import { ingredientListingKey, productListingKey } from '../catalogue/listings.js';
import { requestAnswersOf, type RequestAnswers } from '../catalogue/pageAnswers.js';
import { IngredientSearchQuery, ProductSearchQuery } from '../catalogue/schemas.js';
import { searchWords } from '../catalogue/searchText.js';
import { commitStampOf } from '../db/commitStamp.js';
import { securityHeaders } from '../routes/web.js';
import {
  answerBeforeFramework,
  closingWatch,
  directAnswerCounter,
  requestLogLines,
} from './beforeFramework.js';
import { parsePage } from './paging.js';
import { REQUEST_ID_HEADER, requestId } from './requestId.js';

// A search page asked again while nothing has been committed to the database
// is an answer already kept (catalogue/pageAnswers.ts): the framework's work
// per request (routing, request and reply objects, a child logger, the hook
// chain) is then most of what the request costs. Such a request is answered
// here, straight from the server's request event, with the bytes, headers,
// request log lines, request id and request metrics the route gives it.
//
// The query string is read by the same parser as the framework's router and
// checked against the route's own schema; only values that pass as they are
// (the framework would take them unconverted) are answered here. Anything
// else (another path, a query the route converts or refuses, a page number it
// refuses, a key given twice, a NUL, another method, a body, a CORS origin, an answer not kept or
// kept under an older stamp, a database without a stamp, a server shutting
// down) goes to the framework untouched, and the route answers it. The search
// pages are the same for every caller, signed in or not, so a token changes
// nothing here (as it changes nothing on the route).

interface SearchListing {
  /** The route's path, and its pattern as the framework's requests are counted under it. */
  path: string;
  /** "<path>?", the start of the path with a query string. */
  withQuery: string;
  /** The route's query check. */
  passes(query: unknown): boolean;
  /** The listing's key (listings.ts) for a query that passed. */
  keyOf(query: Record<string, string | undefined>): string;
  answers: RequestAnswers;
}

/**
 * Puts the shortcut in front of the app's request handler. `enabled: false`
 * leaves every request to the framework (tests compare the two).
 */
export function installKeptSearchAnswers(app: FastifyInstance, options: { enabled?: boolean } = {}): void {
  const { db, config } = app;
  // CORS answers carry headers of their own (only configured for development).
  if (options.enabled === false || config.corsOrigins.length > 0) return;
  // Only SQLite gives a stamp on the main thread, without a read.
  const readStamp = commitStampOf(db);
  if (!readStamp) return;
  const commitStamp = readStamp;

  const products = Compile(ProductSearchQuery);
  const ingredients = Compile(IngredientSearchQuery);
  const listings: SearchListing[] = [
    {
      path: '/api/produtos/',
      withQuery: '/api/produtos/?',
      passes: (query) => products.Check(query),
      keyOf: (query) => productListingKey(searchWords(query.find)),
      answers: requestAnswersOf(db, 'products'),
    },
    {
      path: '/api/ingredientes-sw/',
      withQuery: '/api/ingredientes-sw/?',
      passes: (query) => ingredients.Check(query),
      keyOf: (query) => ingredientListingKey(searchWords(query.search)),
      answers: requestAnswersOf(db, 'ingredients'),
    },
  ];

  const security = securityHeaders(config);
  const log = requestLogLines(app);
  const closing = closingWatch(app);
  const countDirect = directAnswerCounter(
    app,
    'solmira_search_answers_direct_total',
    'Kept search pages sent straight from the request event, without the framework.',
  );

  /** The listing whose path `url` asks for (with or without a query string), and that query string. */
  function listingOf(url: string): [SearchListing, string] | null {
    for (const listing of listings) {
      if (url === listing.path) return [listing, ''];
      if (url.startsWith(listing.withQuery)) return [listing, url.slice(listing.withQuery.length)];
    }
    return null;
  }

  /** Sends the kept answer and returns true; returns false, having sent nothing, for the framework to answer. */
  function answerKept(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' || closing()) return false;
    const url = request.url;
    const asked = url === undefined ? null : listingOf(url);
    if (asked === null) return false;
    const { headers } = request;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) return false;
    const [listing, queryString] = asked;
    const query = queryString.length === 0 ? {} : (querystring.parse(queryString) as Record<string, unknown>);
    if (!plainQuery(query) || !listing.passes(query)) return false;
    const values = query as Record<string, string | undefined>;
    let page: number;
    try {
      page = parsePage(values.page).page;
    } catch {
      return false;
    }
    const stamp = commitStamp();
    if (stamp === undefined) return false;
    const answer = listing.answers.current(listing.keyOf(values), page, stamp);
    if (answer === undefined) return false;

    const started = performance.now();
    const id = requestId(request);
    log.incoming(request, id, listing.path);
    countDirect();
    response.writeHead(200, {
      [REQUEST_ID_HEADER]: id,
      'content-type': 'application/json; charset=utf-8',
      ...security,
      'content-length': String(answer.length),
    });
    response.end(answer);
    const elapsedMs = performance.now() - started;
    app.metrics.requests.observe('GET', listing.path, 200, elapsedMs / 1000);
    log.completed(id, 200, elapsedMs);
    return true;
  }

  answerBeforeFramework(app, 'kept search answer', answerKept);
}

/**
 * Every key given once, and no NUL in a key or a value (the app refuses those
 * before any route, textGuard.ts).
 */
function plainQuery(query: Record<string, unknown>): boolean {
  for (const key in query) {
    const value = query[key];
    if (typeof value !== 'string' || key.includes('\u0000') || value.includes('\u0000')) return false;
  }
  return true;
}
