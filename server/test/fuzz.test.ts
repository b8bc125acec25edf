/*
 * Builds random requests from the app's own OpenAPI document and judges each answer.
 * documentedRoutes lists the operations, requestsFor turns one into a fast-check generator, and
 * faultOf sends a generated request and gives a description of what is wrong, or null. The routes
 * share one app and database, so data written by accepted requests stays for later ones; each
 * request is therefore compared with a snapshot taken just before it. That needs the requests to
 * run one after another. Answers are tallied by status along the way and written out at the end if
 * a report is wanted.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { historyQueueFor } from '../src/catalogue/historyQueue.js';
import { buildTestApp, createUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';

// Generated requests against every route of the OpenAPI document: path
// parameters, queries, headers and bodies built from each route's own schema
// and then broken (wrong types, huge and unicode strings, nulls, extreme
// numbers, missing and extra fields, broken JSON, wrong content types). Every
// answer must be a success or a documented refusal with the error body, never
// a server error or a hang, and a refusal must leave the stored data as it was.
//
// Fixed seed and a bounded number of runs here; `npm run fuzz` runs it longer
// with a new seed (FUZZ_SEED, FUZZ_RUNS; FUZZ_REPORT names a file for the figures).

const SEED = Number(process.env.FUZZ_SEED ?? 1225);
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 25);
/**
 * A hang is reported as a fault of its request, and the run stops at the first fault, so this must
 * stay well below the 120 seconds the whole test of a route may take.
 */
const HANG_MS = 5_000;

/** Refusals any route may give besides the ones it documents (see the API description). */
const GENERIC_REFUSALS = [400, 401, 404, 405, 413, 414, 415, 429];

/**
 * This setup runs at module level and not in a hook, because the test table and the generators
 * below need the routes, the product ids and the user while the tests are still being collected.
 */
const app = await buildTestApp();
const fx = catalogueFixtures(app.db);
const user = await createUser(app);
const category = await fx.category();
const ingredient = await fx.ingredient();
const productIds = [
  await fx.product({ categoryId: category, ingredients: [ingredient], upc: '7891000100103' }),
  await fx.product({ categoryId: category, ingredients: [ingredient] }),
];
// A review and a list give the routes working on them something to find, and give the snapshots
// more than empty tables to compare.
await app.inject({
  method: 'POST',
  url: `/api/produtos/${productIds[0]}/reviews/`,
  headers: user.auth,
  payload: { titulo: 'Bom', texto: 'Gostei bastante do produto.', nota: 4, compraria_dnv: true },
});
await app.inject({ method: 'POST', url: '/api/listas/', headers: user.auth, payload: { nome: 'Rotina' } });

/**
 * The schema keywords the generators know. Others, such as a pattern or a minimum length, are not
 * considered, so even a fitting value may be refused by the server, which is a valid outcome here.
 */
interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  enum?: unknown[];
  anyOf?: JsonSchema[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
}

interface Operation {
  parameters?: Array<{ in: string; name: string; schema?: JsonSchema }>;
  requestBody?: { content?: Record<string, { schema?: JsonSchema }> };
  responses?: Record<string, unknown>;
}

interface Route {
  method: string;
  path: string;
  operation: Operation;
}

function documentedRoutes(): Route[] {
  // The document is available because buildTestApp waits for the app to be ready. A path entry may
  // hold keys that are not methods, so only the five listed here become routes.
  const doc = app.swagger() as { paths: Record<string, Record<string, Operation>> };
  return Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods)
      .filter(([method]) => ['get', 'post', 'put', 'patch', 'delete'].includes(method))
      .map(([method, operation]) => ({ method: method.toUpperCase(), path, operation })),
  );
}

// ---------------------------------------------------------------------------
// Values

const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '💄🧴',
    'Maçã',
    'ção\u0301',
    '\uFEFF',
    '\uD800',
    "' or 1=1 --",
    '%',
    '_',
  ),
  fc.constantFrom('a'.repeat(300), 'é'.repeat(5_000), 'x'.repeat(200_000)),
  fc.constantFrom('../../etc/passwd', 'javascript:alert(1)', 'http://127.0.0.1/', '__proto__'),
);

/**
 * fc.double also gives NaN and the infinities, which JSON writes as null, so they arrive as an
 * unexpected null. 2 ** 53 + 1 cannot be represented and is sent as 9007199254740992.
 */
const hostileNumber = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -1, 1.5, -0, 2 ** 31, 2 ** 53 + 1, -(2 ** 63), 1e308, Number.MAX_SAFE_INTEGER),
  fc.double(),
);

