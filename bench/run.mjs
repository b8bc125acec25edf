#!/usr/bin/env node
// `npm run bench`: the server under load on loopback, on the large synthetic
// catalogue (100,000 products, 20,000 ingredients), on SQLite and, when
// BENCH_DATABASE_URL is set, on PostgreSQL. Each run also measures a bare
// Fastify hello-world, so that figures read as a share of what this machine
// can serve at all.
//
//   npm run bench [-- --engine sqlite|postgres] [--duration 10] [--connections 50] [--clients 4]
//                 [--only search|scans|writes]
//
// `--only search` runs the search scenarios alone (products and ingredients,
// the same queries as always and a spread of queries no cache has seen) and
// prints them, without touching bench/RESULTS.md. `--only scans` (barcode
// lookups, guest and signed in) and `--only writes` (like toggle, star rating)
// run hello-world and those scenarios alone and print them likewise.
//
// Scenarios: barcode lookup of a product with 30 ingredients (guest and signed
// in), a search page, an ingredient search, a like toggle, a star rating, and
// the barcode lookup again while a search load runs beside it; at the end, the server's resident
// memory. Results are printed, written to bench/out/ and, as one table per
// database, to the "Server" section of bench/RESULTS.md.
//
// On PostgreSQL everything happens in the schema "solmira_bench" of the given
// database, created (or emptied of anything else) here, and vacuumed and
// analysed before the first scenario; nothing else is touched.
// The SQLite catalogue is kept in bench/out/large.sqlite between runs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadInProcesses } from './clients.mjs';
import { machineLine, markdownTable, meetsMemoryTarget, MEMORY_TARGET, writeSection } from './results.mjs';
import {
  PG_SCHEMA,
  json,
  postgresUrl,
  prepareCatalogue,
  repoRoot,
  resetPostgresSchema,
  residentMemoryMiB,
  runProcess,
  startLoadServer,
  startProcess,
  stopProcess,
} from './servers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, 'out');

const PORTS = { hello: 5301, sqlite: 5302, postgres: 5303 };
const TARGETS = {
  guestBarcodeShareOfHello: 0.5,
  signedInBarcodeShareOfHello: 0.3,
  searchP99Ms: 10,
  likeShareOfHello: 0.2,
  ratingShareOfHello: 0.2,
  barcodeP99UnderSearchFactor: 3,
};
/** Broad queries (thousands of matches each) at the first and at deeper pages. */
const SEARCHES = [
  ['hidratante', 1],
  ['shampoo', 1],
  ['creme', 3],
  ['acai', 1],
  ['oleo', 10],
  ['condicionador', 2],
  ['protetor solar', 1],
  ['sabonete', 5],
];
/** Ingredient searches by name and synonym, first and deeper pages. */
const INGREDIENT_SEARCHES = [
  ['acido', 1],
  ['sodio', 4],
  ['extrato', 2],
  ['oleo', 1],
  ['glycerin', 1],
];

const { values: args } = parseArgs({
  options: {
    engine: { type: 'string' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    only: { type: 'string' },
    clients: { type: 'string', default: '4' },
  },
});
const SUBSETS = ['search', 'scans', 'writes'];
if (args.only !== undefined && !SUBSETS.includes(args.only)) {
  throw new Error(`--only takes one of ${SUBSETS.join(', ')}`);
}
const DURATION = Number(args.duration);
const CONNECTIONS = Number(args.connections);
/** Load processes per load (bench/clients.mjs): one alone limits the fast routes' figures. */
const CLIENTS = Number(args.clients);
const SEARCH_CONNECTIONS = 10;
/** Phones' HTTP stacks ask for gzip by themselves (OkHttp, NSURLSession, browsers): so do the scans here. */
const AS_A_PHONE = { 'accept-encoding': 'gzip' };
/** Signed-in people sharing the load of the signed-in scenarios. */
const PEOPLE = 50;

function log(message) {
  process.stderr.write(`${message}\n`);
}

/** One load over CLIENTS load processes; fails on any answer other than 2xx. */
async function load(options) {
  const result = await loadInProcesses(loadProcess, options, CLIENTS);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.title}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return result;
}

