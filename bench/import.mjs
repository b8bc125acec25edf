#!/usr/bin/env node
// Import benchmark: `catalogue import products` on a generated file in the open
// database's CSV layout (bench/importFile.mjs: labels of 15-40 ingredients),
// into a fresh database while the server runs on it. For each size and
// engine: rows per second (the importer's own count, and the wall time of the
// whole command with its start-up), the importer's peak resident memory, and
// barcode lookups on the running server, idle and during the import (p99).
//
//   npm run bench:import [-- --rows 10000,100000] [--engine sqlite|postgres]
//
// PostgreSQL runs when BENCH_DATABASE_URL is set, in the schema
// "solmira_bench_import" of that database (dropped and created here; nothing
// else is touched). Writes bench/out/import.json and the "Import" section of
// bench/RESULTS.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';
import { spawn } from 'node:child_process';

import { writeImportFile } from './importFile.mjs';
import { machineLine, markdownTable, writeSection } from './results.mjs';
import { repoRoot, residentMemoryMiB, runProcess, startApiServer, stopProcess } from './servers.mjs';

const require = createRequire(import.meta.url);
const outDir = path.join(repoRoot, 'bench', 'out');
const SCHEMA = 'solmira_bench_import';
const PORT = 5320;
const TARGETS = {
  sqliteRowsPerSecond: 5000,
  postgresRowsPerSecond: 3000,
  residentMiB: 300,
  lookupP99Factor: 3,
};
const LOOKUP = { connections: 10, duration: 5 };
/** Where the time goes, as measured when the figures were last looked into (they need a profile to move). */
const NOTES = [
  'Where the time goes: on SQLite a writer thread stores each batch of 1000 (products with their',
  'search-index triggers, ~27 ingredient links each, seals, commit) while the main thread reads,',
  'parses and matches the next one and checkpoints the WAL every four batches, so the slower half',
  'sets the pace: the writing at 100,000 rows (about 13.5 s of thread time, four fifths of it in',
  "SQLite: links 6.5-7.5, products 2.5, commits 1.5), the writing plus the thread's start (~0.3 s:",
  'loading Kysely, the driver and the TypeScript loader) at 10,000. The thread keeps its prepared',
  "statements and the multi-row inserts skip the query builder (~5 and ~7 % of the thread's time).",
  'The links go in as one {product: [ingredient ids]} JSON per batch (one small array per link cost',
  'a third more; reading that JSON is ~9 ms of the ~55 ms a batch of links takes, JSONB the same).',
  'Measured without gain there: links sorted by ingredient, multi-row VALUES for the links (binding',
  'costs more than the JSON), the products as one JSON, and writing the first batches on the main',
  'connection while the thread starts (the main thread then reads less ahead; 6,559 vs 6,614 rows/s).',
  'Foreign keys off would save about a fifth of the link time, but a link to an ingredient removed',
  'meanwhile would go in: they stay on.',
  'On PostgreSQL the links dominate: their two foreign keys are checked row by row, so six batches',
  'of 1000 are written at once on their own connections (four of 2000 gave 2,750 rows/s at 10,000 rows',
  'and 4,300 at 100,000). Much smaller batches slowed the lookups 6-20 ×: each statement adding',
  'products makes the server drop its product cache.',
].join('\n');

const { values: args } = parseArgs({
  options: { rows: { type: 'string', default: '10000,100000' }, engine: { type: 'string' } },
});
const SIZES = args.rows
  .split(',')
  .map(Number)
  .filter((n) => n > 0);

function log(message) {
  process.stderr.write(`${message}\n`);
}

function demoNames() {
  const base = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'server', 'assets', 'demo', 'ingredientes.json'), 'utf8'),
  );
  // The INCI name and the first synonyms: names as labels print them.
  return base.flatMap((i) => [i.inci, ...i.sinonimos.split(', ').slice(0, 2)]);
}

