#!/usr/bin/env node
// `npm start`: installs the packages when they are missing, builds the web app
// and the server (tsc → server/dist) when their builds are missing or stale,
// then runs the compiled API server, which also serves the web build from the
// same origin. Settings come from the
// environment (PORT, HOST, DATA_DIR, DATABASE_URL, PUBLIC_URL, SMTP_URL,
// TLS_CERT/TLS_KEY, DEMO_CATALOGUE, AUTH_RATE_LIMIT); see README.md.
//
// Only node's own modules are imported at the top: this file must run before
// `npm ci` has installed anything.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Longer than the server's own bound on a graceful stop (SHUTDOWN_GRACE_MS, 25 s by default).
const STOP_GRACE_MS = 35_000;

function installIfMissing() {
  const installed = ['expo', 'typescript', 'fastify'].every((name) =>
    fs.existsSync(path.join(repoRoot, 'node_modules', name, 'package.json')),
  );
  if (installed) return;
  console.log('Installing packages (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; fix the error above and run npm start again.');
    process.exit(result.status ?? 1);
  }
}

/** The address to show: the printed one, with a wildcard host made reachable. */
function browsableUrl(printed) {
  try {
    const url = new URL(printed);
    if (url.hostname === '0.0.0.0' || url.hostname === '[::]' || url.hostname === '::')
      url.hostname = 'localhost';
    return url.origin;
  } catch {
    return printed;
  }
}

async function main() {
  installIfMissing();
  const { buildWebIfStale } = await import('./build-web.mjs');
  await buildWebIfStale();

  const built = spawnSync(process.execPath, [path.join('server', 'scripts', 'build.mjs'), '--if-stale'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (built.status !== 0) {
    console.error('The server did not compile; fix the error above and run npm start again.');
    process.exit(built.status ?? 1);
  }

  const { serverCommand } = await import('../server/scripts/serverCommand.mjs');
  const server = serverCommand(repoRoot);
  const child = spawn(process.execPath, server.args, {
    cwd: repoRoot,
    env: { ...process.env, ...server.env },
    stdio: ['inherit', 'pipe', 'inherit'],
  });

  let announced = false;
  let portTaken = false;
  let pending = '';
  child.stdout.setEncoding('utf8').on('data', (chunk) => {
    process.stdout.write(chunk);
    if (announced) return;
    if (/EADDRINUSE/.test(chunk)) portTaken = true;
    pending += chunk;
    const match = /Solmira listening on (https?:\/\/[^\s"'\\]+)/.exec(pending);
    if (match) {
      announced = true;
      pending = '';
      console.log(`\nSolmira is running: open ${browsableUrl(match[1])} (Ctrl-C stops it)\n`);
    }
  });

  // Ctrl-C reaches the server too (same process group); wait for it to close
  // its database, and make sure it does not outlive us.
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    child.kill(signal);
    setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGTERM'));
  // `npm start` runs us through `sh -c`, which does not pass a SIGTERM sent to
  // npm on to us: when our parent is gone, stop rather than keep the port.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 1000).unref();

  const code = await new Promise((resolve) =>
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal && stopping ? 0 : 1))),
  );
  if (!stopping && code !== 0) {
    console.error(
      portTaken
        ? `Port ${process.env.PORT || 4444} is already in use: stop the program that holds it or set PORT to another port.`
        : `The server stopped (exit code ${code}).`,
    );
  }
  process.exit(stopping ? 0 : code);
}

main().catch((error) => {
  console.error(error.stack ?? error);
  process.exit(1);
});