async function loadProcess(options) {
  let argument = JSON.stringify(options);
  // Long request lists go through a file: a command line has a length limit.
  if (argument.length > 100_000) {
    const file = path.join(outDir, `load-${process.pid}.json`);
    fs.writeFileSync(file, argument);
    argument = `@${file}`;
  }
  let stdout;
  try {
    stdout = await runProcess(process.execPath, [path.join(here, 'load.mjs'), argument]);
  } finally {
    if (argument.startsWith('@')) fs.rmSync(argument.slice(1), { force: true });
  }
  return JSON.parse(stdout.trim().split('\n').pop());
}

async function signIn(base, n) {
  const email = `bench-${Date.now()}-${process.pid}-${n}@carga.solmira.invalid`;
  const password = 'medir-o-servidor-123';
  await json(base, 'POST', '/auth/users/', {
    email,
    first_name: 'Carga',
    last_name: 'Medida',
    password,
    re_password: password,
  });
  const login = await json(base, 'POST', '/api/login/', { email, password });
  return { authorization: `Token ${login.token}` };
}

function row(name, result, hello) {
  const share = hello ? result.requestsPerSecond / hello.requestsPerSecond : 1;
  return {
    name,
    connections: result.connections,
    requestsPerSecond: Math.round(result.requestsPerSecond),
    p50Ms: result.latencyMs.p50,
    p99Ms: result.latencyMs.p99,
    shareOfHello: Math.round(share * 1000) / 1000,
  };
}

