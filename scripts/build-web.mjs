#!/usr/bin/env node
// Builds the web app into dist/ when the build is missing or older than its
// sources. Safe to call from several processes at once: one builds, the others
// wait for it and then find the build fresh.
//
//   node scripts/build-web.mjs           build only when stale
//   node scripts/build-web.mjs --force   always build
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webDir = path.join(repoRoot, 'dist');

const STAMP_NAME = '.build-stamp';
const LOCK_DIR = path.join(repoRoot, '.expo', 'web-build.lock');
// Everything that ends up in the bundle. node_modules is covered by the lock file.
const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function listFiles(entry, out) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(entry).sort()) {
      if (name === '.DS_Store' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      listFiles(path.join(entry, name), out);
    }
  } else if (stat.isFile()) {
    out.push(entry);
  }
}

/**
 * A .gz copy beside each script, style sheet, wasm module, font and page of
 * the build: the server sends it to browsers that accept gzip, so a phone on a
 * slow link downloads a fraction of the bytes, and nothing is compressed per
 * request.
 */
function compressAssets(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) compressAssets(file);
    else if (/\.(js|css|html|wasm|json|map|ttf|otf)$/.test(entry.name)) {
      fs.writeFileSync(`${file}.gz`, gzipSync(fs.readFileSync(file), { level: 9 }));
    }
  }
}

/** A hash of every build input's path and content, plus the build-time settings. */
export function sourceStamp() {
  const hash = createHash('sha256');
  const files = [];
  for (const input of INPUTS) listFiles(path.join(repoRoot, input), files);
  for (const file of files) {
    hash.update(path.relative(repoRoot, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  // EXPO_PUBLIC_* values are baked into the bundle.
  for (const key of Object.keys(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${process.env[key]}\0`);
  }
  return hash.digest('hex');
}

function readStamp() {
  try {
    return fs.readFileSync(path.join(webDir, STAMP_NAME), 'utf8').trim();
  } catch {
    return null;
  }
}

export function isWebBuildFresh(stamp = sourceStamp()) {
  return readStamp() === stamp && fs.existsSync(path.join(webDir, 'index.html'));
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// A lock directory holding the owner's pid; a lock whose owner died is taken over.
async function withBuildLock(work) {
  fs.mkdirSync(path.dirname(LOCK_DIR), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(LOCK_DIR);
      fs.writeFileSync(path.join(LOCK_DIR, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      let owner = NaN;
      try {
        owner = Number(fs.readFileSync(path.join(LOCK_DIR, 'pid'), 'utf8'));
      } catch {
        // The owner is between mkdir and writing its pid.
      }
      const age = Date.now() - fs.statSync(LOCK_DIR, { throwIfNoEntry: false })?.mtimeMs;
      if ((Number.isInteger(owner) && !processAlive(owner)) || (Number.isNaN(owner) && age > 10_000)) {
        fs.rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      await sleep(250);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

// The build itself; the caller holds the build lock.
async function buildLocked({ force, quiet }) {
  const stamp = sourceStamp();
  if (!force && isWebBuildFresh(stamp)) return false;
  const log = quiet ? () => {} : (line) => process.stderr.write(`${line}\n`);
  log('Building the web app (expo export --platform web)…');
  const staging = path.join(repoRoot, '.expo', `web-build-${process.pid}`);
  fs.rmSync(staging, { recursive: true, force: true });
  await run(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      staging,
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    },
  );
  compressAssets(staging);
  fs.writeFileSync(path.join(staging, STAMP_NAME), `${stamp}\n`);
  const previous = `${webDir}.old-${process.pid}`;
  if (fs.existsSync(webDir)) fs.renameSync(webDir, previous);
  fs.renameSync(staging, webDir);
  fs.rmSync(previous, { recursive: true, force: true });
  log(`Web app built into ${path.relative(process.cwd(), webDir) || webDir}`);
  return true;
}

/**
 * Builds dist/ unless it is fresh. The export goes to a sibling folder that
 * replaces dist/ only when complete, so a running server never serves half a build.
 * Returns true when it built.
 */
export async function buildWebIfStale({ force = false, quiet = false } = {}) {
  if (!force && isWebBuildFresh()) return false;
  return withBuildLock(() => buildLocked({ force, quiet }));
}

/**
 * Builds dist/ when stale and copies it to `destination`, both under the build
 * lock, so that the copy is one whole build even while others rebuild.
 */
export async function copyFreshWebBuild(destination, { quiet = false } = {}) {
  return withBuildLock(async () => {
    await buildLocked({ force: false, quiet });
    fs.cpSync(webDir, destination, { recursive: true });
    return destination;
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWebIfStale({ force: process.argv.includes('--force') }).then(
    (built) => {
      if (!built) process.stderr.write('Web build is up to date.\n');
    },
    (error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}
