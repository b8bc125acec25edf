/*
 * Runs the picture fetcher against a local HTTP server whose answer depends on the path, and which
 * counts the requests per path and those open at once. One test calls the fetcher directly and
 * checks the returned address and how often the host was asked; the other hands its fetch to a
 * product import and follows the picture to the app's own address. Both share the server, the
 * app's storage and the counters, so they use different paths.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../src/http/urls.js';
import { importProducts } from '../src/import/importProducts.js';
import { createPictureFetcher } from '../src/import/pictureFetcher.js';
import { buildTestApp, type TestApp } from './helpers/app.js';

const jpeg = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'gradient.jpg'),
);

// A picture host on this machine: good, flaky, slow, missing and wrong answers.
let server: http.Server;
let base: string;
let app: TestApp;
const hits = new Map<string, number>();
let running = 0;
let mostAtOnce = 0;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = request.url ?? '';
    // Counted before the answer is chosen: the first two requests for /flaky.jpg see 1 and 2 and
    // get a 503, the third sees 3 and gets the picture.
    hits.set(url, (hits.get(url) ?? 0) + 1);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    // 'close' also fires when the client gives up, so a timed-out /slow.jpg leaves the count;
    // 'finish' would not fire for it.
    response.on('close', () => (running -= 1));
    const send = () => {
      if (url.startsWith('/ok')) response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
      else if (url === '/flaky.jpg' && hits.get(url)! < 3) response.writeHead(503).end();
      else if (url === '/flaky.jpg') response.writeHead(200).end(jpeg);
      else if (url === '/slow.jpg')
        return; // never answers
      else if (url === '/text.jpg')
        response.writeHead(200, { 'content-type': 'image/jpeg' }).end('not a picture');
      else response.writeHead(404).end();
    };
    // The delay holds requests open long enough to overlap, which the peak count needs.
    setTimeout(send, 20);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  app = await buildTestApp();
});

afterAll(async () => {
  // Connections still waiting on /slow.jpg would keep close() from completing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetching pictures', () => {
  // Two retries make three attempts in all, which is why /slow.jpg is expected three times below.
  const options = { timeoutMs: 300, retries: 2, backoffMs: () => 10, concurrency: 3 };

  it('stores a fetched picture, retries a failing host, and keeps the address of what cannot be fetched', async () => {
    const fetcher = createPictureFetcher(app.config, options, app.storage);
    const stored = await fetcher.fetch(`${base}/ok-1.jpg`, '7891000000014');
    expect(stored.startsWith(STORAGE_PREFIX)).toBe(true);
    expect(await app.storage.read(stored.slice(STORAGE_PREFIX.length))).not.toBeNull();

    expect((await fetcher.fetch(`${base}/flaky.jpg`, '7891000000021')).startsWith(STORAGE_PREFIX)).toBe(true);
    expect(hits.get('/flaky.jpg')).toBe(3);
    // The fetcher does not throw for these; it hands back the address it was given. /text.jpg
    // comes with status 200 and an image type, so only its bytes give it away.
    for (const url of ['/slow.jpg', '/missing.jpg', '/text.jpg']) {
      expect(await fetcher.fetch(base + url, '7891000000038')).toBe(base + url);
    }
    // What the host said for sure is not asked again.
    expect(hits.get('/missing.jpg')).toBe(1);
    expect(hits.get('/text.jpg')).toBe(1);
    expect(hits.get('/slow.jpg')).toBe(3);
    // Counted per picture, not per attempt: /slow.jpg took three requests but is one failure.
    expect(fetcher.counts()).toEqual({ fetched: 2, reused: 0, failed: 3 });

    const again = await fetcher.fetch(`${base}/ok-1.jpg`, '7891000000014');
    expect(again).toBe(stored);
    expect(hits.get('/ok-1.jpg')).toBe(1);
  });

  it('an import with fetching serves the stored copy, with a bounded number of downloads at once', async () => {
    const file = path.join(app.dataDir, 'pictures.csv');
    const codes = [
      '7891000000045',
      '7891000000052',
      '7891000000069',
      '7891000000076',
      '7891000000083',
      '7891000000106',
    ];
    fs.writeFileSync(
      file,
      [
        'code\tproduct_name\tingredients_text\timage_url',
        ...codes.map((c, i) => `${c}\tFoto ${i}\tAqua\t${base}/ok-${c}.jpg`),
      ].join('\n'),
    );
    // Drops the peak left by the test before. Six pictures against a limit of three give the limit
    // something to hold back.
    mostAtOnce = 0;
    const fetcher = createPictureFetcher(app.config, options, app.storage);
    await importProducts(app.db, app.config.databaseEngine, [file], { pictures: fetcher.fetch });
    expect(fetcher.counts().fetched).toBe(codes.length);
    expect(mostAtOnce).toBeLessThanOrEqual(3);
    const product = (await app.inject({ method: 'GET', url: `/api/produtos/upc/${codes[0]}/` })).json();
    expect(product.image_url).toMatch(
      new RegExp(`^http://solmira\\.test/${STORAGE_PREFIX}produto-${codes[0]}-`),
    );
    const picture = await app.inject({ method: 'GET', url: new URL(product.image_url).pathname });
    expect(picture.statusCode).toBe(200);
  });
});
