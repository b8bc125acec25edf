/*
 * Starts the server as a child process and checks what SIGTERM does to a request that has been
 * sent only in part. startServer hands back the port and the exit code as promises, and
 * slowRequest keeps a request open on a raw socket until finish() is called. The first test
 * completes its request within the grace period and expects exit code 0; the second never
 * completes it and expects 1.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// The real server process (src/server.ts), stopped with SIGTERM. SQLite only:
// what is checked here does not depend on the engine.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-shutdown-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * The caller's env is spread last and so wins over these settings, which in turn win over the
 * environment of the test run.
 */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_CATALOGUE: '0',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(dataDir, 'web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected across chunks, because the line with the port may arrive in pieces; it also goes
  // into the error if the server exits early.
  let output = '';
  const port = new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /listening on https?:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the port is known this reject has no effect. Before that, it makes a failed start fail
    // the test at once instead of leaving it to time out.
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, port, exited };
}

/** Sends the head of a request and part of its body; `finish` sends the rest and resolves to the answer. */
function slowRequest(port: number, body: string) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk) => (answer += chunk));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // A socket error without a listener would be thrown by Node. close still follows an error, so
  // the promise resolves with whatever had arrived.
  socket.on('error', () => {});
  // Content-Length announces the whole body, so with half of it sent the server has to keep
  // waiting.
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST /api/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, half)}`,
  );
  return {
    finish: () => {
      // Not socket.end(): a client that half-closes its side is not waiting for an answer.
      socket.write(body.slice(half));
      return closed;
    },
  };
}

describe('SIGTERM', () => {
  it('turns /readyz 503 first, answers the request in flight, then exits 0', async () => {
    const server = startServer({ SHUTDOWN_DRAIN_MS: '400', SHUTDOWN_GRACE_MS: '10000' });
    const port = await server.port;
    expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200);
    const request = slowRequest(
      port,
      JSON.stringify({ email: 'ana@exemplo.com.br', password: 'errada-123' }),
    );
    // Gives the server time to receive the first half; otherwise no request would be in flight
    // when the signal comes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    server.child.kill('SIGTERM');
    // 100 ms after the signal is still inside the 400 ms drain, so new connections are accepted
    // and can see the 503. The next wait brings it to about 600 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 500)); // past the drain: the listener is closing
    const answer = await request.finish();
    // A 400 carrying a request id is a normal answer from the application, so the request was
    // handled and not cut.
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('x-request-id');
    expect(await server.exited).toBe(0);
  }, 30_000);

  it('cuts what is still running after the grace period and exits within it', async () => {
    const server = startServer({ SHUTDOWN_GRACE_MS: '300' });
    const port = await server.port;
    // finish() is never called, so only the end of the 300 ms grace period can release the
    // process.
    slowRequest(port, JSON.stringify({ email: 'ana@exemplo.com.br', password: 'nunca-termina' }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(Date.now() - started).toBeLessThan(3000);
  }, 30_000);
});
