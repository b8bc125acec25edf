// What counting the codes nobody found costs the barcode lookup: the route
// only calls `note()` (a map update); the counts reach the database in one
// batch every few seconds. Measures the call, and the batch write of the most
// codes it holds, on SQLite (and on PostgreSQL when DATABASE_URL names one).
//
//   node bench/barcodeMisses.mjs
//   DATABASE_URL=postgres://user:pass@127.0.0.1:5432/db node bench/barcodeMisses.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { register } from 'tsx/esm/api';

register();
const { loadConfig } = await import('../server/src/config.ts');
const { createDatabase } = await import('../server/src/db/database.ts');
const { BarcodeLookupCounter } = await import('../server/src/catalogue/barcodeLookups.ts');

const CALLS = 1_000_000;
const CODES = 10_000;
const codes = Array.from({ length: CODES }, (_, i) => String(7890000000000 + i * 7));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-bench-misses-'));
const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DEMO_CATALOGUE: '0', LOG_LEVEL: 'silent' });
const handle = await createDatabase(config, { sqliteReaders: 0 });
try {
  const counter = new BarcodeLookupCounter(handle.db);
  // Warm up, then time the calls a lookup makes (three in four miss).
  for (let i = 0; i < 100_000; i++) counter.note(codes[i % CODES], i % 4 === 0);
  await counter.flush();
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) counter.note(codes[i % CODES], i % 4 === 0);
  const perCall = ((performance.now() - start) * 1e6) / CALLS;

  const flushes = [];
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < CODES; i++) counter.note(codes[i], false);
    const t = performance.now();
    await counter.flush();
    flushes.push(performance.now() - t);
  }
  flushes.sort((a, b) => a - b);
  console.log(`engine: ${handle.engine}`);
  console.log(
    `note(): ${perCall.toFixed(0)} ns a lookup (${CALLS.toLocaleString('en')} calls, ${CODES.toLocaleString('en')} codes)`,
  );
  console.log(
    `batch write of ${CODES.toLocaleString('en')} codes: median ${flushes[2].toFixed(1)} ms, worst ${flushes[4].toFixed(1)} ms`,
  );
} finally {
  await handle.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