function printTable(engine, rows) {
  const header = ['scenario', 'conn', 'req/s', 'p50 ms', 'p99 ms', '× hello'];
  const lines = rows.map((r) => [
    r.name,
    String(r.connections),
    String(r.requestsPerSecond),
    String(r.p50Ms),
    String(r.p99Ms),
    `${(r.shareOfHello * 100).toFixed(1)} %`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${engine}`);
  console.log(format(header));
  for (const line of lines) console.log(format(line));
}

async function benchEngine(engine, databaseUrl) {
  const catalogue = await prepareCatalogue(engine, databaseUrl);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `solmira-bench-${engine}-`));
  const port = PORTS[engine];
  const base = `http://127.0.0.1:${port}`;
  let hello;
  let server;
  try {
    hello = await startProcess(
      'hello-world',
      process.execPath,
      [path.join(here, 'hello.mjs'), String(PORTS.hello)],
      {},
      /listening/,
    );
    server = await startLoadServer({ port, dataDir, databaseUrl });
    // Many people, as in real use: one person's requests would all queue on the same rows.
    const people = [];
    for (let n = 0; n < PEOPLE; n += 10) {
      people.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(10, PEOPLE - n) }, (_, i) => signIn(base, n + i)),
        )),
      );
    }
    const barcodePath = `/api/produtos/upc/${catalogue.heavyUpc}/`;
    const product = await json(base, 'GET', barcodePath);
    log(
      `[${engine}] ${catalogue.products} products; barcode ${catalogue.heavyUpc}: ${product.ingredientes.length} ingredients, ${product.reviews.length} reviews`,
    );
    const likeTargets = product.recomendados.map((p) => p.id).concat(product.id);
    const searchRequests = SEARCHES.map(([find, page]) => ({
      method: 'GET',
      path: `/api/produtos/?find=${encodeURIComponent(find)}&page=${page}`,
    }));
    const ingredientRequests = INGREDIENT_SEARCHES.map(([search, page]) => ({
      method: 'GET',
      path: `/api/ingredientes-sw/?search=${encodeURIComponent(search)}&page=${page}`,
    }));

    const run = (title, url, options = {}) =>
      load({ title, url, connections: CONNECTIONS, duration: DURATION, ...options });
    const warm = (url, options = {}) =>
      load({ title: 'warm-up', url, connections: 10, duration: 2, ...options });

    log(`[${engine}] warming up`);
    await warm(`http://127.0.0.1:${PORTS.hello}/`);
    await warm(base + barcodePath);
    await warm(base, { requests: searchRequests });
    await warm(base, { requests: ingredientRequests });

    if (args.only === 'search')
      return await benchSearchOnly(engine, base, run, searchRequests, ingredientRequests);

    const results = {};
    log(`[${engine}] hello-world`);
    results.hello = await run('hello-world', `http://127.0.0.1:${PORTS.hello}/`);
    if (args.only !== undefined) {
      return await benchSubset(engine, base, run, results.hello, { barcodePath, people, likeTargets });
    }
    log(`[${engine}] barcode lookup (guest)`);
    results.barcodeGuest = await run('barcode lookup, guest', base + barcodePath, { headers: AS_A_PHONE });
    results.barcodeGuestPlain = await run('barcode lookup, guest, uncompressed', base + barcodePath);
    log(`[${engine}] barcode lookup (signed in)`);
    results.barcodeSignedIn = await run('barcode lookup, signed in', base + barcodePath, {
      connectionHeaders: people.map((person) => ({ ...person, ...AS_A_PHONE })),
    });
    log(`[${engine}] search page`);
    results.search = await run('search page', base, {
      requests: searchRequests,
      connections: SEARCH_CONNECTIONS,
    });
    results.searchFull = await run('search page', base, { requests: searchRequests });
    results.ingredientSearch = await run('ingredient search', base, { requests: ingredientRequests });
    log(`[${engine}] like toggle`);
    results.like = await run('like toggle', base, likeLoad(likeTargets, people));
    log(`[${engine}] star rating`);
    results.rating = await run('star rating', base, ratingLoad(likeTargets, people));
    log(`[${engine}] barcode lookup beside a search load`);
    const [underSearch, searchBeside] = await Promise.all([
      run('barcode lookup, guest, beside a search load', base + barcodePath, { headers: AS_A_PHONE }),
      load({
        title: 'search load beside',
        url: base,
        requests: searchRequests,
        connections: SEARCH_CONNECTIONS,
        duration: DURATION + 2,
      }),
    ]);
    results.barcodeUnderSearch = underSearch;
    results.searchBeside = searchBeside;
    log(`[${engine}] hello-world again`);
    results.helloAfter = await run('hello-world', `http://127.0.0.1:${PORTS.hello}/`);
    const residentMiB = residentMemoryMiB(server.pid);

    // Other work on the machine moves the ceiling from run to run: the better of
    // the two hello-world figures is the one every share is taken of.
    const h =
      results.helloAfter.requestsPerSecond > results.hello.requestsPerSecond
        ? results.helloAfter
        : results.hello;
    const rows = [
      row('hello-world (bare Fastify)', h, h),
      row('barcode lookup, guest', results.barcodeGuest, h),
      row('barcode lookup, guest, uncompressed', results.barcodeGuestPlain, h),
      row('barcode lookup, signed in', results.barcodeSignedIn, h),
      row('search page', results.search, h),
      row('search page', results.searchFull, h),
      row('like toggle', results.like, h),
      row('star rating', results.rating, h),
      row('barcode, guest, beside search', results.barcodeUnderSearch, h),
      row('  the search load beside it', results.searchBeside, h),
      row('ingredient search', results.ingredientSearch, h),
    ];
    const share = (target, measured) => ({
      target: `>= ${target * 100} % of hello-world`,
      measured: `${(measured * 100).toFixed(1)} %`,
      met: measured >= target,
    });
    const underSearchFactor =
      Math.round(
        (results.barcodeUnderSearch.latencyMs.p99 / Math.max(1, results.barcodeGuest.latencyMs.p99)) * 100,
      ) / 100;
    const checks = {
      'barcode lookup, guest': share(TARGETS.guestBarcodeShareOfHello, rows[1].shareOfHello),
      'barcode lookup, signed in': share(TARGETS.signedInBarcodeShareOfHello, rows[3].shareOfHello),
      [`search page p99 at ${CONNECTIONS} connections`]: {
        target: `<= ${TARGETS.searchP99Ms} ms`,
        measured: `${results.searchFull.latencyMs.p99} ms`,
        met: results.searchFull.latencyMs.p99 <= TARGETS.searchP99Ms,
      },
      [`ingredient search p99 at ${CONNECTIONS} connections`]: {
        target: `<= ${TARGETS.searchP99Ms} ms`,
        measured: `${results.ingredientSearch.latencyMs.p99} ms`,
        met: results.ingredientSearch.latencyMs.p99 <= TARGETS.searchP99Ms,
      },
      'like toggle': share(TARGETS.likeShareOfHello, rows[6].shareOfHello),
      'star rating': share(TARGETS.ratingShareOfHello, rows[7].shareOfHello),
      'barcode p99 beside a search load': {
        target: `<= ${TARGETS.barcodeP99UnderSearchFactor}x the p99 alone`,
        measured: `${underSearchFactor}x`,
        met: underSearchFactor <= TARGETS.barcodeP99UnderSearchFactor,
      },
      'resident memory after the run': {
        target: MEMORY_TARGET.text,
        measured: residentMiB === null ? 'unknown' : `${residentMiB} MiB`,
        met: meetsMemoryTarget(residentMiB),
      },
    };
    printTable(`${engine} (${DURATION} s per scenario, loopback)`, rows);
    for (const [name, check] of Object.entries(checks)) {
      console.log(`  ${check.met ? 'met ' : 'MISS'} ${name}: ${check.measured} (target ${check.target})`);
    }
    return { engine, catalogue, rows, checks, residentMiB, raw: results };
  } finally {
    await stopProcess(server);
    await stopProcess(hello);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function likeLoad(productIds, people) {
  return {
    requests: productIds.map((id) => ({ method: 'POST', path: `/api/produtos/${id}/favoritar/` })),
    connectionHeaders: people,
  };
}

function ratingLoad(productIds, people) {
  return {
    requests: productIds.map((id, n) => ({
      method: 'POST',
      path: `/api/produtos/${id}/estrelinha/`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nota: (n % 5) + 1 }),
    })),
    connectionHeaders: people,
  };
}

