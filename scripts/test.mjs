#!/usr/bin/env node
// `npm test`: every suite and check, one after the other; fails on any failure
// and on a suite that ran no test. Ends with one line "N passed, N failed".
//
//   npm test                       everything
//   npm test -- server-sqlite e2e  only the named steps (names in STEPS below)
//
// PostgreSQL: the server suite runs on it too when TEST_DATABASE_URL is set or,
// when running as root, a local Debian cluster can be started (a role and a
// database for this run only are created with a random password, and dropped
// at the end).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-test-'));

// ---------------------------------------------------------------------------
// Running commands

function run(command, args, { env = {}, cwd = repoRoot, capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (capture) {
      const collect = (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      };
      child.stdout.setEncoding('utf8').on('data', collect);
      child.stderr.setEncoding('utf8').on('data', collect);
    }
    current = child;
    child.on('error', (error) => resolve({ code: 127, output: `${output}${error.message}` }));
    child.on('exit', (code, signal) => {
      current = null;
      resolve({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

let current = null;
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    interrupted = true;
    current?.kill(signal);
  });
}

function commandExists(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Result shapes: { passed, failed, skipped, note? }

/** A check without test counts (typecheck, lint, bundles) counts as one test. */
function check(code) {
  return code === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
}

/** Counts from a jest / vitest JSON report; a crash before the report is one failure. */
function fromJestJson(report, code) {
  if (!report) return { passed: 0, failed: 1, skipped: 0, note: 'no report (the runner crashed?)' };
  // A file that failed to load holds no failed test but counts as one failure.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  const failed = (report.numFailedTests ?? 0) + brokenFiles;
  return {
    passed: report.numPassedTests ?? 0,
    failed: code !== 0 ? Math.max(failed, 1) : failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

// ---------------------------------------------------------------------------
// PostgreSQL

function psqlAsPostgres(sql, port) {
  return spawnSync(
    'runuser',
    ['-u', 'postgres', '--', 'psql', '-p', port, '-v', 'ON_ERROR_STOP=1', '-qAtc', sql],
    // From /, which the postgres user can enter (a clone's folder may be private).
    { encoding: 'utf8', cwd: '/' },
  );
}

// Dropped when the run ends; a run that was killed leaves its pair to the next
// run, which drops every pair whose run is gone.
const dropPostgresActions = [];

/**
 * TEST_DATABASE_URL, or a role and a database of this run's own in the local
 * cluster (so that runs side by side never share or re-key them), or null.
 */
function postgresUrl() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  if (!isRoot || !commandExists('pg_ctlcluster') || !commandExists('runuser')) return null;
  const cluster = (spawnSync('pg_lsclusters', ['-h'], { encoding: 'utf8' }).stdout ?? '')
    .trim()
    .split('\n')[0];
  if (!cluster) return null;
  const [version, name, port] = cluster.split(/\s+/);
  spawnSync('pg_ctlcluster', [version, name, 'start'], { stdio: 'ignore' }); // "already running" is fine
  for (let i = 0; i < 30 && spawnSync('pg_isready', ['-q', '-p', port]).status !== 0; i++) {
    spawnSync('sleep', ['1']);
  }
  dropStalePostgres(port);
  const owner = `solmira_run_${process.pid}_${randomBytes(3).toString('hex')}`;
  const password = randomBytes(18).toString('hex');
  const role = psqlAsPostgres(`CREATE ROLE ${owner} LOGIN PASSWORD '${password}'`, port);
  if (role.status !== 0) {
    console.error(`PostgreSQL: could not create the test role: ${role.stderr}`);
    return null;
  }
  dropPostgresActions.push(() => psqlAsPostgres(`DROP ROLE IF EXISTS ${owner}`, port));
  const database = psqlAsPostgres(`CREATE DATABASE ${owner} OWNER ${owner}`, port);
  if (database.status !== 0) {
    console.error(`PostgreSQL: could not create the test database: ${database.stderr}`);
    return null;
  }
  dropPostgresActions.unshift(() => psqlAsPostgres(`DROP DATABASE IF EXISTS ${owner} WITH (FORCE)`, port));
  return `postgres://${owner}:${password}@127.0.0.1:${port}/${owner}`;
}

function dropStalePostgres(port) {
  const roles = psqlAsPostgres("SELECT rolname FROM pg_roles WHERE rolname LIKE 'solmira\\_run\\_%'", port);
  for (const owner of (roles.stdout ?? '').split('\n').filter(Boolean)) {
    const pid = Number(owner.split('_')[2]);
    if (!Number.isInteger(pid) || processAlive(pid)) continue;
    psqlAsPostgres(`DROP DATABASE IF EXISTS ${owner} WITH (FORCE)`, port);
    psqlAsPostgres(`DROP ROLE IF EXISTS ${owner}`, port);
  }
}

function dropPostgres() {
  while (dropPostgresActions.length) dropPostgresActions.shift()();
}

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// ---------------------------------------------------------------------------
// Chromium

async function ensureChromium() {
  if (process.env.CHROMIUM_PATH || commandExists('chromium') || commandExists('chromium-browser'))
    return true;
  if (!isRoot) {
    console.error(
      'Chromium is missing: install Debian\'s package "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    return false;
  }
  console.log('Chromium is missing: installing Debian\'s package "chromium"…');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  // A font too, or screenshots show boxes for letters.
  const install = ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'];
  let { code } = await run('apt-get', install, { env });
  if (code !== 0) {
    await run('apt-get', ['update'], { env });
    ({ code } = await run('apt-get', install, { env }));
  }
  return code === 0 && commandExists('chromium');
}

// ---------------------------------------------------------------------------
// Steps

// The server's vitest config holds one project per engine: "sqlite" always,
// "postgres" when TEST_DATABASE_URL is set.
async function vitestSuite(project, env) {
  const report = path.join(scratch, `vitest-${project}.json`);
  const { code } = await run(
    'npm',
    [
      'test',
      '-w',
      'server',
      '--',
      `--project=${project}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { env },
  );
  const result = fromJestJson(readJson(report), code);
  if (code === 0 && result.passed === 0)
    return { ...result, failed: result.failed || 1, note: 'no test ran' };
  return result;
}

const STEPS = [
  {
    name: 'server-sqlite',
    title: 'Server tests on SQLite',
    run: () => vitestSuite('sqlite', { TEST_DATABASE_URL: '' }),
  },
  {
    name: 'server-postgres',
    title: 'Server tests on PostgreSQL',
    run: async () => {
      const url = postgresUrl();
      if (!url)
        return { passed: 0, failed: 0, skipped: 0, note: 'skipped: no PostgreSQL (set TEST_DATABASE_URL)' };
      return vitestSuite('postgres', { TEST_DATABASE_URL: url });
    },
  },
  {
    name: 'app',
    title: 'App tests (jest, phone preset)',
    run: async () => {
      const report = path.join(scratch, 'jest.json');
      const { code } = await run(process.execPath, [
        path.join(repoRoot, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--ci',
        '--json',
        `--outputFile=${report}`,
      ]);
      const result = fromJestJson(readJson(report), code);
      if (result.passed + result.failed === 0) return { ...result, failed: 1, note: 'no test ran' };
      return result;
    },
  },
  {
    name: 'typecheck',
    title: 'Typecheck (app and server)',
    run: async () => check((await run('npm', ['run', '--silent', 'typecheck'])).code),
  },
  {
    name: 'lint',
    title: 'Lint and formatting',
    run: async () => check((await run('npm', ['run', '--silent', 'lint'])).code),
  },
  {
    name: 'phone-bundles',
    title: 'Phone bundles (Android and iOS)',
    run: async () => {
      const out = path.join(scratch, 'phone-bundles');
      const { code } = await run(
        process.execPath,
        [
          path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
          'export',
          '--platform',
          'android',
          '--platform',
          'ios',
          '--output-dir',
          out,
        ],
        { env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' } },
      );
      return check(code);
    },
  },
  {
    name: 'e2e',
    title: 'End to end (web build in Chromium)',
    run: async () => {
      if (!(await ensureChromium())) return { passed: 0, failed: 1, skipped: 0, note: 'Chromium missing' };
      const { code, output } = await run(process.execPath, [path.join(repoRoot, 'e2e', 'run.mjs')], {
        capture: true,
      });
      const match = /^e2e: (\d+) passed, (\d+) failed, (\d+) skipped$/m.exec(output);
      if (!match) return { passed: 0, failed: 1, skipped: 0, note: 'the runner stopped before its summary' };
      const result = { passed: Number(match[1]), failed: Number(match[2]), skipped: Number(match[3]) };
      if (code !== 0 && result.failed === 0) result.failed = 1;
      return result;
    },
  },
];

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !STEPS.some((step) => step.name === name));
  if (unknown.length) {
    console.error(`Unknown step(s): ${unknown.join(', ')}. Steps: ${STEPS.map((s) => s.name).join(', ')}`);
    return 2;
  }
  const steps = wanted.length ? STEPS.filter((step) => wanted.includes(step.name)) : STEPS;

  // A missing browser is known at once: stop before the long steps rather than after them.
  if (steps.some((step) => step.name === 'e2e') && !(await ensureChromium())) {
    console.log('0 passed, 1 failed');
    return 1;
  }

  const results = [];
  for (const step of steps) {
    if (interrupted) break;
    console.log(`\n━━ ${step.title} ━━`);
    const started = Date.now();
    const result = await step.run();
    results.push({ step, result, seconds: Math.round((Date.now() - started) / 1000) });
  }

  console.log('\n━━ Summary ━━');
  let passed = 0;
  let failed = 0;
  for (const { step, result, seconds } of results) {
    passed += result.passed;
    failed += result.failed;
    const mark = result.failed ? 'FAIL' : result.passed ? 'ok  ' : 'skip';
    const counts = `${result.passed} passed, ${result.failed} failed${result.skipped ? `, ${result.skipped} skipped` : ''}`;
    console.log(
      `${mark} ${step.title.padEnd(40)} ${counts} (${seconds} s)${result.note ? ` — ${result.note}` : ''}`,
    );
  }
  if (interrupted) {
    console.log('Interrupted.');
    failed += 1;
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

function cleanUp() {
  dropPostgres();
  fs.rmSync(scratch, { recursive: true, force: true });
}

main()
  .then((code) => {
    cleanUp();
    process.exit(code);
  })
  .catch((error) => {
    console.error(error.stack ?? error);
    cleanUp();
    process.exit(1);
  });
