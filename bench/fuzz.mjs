#!/usr/bin/env node
// `npm run fuzz`: the generated-request suite (server/test/fuzz.test.ts) with a
// new random seed and many more runs per route than `npm test` makes, on
// SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL. A failure prints
// the request that caused it and the seed that replays it:
//
//   npm run fuzz [-- --runs 400] [--seed 1234]
//
// Figures go to the "Fuzz" section of bench/RESULTS.md.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { machineLine, markdownTable, writeSection } from './results.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', 'server');
const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '400' }, seed: { type: 'string' } },
});
const seed = args.seed ?? String(Math.floor(Math.random() * 2 ** 31));
const startedAt = machineLine();
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];
const reports = [];
let failed = false;
for (const engine of engines) {
  const reportFile = path.join(os.tmpdir(), `solmira-fuzz-${process.pid}-${engine}.json`);
  console.error(`[${engine}] seed ${seed}, ${args.runs} runs per route`);
  const started = Date.now();
  const run = spawnSync('npx', ['vitest', 'run', `--project=${engine}`, 'test/fuzz.test.ts'], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, FUZZ_SEED: seed, FUZZ_RUNS: args.runs, FUZZ_REPORT: reportFile },
  });
  if (run.status !== 0) failed = true;
  if (fs.existsSync(reportFile)) {
    reports.push({
      ...JSON.parse(fs.readFileSync(reportFile, 'utf8')),
      seconds: (Date.now() - started) / 1000,
      failed: run.status !== 0,
    });
    fs.rmSync(reportFile);
  }
}
if (reports.length > 0) {
  const statuses = [...new Set(reports.flatMap((r) => Object.keys(r.byStatus)))].sort();
  writeSection(
    'Fuzz',
    `${startedAt}. \`npm run fuzz -- --runs ${args.runs} --seed ${seed}\`: generated requests against every ` +
      'route of the OpenAPI document (server/test/fuzz.test.ts; `npm test` runs it with a fixed seed and 25 ' +
      'runs per route). Every answer must be a success or a documented refusal with the error body, and a ' +
      'refusal must leave the stored rows and counters as they were.\n\n' +
      markdownTable(
        [
          'database',
          'requests',
          ...statuses.map((s) => `answered ${s}`),
          '5xx, hangs, changed rows',
          'seconds',
        ],
        reports.map((r) => [
          r.engine === 'postgres' ? 'PostgreSQL' : 'SQLite',
          String(r.requests),
          ...statuses.map((s) => String(r.byStatus[s] ?? 0)),
          r.failed ? 'FAILED (see the run)' : '0',
          String(Math.round(r.seconds)),
        ]),
      ),
  );
}
process.exitCode = failed ? 1 : 0;
