#!/usr/bin/env node
// Scanning benchmark: how long a user waits from the scanner screen to the
// product screen for a known barcode, in the real web build and headless
// Chromium with a fake camera that films the code, and where that time goes.
//
//   node bench/scan.mjs [--runs N]     (default 12 runs of each kind)
//
// Two kinds of run: the first scan of a fresh page (tap on the Scan tab, the
// permission asked, the camera opened) and a scan after coming back from the
// product screen (the scanner regains focus and reopens its camera). Every
// instant is taken inside the page from the browser's own clocks, by
// observers that the app knows nothing of: the tap, the camera's <video>
// mounted, its first frame, the barcode request sent and answered (resource
// timing), and the product's tab bar on screen plus one painted frame.
// Prints a table, writes bench/out/scan.json, and rewrites the "## Scanning"
// section of bench/RESULTS.md (other sections are left as they are).
/* global window, document, navigator, getComputedStyle, MutationObserver, OffscreenCanvas, PerformanceObserver, requestAnimationFrame, XMLHttpRequest -- page-side code */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { writeBarcodeVideo } from '../e2e/barcodeVideo.mjs';
import {
  buildWeb,
  chromiumPath,
  createAccount,
  launchBrowser,
  newPhonePage,
  repoRoot,
  signedInStorage,
  startServer,
} from '../e2e/harness.mjs';

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '12' } } });
const RUNS = Math.max(10, Number(options.runs) || 12);
const STEP_TIMEOUT_MS = 20_000;

const RESULTS_FILE = path.join(repoRoot, 'bench', 'RESULTS.md');
const OUT_FILE = path.join(repoRoot, 'bench', 'out', 'scan.json');
const SECTION = '## Scanning';

/** Installed before the app's first script; records instants in `window.__scanMarks`. */
function installObservers() {
  const marks = {};
  window.__scanMarks = marks;
  const mark = (name, at = performance.now()) => {
    if (marks.start !== undefined && marks[name] === undefined) marks[name] = at;
  };
  // Armed before the tap; the run starts at the finger's touch (the
  // browser's event time), so the driver's own work before it does not count.
  let armed = false;
  window.__scanStart = () => {
    for (const key of Object.keys(marks)) delete marks[key];
    armed = true;
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (!armed) return;
      armed = false;
      marks.start = event.timeStamp;
    },
    true,
  );

  const watchVideo = (video) => {
    mark('cameraView');
    const firstFrame = () => mark('cameraReady');
    if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(firstFrame);
    else video.addEventListener('loadeddata', firstFrame, { once: true });
  };
  const productTabShown = () => {
    for (const tab of document.querySelectorAll('[role="tab"][aria-label="Ingredientes"]')) {
      if (tab.getClientRects().length > 0 && getComputedStyle(tab).visibility !== 'hidden') return true;
    }
    return false;
  };
  new MutationObserver((records) => {
    if (marks.start === undefined) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === 'VIDEO') watchVideo(node);
        else if (node.querySelectorAll) node.querySelectorAll('video').forEach(watchVideo);
      }
    }
    if (marks.drawnInDom === undefined && marks.codeRead !== undefined && productTabShown()) {
      mark('drawnInDom');
      // The frame after the one that holds the change has been painted.
      requestAnimationFrame(() => setTimeout(() => mark('drawn')));
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });

  // The request is seen when it leaves (fetch/XHR open), the answer by resource timing.
  const isLookup = (url) => String(url).includes('/api/produtos/upc/');
  const originalOpen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function open(method, url, ...rest) {
    if (isLookup(url)) mark('codeRead');
    return originalOpen.call(this, method, url, ...rest);
  };
  const originalFetch = window.fetch;
  window.fetch = function fetch(input, init) {
    if (isLookup(typeof input === 'string' ? input : input?.url)) mark('codeRead');
    return originalFetch.call(this, input, init);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (isLookup(entry.name)) mark('answer', entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
}

const PARTS = [
  ['cameraView', 'scanner shown, camera view mounted'],
  ['cameraReady', 'camera ready (first frame)'],
  ['codeRead', 'code read (lookup sent)'],
  ['answer', 'product answer'],
  ['drawn', 'product screen drawn'],
];

async function waitForDrawn(page) {
  await page.waitForFunction(() => window.__scanMarks.drawn !== undefined, null, {
    timeout: STEP_TIMEOUT_MS,
    polling: 50,
  });
  return page.evaluate(() => ({ ...window.__scanMarks }));
}

/** Milliseconds of each part (from the previous instant) and the total. */
function partsOf(marks) {
  const row = {};
  let previous = marks.start;
  for (const [name] of PARTS) {
    row[name] = marks[name] - previous;
    previous = marks[name];
  }
  row.total = marks.drawn - marks.start;
  return row;
}

/** Milliseconds the page's barcode reader takes on one camera frame, after a first read. */
async function frameReadTimes(browser, serverUrl) {
  const page = await newPhonePage(browser, `${serverUrl}/app/inicio`);
  try {
    return await page.evaluate(async (reads) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const reader = new window.BarcodeDetector();
      const times = [];
      for (let i = 0; i <= reads; i++) {
        const start = performance.now();
        context.drawImage(video, 0, 0);
        const found = await reader.detect(context.getImageData(0, 0, canvas.width, canvas.height));
        if (i > 0 && found.length !== 1) throw new Error(`a frame read found ${found.length} codes`);
        if (i > 0) times.push(performance.now() - start);
      }
      stream.getTracks().forEach((track) => track.stop());
      return times;
    }, RUNS * 2);
  } finally {
    await page.context().close();
  }
}

