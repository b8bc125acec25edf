// The document viewer page in Chromium on a phone-sized screen: our three
// PDFs drawn with pdf.js from this server alone, any other address refused,
// and the app's document screen showing it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ALREADY_ACCESSED_KEY,
  PHONE_VIEWPORT,
  launchBrowser,
  newPhonePage,
  screenshot,
  startServer,
} from './harness.mjs';

const READY = { timeout: 20_000 };

let server;
let browser;

before(async () => {
  // These tests need the published documents and not the products, so the server starts with
  // DEMO_CATALOGUE set to 0.
  server = await startServer({ env: { DEMO_CATALOGUE: '0' } });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Every address the page asked for, to prove that nothing left the server. */
function recordRequests(page) {
  // The array is returned at once and keeps filling as the page works, so callers must attach it
  // before navigating and read it at the end.
  const requests = [];
  page.on('request', (request) => requests.push(request.url()));
  return requests;
}

/**
 * Takes the document addresses from the same API the server offers to clients, so the tests open
 * what is really published. The keys returned must match the first column of the table below.
 */
async function published() {
  const canva = await (await fetch(`${server.url}/api/canva/`)).json();
  const policies = (await (await fetch(`${server.url}/api/politicas/`)).json()).results[0];
  return {
    solmirometro: canva.solmirometro,
    termos: policies.terms_of_service_link,
    privacidade: policies.privacy_policy_link,
  };
}

describe('the viewer page', () => {
  for (const [key, title, firstWords] of [
    ['solmirometro', 'Solmirômetro', 'O Solmirômetro traduz o rótulo'],
    ['termos', 'Termos de Serviço', 'Estes Termos de Serviço regulam'],
    ['privacidade', 'Política de Privacidade', 'Esta política explica quais dados'],
  ]) {
    test(`draws ${title} at the width of the phone, from this server only`, async () => {
      // Fetched inside the test because the table is walked while tests are being registered,
      // before the server has started.
      const address = (await published())[key];
      // Opening a blank page first gives the recorder time to attach; the viewer's very first
      // request is then counted too.
      const page = await newPhonePage(browser, 'about:blank', { waitForApp: false });
      const requests = recordRequests(page);
      try {
        // Exactly what the app loads: the address unencoded after url=.
        await page.goto(`${server.url}/gview?embedded=true&url=${address}`);
        await page.locator('#documento[data-pronto="sim"]').waitFor({ state: 'attached', ...READY });

        const pages = page.getByRole('region', { name: /^Página \d+ de \d+$/ });
        // The page count announced by the viewer is checked against the regions actually present.
        // A missing or unreadable attribute becomes 0 or NaN and fails the minimum of two.
        const count = Number(await page.locator('#documento').getAttribute('data-paginas'));
        assert.ok(count >= 2, `${title} has ${count} pages`);
        assert.equal(await pages.count(), count);
        // A page may be up to 10 pixels narrower than the screen but not wider: on a screen 400
        // wide, 391 and 400 pass while 390 and 401 fail.
        const widths = await pages.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().width));
        for (const width of widths)
          assert.ok(width > PHONE_VIEWPORT.width - 10 && width <= PHONE_VIEWPORT.width);
        // Nothing wider than the screen: no sideways scrolling.
        assert.ok((await page.evaluate(() => document.documentElement.scrollWidth)) <= PHONE_VIEWPORT.width);

        // The text layer holds the real text: readable aloud, selectable, findable.
        const text = await page.locator('.textLayer').first().innerText();
        // The text layer can break a phrase across lines, so runs of whitespace are reduced to one
        // space before matching.
        assert.match(text.replace(/\s+/g, ' '), new RegExp(title));
        assert.match(text.replace(/\s+/g, ' '), new RegExp(firstWords));
        // The drawing has ink on it, not a blank canvas.
        const inked = await page
          .locator('.pagina canvas')
          .first()
          .evaluate((canvas) => {
            // Looks at the top third of the first page. Pixel data comes as four bytes each (red,
            // green, blue, alpha), hence the step of 4. Red below 128 counts as dark, and the
            // alpha test is needed because an untouched canvas reads as zeros and would otherwise
            // count as fully inked.
            const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height / 3);
            let dark = 0;
            for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
            return dark;
          });
        assert.ok(inked > 1000, `only ${inked} dark pixels`);

        assert.deepEqual(
          requests.filter((url) => !url.startsWith(server.url)),
          [],
          'every request goes to this server',
        );
        assert.deepEqual(page.problems, []);
        await screenshot(page, `viewer-${key}`);
      } finally {
        // Closing the context in finally releases the page even when an assertion fails, as the
        // browser is shared by all the tests here.
        await page.context().close();
      }
    });
  }

  test('draws the pages again at the new width when the phone turns', async () => {
    const address = (await published()).solmirometro;
    const page = await newPhonePage(browser, `${server.url}/gview?embedded=true&url=${address}`, {
      waitForApp: false,
    });
    try {
      await page.locator('#documento[data-pronto="sim"]').waitFor({ state: 'attached', ...READY });
      // A function and not a value, because the pages are measured both before and after the turn.
      const widths = () =>
        page
          .locator('.pagina')
          .evaluateAll((nodes) => nodes.map((n) => Math.round(n.getBoundingClientRect().width)));
      const count = (await widths()).length;
      // Swapping width and height stands for the turn. The old height becomes the new width, which
      // is why the wait below compares against PHONE_VIEWPORT.height.
      await page.setViewportSize({ width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width });
      // The callback runs inside the browser and cannot see this module's constants, so the width
      // goes in as an argument. It is tried again until every page has passed it, since drawing
      // takes time after the resize.
      await page.waitForFunction(
        (expected) =>
          [...document.querySelectorAll('.pagina')].every((n) => n.getBoundingClientRect().width > expected),
        PHONE_VIEWPORT.height - 10,
        READY,
      );
      // Guards against redrawn pages being added beside the old ones, which would double the
      // count.
      assert.equal((await widths()).length, count, 'the same pages, none left over');
      assert.deepEqual(page.problems, []);
    } finally {
      await page.context().close();
    }
  });

  test('refuses another site and asks it for nothing', async () => {
    const page = await newPhonePage(browser, 'about:blank', { waitForApp: false });
    const requests = recordRequests(page);
    try {
      const response = await page.goto(
        `${server.url}/gview?embedded=true&url=https://exemplo.com/documento.pdf`,
      );
      // Navigation does not throw on an error status, so the status is checked explicitly; the
      // refusal still comes with a readable page, whose alert is checked next.
      assert.equal(response.status(), 400);
      await page.getByRole('alert').getByRole('heading', { name: 'Documento não permitido' }).waitFor(READY);
      // The refused address was only a parameter, so it must not appear among the requests, not
      // even as a failed one.
      assert.deepEqual(
        requests.filter((url) => !url.startsWith(server.url)),
        [],
      );
      await screenshot(page, 'viewer-refused');
    } finally {
      await page.context().close();
    }
  });
});

describe('the app', () => {
  test('shows the terms of service in the document screen through the viewer', async () => {
    const page = await newPhonePage(
      browser,
      `${server.url}/documento?legalAgreement=true&type=${encodeURIComponent('Termos de serviço')}`,
      { storage: { [ALREADY_ACCESSED_KEY]: 'true' } },
    );
    try {
      // The viewer sits in an iframe titled with the type from the address, so its content is
      // reached through the frame and not through the page itself.
      const frame = page.frameLocator('iframe[title="Termos de serviço"]');
      await frame.locator('#documento[data-pronto="sim"]').waitFor({ state: 'attached', ...READY });
      const text = await frame.locator('.textLayer').first().innerText();
      assert.match(text.replace(/\s+/g, ' '), /Termos de Serviço/);
      await screenshot(page, 'app-terms-of-service');
    } finally {
      await page.context().close();
    }
  });
});
