#!/usr/bin/env node
// `npm run bench:instances`: several server instances on one PostgreSQL
// database behind the nginx configuration of deploy/, on this machine. Guest
// barcode lookups and signed-in like toggles with 1, 2 and 4 instances behind
// nginx, and with one instance answering directly, for comparison.
//
//   BENCH_DATABASE_URL=postgres://… npm run bench:instances [-- --duration 10] [--connections 50]
//
// Works in the schema "solmira_bench_instances" of that database (emptied
// first) on the demo catalogue; the figures go to the section "Several
// instances behind nginx" of bench/RESULTS.md and to bench/out/.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { writeNginxConfig } from '../deploy/nginx/render.mjs';
import { machineLine, markdownTable, writeSection } from './results.mjs';
import { json, repoRoot, resetPostgresSchema, startApiServer, stopProcess } from './servers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const SCHEMA = 'solmira_bench_instances';
const FIRST_PORT = 5401;
const NGINX_PORT = 5400;
const PEOPLE = 50;
const SETUPS = [
  { name: '1 instance, direct', instances: 1, nginx: false },
  { name: '1 instance, nginx', instances: 1, nginx: true },
  { name: '2 instances, nginx', instances: 2, nginx: true },
  { name: '4 instances, nginx', instances: 4, nginx: true },
];

const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
  },
});
const DURATION = Number(args.duration);
const CONNECTIONS = Number(args.connections);
const baseUrl = process.env.BENCH_DATABASE_URL;
if (!baseUrl) {
  console.error('Set BENCH_DATABASE_URL to a PostgreSQL database (postgres://user:password@host/database).');
  process.exit(2);
}
if (spawnSync('sh', ['-c', 'command -v nginx']).status !== 0) {
  console.error('nginx is missing: apt-get install -y nginx');
  process.exit(2);
}

const log = (message) => process.stderr.write(`${message}\n`);

function load(options) {
  const result = spawnSync(process.execPath, [path.join(here, 'load.mjs'), JSON.stringify(options)], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`load failed: ${result.stderr}`);
  const summary = JSON.parse(result.stdout.trim().split('\n').pop());
  if (summary.non2xx > 0 || summary.errors > 0)
    log(
      `  ${options.title}: ${summary.non2xx} answers other than 2xx ${JSON.stringify(summary.statusCodes)}, ${summary.errors} errors`,
    );
  return summary;
}

