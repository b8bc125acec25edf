#!/usr/bin/env node
// `npm run bench:load`: 100 simulated people at once on the large synthetic
// catalogue, each signing up and in, then scanning, liking and taking likes
// back, rating, reviewing and adding to a list of their own, as fast as the
// server answers, for 60 s; on SQLite and, when BENCH_DATABASE_URL is set, on
// PostgreSQL. Afterwards every counter the people touched (likes, star
// ratings and reviews of each product, the size of each list) must equal what the
// answers they were given add up to, and no answer may be a 5xx.
//
//   npm run bench:load [-- --engine sqlite|postgres] [--users 100] [--duration 60]
//
// Figures go to the "Load" section of bench/RESULTS.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { machineLine, markdownTable, meetsMemoryTarget, MEMORY_TARGET, writeSection } from './results.mjs';
import {
  postgresUrl,
  prepareCatalogue,
  repoRoot,
  residentMemoryMiB,
  startLoadServer,
  stopProcess,
} from './servers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const PORT = 5304;
/** Products the people pick from: enough to spread the writes, few enough to meet on the same rows. */
const POOL_PAGES = 20;

const { values: args } = parseArgs({
  options: {
    engine: { type: 'string' },
    users: { type: 'string', default: '100' },
    duration: { type: 'string', default: '60' },
  },
});
const USERS = Number(args.users);
const DURATION_MS = Number(args.duration) * 1000;

function log(message) {
  process.stderr.write(`${message}\n`);
}

/** Latencies and answers of every request, by kind. */
class Tally {
  constructor() {
    this.kinds = new Map();
    this.serverErrors = [];
    this.failures = [];
  }
  add(kind, ms, status) {
    let entry = this.kinds.get(kind);
    if (!entry) this.kinds.set(kind, (entry = { count: 0, latencies: [] }));
    entry.count += 1;
    entry.latencies.push(ms);
    if (status >= 500) this.serverErrors.push(`${kind} ${status}`);
  }
  get requests() {
    let total = 0;
    for (const { count } of this.kinds.values()) total += count;
    return total;
  }
  percentile(p) {
    const all = [...this.kinds.values()].flatMap((e) => e.latencies).sort((a, b) => a - b);
    return all.length ? all[Math.min(all.length - 1, Math.floor(all.length * p))] : 0;
  }
}

async function request(base, tally, kind, method, url, headers = {}, body) {
  const started = performance.now();
  const response = await fetch(base + url, {
    method,
    headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  tally.add(kind, performance.now() - started, response.status);
  let json = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: the status says enough.
  }
  return { status: response.status, body: json };
}

async function signUp(base, tally, n) {
  const email = `carga-${Date.now()}-${process.pid}-${n}@carga.solmira.invalid`;
  const password = 'medir-o-servidor-123';
  const registered = await request(
    base,
    tally,
    'sign up',
    'POST',
    '/auth/users/',
    {},
    {
      email,
      first_name: 'Carga',
      last_name: `Pessoa ${n}`,
      password,
      re_password: password,
    },
  );
  if (registered.status !== 201)
    throw new Error(`sign-up: ${registered.status} ${JSON.stringify(registered.body)}`);
  const login = await request(base, tally, 'sign in', 'POST', '/api/login/', {}, { email, password });
  if (login.status !== 200) throw new Error(`sign-in: ${login.status}`);
  const auth = { authorization: `Token ${login.body.token}` };
  const list = await request(base, tally, 'list', 'POST', '/api/listas/', auth, { nome: `Compras ${n}` });
  if (list.status !== 201) throw new Error(`list: ${list.status} ${JSON.stringify(list.body)}`);
  return {
    auth,
    userId: login.body.id,
    listId: list.body.id,
    liked: new Set(),
    rated: new Map(),
    reviewed: new Set(),
    listed: new Set(),
  };
}

/** One person's session: a random action after another until the time is up. */
async function session(base, tally, person, pool, until) {
  while (Date.now() < until) {
    const product = pool[Math.floor(Math.random() * pool.length)];
    const roll = Math.random();
    if (roll < 0.4) {
      const scanned = await request(
        base,
        tally,
        'scan',
        'GET',
        `/api/produtos/upc/${product.upc}/`,
        person.auth,
      );
      if (scanned.status !== 200) tally.failures.push(`scan ${scanned.status}`);
    } else if (roll < 0.55) {
      const toggled = await request(
        base,
        tally,
        'like toggle',
        'POST',
        `/api/produtos/${product.id}/favoritar/`,
        person.auth,
      );
      if (toggled.status === 204) {
        if (person.liked.has(product.id)) person.liked.delete(product.id);
        else person.liked.add(product.id);
      } else tally.failures.push(`like ${toggled.status}`);
    } else if (roll < 0.7) {
      const nota = 1 + Math.floor(Math.random() * 5);
      const rated = await request(
        base,
        tally,
        'rating',
        'POST',
        `/api/produtos/${product.id}/estrelinha/`,
        person.auth,
        { nota },
      );
      if (rated.status === 204) person.rated.set(product.id, nota);
      else tally.failures.push(`rating ${rated.status}`);
    } else if (roll < 0.8) {
      const nota = 1 + Math.floor(Math.random() * 5);
      const review = await request(
        base,
        tally,
        'review',
        'POST',
        `/api/produtos/${product.id}/reviews/`,
        person.auth,
        {
          titulo: 'Gostei',
          texto: 'Uso todos os dias e a pele ficou ótima.',
          nota,
          compraria_dnv: true,
        },
      );
      // A person has one review per product: a second one rewrites it. Either way it also sets the stars.
      if (review.status === 200 || review.status === 201) {
        person.reviewed.add(product.id);
        person.rated.set(product.id, nota);
      } else tally.failures.push(`review ${review.status} ${JSON.stringify(review.body)}`);
    } else if (roll < 0.95) {
      const added = await request(
        base,
        tally,
        'list add',
        'POST',
        `/api/listas/${person.listId}/produtos/${product.id}/add/`,
        person.auth,
      );
      if (added.status < 300) person.listed.add(product.id);
      else tally.failures.push(`list add ${added.status}`);
    } else {
      const history = await request(base, tally, 'history', 'GET', '/api/produtos/historico/', person.auth);
      if (history.status !== 200) tally.failures.push(`history ${history.status}`);
    }
  }
}

/** Runs read-only queries straight on the database the server uses. */
async function queryDatabase(engine, databaseUrl, queries) {
  if (engine === 'sqlite') {
    const BetterSqlite3 = require(
      require.resolve('better-sqlite3', { paths: [path.join(repoRoot, 'server')] }),
    );
    const db = new BetterSqlite3(databaseUrl, { readonly: true });
    try {
      return queries.map((q) => db.prepare(q).all());
    } finally {
      db.close();
    }
  }
  const pg = require(require.resolve('pg', { paths: [path.join(repoRoot, 'server')] }));
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const results = [];
    for (const q of queries) results.push((await client.query(q)).rows);
    return results;
  } finally {
    await client.end();
  }
}

