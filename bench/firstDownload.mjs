#!/usr/bin/env node
// First download of the web app: the JavaScript a browser fetches before the
// home screen is usable, and how long a fresh visit takes to get there on a
// throttled "Fast 3G" link (Chromium's preset: 562.5 ms latency, 1.44 Mbit/s
// down, 675 kbit/s up), signed in, with an empty cache each run.
//
//   node bench/firstDownload.mjs [--runs N] [--compare LABEL=WEB_DIR ...]
//
// "Usable" is the search bar showing the catalogue's product count: the home
// has drawn and its first answers arrived. The JavaScript counted is every
// script the page fetched until then, raw and as gzip would send it (level 6,
// compressed here, whatever the server sends). Then the search bar is tapped
// and the time until the search field shows is taken too: the first screen
// after the home, with the code it fetches. --compare measures other web
// builds the same way (e.g. one exported from an earlier commit). Prints a
// table and rewrites the "## First download" section of bench/RESULTS.md.
/* global window, localStorage -- page-side code */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import {
  buildWeb,
  createAccount,
  launchBrowser,
  newPhonePage,
  signedInStorage,
  startServer,
} from '../e2e/harness.mjs';
import { machineLine, markdownTable, writeSection } from './results.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    compare: { type: 'string', multiple: true, default: [] },
  },
});
const RUNS = Math.max(1, Number(options.runs) || 3);

const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const USABLE = /^Buscar por \d+ Produtos\.\.\.$/;

async function visit(browser, url, account, throttled) {
  const scripts = new Map();
  const page = await newPhonePage(browser, 'about:blank', { waitForApp: false });
  try {
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
    });
    const session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) await session.send('Network.emulateNetworkConditions', FAST_3G);
    // The sign-in is seeded on the app's origin before its first script runs.
    await page.context().addInitScript((entries) => {
      if (window.location.origin === 'null') return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, signedInStorage(account));
    const started = Date.now();
    await page.goto(url);
    await page.getByRole('button', { name: USABLE }).waitFor({ state: 'visible', timeout: 120_000 });
    const usableMs = Date.now() - started;
    await page.waitForTimeout(200);
    const bodies = [...scripts.values()];
    // The first screen after the home: the search, from its bar.
    const tapped = Date.now();
    await page.getByRole('button', { name: USABLE }).click();
    await page.getByLabel('Buscar produtos').waitFor({ state: 'visible', timeout: 120_000 });
    const searchMs = Date.now() - tapped;
    return {
      usableMs,
      searchMs,
      files: bodies.length,
      raw: bodies.reduce((sum, body) => sum + body.length, 0),
      gzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 6 }).length, 0),
    };
  } finally {
    await page.context().close();
  }
}

async function measure(label, webDir) {
  const server = await startServer({ env: { WEB_DIR: webDir } });
  const browser = await launchBrowser();
  try {
    const account = await createAccount(server.url);
    const bytes = await visit(browser, `${server.url}/app/inicio`, account, false);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, `${server.url}/app/inicio`, account, true));
    const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
    const times = runs.map((run) => run.usableMs).sort((a, b) => a - b);
    const result = {
      label,
      ...bytes,
      median: median(times),
      times,
      searchMedian: median(runs.map((run) => run.searchMs)),
    };
    console.log(JSON.stringify(result));
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const builds = options.compare.map((entry) => {
  const at = entry.indexOf('=');
  const [label, dir] = [entry.slice(0, at), entry.slice(at + 1)];
  if (!fs.existsSync(dir)) throw new Error(`no web build at ${dir}`);
  return { label, dir };
});
builds.push({ label: 'this build', dir: await buildWeb() });

const results = [];
for (const build of builds) results.push(await measure(build.label, build.dir));

const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
const table = markdownTable(
  [
    'build',
    'scripts',
    'JS raw',
    'JS gzip',
    'usable on Fast 3G (median)',
    'runs (ms)',
    'search opens (median)',
  ],
  results.map((r) => [
    r.label,
    String(r.files),
    kb(r.raw),
    kb(r.gzip),
    `${(r.median / 1000).toFixed(1)} s`,
    r.times.join(', '),
    `${(r.searchMedian / 1000).toFixed(1)} s`,
  ]),
);
writeSection(
  'First download',
  `${machineLine()}, Chromium headless. \`node bench/firstDownload.mjs${options.compare.map((c) => ` --compare ${c.split('=')[0]}=…`).join('')}\`.

**JavaScript fetched before the home is usable, and the time to get there on "Fast 3G"** (signed in, empty cache; "usable": the search bar shows the product count; ${RUNS} throttled runs each)

${table}

The JavaScript is counted as fetched, and its gzip size computed here (level 6). "Search opens": from a tap on the home's search bar to the search field shown, on the same link (the first screen after the home, with whatever code it fetches).`,
);
console.log(table);