async function pgClient(url) {
  const pg = require(require.resolve('pg', { paths: [path.join(repoRoot, 'server')] }));
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

async function freshDatabase(engine, dataDir) {
  if (engine === 'sqlite') return {};
  const client = await pgClient(process.env.BENCH_DATABASE_URL);
  try {
    await client.query(`drop schema if exists ${SCHEMA} cascade`);
    await client.query(`create schema ${SCHEMA}`);
  } finally {
    await client.end();
  }
  const url = new URL(process.env.BENCH_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${SCHEMA},public`);
  return { DATABASE_URL: url.toString(), DATA_DIR: dataDir };
}

async function someBarcode(engine, env, dataDir) {
  const query = 'select upc from products order by id limit 1';
  if (engine === 'sqlite') {
    const Database = require(require.resolve('better-sqlite3', { paths: [path.join(repoRoot, 'server')] }));
    const db = new Database(path.join(dataDir, 'solmira.sqlite'), { readonly: true });
    try {
      return db.prepare(query).get().upc;
    } finally {
      db.close();
    }
  }
  const client = await pgClient(env.DATABASE_URL);
  try {
    return (await client.query(query)).rows[0].upc;
  } finally {
    await client.end();
  }
}

async function lookups(url, title) {
  const stdout = await runProcess(process.execPath, [
    path.join(repoRoot, 'bench', 'load.mjs'),
    JSON.stringify({ title, url, ...LOOKUP }),
  ]);
  return JSON.parse(stdout.trim().split('\n').pop());
}

/** Node's arguments of the import command as `npm run catalogue` gives them (server/package.json). */
function catalogueArguments() {
  const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'package.json'), 'utf8'));
  const [command, ...args] = manifest.scripts.catalogue.split(/\s+/);
  if (command !== 'node') throw new Error(`the catalogue script does not start with node: ${command}`);
  return args.map((arg) => (arg.endsWith('.ts') ? path.join('server', arg) : arg));
}

/** Runs the import command, sampling its resident memory; resolves with its summary. */
function runImport(file, env) {
  const started = Date.now();
  const child = spawn(process.execPath, [...catalogueArguments(), 'import', 'products', file, '--quiet'], {
    cwd: repoRoot,
    env: { ...process.env, INIT_CWD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMemoryMiB(child.pid) ?? 0);
  }, 100);
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (c) => (output += c));
  child.stderr.setEncoding('utf8').on('data', (c) => (output += c));
  const done = new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      clearInterval(sampler);
      if (code !== 0) return reject(new Error(`import failed (${code}):\n${output}`));
      const rate = Number(/\(([0-9]+) linhas\/s\)/.exec(output)?.[1]);
      const rows = Number(/linhas lidas: +([0-9]+)/.exec(output)?.[1]);
      const seconds = Number(/tempo: +([0-9.]+) s/.exec(output)?.[1]);
      resolve({
        rows,
        rowsPerSecond: rate,
        importSeconds: seconds,
        wallSeconds: (Date.now() - started) / 1000,
        peakMiB: peak,
        output,
      });
    });
  });
  return { done };
}

async function benchOne(engine, rows, file) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `solmira-bench-import-${engine}-`));
  const env = { DATA_DIR: dataDir, ...(await freshDatabase(engine, dataDir)) };
  let server;
  try {
    server = await startApiServer('server', {
      ...env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DEMO_CATALOGUE: '1',
      LOG_LEVEL: 'warn',
    });
    const url = `http://127.0.0.1:${PORT}/api/produtos/upc/${await someBarcode(engine, env, dataDir)}/`;
    await lookups(url, 'warm-up');
    const idle = await lookups(url, 'idle');
    log(`[${engine} ${rows}] idle lookups p99 ${idle.latencyMs.p99} ms; importing…`);
    const load = os.loadavg()[0];
    const run = runImport(file, env);
    // Lookups while the import writes (after its start-up), when it lasts long enough.
    await new Promise((r) => setTimeout(r, 2000));
    const during = rows >= 50_000 ? await lookups(url, 'during import') : null;
    const result = await run.done;
    log(
      `[${engine} ${rows}] ${result.rowsPerSecond} rows/s, peak ${result.peakMiB} MiB${during ? `, lookups p99 ${during.latencyMs.p99} ms` : ''}`,
    );
    return {
      engine,
      rows,
      rowsPerSecond: result.rowsPerSecond,
      loadAverage: Math.round(load * 10) / 10,
      importSeconds: result.importSeconds,
      wallSeconds: Math.round(result.wallSeconds * 10) / 10,
      peakMiB: result.peakMiB,
      idleP99Ms: idle.latencyMs.p99,
      duringP99Ms: during?.latencyMs.p99 ?? null,
      duringErrors: during ? during.errors + during.non2xx : null,
    };
  } finally {
    await stopProcess(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const engines = args.engine
  ? [args.engine]
  : ['sqlite', ...(process.env.BENCH_DATABASE_URL ? ['postgres'] : [])];
if (engines.includes('postgres') && !process.env.BENCH_DATABASE_URL)
  throw new Error('set BENCH_DATABASE_URL for PostgreSQL');
const startedAt = new Date();
const results = [];
const names = demoNames();
for (const rows of SIZES) {
  const file = await writeImportFile(path.join(outDir, `import-${rows}.tsv`), rows, names);
  for (const engine of engines) results.push(await benchOne(engine, rows, file));
}
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'import.json'), JSON.stringify({ startedAt, results }, null, 2));

const table = markdownTable(
  [
    'engine, rows',
    'rows/s',
    'load',
    'wall s',
    'peak RSS MiB',
    'lookup p99 idle ms',
    'p99 during import ms',
    '× idle',
  ],
  results.map((r) => [
    `${r.engine}, ${r.rows.toLocaleString('en')}`,
    String(r.rowsPerSecond),
    String(r.loadAverage),
    String(r.wallSeconds),
    String(r.peakMiB),
    String(r.idleP99Ms),
    r.duringP99Ms === null ? '–' : String(r.duringP99Ms),
    r.duringP99Ms === null ? '–' : (r.duringP99Ms / Math.max(r.idleP99Ms, 1)).toFixed(1),
  ]),
);
console.log(table);
writeSection(
  'Import',
  [
    `\`npm run bench:import\` (bench/import.mjs): \`catalogue import products\` of a generated file in the`,
    `open database's CSV layout (labels of 15-40 ingredients, about 10 % of the names unknown to the base)`,
    `into a fresh database holding the demo catalogue, while the server runs on it. rows/s is the`,
    `importer's own count (reading to last commit); load is the machine's 1-minute load average as the`,
    `import started; wall s adds the command's start-up and migrations.`,
    `Lookups: one demo barcode, ${LOOKUP.connections} connections for ${LOOKUP.duration} s, idle and during the import`,
    `(only for runs long enough). Targets: ≥ ${TARGETS.sqliteRowsPerSecond} rows/s on SQLite, ≥ ${TARGETS.postgresRowsPerSecond} on PostgreSQL,`,
    `≤ ${TARGETS.residentMiB} MiB, lookup p99 during ≤ ${TARGETS.lookupP99Factor} × idle.`,
    '',
    machineLine(startedAt),
    '',
    table,
    '',
    NOTES,
  ].join('\n'),
);