async function storedUpcs(engine, databaseUrl, productIds) {
  const [rows] = await queryDatabase(engine, databaseUrl, [
    `select id, upc from products where id in (${productIds.join(',')})`,
  ]);
  return new Map(rows.map((r) => [Number(r.id), r.upc]));
}

/** Counters and list sizes straight from the database. */
async function storedCounters(engine, databaseUrl, productIds, listIds) {
  const productSql = `select id, likes_count, rating_count, rating_sum, reviews_count, lists_count from products where id in (${productIds.join(',')})`;
  const listSql = `select list_id, count(*) as n from list_products where list_id in (${listIds.join(',')}) group by list_id`;
  const [products, lists] = await queryDatabase(engine, databaseUrl, [productSql, listSql]);
  return {
    products: new Map(
      products.map((r) => [
        Number(r.id),
        Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Number(v)])),
      ]),
    ),
    lists: new Map(lists.map((r) => [Number(r.list_id), Number(r.n)])),
  };
}

async function loadEngine(engine, databaseUrl) {
  await prepareCatalogue(engine, databaseUrl);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `solmira-load-${engine}-`));
  const base = `http://127.0.0.1:${PORT}`;
  let server;
  try {
    server = await startLoadServer({ port: PORT, dataDir, databaseUrl });
    const tally = new Tally();
    const pool = [];
    for (let page = 1; page <= POOL_PAGES; page++) {
      const cards = await request(base, tally, 'setup', 'GET', `/api/produtos/?page=${page}`);
      for (const card of cards.body.results) pool.push({ id: card.id });
    }
    const upcs = await storedUpcs(
      engine,
      databaseUrl,
      pool.map((p) => p.id),
    );
    for (const product of pool) product.upc = upcs.get(product.id);
    log(`[${engine}] ${USERS} people signing up`);
    const people = [];
    for (let n = 0; n < USERS; n += 20) {
      people.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(20, USERS - n) }, (_, i) => signUp(base, tally, n + i)),
        )),
      );
    }
    const productIds = pool.map((p) => p.id);
    const before = await storedCounters(
      engine,
      databaseUrl,
      productIds,
      people.map((p) => p.listId),
    );
    const setupRequests = tally.requests;
    tally.kinds.clear();

    log(`[${engine}] ${USERS} people for ${DURATION_MS / 1000} s`);
    const started = Date.now();
    const errors = [];
    await Promise.all(
      people.map((person) =>
        session(base, tally, person, pool, started + DURATION_MS).catch((error) =>
          errors.push(String(error)),
        ),
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    const residentMiB = residentMemoryMiB(server.pid);
    // Every write was answered: the history queue's last rows are not counters, the counters are final.
    const after = await storedCounters(
      engine,
      databaseUrl,
      productIds,
      people.map((p) => p.listId),
    );

    const mismatches = [];
    let checked = 0;
    for (const id of new Set(productIds)) {
      const expect = { likes_count: 0, rating_count: 0, rating_sum: 0, reviews_count: 0, lists_count: 0 };
      for (const person of people) {
        if (person.liked.has(id)) expect.likes_count += 1;
        if (person.rated.has(id)) {
          expect.rating_count += 1;
          expect.rating_sum += person.rated.get(id);
        }
        if (person.reviewed.has(id)) expect.reviews_count += 1;
        if (person.listed.has(id)) expect.lists_count += 1;
      }
      for (const [counter, added] of Object.entries(expect)) {
        checked += 1;
        const measured = after.products.get(id)[counter] - before.products.get(id)[counter];
        if (measured !== added)
          mismatches.push(`product ${id} ${counter}: +${measured}, acknowledged +${added}`);
      }
    }
    for (const person of people) {
      checked += 1;
      const size = (after.lists.get(person.listId) ?? 0) - (before.lists.get(person.listId) ?? 0);
      if (size !== person.listed.size)
        mismatches.push(`list ${person.listId}: ${size} products, acknowledged ${person.listed.size}`);
    }
    const acknowledged = people.reduce(
      (sum, p) => sum + p.liked.size + p.rated.size + p.reviewed.size + p.listed.size,
      0,
    );
    const result = {
      engine,
      users: USERS,
      seconds: Math.round(seconds),
      setupRequests,
      requests: tally.requests,
      requestsPerSecond: Math.round(tally.requests / seconds),
      p50Ms: Math.round(tally.percentile(0.5)),
      p99Ms: Math.round(tally.percentile(0.99)),
      byKind: Object.fromEntries(
        [...tally.kinds].map(([k, v]) => {
          const sorted = [...v.latencies].sort((a, b) => a - b);
          const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
          return [k, { requests: v.count, p99Ms: Math.round(p99) }];
        }),
      ),
      serverErrors: tally.serverErrors.length,
      failures: tally.failures.length + errors.length,
      failureSamples: [...tally.serverErrors, ...tally.failures, ...errors].slice(0, 10),
      acknowledged,
      checked,
      mismatches: mismatches.length,
      mismatchSamples: mismatches.slice(0, 10),
      residentMiB,
    };
    log(JSON.stringify(result));
    return result;
  } finally {
    await stopProcess(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const startedAt = machineLine();
  const engines = args.engine ? [args.engine] : ['sqlite', 'postgres'];
  const results = [];
  for (const engine of engines) {
    if (engine === 'sqlite') results.push(await loadEngine('sqlite', path.join(here, 'out', 'large.sqlite')));
    else if (engine === 'postgres') {
      if (!process.env.BENCH_DATABASE_URL) {
        log('postgres: skipped (set BENCH_DATABASE_URL=postgres://user:password@host:5432/db to measure it)');
        continue;
      }
      results.push(await loadEngine('postgres', await postgresUrl(process.env.BENCH_DATABASE_URL)));
    } else throw new Error(`unknown engine "${engine}" (sqlite or postgres)`);
  }
  if (results.length === 0) return;
  const title = (e) => (e === 'postgres' ? 'PostgreSQL' : 'SQLite');
  writeSection(
    'Load',
    `${startedAt}. \`npm run bench:load -- --users ${USERS} --duration ${DURATION_MS / 1000}\`: each person signs ` +
      'up and in, makes a list, then without pause scans (40 %), toggles a like (15 %), rates (15 %), reviews ' +
      '(10 %), adds to the list (15 %) or reads the history (5 %), over 300 products of the large catalogue. ' +
      "At the end, each product's likes, star ratings (count and sum), reviews and list entries and each list's size are compared with what " +
      'the answers add up to.\n\n' +
      markdownTable(
        [
          'database',
          'people',
          'seconds',
          'requests',
          'req/s',
          'p50 ms',
          'p99 ms',
          '5xx',
          'other failures',
          'acknowledged writes',
          'counters checked',
          'off',
          'resident memory',
        ],
        results.map((r) => [
          title(r.engine),
          String(r.users),
          String(r.seconds),
          String(r.requests),
          String(r.requestsPerSecond),
          String(r.p50Ms),
          String(r.p99Ms),
          String(r.serverErrors),
          String(r.failures),
          String(r.acknowledged),
          String(r.checked),
          String(r.mismatches),
          r.residentMiB === null ? 'unknown' : `${r.residentMiB} MiB`,
        ]),
      ) +
      `\n\nResident memory at the end of the load, target ${MEMORY_TARGET.text}: ` +
      results
        .map((r) => `${title(r.engine)} ${meetsMemoryTarget(r.residentMiB) ? 'met' : 'missed'}`)
        .join(', ') +
      '.',
  );
  for (const r of results) {
    const met = meetsMemoryTarget(r.residentMiB);
    console.log(
      `  ${met ? 'met ' : 'MISS'} [${r.engine}] resident memory after the load: ${r.residentMiB ?? 'unknown'} MiB (target ${MEMORY_TARGET.text})`,
    );
  }
  const bad = results.filter((r) => r.serverErrors > 0 || r.failures > 0 || r.mismatches > 0);
  for (const r of bad)
    console.error(`[${r.engine}] FAILED: ${[...r.failureSamples, ...r.mismatchSamples].join('; ')}`);
  process.exitCode = bad.length ? 1 : 0;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
