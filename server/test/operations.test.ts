import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importProducts } from '../src/import/importProducts.js';
import { listenMetrics } from '../src/ops/metrics.js';
import { buildTestApp, createUser, testEngine } from './helpers/app.js';

describe('health checks', () => {
  it('answers /healthz and /readyz without a sign-in, and /readyz 503 once shutting down', async () => {
    const app = await buildTestApp();
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    expect((await app.inject('/readyz')).statusCode).toBe(200);
    app.lifecycle.draining = true;
    expect((await app.inject('/readyz')).statusCode).toBe(503);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });

  it('keeps the probes out of the request log', async () => {
    const logLines: string[] = [];
    const app = await buildTestApp({ logLines });
    await app.inject('/healthz');
    await app.inject('/readyz');
    await app.inject('/api/selos');
    const urls = logLines.map((line) => JSON.parse(line).req?.url).filter(Boolean);
    expect(urls).toEqual(['/api/selos']);
  });

  it.runIf(testEngine === 'postgres')('answers /readyz 503 while the database is unreachable', async () => {
    // The app reaches PostgreSQL through a relay that the test cuts and restores.
    const target = new URL(process.env.TEST_DATABASE_URL!);
    const sockets = new Set<net.Socket>();
    let open = true;
    const relay = net.createServer((client) => {
      if (!open) return client.destroy();
      const upstream = net.connect(Number(target.port || 5432), target.hostname);
      for (const socket of [client, upstream]) {
        sockets.add(socket);
        socket.on('error', () => {});
        socket.on('close', () => sockets.delete(socket));
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const relayed = new URL(target);
    relayed.port = String((relay.address() as net.AddressInfo).port);
    try {
      const app = await buildTestApp({ env: { DATABASE_URL: relayed.toString() } });
      expect((await app.inject('/readyz')).statusCode).toBe(200);
      open = false;
      for (const socket of sockets) socket.destroy();
      expect((await app.inject('/readyz')).statusCode).toBe(503);
      expect((await app.inject('/healthz')).statusCode).toBe(200);
      open = true;
      expect((await app.inject('/readyz')).statusCode).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      relay.close();
    }
  });
});

describe('metrics', () => {
  it('are not served without METRICS_TOKEN or METRICS_PORT', async () => {
    const app = await buildTestApp();
    expect((await app.inject('/metrics')).statusCode).toBe(404);
  });

  it('refuse a missing or wrong token and count requests by route and status', async () => {
    const app = await buildTestApp({ env: { METRICS_TOKEN: 'segredo-das-metricas' } });
    expect((await app.inject('/metrics')).statusCode).toBe(401);
    const wrong = await app.inject({ url: '/metrics', headers: { authorization: 'Bearer segredo' } });
    expect(wrong.statusCode).toBe(401);
    await app.inject('/api/produtos/424242/');
    await app.inject('/api/produtos/424243/');
    const answer = await app.inject({
      url: '/metrics',
      headers: { authorization: 'Bearer segredo-das-metricas' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toMatch(
      /solmira_http_requests_total\{method="GET",route="\/api\/produtos\/:id\/",status="404"\} 2/,
    );
    expect(answer.body).toMatch(/solmira_http_request_duration_seconds_bucket/);
    expect(answer.body).toMatch(/solmira_product_cache_misses_total 2/);
  });

  it('report the imports that the catalogue command made in its own process', async () => {
    const app = await buildTestApp({ env: { METRICS_TOKEN: 'segredo-das-metricas' } });
    const scrape = async () =>
      (await app.inject({ url: '/metrics', headers: { authorization: 'Bearer segredo-das-metricas' } })).body;
    expect(await scrape()).toMatch(/solmira_import_last_finished_seconds 0/);
    const file = path.join(app.dataDir, 'lista.csv');
    fs.writeFileSync(
      file,
      [
        'upc;nome;marca;volume;categoria;ingredientes;selos;imagem',
        '7891000000052;Sabonete de Argila;Casa Verde;90 g;Sabonete;Aqua, Kaolin;;',
        '7891000000069;Creme;Casa Verde;;;Aqua;;',
        '78910000000AB;Código errado;Casa Verde;;;Aqua;;',
      ].join('\n'),
    );
    const engine = app.config.databaseEngine;
    await importProducts(app.db, engine, [file], { dryRun: true });
    await importProducts(app.db, engine, [file]);
    await importProducts(app.db, engine, [file]);
    const body = await scrape();
    expect(body).toMatch(/solmira_import_runs_total\{outcome="rejected rows"\} 2/);
    expect(body).toMatch(/solmira_import_rows_total\{result="read"\} 6/);
    expect(body).toMatch(/solmira_import_rows_total\{result="created"\} 2/);
    expect(body).toMatch(/solmira_import_rows_total\{result="skipped"\} 2/);
    expect(body).toMatch(/solmira_import_rows_total\{result="rejected"\} 2/);
    expect(body).not.toMatch(/solmira_import_last_finished_seconds 0\b/);
  });

  it('can be served on a port of their own instead, without a token', async () => {
    const app = await buildTestApp({ env: { METRICS_PORT: '0' } });
    expect((await app.inject('/metrics')).statusCode).toBe(404);
    const port = await listenMetrics(app);
    const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toMatch(/solmira_product_cache_hits_total/);
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
  });
});

describe('request log', () => {
  it('tags every line and answer with a request id, keeping a well-formed one from the proxy', async () => {
    const logLines: string[] = [];
    const app = await buildTestApp({ logLines });
    const fresh = await app.inject('/api/selos');
    expect(fresh.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    const given = await app.inject({ url: '/api/selos', headers: { 'x-request-id': 'proxy-abc-12345' } });
    expect(given.headers['x-request-id']).toBe('proxy-abc-12345');
    const odd = await app.inject({ url: '/api/selos', headers: { 'x-request-id': 'a\nb' } });
    expect(odd.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    const ids = new Set(logLines.map((line) => JSON.parse(line).reqId));
    expect(ids).toContain('proxy-abc-12345');
    expect(ids).toContain(fresh.headers['x-request-id']);
  });

  it('holds no password, token or e-mail address', async () => {
    const logLines: string[] = [];
    const app = await buildTestApp({ logLines });
    const user = await createUser(app, {
      email: 'segredo.pessoal@exemplo.com.br',
      password: 'senha-muito-secreta',
    });
    await app.inject({ url: '/auth/users/me/', headers: user.auth });
    await app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { email: 'segredo.pessoal@exemplo.com.br', password: 'outra-senha-errada' },
    });
    await app.inject({ url: '/api/produtos/?email=segredo.pessoal@exemplo.com.br&token=abc' });
    const text = logLines.join('');
    expect(logLines.length).toBeGreaterThan(4);
    for (const secret of [
      'senha-muito-secreta',
      'outra-senha-errada',
      user.token,
      'segredo.pessoal',
      'token=abc',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('believes X-Forwarded-For only from the proxies in TRUST_PROXY', async () => {
    const clientIps = async (env: Record<string, string>) => {
      const logLines: string[] = [];
      const app = await buildTestApp({ logLines, env });
      await app.inject({ url: '/api/selos', headers: { 'x-forwarded-for': '203.0.113.7' } });
      return logLines.map((line) => JSON.parse(line).req?.ip).filter(Boolean);
    };
    expect(await clientIps({})).toEqual(['127.0.0.1']);
    expect(await clientIps({ TRUST_PROXY: '127.0.0.1' })).toEqual(['203.0.113.7']);
    expect(await clientIps({ TRUST_PROXY: '10.1.2.3' })).toEqual(['127.0.0.1']);
  });
});
