// Starts the real API server for one test file: its own temporary data
// directory and port, the app pointed at it through configure().
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { UserRecord } from '../src/api/records';
import { configure } from '../src/app/config';

/**
 * Resolved from this file's directory, so the tests may run from any working directory.
 */
const serverDir = path.resolve(__dirname, '..', 'server');
const START_TIMEOUT_MS = 25000;

export const DEFAULT_PASSWORD = 'senha-segura-123';

export interface NewUserFields {
  email?: string;
  first_name?: string;
  last_name?: string;
  password?: string;
}

export interface TestServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string;
  /**
   * Temporary directory of this server alone; stop() deletes it, so read what you need from it
   * first.
   */
  dataDir: string;
  stop(): Promise<void>;
  /** Registers an account through the API and signs it in; the login answer. */
  createUser(fields?: NewUserFields): Promise<UserRecord>;
  /** Texts of the messages the server wrote to its outbox (no SMTP in tests). */
  outbox(): string[];
}

export interface TestServerOptions {
  /** The demo catalogue is on unless a test wants an empty database. */
  demoCatalogue?: boolean;
  /**
   * Spread last over the defaults, so an entry here wins. url and dataDir do not follow it:
   * overriding PORT, HOST or DATA_DIR would make them wrong.
   */
  env?: Record<string, string>;
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the operating system pick an unused port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after the probe has closed, or the port would still be taken when the server
      // binds it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Keeps default e-mail addresses distinct within one module instance; the timestamp added to them
 * helps separate test files that each start from 0.
 */
let userCounter = 0;

/** Attempts when the free port found was taken by another process before the server bound it. */
const PORT_ATTEMPTS = 5;

/**
 * The loop needs no end condition because each pass returns, throws or retries. Only a port clash
 * is retried, with a new port and data directory: clashes on attempts 1 to 4 go round again, the
 * fifth is thrown.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startTestServerOnce(options);
    } catch (error) {
      // The clash happens in the child process, so its code is visible only as text:
      // waitForListening puts the server's output into the error message searched here.
      if (attempt >= PORT_ATTEMPTS || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startTestServerOnce(options: TestServerOptions): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'solmira-app-test-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMTP_URL: '',
      AUTH_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
      DEMO_CATALOGUE: options.demoCatalogue === false ? '0' : '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  try {
    await waitForListening(child);
  } catch (error) {
    // The caller gets no handle to stop after a failed start, so the process and its directory are
    // removed here.
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  // Reached only once the server listens, so a failed attempt never points the app at a dead
  // address.
  configure({ apiBaseUrl: url, imageStorageUrl: `${url}/storage/`, documentViewerUrl: `${url}/gview` });

  return {
    url,
    dataDir,
    stop: () => stopServer(child, dataDir),
    createUser: (fields) => createUser(url, fields),
    outbox: () => readOutbox(dataDir),
  };
}

/**
 * Settles on whichever comes first: the listening message, the time limit or the child's exit.
 * Later calls to resolve or reject have no effect, so the normal exit during stop() does no harm.
 */
function waitForListening(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`server did not start in time:\n${output.slice(-3000)}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      // Keep reading after start-up so that a full pipe never blocks the server.
      if (output.length > 20000) return;
      // Chunks are joined before matching, since the message may arrive split over two of them.
      output += chunk.toString();
      if (/Solmira listening on/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output.slice(-3000)}`));
    });
  });
}

function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      rmSync(dataDir, { recursive: true, force: true });
      resolve();
    };
    // A child that is already gone emits no further exit event, so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    // A server that ignores SIGTERM for five seconds is killed; either way the exit handler does
    // the clean-up, after the process has let go of its files.
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      done();
    });
    child.kill('SIGTERM');
  });
}

async function postJson(url: string, body: unknown): Promise<{ status: number; data: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body becomes null, as JSON.parse would throw on it.
  return { status: response.status, data: text ? JSON.parse(text) : null };
}

/**
 * Registers first and then logs in with the same e-mail and password, because the record returned
 * is the login's answer.
 */
async function createUser(url: string, fields: NewUserFields = {}): Promise<UserRecord> {
  userCounter += 1;
  const email = fields.email ?? `pessoa${userCounter}.${Date.now()}@example.com`;
  const password = fields.password ?? DEFAULT_PASSWORD;
  const registered = await postJson(`${url}/auth/users/`, {
    email,
    first_name: fields.first_name ?? 'Maria',
    last_name: fields.last_name ?? 'Souza',
    re_password: password,
    password,
  });
  // fetch does not reject on HTTP error statuses, so they are turned into errors here, with the
  // server's answer in the message.
  if (registered.status >= 300) {
    throw new Error(`registration failed: ${registered.status} ${JSON.stringify(registered.data)}`);
  }
  const login = await postJson(`${url}/api/login/`, { email, password });
  if (login.status >= 300) {
    throw new Error(`login failed: ${login.status} ${JSON.stringify(login.data)}`);
  }
  return login.data as UserRecord;
}

function readOutbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    // Sorted by file name, as readdir promises no order.
    names = readdirSync(dir).sort();
  } catch {
    // A directory that cannot be read, such as one not created yet, counts as no messages.
    return [];
  }
  return names.map((name) => readFileSync(path.join(dir, name), 'utf8'));
}
