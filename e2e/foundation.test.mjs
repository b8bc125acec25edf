// The start-up check in the real web build against the real server: which
// side of the gate opens, and what happens to a stored sign-in.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { VISIBLE, button, homeTab, useServerAndBrowser } from './flows.mjs';
import {
  ALREADY_ACCESSED_KEY,
  TOKEN_KEY,
  USER_KEY,
  api,
  createAccount,
  readStorage,
  screenshot,
  signedInStorage,
} from './harness.mjs';

// The signed-out side: the introduction slides on a first start, else the start page.
const slides = (page) => button(page, 'Skip');
const startPage = (page) => button(page, 'Comece agora');
const signedOutSide = (page) => startPage(page).or(slides(page)).first();

/** Waits until the start-up check has decided; returns which side it opened. */
async function sideShown(page) {
  await signedOutSide(page).or(homeTab(page)).first().waitFor(VISIBLE);
  // isVisible answers at once without waiting, so the wait above is what gives it meaning: while
  // the check is still running, the missing tab bar would read as 'signed out'.
  return (await homeTab(page).isVisible()) ? 'signed in' : 'signed out';
}

/** Records the start-up token checks the page sends, with their Authorization header. */
function recordChecks(page) {
  // The caller gets this array while it is still empty and the listener keeps filling it. It has
  // to be attached in beforeLoad, or the check of the first load could be missed.
  const checks = [];
  page.on('request', (request) => {
    // Playwright gives header names in lower case. A request without the header adds undefined, so
    // it still counts as a check.
    if (new URL(request.url()).pathname === '/auth/users/me/') checks.push(request.headers().authorization);
  });
  return checks;
}

