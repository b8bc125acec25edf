import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeNginxConfig } from '../../deploy/nginx/render.mjs';
import { testEngine } from './helpers/app.js';

// deploy/nginx/solmira.conf with Debian's nginx in front of two real server
// processes. Only the addresses, ports and folders of the file are changed (render.mjs).
// Engine-independent: it runs with the SQLite suite (each instance with its own data).

const serverDir = path.resolve(import.meta.dirname, '..');
const hasNginx = spawnSync('sh', ['-c', 'command -v nginx']).status === 0;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-nginx-'));
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve))));
  fs.rmSync(scratch, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Instance {
  port: number;
  log: string[];
}

async function startInstance(name: string): Promise<Instance> {
  const dataDir = path.join(scratch, name);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_CATALOGUE: '1',
      LOG_LEVEL: 'info',
      TRUST_PROXY: '127.0.0.1',
      WEB_DIR: path.join(scratch, 'web'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const log: string[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    let pending = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      log.push(...lines);
      const match = /listening on http:\/\/localhost:(\d+)/.exec(chunk);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`instance ${name} exited ${code}`)));
  });
  return { port, log };
}

function request(port: number, pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      // From another loopback address than nginx's own, to tell the client's address from the proxy's.
      const req = http.get(
        { host: '127.0.0.1', port, path: pathname, headers, localAddress: '127.0.0.5' },
        (res) => {
          let body = '';
          res.setEncoding('utf8').on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
    },
  );
}

const clientIps = (instance: Instance) =>
  instance.log.flatMap((line) => {
    try {
      const entry = JSON.parse(line);
      return entry.msg === 'incoming request' ? [entry.req.ip as string] : [];
    } catch {
      return [];
    }
  });

describe.runIf(hasNginx && testEngine === 'sqlite')('nginx in front of two instances', () => {
  let instances: Instance[];
  let port: number;

  beforeAll(async () => {
    const web = path.join(scratch, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(web, 'wasm'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Solmira</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'index-0123abcd.js'), 'console.log(1);');
    fs.writeFileSync(path.join(web, 'wasm', 'leitor.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    instances = [await startInstance('a'), await startInstance('b')];
    port = await freePort();

    const conf = writeNginxConfig({
      dir: scratch,
      port,
      instances: instances.map((instance) => instance.port),
      webRoot: web,
    });
    const checked = spawnSync('nginx', ['-t', '-c', conf, '-p', scratch], { encoding: 'utf8' });
    expect(checked.status, checked.stderr).toBe(0);
    const nginx = spawn('nginx', ['-c', conf, '-p', scratch], { stdio: 'inherit' });
    children.push(nginx);
    for (let i = 0; i < 100; i++) {
      if (
        await request(port, '/healthz').then(
          () => true,
          () => false,
        )
      )
        break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 60_000);

  it('sends API requests to both instances, with the client address and a request id', async () => {
    for (let i = 0; i < 8; i++) {
      const answer = await request(port, '/api/selos', { 'x-forwarded-for': '198.51.100.66' });
      expect(answer.status).toBe(200);
      expect(answer.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    }
    for (const instance of instances) {
      const ips = clientIps(instance);
      expect(ips.length).toBeGreaterThan(0);
      // The real client (127.0.0.5), not nginx's address nor what the client claimed.
      expect(new Set(ips)).toEqual(new Set(['127.0.0.5']));
    }
  });

  it('serves the web build with caching headers, the app paths with index.html', async () => {
    const bundle = await request(port, '/_expo/static/js/index-0123abcd.js');
    expect(bundle.status).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const wasm = await request(port, '/wasm/leitor.wasm');
    expect(wasm.headers['content-type']).toBe('application/wasm');
    const index = await request(port, '/');
    expect(index.body).toContain('<title>Solmira</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    const appPath = await request(port, '/produto/123');
    expect(appPath.status).toBe(200);
    expect(appPath.body).toContain('<title>Solmira</title>');
  });

  it('caches pictures and keeps /metrics from the outside', async () => {
    const product = JSON.parse((await request(port, '/api/produtos/?search=shampoo')).body).results[0];
    const picture = new URL(product.image_url).pathname;
    const first = await request(port, picture);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(first.headers['x-cache']).toBe('MISS');
    expect((await request(port, picture)).headers['x-cache']).toBe('HIT');
    expect((await request(port, '/metrics')).status).toBe(404);
  });
});
