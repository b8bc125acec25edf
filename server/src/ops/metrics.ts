import http from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { productCacheFor } from '../catalogue/productCache.js';
import { importTotals, type ImportTotals } from '../import/importRuns.js';
import { RequestSeries } from './requestSeries.js';

/**
 * The server's Prometheus metrics. Every app has a registry of its own (tests
 * build several in one process). Counters of other modules live here too
 * (text recognition) or are added to `app.metrics.registry`.
 */
export interface Metrics {
  registry: Registry;
  /** The listener of METRICS_PORT (started by `listenMetrics`). */
  server: http.Server;
  /** Label photos read with text recognition, by outcome: "text", "empty" or "failed". */
  ocrRuns: Counter<'outcome'>;
  /** Requests answered and their durations (also counted by answers that skip the framework's hooks). */
  requests: RequestSeries;
}

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export function installMetrics(app: FastifyInstance, poolStats: () => PoolStats | null): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new RequestSeries();
  requests.register(registry, {
    requests: 'solmira_http_requests_total',
    durations: 'solmira_http_request_duration_seconds',
  });
  new Gauge({
    name: 'solmira_db_pool_connections',
    help: 'PostgreSQL pool connections: open, idle, and requests waiting for one.',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const stats = poolStats();
      if (!stats) return;
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  const cache = productCacheFor(app.db);
  new Counter({
    name: 'solmira_product_cache_hits_total',
    help: 'Product lookups answered from memory.',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(cache.hits);
    },
  });
  new Counter({
    name: 'solmira_product_cache_misses_total',
    help: 'Product lookups that read the database.',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(cache.misses);
    },
  });
  installImportMetrics(app, registry);
  const ocrRuns = new Counter({
    name: 'solmira_ocr_runs_total',
    help: 'Label photos read with text recognition, by outcome.',
    labelNames: ['outcome'],
    registers: [registry],
  });
  const server = metricsServer(registry);
  app.decorate('metrics', { registry, server, ocrRuns, requests });
  app.addHook('onClose', async () => {
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  app.addHook('onResponse', (request, reply, done) => {
    requests.observe(request.method, routeOf(request), reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  const token = app.config.metricsToken;
  if (!token) return;
  app.get('/metrics', { logLevel: 'silent', schema: { hide: true } }, async (request, reply) => {
    if (!sameSecret(bearer(request), token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ detail: 'Token inválido.' });
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}

/**
 * Imports run as a command of their own and leave their counts in the
 * database: these are read from there at each scrape, the same on every instance.
 */
function installImportMetrics(app: FastifyInstance, registry: Registry): void {
  let reading: Promise<ImportTotals | null> | null = null;
  // The series of one scrape share one read; a database that does not answer leaves them out
  // rather than failing the whole scrape.
  const totals = () =>
    (reading ??= importTotals(app.db)
      .catch(() => null)
      .finally(() => setImmediate(() => (reading = null))));
  new Counter({
    name: 'solmira_import_runs_total',
    help: 'Product imports that wrote to the database, by outcome ("done", "stopped", "rejected rows").',
    labelNames: ['outcome'],
    registers: [registry],
    async collect() {
      this.reset();
      for (const run of (await totals())?.runs ?? []) this.inc({ outcome: run.outcome }, run.count);
    },
  });
  new Counter({
    name: 'solmira_import_rows_total',
    help: 'Rows of product imports, by what became of them.',
    labelNames: ['result'],
    registers: [registry],
    async collect() {
      this.reset();
      for (const [result, count] of Object.entries((await totals())?.rows ?? {})) this.inc({ result }, count);
    },
  });
  new Gauge({
    name: 'solmira_import_last_finished_seconds',
    help: 'When the last product import ended (Unix time; 0 before the first).',
    registers: [registry],
    async collect() {
      this.set((await totals())?.lastFinished ?? 0);
    },
  });
}

/** Counts one text recognition of a label photo by its outcome; passes its text (or its error) on. */
export async function countOcrRun(metrics: Metrics, reading: Promise<string>): Promise<string> {
  try {
    const text = await reading;
    metrics.ocrRuns.inc({ outcome: text ? 'text' : 'empty' });
    return text;
  } catch (error) {
    metrics.ocrRuns.inc({ outcome: 'failed' });
    throw error;
  }
}

/** The route's pattern ("/api/produtos/:id"), never the raw path: one series per route, not per product. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * METRICS_PORT: the metrics without a token on a listener of their own, meant
 * for a private address (METRICS_HOST, 127.0.0.1 by default). Resolves to the
 * port it listens on, null without METRICS_PORT; it closes with the app.
 */
export async function listenMetrics(app: FastifyInstance): Promise<number | null> {
  const { metricsPort, metricsHost } = app.config;
  if (metricsPort === null) return null;
  const server = app.metrics.server;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(metricsPort, metricsHost, () => resolve());
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : metricsPort;
}

function metricsServer(registry: Registry): http.Server {
  return http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
}
