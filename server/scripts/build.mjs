#!/usr/bin/env node
// `npm run build -w server`: compiles src/ to dist/ with tsc and copies the
// files the server reads beside its code (console templates, styles, scripts),
// so that `node dist/server.js` needs no TypeScript at run time.
//
//   node scripts/build.mjs             build
//   node scripts/build.mjs --if-stale  build only when the sources changed since the last build
//
// The build goes to a folder of its own and is swapped in whole, so that a
// server starting meanwhile (or a second build) never sees half of one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(serverDir, 'src');
const dist = path.join(serverDir, 'dist');
const STAMP = '.build-stamp';
const INPUTS = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];

function files(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return [];
  if (!stat.isDirectory()) return [entry];
  return fs
    .readdirSync(entry)
    .sort()
    .flatMap((name) => files(path.join(entry, name)));
}

/** A hash of every input's path and content. */
function sourceStamp() {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(path.join(serverDir, input))) {
      hash.update(`${path.relative(serverDir, file)}\0`);
      hash.update(fs.readFileSync(file));
      hash.update('\0');
    }
  }
  return hash.digest('hex');
}

function isFresh(stamp) {
  try {
    return (
      fs.readFileSync(path.join(dist, STAMP), 'utf8').trim() === stamp &&
      fs.existsSync(path.join(dist, 'server.js'))
    );
  } catch {
    return false;
  }
}

function build(stamp) {
  const partial = `${dist}.partial-${process.pid}`;
  fs.rmSync(partial, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const compiled = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', partial], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  if (compiled.status !== 0) {
    fs.rmSync(partial, { recursive: true, force: true });
    process.exit(compiled.status ?? 1);
  }
  for (const from of files(src)) {
    if (from.endsWith('.ts')) continue;
    const to = path.join(partial, path.relative(src, from));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
  }
  fs.writeFileSync(path.join(partial, STAMP), `${stamp}\n`);
  const old = `${dist}.old-${process.pid}`;
  if (fs.existsSync(dist)) fs.renameSync(dist, old);
  fs.renameSync(partial, dist);
  fs.rmSync(old, { recursive: true, force: true });
}

const stamp = sourceStamp();
if (process.argv.includes('--if-stale') && isFresh(stamp)) process.exit(0);
console.error('Building the server (tsc → server/dist)…');
build(stamp);
