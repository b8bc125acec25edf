#!/usr/bin/env node
// `npm run bench:slow`: the server (SQLite, demo catalogue, default timeouts)
// held by clients that send too slowly or nothing at all, while an ordinary
// client keeps scanning:
//   - slowloris: connections sending one header line every second, never ending;
//   - slow bodies: POSTs announcing more than the body limit, and chunked bodies
//     of a byte a second;
//   - 1,000 idle keep-alive connections, each after one answered request.
// The ordinary client's figures are measured alone first, then beside them.
// Figures go to the "Slow and broken clients" section of bench/RESULTS.md.
//
//   npm run bench:slow [-- --duration 20]
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { machineLine, markdownTable, writeSection } from './results.mjs';
import { createRequire } from 'node:module';
import { repoRoot, runProcess, startApiServer, stopProcess } from './servers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
/**
 * The raw sockets in connection() dial this number directly, so the server must be started on the
 * same one.
 */
const PORT = 5305;
const { values: args } = parseArgs({ options: { duration: { type: 'string', default: '20' } } });
/**
 * Seconds for one scan load. It runs twice, and the held connections are watched for little more
 * than the second run, so a server timeout longer than that shows up as "still open", not as a
 * close.
 */
const DURATION = Number(args.duration);
const SLOWLORIS = 200;
const SLOW_BODIES = 100;
const IDLE = 1000;

function log(message) {
  process.stderr.write(`${message}\n`);
}

/**
 * The load runs in a process of its own, so its latencies do not include the work this process
 * does for the held sockets. The result is the last line of its output; anything printed earlier
 * is ignored.
 */
async function scanLoad(base, upc) {
  const stdout = await runProcess(process.execPath, [
    path.join(here, 'load.mjs'),
    JSON.stringify({
      title: 'scan',
      url: `${base}/api/produtos/upc/${upc}/`,
      connections: 10,
      duration: DURATION,
    }),
  ]);
  return JSON.parse(stdout.trim().split('\n').pop());
}

/** A raw connection; tracks when the server closed it and how it answered. */
function connection(onOpen) {
  const socket = net.connect(PORT, '127.0.0.1');
  const record = { opened: Date.now(), closedAfterMs: null, status: null, socket };
  socket.setEncoding('utf8');
  // Keeps the first status only. A chunk that does not begin with a status line leaves null, so
  // the next chunk is tried.
  socket.on('data', (chunk) => {
    record.status ??= /^HTTP\/1\.1 (\d+)/.exec(chunk)?.[1] ?? null;
  });
  // An 'error' event without a listener would end the whole benchmark, and resets are expected
  // here. 'close' still follows, so the time is recorded all the same.
  socket.on('error', () => {});
  // Counted from the connect call. It also fires when this script destroys the socket, so
  // summaries must be taken before that.
  socket.on('close', () => (record.closedAfterMs = Date.now() - record.opened));
  socket.on('connect', () => onOpen(socket));
  return record;
}

/**
 * Sends one character per tick and starts the text again at its end: 'X-Lento: s\r\n' has 12
 * characters, so at 1000 ms a full header line takes 12 seconds and tick 13 sends 'X' again. The
 * timer must end with the socket, or it would keep this process alive.
 */