/** `--only scans|writes`: hello-world and one group of scenarios, printed, RESULTS.md untouched. */
async function benchSubset(engine, base, run, hello, { barcodePath, people, likeTargets }) {
  const rows = [row('hello-world (bare Fastify)', hello, hello)];
  const scenario = async (name, url, options) => {
    log(`[${engine}] ${name}`);
    rows.push(row(name, await run(name, url, options), hello));
  };
  if (args.only === 'scans') {
    await scenario('barcode lookup, guest', base + barcodePath, { headers: AS_A_PHONE });
    await scenario('barcode lookup, guest, uncompressed', base + barcodePath);
    await scenario('barcode lookup, signed in', base + barcodePath, {
      connectionHeaders: people.map((person) => ({ ...person, ...AS_A_PHONE })),
    });
  } else {
    await scenario('like toggle', base, likeLoad(likeTargets, people));
    await scenario('star rating', base, ratingLoad(likeTargets, people));
  }
  printTable(`${engine} (${DURATION} s per scenario, loopback)`, rows);
  return { engine, rows };
}

/**
 * Query texts that no count or page cache has seen: each connection its own
 * list of a catalogue word's first letters with a number, at varied pages.
 */
function unseenSearchRequests(connections, perConnection) {
  const words = [
    'hid',
    'sha',
    'cre',
    'aca',
    'ole',
    'con',
    'pro',
    'sab',
    'mas',
    'ser',
    'loc',
    'bri',
    'vit',
    'fps',
  ];
  return Array.from({ length: connections }, (_, c) =>
    Array.from({ length: perConnection }, (_, n) => {
      const k = c * perConnection + n;
      const find = `${words[k % words.length]} ${Math.floor(k / words.length)}`;
      return { method: 'GET', path: `/api/produtos/?find=${encodeURIComponent(find)}&page=${1 + (k % 3)}` };
    }),
  );
}

async function benchSearchOnly(engine, base, run, searchRequests, ingredientRequests) {
  const rows = [];
  const scenario = async (name, options) => {
    log(`[${engine}] ${name}`);
    rows.push(row(name, await run(name, base, options)));
  };
  await scenario('search page', { requests: searchRequests, connections: SEARCH_CONNECTIONS });
  await scenario('search page', { requests: searchRequests });
  await scenario('ingredient search', { requests: ingredientRequests });
  await scenario('search, unseen queries', { connectionRequests: unseenSearchRequests(CONNECTIONS, 2000) });
  printTable(`${engine} (${DURATION} s per scenario, loopback)`, rows);
  return { engine, rows };
}