/**
 * The unweighted entries count as 1, so of 8 parts 3 are text, 2 are numbers, and constants,
 * arrays and objects have one each.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: hostileText },
  { weight: 2, arbitrary: hostileNumber },
  fc.constantFrom(null, true, false, [], {}),
  fc.array(fc.oneof(hostileText, hostileNumber), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(hostileText, hostileNumber), { maxKeys: 3 }),
);

/** Mostly valid values of a schema, so that requests get past validation into the code under it. */
function fitting(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  if (!schema) return hostileValue;
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(fitting));
  // Of a list such as ["string", "null"] only the first type is used; null still turns up through
  // hostileValue.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'integer':
    case 'number': {
      const min = schema.minimum ?? -5;
      // Keeps the range at most 1,000 wide and never upside down, which fc.integer would reject.
      // With minimum 1 and no maximum it is 1 to 10; with minimum 20 and no maximum, 10 is raised
      // to 20 and only 20 is left.
      const max = Math.max(min, Math.min(schema.maximum ?? 10, min + 1_000));
      // Real product ids are mixed in regardless of the bounds, so that a field naming a product
      // often hits one that exists.
      return fc.oneof(fc.integer({ min, max }), fc.constantFrom(...productIds));
    }
    case 'boolean':
      return fc.boolean();
    case 'string':
      // The constants match stored or plausible data, such as the registered email and the first
      // product's upc, so that lookups succeed and duplicates occur; random text would almost
      // never get there.
      return fc.oneof(
        fc.string({ minLength: 1, maxLength: Math.min(schema.maxLength ?? 30, 30) }),
        fc.constantFrom(user.user.email, 'Hidratante', 'senha-forte-123', '7891000100103'),
      );
    case 'array':
      return fc.array(fitting(schema.items), { maxLength: 3 });
    case 'object':
      return objectOf(schema);
    default:
      return hostileValue;
  }
}

/** A value for a schema: fitting, or broken at any depth. */
function valueFor(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  // Three in five values fit. As objectOf comes back here for each property, a body with four
  // fields present has all of them fitting in about 0.6 to the fourth power, or 13 percent, of
  // cases; that is why the fitting share is the larger one.
  return fc.oneof({ weight: 3, arbitrary: fitting(schema) }, { weight: 2, arbitrary: hostileValue });
}

function objectOf(schema: JsonSchema): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const record: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, property] of Object.entries(properties)) record[name] = valueFor(property);
  // No key is required, so mandatory fields go missing too. The extra fields are spread first, so
  // a random name that equals a known one cannot replace the value made for it.
  return fc
    .tuple(
      fc.record(record, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 12 }), hostileValue, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

// ---------------------------------------------------------------------------
// Requests

interface GeneratedRequest {
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

/**
 * Long texts are cut to 300 characters before encoding; 300 times "é" still becomes 1,800
 * characters. encode is declared further down, which works because the callback runs only when a
 * value is generated.
 */
const pathValue = fc.oneof(
  fc.constantFrom(...productIds.map(String), '1', '2', '0', '-1', '3.5', '99999999999999999999', 'abc'),
  hostileText.map((text) => encode(text.slice(0, 300))),
);

/** Percent-encoding that also takes lone surrogates (sent as the replacement character). */
const encode = (text: string) =>
  encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );

