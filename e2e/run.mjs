#!/usr/bin/env node
// Runs the end-to-end suite: builds the web app once, then every
// e2e/*.test.mjs file (or the files given as arguments) with node's test
// runner, a few files at a time (each file runs its own server and browser).
// Fails when a test fails or when no test ran.
//
// The files of one run share that one build, copied for the run: neither a
// source edited meanwhile nor another run rebuilding dist/ changes the files
// under the pages that are open.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WEB_BUILT_ENV, chromiumPath, copyWebBuild, repoRoot } from './harness.mjs';

const e2eDir = path.join(repoRoot, 'e2e');

function testFiles(args) {
  if (args.length) return args.map((file) => path.resolve(file));
  return fs
    .readdirSync(e2eDir)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => path.join(e2eDir, name));
}

/** Files at once: each holds a server and a Chromium, about two cores' worth. */
function concurrency() {
  const configured = Number(process.env.E2E_CONCURRENCY);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

/** A test that hangs fails after this long instead of holding up the whole run. */
function testTimeoutMs() {
  const configured = Number(process.env.E2E_TEST_TIMEOUT_MS);
  return Number.isInteger(configured) && configured > 0 ? configured : 300_000;
}

/** Counts from the TAP summary lines ("# pass 3"). */
export function parseTapSummary(tap) {
  const count = (name) => {
    const matches = [...tap.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
    return matches.length ? Number(matches[matches.length - 1][1]) : 0;
  };
  return {
    tests: count('tests'),
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
  };
}

async function main() {
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('e2e: no test files in e2e/');
    return 1;
  }
  chromiumPath(); // Fails early, with the package's name, when Chromium is missing.
  const runWebDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-e2e-web-'));
  try {
    await copyWebBuild(runWebDir);
  } catch (error) {
    fs.rmSync(runWebDir, { recursive: true, force: true });
    throw error;
  }

  const tapFile = path.join(os.tmpdir(), `solmira-e2e-${process.pid}.tap`);
  const args = [
    '--test',
    `--test-concurrency=${concurrency()}`,
    `--test-timeout=${testTimeoutMs()}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ];
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, [WEB_BUILT_ENV]: runWebDir },
      stdio: 'inherit',
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });

  let summary = { tests: 0, passed: 0, failed: 0, skipped: 0 };
  try {
    summary = parseTapSummary(fs.readFileSync(tapFile, 'utf8'));
  } finally {
    fs.rmSync(tapFile, { force: true });
    fs.rmSync(runWebDir, { recursive: true, force: true });
  }
  console.log(`e2e: ${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`);
  // Skipped tests did not run either.
  if (summary.passed + summary.failed === 0) {
    console.error('e2e: no test ran');
    return 1;
  }
  return code === 0 && summary.failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error.stack ?? error);
    process.exit(1);
  },
);
