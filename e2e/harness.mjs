// End-to-end harness: the real web build, served by the real server on a
// temporary data directory, driven in Debian's Chromium through playwright-core.
//
//   import { buildWeb, startServer, launchBrowser, newPhonePage } from './harness.mjs';
//   before(async () => { await buildWeb(); server = await startServer(); browser = await launchBrowser(); });
//   after(async () => { await browser?.close(); await server?.stop(); });
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWebIfStale, copyFreshWebBuild, webDir } from '../scripts/build-web.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

export const TOKEN_KEY = '@solmira:token';
export const USER_KEY = '@solmira:user';
export const ALREADY_ACCESSED_KEY = '@solmira:alreadyAccessed';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

const SERVER_START_TIMEOUT_MS = 60_000;
const SERVER_STOP_TIMEOUT_MS = 5_000;

// ---------------------------------------------------------------------------
// Web build

/**
 * Set by e2e/run.mjs for the files it runs: the folder of the run's own copy of
 * the web build, made before the files started.
 */
export const WEB_BUILT_ENV = 'SOLMIRA_E2E_WEB_DIR';

/** The web build the servers of this process serve. */
function servedWebDir() {
  return process.env[WEB_BUILT_ENV] || webDir;
}

/**
 * Builds dist/ when it is stale. Under e2e/run.mjs the run's copy is used as it
 * is for the whole run; a file run alone builds for itself.
 */
export async function buildWeb({ force = false } = {}) {
  if (process.env[WEB_BUILT_ENV] && !force) return servedWebDir();
  await buildWebIfStale({ force, quiet: !process.env.E2E_VERBOSE });
  return webDir;
}

/** A copy of a fresh web build in `destination`, for a run that must not see rebuilds. */
export function copyWebBuild(destination) {
  return copyFreshWebBuild(destination, { quiet: !process.env.E2E_VERBOSE });
}

// ---------------------------------------------------------------------------
// Server

const runningServers = new Set();

// A test file that throws must not leave servers holding ports.
process.on('exit', () => {
  for (const child of runningServers) {
    try {
      child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the API server serving the web build, on a free port of 127.0.0.1
 * (the browser allows the camera only on localhost, 127.0.0.1 or HTTPS) and a
 * fresh data directory unless `dataDir` is given.
 *
 * @param {{ env?: Record<string, string>, dataDir?: string, keepDataDir?: boolean }} [options]
 * @returns {Promise<{ url: string, port: number, dataDir: string, output: () => string, stop: () => Promise<void> }>}
 */
export async function startServer({ env = {}, dataDir, keepDataDir = false } = {}) {
  const ownDataDir = !dataDir;
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-e2e-'));
  // Another process may take the probed port before the server binds it: retry.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return await spawnServer({ port, dir, env, ownDataDir: ownDataDir && !keepDataDir });
    } catch (error) {
      if (!error.addressInUse || attempt >= 5) {
        if (ownDataDir && !keepDataDir) fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
}

function spawnServer({ port, dir, env, ownDataDir }) {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: dir,
      WEB_DIR: servedWebDir(),
      AUTH_RATE_LIMIT: '10000',
      LOG_LEVEL: process.env.E2E_VERBOSE ? 'info' : 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  runningServers.add(child);
  let output = '';
  let exited = false;
  const exitPromise = new Promise((resolve) =>
    child.on('exit', () => {
      exited = true;
      runningServers.delete(child);
      resolve();
    }),
  );

  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), SERVER_STOP_TIMEOUT_MS);
      await exitPromise;
      clearTimeout(timer);
    }
    if (ownDataDir) fs.rmSync(dir, { recursive: true, force: true });
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within ${SERVER_START_TIMEOUT_MS} ms:\n${output}`));
    }, SERVER_START_TIMEOUT_MS);
    const onData = (chunk) => {
      output += chunk;
      if (process.env.E2E_VERBOSE) process.stderr.write(chunk);
      if (/Solmira listening on \S+/.test(output)) {
        clearTimeout(timer);
        resolve({ url, port, dataDir: dir, output: () => output, stop });
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', onData);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const error = new Error(`The server exited (${signal ?? code}) before listening:\n${output}`);
      error.addressInUse = /EADDRINUSE/.test(output);
      reject(error);
    });
  });
}

// ---------------------------------------------------------------------------
// Browser

/** Debian's chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH.
    }
  }
  throw new Error('Chromium not found: install Debian\'s package "chromium" or set CHROMIUM_PATH.');
}

const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

/**
 * @param {{ fakeVideo?: string, fakeUi?: boolean, headless?: boolean }} [options]
 *   fakeVideo: a .y4m (or .mjpeg) file the browser shows as its camera; implies a fake device.
 *   fakeUi: grant camera requests without a prompt (without it headless Chromium refuses them).
 */
export async function launchBrowser({ fakeVideo, fakeUi = Boolean(fakeVideo), headless = true } = {}) {
  const args = [...BASE_FLAGS];
  if (fakeVideo) {
    if (!fs.existsSync(fakeVideo)) throw new Error(`Fake video not found: ${fakeVideo}`);
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${path.resolve(fakeVideo)}`,
    );
  }
  if (fakeUi) args.push('--use-fake-ui-for-media-stream');
  return chromium.launch({ executablePath: chromiumPath(), headless, args });
}