function encodeQuery(values: Record<string, unknown>): string {
  // Texts go in as they are and other values as JSON, so null becomes "null" and an empty array
  // "[]". Texts are not shortened here, so an address can exceed 200,000 characters.
  const parts = Object.entries(values).map(
    ([name, value]) =>
      `${encode(name)}=${encode(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))}`,
  );
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * The three branches are equally likely: no header, the valid token, and a malformed or unknown
 * one. Refusals for lack of a login and the code behind the login are thus both exercised.
 */
const authorization = fc.oneof(
  fc.constant(undefined),
  fc.constant(user.auth.authorization),
  fc.constantFrom('Token ', 'Token x', 'Bearer abc', `Token ${'a'.repeat(500)}`, 'Token \u00e9'),
);

/**
 * Chosen independently of the body, so JSON is often sent under a type that does not match it. The
 * boundary "fuzz" is the one used by the multipart body in bodyFor.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=fuzz',
  'multipart/form-data',
  'application/xml',
);

function bodyFor(operation: Operation): fc.Arbitrary<string> {
  // Only the schema of the first content type listed is used; a route without one gets arbitrary
  // JSON.
  const schema = Object.values(operation.requestBody?.content ?? {})[0]?.schema;
  return fc.oneof(
    { weight: 4, arbitrary: (schema ? objectOf(schema) : hostileValue).map((v) => JSON.stringify(v)) },
    // Broken JSON: a valid body cut short, or not JSON at all.
    {
      weight: 1,
      arbitrary: fc.tuple(schema ? objectOf(schema) : hostileValue, fc.nat()).map(([v, cut]) => {
        const text = JSON.stringify(v) ?? '';
        // The remainder is always smaller than the length, so at least one character is lost:
        // '{"a":1}' has 7 characters, and a cut of 10 leaves 3, '{"a'. Math.max avoids a remainder
        // by zero for an empty text.
        return text.slice(0, cut % Math.max(1, text.length));
      }),
    },
    { weight: 1, arbitrary: fc.oneof(hostileText, fc.constantFrom('{', '[1,', 'null', '"x"', '{"a":1}}')) },
    {
      weight: 1,
      arbitrary: fc.constant(
        '--fuzz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
      ),
    },
  );
}

function requestsFor(route: Route): fc.Arbitrary<GeneratedRequest> {
  const parameters = route.operation.parameters ?? [];
  const pathNames = parameters.filter((p) => p.in === 'path').map((p) => p.name);
  const queryRecord: Record<string, fc.Arbitrary<unknown>> = {};
  for (const p of parameters.filter((q) => q.in === 'query')) queryRecord[p.name] = valueFor(p.schema);
  // GET never carries a body. DELETE may have one as well, through the condition below, and
  // fc.option leaves the body out of some requests.
  const hasBody = route.method !== 'GET' && route.method !== 'DELETE';
  return fc
    .record({
      path: fc.array(pathValue, { minLength: pathNames.length, maxLength: pathNames.length }),
      query: fc.record(queryRecord, { requiredKeys: [] }),
      extraQuery: fc.dictionary(fc.string({ maxLength: 8 }), hostileText, { maxKeys: 2 }),
      authorization,
      contentType,
      body: hasBody || route.method === 'DELETE' ? fc.option(bodyFor(route.operation)) : fc.constant(null),
    })
    .map(({ path, query, extraQuery, authorization: auth, contentType: type, body }) => {
      // Placeholders are filled in order of appearance, not by name, which is enough because all
      // path values come from the same generator. The counter starts anew for each request.
      // Declared query parameters win over extra ones of the same name.
      let i = 0;
      const url =
        route.path.replace(/\{[^}]+\}/g, () => path[i++] ?? '1') + encodeQuery({ ...extraQuery, ...query });
      const headers: Record<string, string> = {};
      if (auth !== undefined) headers.authorization = auth;
      // The type is sent only together with a body, so a request without one has neither.
      if (body !== null) headers['content-type'] = type;
      return { url, headers, ...(body !== null ? { payload: body } : {}) };
    });
}

// ---------------------------------------------------------------------------
// Checks

/** Row counts and counters: what a refused request must leave unchanged. */
async function storedState(): Promise<string> {
  // History entries wait in a queue. Without emptying it first, entries of an earlier accepted
  // request could be written between two snapshots and be blamed on a refused one.
  await historyQueueFor(app.db).flush();
  const tables = [
    'users',
    'auth_tokens',
    'products',
    'product_likes',
    'ratings',
    'reviews',
    'review_votes',
    'lists',
    'list_products',
    'history',
    'uploads',
    'suggestions',
  ] as const;
  const counts = await Promise.all(
    tables.map(async (table) => {
      const row = await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return `${table}=${Number(row.n)}`;
    }),
  );
  // The counters are stored in the product rows, so a refused like or rating could change them
  // without adding a row anywhere; row counts alone would miss that.
  const counters = await sql<Record<string, unknown>>`
    select sum(likes_count) as likes, sum(lists_count) as lists, sum(reviews_count) as reviews,
           sum(rating_count) as ratings, sum(rating_sum) as stars from products`.execute(app.db);
  const votes = await sql<Record<string, unknown>>`
    select sum(likes_count) as up, sum(dislikes_count) as down from reviews`.execute(app.db);
  // An edited text changes neither row counts nor counters, so the greatest names, titles and
  // texts join the snapshot.
  const names = await sql<Record<string, unknown>>`
    select (select max(email) || max(first_name) || max(last_name) from users) as users,
           (select max(nome) from lists) as lists,
           (select max(titulo) || max(texto) from reviews) as reviews`.execute(app.db);
  // PostgreSQL's driver gives large counts and sums as strings of digits and SQLite gives numbers;
  // both are brought to one form before they are compared as text.
  return JSON.stringify([counts, counters.rows[0], votes.rows[0], names.rows[0]], (_k, v) =>
    typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v,
  );
}

/**
 * Accepts a non-empty list of messages, an object with a text in detail or error, or an object
 * whose fields each hold a non-empty list of messages, such as {"email": ["..."]}. {"email":
 * "..."} is rejected.
 */
function isErrorBody(body: unknown): boolean {
  if (Array.isArray(body)) return body.length > 0 && body.every((m) => typeof m === 'string');
  if (typeof body !== 'object' || body === null) return false;
  const entries = Object.entries(body);
  // every is true for an empty list, so without this an empty object would pass as an error body.
  if (entries.length === 0) return false;
  if (typeof (body as { detail?: unknown }).detail === 'string') return true;
  if (typeof (body as { error?: unknown }).error === 'string') return true;
  return entries.every(([, v]) => Array.isArray(v) && v.length > 0 && v.every((m) => typeof m === 'string'));
}

async function answerWithin(request: GeneratedRequest, method: string) {
  let timer: NodeJS.Timeout | undefined;
  try {
    // Whichever settles first decides. A request that loses the race is not cancelled, only no
    // longer waited for.
    return await Promise.race([
      app.inject({ method: method as 'GET', ...request }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${HANG_MS} ms`)), HANG_MS);
      }),
    ]);
  } finally {
    // Runs on success and on failure alike; otherwise each answered request would leave a timer
    // pending for five seconds.
    clearTimeout(timer);
  }
}

/**
 * Keeps fault messages readable when an address or body holds 200,000 characters, and still tells
 * the full length.
 */
const short = (text: string | undefined) =>
  text === undefined ? '' : text.length > 200 ? `${text.slice(0, 200)}… (${text.length} chars)` : text;

/** Requests sent, by answer status, for the longer run's report. */
const answered = new Map<number, number>();

afterAll(() => {
  if (!process.env.FUZZ_REPORT) return;
  const byStatus = Object.fromEntries([...answered].sort(([a], [b]) => a - b));
  // Counts answers received; a request that timed out has no status and is not included.
  const requests = [...answered.values()].reduce((sum, n) => sum + n, 0);
  const report = {
    engine: process.env.TEST_ENGINE ?? 'sqlite',
    seed: SEED,
    runsPerRoute: RUNS_PER_ROUTE,
    requests,
    byStatus,
  };
  fs.writeFileSync(process.env.FUZZ_REPORT, `${JSON.stringify(report)}\n`);
});

/** What is wrong with the answer to one generated request, or null. */
async function faultOf(
  route: Route,
  documented: number[],
  request: GeneratedRequest,
): Promise<string | null> {
  // Must be taken before the request is sent, as it is the reference for the last check.
  const before = await storedState();
  const what = `${route.method} ${short(request.url)} ${JSON.stringify(request.headers)} ${short(request.payload)}`;
  let response;
  try {
    response = await answerWithin(request, route.method);
  } catch (error) {
    return `${what} → ${String(error)}`;
  }
  // Recorded before the checks, so answers that turn out to be faults are in the report too.
  answered.set(response.statusCode, (answered.get(response.statusCode) ?? 0) + 1);
  const answer = `${what} → ${response.statusCode} ${short(response.body)}`;
  // The order matters: a status of 500 or more is a fault even if the route documents it, and an
  // answer below 400 ends the checks here because a successful request may change data. What
  // remains are refusals, which must be documented, well formed and without effect.
  if (response.statusCode >= 500) return answer;
  if (response.statusCode < 400) return null;
  if (![...documented, ...GENERIC_REFUSALS].includes(response.statusCode)) return `undocumented: ${answer}`;
  let body: unknown;
  try {
    body = response.json();
  } catch {
    // An answer that is not JSON becomes undefined, which isErrorBody rejects, so it is reported
    // as a fault instead of throwing.
    body = undefined;
  }
  if (!isErrorBody(body)) return `not an error body: ${answer}`;
  if ((await storedState()) !== before) return `stored data changed: ${answer}`;
  return null;
}

describe('generated requests', () => {
  const routes = documentedRoutes();

  it('reach every documented route', () => {
    // Each route becomes a test of its own below, so an empty document would give no tests and no
    // failure; this lower limit catches that.
    expect(routes.length).toBeGreaterThan(30);
  });

  it.each(routes.map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s answers a success or a documented refusal, and a refusal changes nothing',
    async (_name, route) => {
      // Keys such as "default" become NaN and match no status, so only codes written as numbers
      // count as documented.
      const documented = Object.keys(route.operation.responses ?? {}).map(Number);
      // Kept outside the property so that the description outlives the run; the property itself
      // only tells fast-check true or false.
      let fault: string | null = null;
      // fc.check gives a result where fc.assert would throw, which leaves the message to this
      // test. endOnFailure skips shrinking, whose repeated requests would meet a database already
      // changed by the first ones.
      const result = await fc.check(
        fc.asyncProperty(requestsFor(route), async (request) => {
          fault = await faultOf(route, documented, request);
          return fault === null;
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
      );
      // A failure without a description means something threw outside the checks, for instance
      // while reading a snapshot, and then that error is shown.
      if (result.failed) fault ??= String(result.errorInstance);
      if (fault !== null) expect.fail(fault);
    },
    120_000,
  );
});