function drip(socket, text, everyMs) {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(text[i++ % text.length]);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

function summary(records) {
  const closed = records.filter((r) => r.closedAfterMs !== null);
  const times = closed.map((r) => r.closedAfterMs).sort((a, b) => a - b);
  const statuses = {};
  // Connections that never got an answer count under 'none': two 413s and one silent socket give {
  // 413: 2, none: 1 }.
  for (const r of records) statuses[r.status ?? 'none'] = (statuses[r.status ?? 'none'] ?? 0) + 1;
  return {
    opened: records.length,
    closedByServer: closed.length,
    closedAfterMs: times.length ? { min: times[0], max: times[times.length - 1] } : null,
    statuses,
  };
}

async function main() {
  const startedAt = machineLine();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-slow-'));
  const base = `http://127.0.0.1:${PORT}`;
  let server;
  try {
    server = await startApiServer('server', {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_CATALOGUE: '1',
      LOG_LEVEL: 'warn',
    });
    // Resolved from the server's folder, so the benchmark uses the server's own copy of the
    // module.
    const BetterSqlite3 = require(
      require.resolve('better-sqlite3', { paths: [path.join(repoRoot, 'server')] }),
    );
    const file = new BetterSqlite3(path.join(dataDir, 'solmira.sqlite'), { readonly: true });
    const { upc } = file.prepare('select upc from products order by id limit 1').get();
    file.close();
    log(`scanning alone for ${DURATION} s`);
    // The baseline has to be measured before any held connection is opened.
    const alone = await scanLoad(base, upc);

    log(`opening ${SLOWLORIS} slowloris, ${SLOW_BODIES} slow bodies, ${IDLE} idle keep-alive connections`);
    // The blank line that ends the headers is never sent, so the request stays incomplete however
    // long it drips.
    const slowloris = Array.from({ length: SLOWLORIS }, () =>
      connection((s) => {
        s.write('GET /api/selos HTTP/1.1\r\nHost: x\r\n');
        drip(s, 'X-Lento: s\r\n', 1000);
      }),
    );
    // Even indexes announce 8,388,608 bytes and send '{' and then spaces; odd ones send one-byte
    // chunks and never the zero-length chunk that ends a body. That makes 50 of each.
    const slowBodies = Array.from({ length: SLOW_BODIES }, (_, i) =>
      connection((s) => {
        if (i % 2 === 0) {
          s.write(
            `POST /api/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${8 * 1024 * 1024}\r\n\r\n{`,
          );
          drip(s, ' ', 1000);
        } else {
          s.write(
            'POST /api/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
          );
          drip(s, '1\r\n \r\n', 1000);
        }
      }),
    );
    const idle = [];
    // Ten batches 50 ms apart, so the connects do not all arrive at once. IDLE must be a multiple
    // of 100: 1,050 would open 1,100.
    for (let i = 0; i < IDLE; i += 100) {
      const batch = Array.from({ length: 100 }, () =>
        connection((s) => s.write('GET /api/selos HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')),
      );
      idle.push(...batch);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    log(`scanning beside them for ${DURATION} s`);
    const beside = await scanLoad(base, upc);
    // No await stands between here and the destroy loop, so no 'close' event can slip in and this
    // count agrees with the summaries.
    const stillIdle = idle.filter((r) => r.closedAfterMs === null).length;
    const report = {
      alone,
      beside,
      slowloris: summary(slowloris),
      slowBodies: summary(slowBodies),
      idle: { ...summary(idle), stillOpenAtEnd: stillIdle },
    };
    for (const r of [...slowloris, ...slowBodies, ...idle]) r.socket.destroy();
    log(JSON.stringify(report));
    const row = (name, r) => [
      name,
      String(Math.round(r.requestsPerSecond)),
      String(r.latencyMs.p50),
      String(r.latencyMs.p99),
      String(r.non2xx + r.errors + r.timeouts),
    ];
    const closed = (name, s, note) => [
      name,
      String(s.opened),
      String(s.closedByServer),
      s.closedAfterMs
        ? `${(s.closedAfterMs.min / 1000).toFixed(1)}-${(s.closedAfterMs.max / 1000).toFixed(1)} s`
        : '-',
      Object.entries(s.statuses)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', '),
      note,
    ];
    writeSection(
      'Slow and broken clients',
      `${startedAt}. \`npm run bench:slow -- --duration ${DURATION}\`: the server with its default timeouts ` +
        '(server/README.md) on the demo catalogue; an ordinary client scans a barcode over 10 connections, ' +
        'alone and then while the connections below hold on.\n\n' +
        markdownTable(
          ['ordinary client', 'req/s', 'p50 ms', 'p99 ms', 'failed'],
          [
            row('alone', alone),
            row(`beside ${SLOWLORIS + SLOW_BODIES + IDLE} slow and idle connections`, beside),
          ],
        ) +
        '\n\n' +
        markdownTable(
          ['held connections', 'opened', 'closed by the server', 'closed after', 'answers', ''],
          [
            closed('slowloris (a header line a second)', report.slowloris, 'cut at the headers timeout'),
            closed(
              'bodies over the limit, or a byte a second',
              report.slowBodies,
              '413 at once, or cut at the request timeout',
            ),
            closed(
              `idle keep-alive (after one answer)`,
              report.idle,
              `${stillIdle} still open at the end (keep-alive timeout 72 s)`,
            ),
          ],
        ),
    );
    // Only failures beside the slow connections fail the run; those of the baseline just appear in
    // the table. Setting exitCode instead of calling process.exit() lets the cleanup below run.
    const failed = beside.errors + beside.non2xx + beside.timeouts > 0;
    process.exitCode = failed ? 1 : 0;
  } finally {
    // The server goes first because its database lies in the folder removed next. If it never
    // started, stopProcess returns at once.
    await stopProcess(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