const ENGINE_TITLES = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** The "Server" section of bench/RESULTS.md: one table per database and the targets. */
function resultsMarkdown(report, startedAt) {
  const parts = [
    `${startedAt}. \`npm run bench\`: ${report.durationSeconds} s per scenario after a warm-up, ` +
      `${report.connections} connections unless noted, autocannon in ${report.clients} processes of its own ` +
      '(their connections and answers added up: one alone runs out of CPU before the server on the fast routes), the server as ' +
      '`npm start` runs it (compiled, one process, `LOG_LEVEL=warn`) on the large synthetic catalogue ' +
      '(100,000 products, 20,000 ingredients, 120,000 reviews; on PostgreSQL vacuumed and analysed before the ' +
      'first scenario, as after any bulk load); the barcode is a product with 30 ' +
      'ingredients and 12 reviews (a 24 kB answer); barcode lookups ask for gzip, as phones do (one guest row ' +
      'without); signed-in scenarios spread over 50 people. ' +
      '"of hello" is the share of a bare Fastify hello-world measured in the same run (the better of ' +
      'its two runs, before and after the scenarios).',
  ];
  for (const result of report.engines) {
    parts.push(
      `**${ENGINE_TITLES[result.engine]}**` +
        (result.residentMiB === null
          ? ''
          : ` (server resident memory after the run: ${result.residentMiB} MiB)`),
      markdownTable(
        ['route', 'connections', 'req/s', 'of hello', 'p50 ms', 'p99 ms'],
        result.rows.map((r) => [
          r.name.trim().replace(/^the search/, '… the search'),
          String(r.connections),
          String(r.requestsPerSecond),
          `${(r.shareOfHello * 100).toFixed(1)} %`,
          String(r.p50Ms),
          String(r.p99Ms),
        ]),
      ),
    );
  }
  const names = Object.keys(report.engines[0].checks);
  parts.push(
    '**Targets**',
    markdownTable(
      ['target', ...report.engines.map((e) => ENGINE_TITLES[e.engine])],
      names.map((name) => [
        `${name} ${report.engines[0].checks[name].target}`,
        ...report.engines.map((e) => `${e.checks[name].measured}${e.checks[name].met ? '' : ' (missed)'}`),
      ]),
    ),
  );
  return parts.join('\n\n');
}

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  const startedAt = machineLine();
  const engines = args.engine ? [args.engine] : ['sqlite', 'postgres'];
  const machine = {
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
  };
  const report = {
    date: new Date().toISOString(),
    machine,
    durationSeconds: DURATION,
    connections: CONNECTIONS,
    clients: CLIENTS,
    engines: [],
  };
  for (const engine of engines) {
    if (engine === 'sqlite') {
      report.engines.push(await benchEngine('sqlite', path.join(outDir, 'large.sqlite')));
    } else if (engine === 'postgres') {
      const baseUrl = process.env.BENCH_DATABASE_URL;
      if (!baseUrl) {
        console.log(
          '\npostgres: skipped (set BENCH_DATABASE_URL=postgres://user:password@host:5432/db to measure it)',
        );
        continue;
      }
      let url = await postgresUrl(baseUrl);
      try {
        report.engines.push(await benchEngine('postgres', url));
      } catch (error) {
        if (!/already holds/.test(String(error))) throw error;
        log(`[postgres] schema ${PG_SCHEMA} holds another catalogue: recreating it`);
        await resetPostgresSchema(baseUrl);
        url = await postgresUrl(baseUrl);
        report.engines.push(await benchEngine('postgres', url));
      }
    } else {
      throw new Error(`unknown engine "${engine}" (sqlite or postgres)`);
    }
  }
  if (report.engines.length > 0 && !args.only) writeSection('Server', resultsMarkdown(report, startedAt));
  const file = path.join(outDir, `server-${report.date.replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  fs.copyFileSync(file, path.join(outDir, 'server-latest.json'));
  console.log(`\nwritten to ${path.relative(repoRoot, file)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