async function resetSchema() {
  await resetPostgresSchema(baseUrl, SCHEMA);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${SCHEMA},public`);
  return url.toString();
}

async function main() {
  const databaseUrl = await resetSchema();
  fs.mkdirSync(path.join(here, 'out'), { recursive: true });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-bench-instances-'));
  const web = path.join(scratch, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Solmira</title>');
  const startedAt = machineLine();
  const instances = [];
  let nginx = null;
  const rows = [];
  try {
    // Started together: the demo catalogue is loaded once (the start-up lock).
    log(`starting ${SETUPS.at(-1).instances} instances`);
    for (let i = 0; i < SETUPS.at(-1).instances; i++) {
      instances.push(
        startApiServer(`instance ${i}`, {
          PORT: String(FIRST_PORT + i),
          HOST: '127.0.0.1',
          DATA_DIR: path.join(scratch, `instance-${i}`),
          DATABASE_URL: databaseUrl,
          DEMO_CATALOGUE: '1',
          LOG_LEVEL: 'warn',
          AUTH_RATE_LIMIT: '100000',
          TRUST_PROXY: '127.0.0.1',
          WEB_DIR: web,
        }),
      );
    }
    const children = await Promise.all(instances);
    const direct = `http://127.0.0.1:${FIRST_PORT}`;
    const people = [];
    for (let n = 0; n < PEOPLE; n += 10) {
      people.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(10, PEOPLE - n) }, async (_, i) => {
            const email = `carga-${process.pid}-${n + i}@instancias.solmira.invalid`;
            const password = 'medir-as-instancias-1';
            await json(direct, 'POST', '/auth/users/', {
              email,
              first_name: 'Carga',
              last_name: 'Instâncias',
              password,
              re_password: password,
            });
            const login = await json(direct, 'POST', '/api/login/', { email, password });
            return { authorization: `Token ${login.token}` };
          }),
        )),
      );
    }
    // The demo product with the longest label.
    const pg = require(require.resolve('pg', { paths: [path.join(repoRoot, 'server')] }));
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const { rows: heaviest } = await client
      .query(
        `select p.id, p.upc from products p join product_ingredients pi on pi.product_id = p.id
         group by p.id, p.upc order by count(*) desc, p.id limit 1`,
      )
      .finally(() => client.end());
    const product = await json(direct, 'GET', `/api/produtos/${heaviest[0].id}/`);
    const barcodePath = `/api/produtos/upc/${heaviest[0].upc}/`;
    const likeTargets = product.recomendados.map((p) => p.id).concat(product.id);
    log(`${barcodePath}: ${product.ingredientes.length} ingredients; ${likeTargets.length} like targets`);

    for (const setup of SETUPS) {
      let base = direct;
      if (setup.nginx) {
        await stopProcess(nginx);
        const dir = path.join(scratch, `nginx-${setup.instances}`);
        fs.mkdirSync(dir);
        const conf = writeNginxConfig({
          dir,
          port: NGINX_PORT,
          instances: Array.from({ length: setup.instances }, (_, i) => FIRST_PORT + i),
          webRoot: web,
          workers: 'auto',
        });
        nginx = spawn('nginx', ['-c', conf, '-p', dir], { stdio: 'inherit' });
        base = `http://127.0.0.1:${NGINX_PORT}`;
        for (let i = 0; i < 100; i++) {
          if (
            await fetch(`${base}/healthz`).then(
              (r) => r.ok,
              () => false,
            )
          )
            break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      log(`${setup.name}: warming up`);
      load({ title: 'warm-up', url: base + barcodePath, connections: 10, duration: 2 });
      log(`${setup.name}: barcode lookup (guest)`);
      const barcode = load({
        title: 'barcode lookup, guest',
        url: base + barcodePath,
        connections: CONNECTIONS,
        duration: DURATION,
      });
      log(`${setup.name}: like toggle (signed in)`);
      const like = load({
        title: 'like toggle',
        url: base,
        connections: CONNECTIONS,
        duration: DURATION,
        requests: likeTargets.map((id) => ({ method: 'POST', path: `/api/produtos/${id}/favoritar/` })),
        connectionHeaders: people,
      });
      rows.push({ setup: setup.name, barcode, like });
      console.log(
        `${setup.name.padEnd(20)} barcode ${Math.round(barcode.requestsPerSecond)} req/s (p99 ${barcode.latencyMs.p99} ms)` +
          `  like ${Math.round(like.requestsPerSecond)} req/s (p99 ${like.latencyMs.p99} ms)`,
      );
    }
    await stopProcess(nginx);
    nginx = null;
    await Promise.all(children.map(stopProcess));

    fs.writeFileSync(path.join(here, 'out', 'instances.json'), JSON.stringify({ startedAt, rows }, null, 2));
    const table = markdownTable(
      [
        'setup',
        'barcode, guest: req/s',
        'p99 ms',
        'like toggle, signed in: req/s',
        'p99 ms',
        'not 2xx / errors',
      ],
      rows.map((r) => [
        r.setup,
        String(Math.round(r.barcode.requestsPerSecond)),
        String(r.barcode.latencyMs.p99),
        String(Math.round(r.like.requestsPerSecond)),
        String(r.like.latencyMs.p99),
        `${r.barcode.non2xx + r.like.non2xx} / ${r.barcode.errors + r.like.errors}`,
      ]),
    );
    writeSection(
      'Several instances behind nginx',
      `${startedAt}. \`npm run bench:instances\`: ${DURATION} s per scenario after a warm-up, ` +
        `${CONNECTIONS} connections, autocannon in its own process; every instance and nginx ` +
        `(deploy/nginx/solmira.conf, worker_processes auto) on this machine, one PostgreSQL, ` +
        `the demo catalogue; like toggles by ${PEOPLE} signed-in people over ${likeTargets.length} products.\n\n${table}\n\n` +
        'Every process of a row (instances, nginx, PostgreSQL, the load generator) runs on the same cores, ' +
        'shared with other work: more instances add no cores here, so the rows compare what nginx and each ' +
        'added instance cost on one machine, not how far instances on separate machines scale. Each batch ' +
        "of like toggles updates its products' rows in PostgreSQL (once per product), and each such " +
        'update notifies every instance.',
    );
    log('written to bench/RESULTS.md');
  } finally {
    await stopProcess(nginx);
    for (const pending of instances) await pending.then(stopProcess, () => {});
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
