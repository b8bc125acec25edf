// Starting and stopping the processes of a benchmark: the server, the large
// synthetic catalogue, the PostgreSQL schema the benchmarks work in.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { serverCommand } from '../server/scripts/serverCommand.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');
const require = createRequire(import.meta.url);
export const PG_SCHEMA = 'solmira_bench';

function log(message) {
  process.stderr.write(`${message}\n`);
}

/** Starts a child process and resolves once it printed a line matching `ready`. */
export function startProcess(name, command, commandArgs, env, ready) {
  const child = spawn(command, commandArgs, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      if (ready.test(output)) {
        child.stdout.off('data', onData);
        resolve(child);
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', (chunk) => {
      output += chunk;
      if (process.env.BENCH_VERBOSE) process.stderr.write(chunk);
    });
    child.once('exit', (code) =>
      reject(new Error(`${name} exited (${code}) before it was ready:\n${output}`)),
    );
  });
}

/** Starts the API server from its source with `env` and resolves once it listens. */
/**
 * The API server as `npm start` runs it: compiled (server/dist, rebuilt when
 * the sources changed), not through a TypeScript loader, which would add its
 * own memory and start-up work to every figure.
 */
export function startApiServer(name, env) {
  const built = spawnSync(process.execPath, [path.join('server', 'scripts', 'build.mjs'), '--if-stale'], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the server did not compile');
  const server = serverCommand(repoRoot);
  return startProcess(name, process.execPath, server.args, { ...server.env, ...env }, /listening/);
}

/**
 * The API server for a load on the large catalogue (prepareCatalogue): its
 * own data folder, no demo catalogue, no sign-in limit (many people sign in
 * at once), and only warnings and errors logged, so that request logs do not
 * measure the log pipe.
 */
export function startLoadServer({ port, dataDir, databaseUrl }) {
  return startApiServer('server', {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    DEMO_CATALOGUE: '0',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '100000',
  });
}

export function stopProcess(child) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000).unref();
  });
}

/** Runs a process to its end; resolves with its stdout. */
export function runProcess(command, commandArgs, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (c) => (stdout += c));
    child.stderr.setEncoding('utf8').on('data', (c) => {
      stderr += c;
      if (process.env.BENCH_VERBOSE) process.stderr.write(c);
    });
    child.once('exit', (code) =>
      code === 0
        ? resolve(stdout)
        : reject(new Error(`${commandArgs.join(' ')} failed (${code}):\n${stderr}`)),
    );
  });
}

export async function prepareCatalogue(engine, url) {
  log(`[${engine}] preparing the large catalogue (about a minute the first time)…`);
  const stdout = await runProcess(process.execPath, [
    '--import',
    'tsx',
    path.join('server', 'src', 'demo', 'large-catalogue-cli.ts'),
    '--database',
    url,
  ]);
  if (engine === 'postgres') await vacuumAnalyze(url);
  return JSON.parse(stdout.trim().split('\n').pop());
}

/**
 * VACUUM ANALYZE of every table of our schema, as an operator runs it after a
 * bulk load: otherwise autovacuum catches up on the fresh catalogue (or on the
 * rows earlier runs' likes and ratings left behind) while the first scenarios
 * are measured, and the planner works from statistics of nearly empty tables.
 */
async function vacuumAnalyze(url) {
  const pg = require(require.resolve('pg', { paths: [path.join(repoRoot, 'server')] }));
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query('select tablename from pg_tables where schemaname = $1', [PG_SCHEMA]);
    for (const { tablename } of rows) {
      await client.query(
        `vacuum (analyze) ${client.escapeIdentifier(PG_SCHEMA)}.${client.escapeIdentifier(tablename)}`,
      );
    }
  } finally {
    await client.end();
  }
}

/** Our own schema in the given PostgreSQL database, emptied when it holds something else. */
export async function postgresUrl(baseUrl) {
  const pg = require(require.resolve('pg', { paths: [path.join(repoRoot, 'server')] }));
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(`create schema if not exists ${PG_SCHEMA}`);
  } finally {
    await client.end();
  }
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${PG_SCHEMA},public`);
  return url.toString();
}

/** Sends a JSON request and returns the parsed answer; anything but 2xx throws. */
export async function json(base, method, url, body, headers = {}) {
  const response = await fetch(base + url, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

export async function resetPostgresSchema(baseUrl, schema = PG_SCHEMA) {
  const pg = require(require.resolve('pg', { paths: [path.join(repoRoot, 'server')] }));
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.query(`create schema ${schema}`);
  } finally {
    await client.end();
  }
}

/** The resident set of a process in MiB (Linux), or null where it cannot be read. */
export function residentMemoryMiB(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]);
    return Number.isFinite(kb) ? Math.round(kb / 1024) : null;
  } catch {
    return null;
  }
}