async function measure(browser, serverUrl, account) {
  const first = [];
  const again = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await newPhonePage(browser, `${serverUrl}/app/inicio`, {
      storage: signedInStorage(account),
      beforeLoad: (p) => p.addInitScript(installObservers),
    });
    try {
      const scanTab = page.getByRole('button', { name: 'Scan', exact: true });
      await scanTab.waitFor({ timeout: STEP_TIMEOUT_MS });
      // Let the home screen settle so that its loading does not count.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => window.__scanStart());
      await scanTab.click();
      first.push(partsOf(await waitForDrawn(page)));

      const back = page.getByRole('link', { name: /back/i }).filter({ visible: true });
      await page.evaluate(() => window.__scanStart());
      await back.first().click();
      again.push(partsOf(await waitForDrawn(page)));
    } finally {
      await page.context().close();
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  return { first, again };
}

function quantile(sorted, q) {
  const index = (sorted.length - 1) * q;
  const low = Math.floor(index);
  const high = Math.ceil(index);
  return sorted[low] + (sorted[high] - sorted[low]) * (index - low);
}

function summarise(rows) {
  const summary = {};
  for (const key of [...PARTS.map(([name]) => name), 'total']) {
    const values = rows.map((row) => row[key]).sort((a, b) => a - b);
    summary[key] = {
      median: quantile(values, 0.5),
      p90: quantile(values, 0.9),
      min: values[0],
      max: values[values.length - 1],
    };
  }
  return summary;
}

const ms = (value) => `${Math.round(value)}`;

// Measured with this script on the same machine before the web scanner read
// frames itself, kept for comparison.
const HISTORY =
  "Before the scanner read each new frame itself (expo-camera's web reader: one look every 300 ms through " +
  'a new bitmap and canvas each time, and a cold first decode), measured minutes before the figures above on ' +
  'the same machine, 12 runs: first scan median 635 ms (code read 376), after coming back 464 ms (code read 253).';

function table(title, summary) {
  const lines = [
    `**${title}** (ms, ${RUNS} runs; each part counts from the end of the one before)`,
    '',
    '| part | median | p90 | min | max |',
    '|---|---:|---:|---:|---:|',
  ];
  for (const [name, label] of PARTS) {
    const s = summary[name];
    lines.push(`| ${label} | ${ms(s.median)} | ${ms(s.p90)} | ${ms(s.min)} | ${ms(s.max)} |`);
  }
  const t = summary.total;
  lines.push(`| **total** | **${ms(t.median)}** | ${ms(t.p90)} | ${ms(t.min)} | ${ms(t.max)} |`);
  return lines.join('\n');
}

function machine(browserVersion) {
  const cores = os.availableParallelism();
  const memory = Math.round(os.totalmem() / 2 ** 30);
  // Other work on the machine moves these figures: say how busy it was.
  const load = os.loadavg()[0].toFixed(1);
  return `${cores} cores, ${memory} GiB, Node ${process.versions.node}, Chromium ${browserVersion.split('.')[0]}, fake camera (one-frame 640×480 video of an EAN-13); load average ${load} at the start`;
}

function writeSection(body) {
  const section = `${SECTION}\n\n${body.trim()}\n`;
  let text = fs.existsSync(RESULTS_FILE) ? fs.readFileSync(RESULTS_FILE, 'utf8') : '# Benchmark results\n';
  const start = text.indexOf(`${SECTION}\n`);
  if (start >= 0) {
    const next = text.indexOf('\n## ', start + SECTION.length);
    text = text.slice(0, start) + section + (next >= 0 ? text.slice(next) : '');
  } else {
    text = `${text.trimEnd()}\n\n${section}`;
  }
  fs.writeFileSync(RESULTS_FILE, text);
}

/** A barcode of the demo catalogue, read from the server's own database file. */
function demoBarcode(dataDir) {
  const db = new Database(path.join(dataDir, 'solmira.sqlite'), { readonly: true });
  try {
    return db.prepare('select upc from products order by id limit 1').get().upc;
  } finally {
    db.close();
  }
}

async function main() {
  chromiumPath();
  await buildWeb();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-bench-scan-'));
  const server = await startServer();
  let browser;
  try {
    const code = demoBarcode(server.dataDir);
    const video = await writeBarcodeVideo(workDir, code);
    browser = await launchBrowser({ fakeVideo: video });
    const account = await createAccount(server.url);
    console.log(`scan benchmark: ${RUNS} runs of each kind, code ${code}`);
    const { first, again } = await measure(browser, server.url, account);
    const reads = (await frameReadTimes(browser, server.url)).sort((a, b) => a - b);
    const result = {
      date: new Date().toISOString(),
      machine: machine(browser.version()),
      runs: RUNS,
      first: summarise(first),
      again: summarise(again),
      frameRead: { median: quantile(reads, 0.5), p90: quantile(reads, 0.9), reads: reads.length },
      samples: { first, again, reads },
    };
    fs.mkdirSync(path.dirname(OUT_FILE), { recursive: true });
    fs.writeFileSync(OUT_FILE, `${JSON.stringify(result, null, 2)}\n`);

    const body = [
      `${result.date.slice(0, 10)}; ${result.machine}. \`node bench/scan.mjs\`.`,
      '',
      table('First scan of a fresh page: tap on "Scan" to the product screen drawn', result.first),
      '',
      table(
        'Scan after coming back from the product screen: tap on back to the product screen drawn',
        result.again,
      ),
      '',
      `The reader alone on one 640×480 camera frame (draw, read the pixels, decode; every kind of code): ` +
        `median ${ms(result.frameRead.median)} ms, p90 ${ms(result.frameRead.p90)} ms over ${result.frameRead.reads} reads. ` +
        'The rest of "code read" is waiting for camera frames: the first frame the camera shows holds no picture yet.',
      '',
      HISTORY,
    ].join('\n');
    writeSection(body);
    console.log(`\n${body}\n`);
  } finally {
    await browser?.close();
    await server.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.stack ?? error);
  process.exit(1);
});
