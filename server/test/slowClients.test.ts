import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers/app.js';

// Clients that send too slowly, or never finish, are cut off by the server's
// timeouts while everyone else is still answered.

let app: TestApp;
let port: number;

beforeAll(async () => {
  app = await buildTestApp({ env: { HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '2000' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});

/** A raw connection that sends `start`, then one more byte of `drip` every interval; resolves with what came back once closed. */
function slowClient(start: string, drip: string, everyMs: number) {
  const socket = net.connect(port, '127.0.0.1');
  const opened = Date.now();
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk) => (received += chunk));
  socket.on('error', () => {});
  socket.write(start);
  let i = 0;
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(drip[i++ % drip.length]!);
  }, everyMs);
  return new Promise<{ afterMs: number; received: string }>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ afterMs: Date.now() - opened, received });
    }),
  );
}

describe('slow clients', () => {
  it.each([
    ['headers that never end', 'GET /api/selos HTTP/1.1\r\nHost: x\r\n', 'X-a: b\r\n', 1000],
    [
      'a body that trickles in',
      'POST /api/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      '1\r\n \r\n',
      2000,
    ],
  ])('are cut off: %s', async (_what, start, drip, limitMs) => {
    const slow = slowClient(start, drip, 100);
    // Meanwhile another client is answered at once.
    const other = await fetch(`http://127.0.0.1:${port}/api/selos`);
    expect(other.status).toBe(200);
    const { afterMs, received } = await slow;
    expect(afterMs).toBeGreaterThanOrEqual(limitMs - 100);
    expect(afterMs).toBeLessThan(limitMs + 2500);
    expect(received).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('refuse a body announced larger than the limit before it arrives', async () => {
    const { afterMs, received } = await slowClient(
      `POST /api/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n{`,
      ' ',
      100,
    );
    expect(received).toMatch(/^HTTP\/1\.1 413/);
    expect(received).toContain('A requisição é grande demais.');
    expect(afterMs).toBeLessThan(2000);
  });
});