describe('start-up', () => {
  const app = useServerAndBrowser();
  let account;

  before(async () => {
    account = await createAccount(app.server.url);
  });

  const open = (t, storage, beforeLoad) => app.open(t, storage, { beforeLoad });

  test('a first start shows the slides; once skipped, every start shows the start page', async (t) => {
    const page = await open(t);
    await slides(page).waitFor(VISIBLE);
    await page.getByText('Scan', { exact: true }).first().waitFor(VISIBLE);
    assert.equal(await homeTab(page).count(), 0);
    assert.equal(await readStorage(page, ALREADY_ACCESSED_KEY), null, 'showing the slides writes nothing');

    await slides(page).click();
    await startPage(page).waitFor(VISIBLE);
    await button(page, 'Fazer Login').waitFor(VISIBLE);
    assert.equal(await readStorage(page, ALREADY_ACCESSED_KEY), 'true');
    await screenshot(page, 'foundation-start-page');

    // Nothing was seeded in this test, so the flag that survives the reload is the one the app
    // wrote when the slides were skipped.
    await page.reload();
    await startPage(page).waitFor(VISIBLE);
    // count() does not wait, so it comes after the start page has appeared; asked earlier, it
    // could give 0 on a screen not yet drawn.
    assert.equal(await slides(page).count(), 0);
  });

  test('"Comece agora" enters the tabs as a guest, and a restart returns to the start page', async (t) => {
    const page = await open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
    await startPage(page).click();
    await homeTab(page).waitFor(VISIBLE);
    assert.equal(await homeTab(page).getAttribute('aria-selected'), 'true');
    assert.equal(await readStorage(page, TOKEN_KEY), null);

    // Being a guest is not stored: the next start asks again.
    await page.reload();
    await startPage(page).waitFor(VISIBLE);
    assert.equal(await homeTab(page).count(), 0);
  });

  test('a stored token the server accepts enters the tabs; the check carries that token', async (t) => {
    let checks;
    const page = await open(t, signedInStorage(account), (p) => {
      checks = recordChecks(p);
    });
    assert.equal(await sideShown(page), 'signed in');
    assert.equal(await homeTab(page).getAttribute('aria-selected'), 'true');
    // The whole array is compared, so a second check would fail the test even if it carried the
    // right token.
    assert.deepEqual(checks, [`Token ${account.token}`]);
    assert.equal(await readStorage(page, TOKEN_KEY), account.token);
    assert.deepEqual(JSON.parse(await readStorage(page, USER_KEY)), account.user);
    await screenshot(page, 'foundation-signed-in');
  });

  test('requests carry the token in storage at the time they are sent, not the one signed in with', async (t) => {
    // The list is created with the second account's token, so its name on the screen later shows
    // that the server answered for that account.
    const other = await createAccount(app.server.url, { first_name: 'Bia' });
    const created = await api(app.server.url, 'POST', '/api/listas/', {
      token: other.token,
      body: { nome: 'Lista da Bia' },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));

    const sent = [];
    const page = await open(t, signedInStorage(account), (p) =>
      p.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/api/')) sent.push([pathname, request.headers().authorization]);
      }),
    );
    await homeTab(page).waitFor(VISIBLE);
    // Waiting for a quiet network lets the home send its requests first, so they are compared with
    // the first token and do not mix with those sent after the swap.
    await page.waitForLoadState('networkidle');
    // Without this an empty list would pass the next comparison having checked nothing.
    assert.ok(sent.length > 0, 'the home screen asked the server for something');
    assert.deepEqual(
      sent.filter(([, authorization]) => authorization !== `Token ${account.token}`),
      [],
    );

    // Another token put in storage behind the app's back is the one the next request sends.
    await page.evaluate(([key, token]) => localStorage.setItem(key, token), [TOKEN_KEY, other.token]);
    // Emptied in place because the listener holds this same array. It must happen before the tap,
    // or the request under test would be lost.
    sent.length = 0;
    await page.getByRole('tab', { name: 'Listas' }).click();
    await page.getByText('Lista da Bia', { exact: true }).waitFor(VISIBLE);
    assert.deepEqual(
      sent.filter(([pathname]) => pathname === '/api/listas/'),
      [['/api/listas/', `Token ${other.token}`]],
    );
  });

  test('signing out forgets the stored sign-in but not the first run, and what follows is sent without a token', async (t) => {
    const sent = [];
    const page = await open(t, signedInStorage(account), (p) =>
      p.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/api/')) sent.push([pathname, request.headers().authorization]);
      }),
    );
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await button(page, 'Configurações').click();
    await button(page, 'Sair').click();
    await button(page, 'Confirmar').click();

    await startPage(page).waitFor(VISIBLE);
    assert.equal(await slides(page).count(), 0);
    assert.equal(await readStorage(page, TOKEN_KEY), null);
    assert.equal(await readStorage(page, USER_KEY), null);
    assert.equal(await readStorage(page, ALREADY_ACCESSED_KEY), 'true');

    // Drops what was sent while signed in, with its token, so that the comparison below covers the
    // guest's requests.
    sent.length = 0;
    await startPage(page).click();
    await homeTab(page).waitFor(VISIBLE);
    await page.waitForLoadState('networkidle');
    assert.ok(sent.length > 0, 'the home screen asked the server for something');
    // Compared with undefined, meaning no header at all: a leftover such as 'Token null' would be
    // listed and fail.
    assert.deepEqual(
      sent.filter(([, authorization]) => authorization !== undefined),
      [],
    );
  });

  test('a stored token the server refuses (401) removes the stored sign-in and opens the start page', async (t) => {
    // No first-run flag either: after a refused token the start page shows, not the slides.
    const refused = { ...account, token: 'f'.repeat(40), user: { ...account.user, token: 'f'.repeat(40) } };
    let checks;
    // With the flag left out, an app that took this for a first start would show the slides. The
    // token inside the user is replaced along with the stored one, so the two agree.
    const page = await open(t, signedInStorage(refused, { alreadyAccessed: false }), (p) => {
      checks = recordChecks(p);
    });
    await startPage(page).waitFor(VISIBLE);
    assert.equal(await slides(page).count(), 0);
    assert.equal(await homeTab(page).count(), 0);
    assert.deepEqual(checks, [`Token ${'f'.repeat(40)}`]);
    assert.equal(await readStorage(page, TOKEN_KEY), null);
    assert.equal(await readStorage(page, USER_KEY), null);
  });

  // Only a 401 removes the stored sign-in; any other outcome keeps it and still
  // leaves the empty screen of the check.
  const otherOutcomes = [
    ['no answer at all', (route) => route.abort('internetdisconnected')],
    ['a server error', (route) => route.fulfill({ status: 500, json: { detail: 'erro' } })],
    ['a 403', (route) => route.fulfill({ status: 403, json: { detail: 'proibido' } })],
  ];
  for (const [outcome, answer] of otherOutcomes) {
    test(`after ${outcome} from the check the stored sign-in is kept`, async (t) => {
      // The route is in place before the first navigation and answers in the server's stead, so a
      // token the real server would accept still meets the outcome under test.
      const page = await open(t, signedInStorage(account), (p) => p.route('**/auth/users/me/', answer));
      // Either side is accepted: the returned value is ignored, and the call just waits for a
      // decision before storage is read.
      await sideShown(page);
      assert.equal(await readStorage(page, TOKEN_KEY), account.token);
      assert.deepEqual(JSON.parse(await readStorage(page, USER_KEY)), account.user);
    });
  }

  // A lone stored value is not a sign-in: no check, the start page, and the value stays.
  const loneValues = [
    ['a token without a user', TOKEN_KEY, () => account.token],
    ['a user without a token', USER_KEY, () => JSON.stringify(account.user)],
  ];
  // value is a function because the table is built while the suite is being declared, before the
  // hook has set account; reading account.token there directly would throw.
  for (const [what, key, value] of loneValues) {
    test(`${what} sends no check, starts signed out and stays stored`, async (t) => {
      let checks;
      const page = await open(t, { [key]: value(), [ALREADY_ACCESSED_KEY]: 'true' }, (p) => {
        checks = recordChecks(p);
      });
      assert.equal(await sideShown(page), 'signed out');
      // sideShown also says 'signed out' for the slides; this narrows it to the start page, the
      // one expected with the first-run flag seeded.
      await startPage(page).waitFor(VISIBLE);
      assert.deepEqual(checks, []);
      assert.equal(await readStorage(page, key), value());
    });
  }
});
