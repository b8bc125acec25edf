// What the web build fetches, and when: the home comes up on the scripts that
// the page itself lists; the screens after it arrive when the first of them
// opens; the gesture library (with its animation engine) only when a
// component that follows the fingers is first drawn. The sizes of the first
// download are measured in bench/firstDownload.mjs; this checks the split.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { VISIBLE, button, openThroughSearch, useServerAndBrowser } from './flows.mjs';
import { api, createAccount, signedInStorage } from './harness.mjs';

/** Text that only the animation engine of the gesture library holds. */
const GESTURE_ENGINE = '[Reanimated]';

/** The scripts `page` fetched, by path, with their text, as they arrive. */
function recordScripts(page) {
  const scripts = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const text = await response.text().catch(() => '');
    scripts.set(new URL(response.url()).pathname, text);
  });
  return scripts;
}

async function scriptsOfThePage(serverUrl) {
  const html = await (await fetch(new URL('/app/inicio', serverUrl))).text();
  return [...html.matchAll(/<script[^>]* src="([^"]+)"/g)].map((match) => match[1]).sort();
}

/** The pictures `page` fetched, by address, as they arrive. */
function recordPictures(page) {
  const pictures = new Set();
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.add(request.url());
  });
  return pictures;
}

/** Where each fetched picture sits on the page, against the window's size. */
function placesOf(page, addresses) {
  return page.evaluate((wanted) => {
    const boxes = new Map();
    for (const img of document.querySelectorAll('img')) {
      if (!wanted.includes(img.src) || boxes.has(img.src)) continue;
      const { left, top, right, bottom } = img.getBoundingClientRect();
      boxes.set(img.src, { left, top, right, bottom });
    }
    return { boxes: [...boxes.entries()], width: innerWidth, height: innerHeight };
  }, addresses);
}

const holdingGestures = (scripts) =>
  [...scripts].filter(([, text]) => text.includes(GESTURE_ENGINE)).map(([path]) => path);

describe('first page of the web build', () => {
  const app = useServerAndBrowser();

  test('the home needs only the listed scripts; later screens and gestures come when first used', async (t) => {
    const account = await createAccount(app.server.url);
    const { body: products } = await api(app.server.url, 'GET', '/api/produtos/?page=1');
    let scripts;
    const page = await app.open(t, signedInStorage(account), {
      beforeLoad: async (p) => {
        scripts = recordScripts(p);
      },
    });
    await page.getByRole('button', { name: /^Buscar por \d+ Produtos\.\.\.$/ }).waitFor(VISIBLE);
    await page.waitForLoadState('networkidle');

    const listed = await scriptsOfThePage(app.server.url);
    assert.ok(listed.length > 0, 'index.html lists its scripts');
    assert.deepEqual([...scripts.keys()].sort(), listed);
    assert.deepEqual(holdingGestures(scripts), []);

    // The search is the first later screen: all of them arrive in one file.
    await openThroughSearch(page, products.results[0]);
    const later = [...scripts.keys()].filter((path) => !listed.includes(path));
    assert.equal(later.length, 1, `one file for the later screens, got ${later.join(', ')}`);
    assert.deepEqual(holdingGestures(scripts), []);

    // The picture viewer is the first component here that follows the fingers.
    await button(page, 'Ampliar imagem do produto').click();
    await page.getByLabel('Imagem do produto ampliável').waitFor(VISIBLE);
    assert.equal(holdingGestures(scripts).length, 1);
    assert.deepEqual(page.problems, []);
  });

  test('the home fetches the pictures of what is in view; a carousel fetches the rest as it turns', async (t) => {
    const account = await createAccount(app.server.url);
    let pictures;
    const page = await app.open(t, signedInStorage(account), {
      beforeLoad: async (p) => {
        pictures = recordPictures(p);
      },
    });
    await page.getByRole('button', { name: /^Buscar por \d+ Produtos\.\.\.$/ }).waitFor(VISIBLE);
    await page.waitForLoadState('networkidle');

    // Every picture fetched belongs to a box in the window or just beside it.
    const near = 300;
    const { boxes, width, height } = await placesOf(page, [...pictures]);
    const far = boxes.filter(
      ([, box]) =>
        box.left > width + near || box.top > height + near || box.right < -near || box.bottom < -near,
    );
    assert.deepEqual(far, []);

    // The cards beyond the first carousel's right edge get theirs once it turns.
    const before = pictures.size;
    const turned = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('div')].filter(
        (div) =>
          div.scrollWidth > div.clientWidth + 100 &&
          ['auto', 'scroll'].includes(getComputedStyle(div).overflowX),
      );
      for (const row of rows) row.scrollLeft = row.scrollWidth;
      return rows.length;
    });
    assert.ok(turned > 0, 'the home has carousels wider than the window');
    for (let waited = 0; pictures.size === before && waited < 10_000; waited += 100)
      await page.waitForTimeout(100);
    assert.ok(pictures.size > before, `turning the carousels fetched no picture (${before} before)`);
    assert.deepEqual(page.problems, []);
  });
});
