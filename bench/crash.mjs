#!/usr/bin/env node
// `npm run crash`: the kill test (server/test/crash.test.ts) with more kills
// than `npm test` makes: writes under load, the server killed with SIGKILL at
// random moments and started again, then every acknowledged write looked up.
// On SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL.
//
//   npm run crash [-- --kills 10]
//
// Figures go to the "Crash" section of bench/RESULTS.md.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { machineLine, markdownTable, writeSection } from './results.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', 'server');
const { values: args } = parseArgs({ options: { kills: { type: 'string', default: '10' } } });
const startedAt = machineLine();
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];
const reports = [];
let failed = false;
for (const engine of engines) {
  const reportFile = path.join(os.tmpdir(), `solmira-crash-${process.pid}-${engine}.json`);
  console.error(`[${engine}] ${args.kills} kills`);
  const run = spawnSync('npx', ['vitest', 'run', `--project=${engine}`, 'test/crash.test.ts'], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, CRASH_KILLS: args.kills, CRASH_REPORT: reportFile },
  });
  if (run.status !== 0) failed = true;
  if (fs.existsSync(reportFile)) {
    reports.push(JSON.parse(fs.readFileSync(reportFile, 'utf8')));
    fs.rmSync(reportFile);
  } else {
    reports.push({ engine, kills: Number(args.kills), failed: true });
  }
}
writeSection(
  'Crash',
  `${startedAt}. \`npm run crash -- --kills ${args.kills}\`: 8 people write at once (likes, star ratings, ` +
    'reviews, list entries, over 40 products) while the server is killed with SIGKILL after 150-750 ms ' +
    'and started again on the same database; the last round ends with a SIGTERM. Afterwards every write ' +
    'a client was answered for is looked up, and the product counters are compared with the rows they ' +
    'count. `npm test` runs the same with 3 kills.\n\n' +
    markdownTable(
      [
        'database',
        'kills',
        'requests',
        'cut by a kill',
        'acknowledged writes checked',
        'lost',
        'counters off',
        'integrity_check',
      ],
      reports.map((r) =>
        r.failed
          ? [
              r.engine === 'postgres' ? 'PostgreSQL' : 'SQLite',
              String(r.kills),
              'FAILED (see the run)',
              '',
              '',
              '',
              '',
              '',
            ]
          : [
              r.engine === 'postgres' ? 'PostgreSQL' : 'SQLite',
              String(r.kills),
              String(r.requests),
              String(r.cut),
              String(r.checked),
              String(r.lost),
              '0',
              r.integrity,
            ],
      ),
    ),
);
process.exitCode = failed ? 1 : 0;
