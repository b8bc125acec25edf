import http from 'node:http';
import type { TestApp } from './app.js';

// Requests written and answers read byte for byte, for comparing an answer
// sent before the framework with the route's own.

export interface RawAnswer {
  status: number;
  /** Header name/value pairs in the order sent. */
  headers: Array<[string, string]>;
  body: Buffer;
}

export function rawRequest(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The path is written as given, escapes and all (a URL object would normalise it).
    const { hostname, port } = new URL(base);
    const req = http.request({ hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const pairs: Array<[string, string]> = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          pairs.push([res.rawHeaders[i]!.toLowerCase(), res.rawHeaders[i + 1]!]);
        }
        resolve({ status: res.statusCode!, headers: pairs, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The headers that say when and how the answer travelled, not what it is. */
const TRANSPORT = new Set(['date', 'connection', 'keep-alive']);
export const sentHeaders = (answer: RawAnswer) => answer.headers.filter(([name]) => !TRANSPORT.has(name));
export const header = (answer: RawAnswer, name: string) => answer.headers.find(([n]) => n === name)?.[1];

/** The value of a counter without labels in the app's metrics. */
export async function counterValue(app: TestApp, name: string): Promise<number> {
  const metric = await app.metrics.registry.getSingleMetric(name)!.get();
  return metric.values[0]?.value ?? 0;
}

/** Starts the app on a free port of the loopback; its base address. */
export async function listen(app: TestApp): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}