/**
 * Opens `url` in a new phone-sized context (390×844, touch, pt-BR).
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ storage?: Record<string, string>, permissions?: string[], waitForApp?: boolean,
 *   beforeLoad?: (page: import('playwright-core').Page) => Promise<void> }} [options]
 *   storage: localStorage values set once before the app first runs (AsyncStorage on web is
 *   localStorage); reloads keep whatever the app wrote since.
 *   beforeLoad: runs before the first navigation (e.g. `page.route(...)` or request listeners).
 * @returns {Promise<import('playwright-core').Page>} closing `page.context()` closes it all.
 */
export async function newPhonePage(
  browser,
  url,
  { storage, permissions, waitForApp = true, beforeLoad } = {},
) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions,
    serviceWorkers: 'block',
  });
  if (storage) {
    await context.addInitScript((entries) => {
      // about:blank has no storage; the app's origin is seeded on its first load only.
      if (window.location.origin === 'null' || sessionStorage.getItem('__e2eSeeded')) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('__e2eSeeded', '1');
    }, storage);
  }
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // "Failed to load resource" names no resource by itself: add where it came from.
    const { url: source } = message.location();
    problems.push(`console: ${message.text()}${source ? ` (${source})` : ''}`);
  });
  // Errors the page reported so far; tests may assert that there are none.
  page.problems = problems;
  if (beforeLoad) await beforeLoad(page);
  const response = await page.goto(url);
  if (waitForApp && url !== 'about:blank') {
    if (response && !response.ok()) {
      throw new Error(`${url} answered ${response.status()}: is the web build served (WEB_DIR)?`);
    }
    try {
      await page.waitForSelector('#root *', { state: 'attached', timeout: 20_000 });
    } catch (error) {
      error.message += `\nThe app did not render. Page errors:\n${problems.join('\n') || '(none)'}`;
      throw error;
    }
  }
  return page;
}

/** Storage values that make the app start signed in as `account` (see createAccount). */
export function signedInStorage(account, { alreadyAccessed = true } = {}) {
  const storage = { [TOKEN_KEY]: account.token, [USER_KEY]: JSON.stringify(account.user) };
  if (alreadyAccessed) storage[ALREADY_ACCESSED_KEY] = 'true';
  return storage;
}

/** Reads the app's persistent store in the page. */
export function readStorage(page, key) {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page, name) {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

// ---------------------------------------------------------------------------
// Server API helpers (plain fetch, no app code)

/** Calls the server's API; returns `{ status, body }` (body parsed when JSON). */
export async function api(serverUrl, method, pathname, { body, token } = {}) {
  const headers = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Token ${token}`;
  const response = await fetch(new URL(pathname, serverUrl), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.status, body: parsed };
}

/**
 * Registers an account and signs it in through the API.
 * @returns {Promise<{ email: string, password: string, token: string, user: object }>}
 */
export async function createAccount(serverUrl, fields = {}) {
  const email = fields.email ?? `e2e-${randomBytes(6).toString('hex')}@example.com`;
  const password = fields.password ?? 'Senha-forte-123';
  const registration = await api(serverUrl, 'POST', '/auth/users/', {
    body: {
      email,
      first_name: fields.first_name ?? 'Maria',
      last_name: fields.last_name ?? 'Silva',
      re_password: password,
      password,
    },
  });
  if (registration.status >= 300) {
    throw new Error(`Registration failed (${registration.status}): ${JSON.stringify(registration.body)}`);
  }
  const login = await api(serverUrl, 'POST', '/api/login/', { body: { email, password } });
  if (login.status >= 300 || !login.body?.token) {
    throw new Error(`Login failed (${login.status}): ${JSON.stringify(login.body)}`);
  }
  return { email, password, token: login.body.token, user: login.body };
}
