// The start-up check in the real web build against the real server: which
// side of the gate opens, and what happens to a stored sign-in.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ALREADY_ACCESSED_KEY,
  TOKEN_KEY,
  USER_KEY,
  buildWeb,
  createAccount,
  launchBrowser,
  newPhonePage,
  readStorage,
  screenshot,
  signedInStorage,
  startServer,
} from './harness.mjs';

const VISIBLE = { timeout: 20_000 };
const exact = (page, text) => page.getByText(text, { exact: true });

// The signed-out side: the introduction slides or the start page. TEMPORARY:
// the placeholder gate names its side ("SignedOut") until the start screen lands.
const signedOutSide = (page) =>
  exact(page, 'Comece agora').or(exact(page, 'Skip')).or(exact(page, 'SignedOut')).first();
// The signed-in side: the tab bar ("SignedIn" while the placeholder gate stands).
const signedInSide = (page) => exact(page, 'Início').or(exact(page, 'SignedIn')).first();

const startScreenBuilt = (page) =>
  exact(page, 'SignedOut')
    .count()
    .then((n) => n === 0);

describe('start-up', () => {
  let server;
  let browser;
  let account;

  before(async () => {
    await buildWeb();
    server = await startServer();
    browser = await launchBrowser();
    account = await createAccount(server.url);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function open(t, storage, beforeLoad) {
    const page = await newPhonePage(browser, server.url, { storage, beforeLoad });
    t.after(() => page.context().close());
    return page;
  }

  test('a first start shows the signed-out side: the slides, then the start page for good', async (t) => {
    const page = await open(t);
    await signedOutSide(page).waitFor(VISIBLE);
    assert.equal(await signedInSide(page).count(), 0);
    if (!(await startScreenBuilt(page))) return t.skip('start screen not built yet');

    await exact(page, 'Skip').click();
    await exact(page, 'Fazer Login').waitFor(VISIBLE);
    await exact(page, 'Comece agora').waitFor(VISIBLE);
    assert.equal(await readStorage(page, ALREADY_ACCESSED_KEY), 'true');

    await page.reload();
    await exact(page, 'Comece agora').waitFor(VISIBLE);
    assert.equal(await exact(page, 'Skip').count(), 0);
  });

  test('"Comece agora" enters the tabs as a guest', async (t) => {
    const page = await open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
    await signedOutSide(page).waitFor(VISIBLE);
    if (!(await startScreenBuilt(page))) return t.skip('start screen not built yet');
    await exact(page, 'Comece agora').click();
    await exact(page, 'Início').waitFor(VISIBLE);
    assert.equal(await readStorage(page, TOKEN_KEY), null);
  });

  test('a stored token the server accepts enters the tabs and stays stored', async (t) => {
    const page = await open(t, signedInStorage(account));
    await signedInSide(page).waitFor(VISIBLE);
    assert.equal(await signedOutSide(page).count(), 0);
    assert.equal(await readStorage(page, TOKEN_KEY), account.token);
    assert.deepEqual(JSON.parse(await readStorage(page, USER_KEY)), account.user);
    await screenshot(page, 'foundation-signed-in');
  });

  test('a stored token the server refuses (401) removes the stored sign-in', async (t) => {
    // No first-run flag: after a refused token the start page shows, not the slides.
    const refused = { ...account, token: 'f'.repeat(40), user: { ...account.user, token: 'f'.repeat(40) } };
    const page = await open(t, signedInStorage(refused, { alreadyAccessed: false }));
    await signedOutSide(page).waitFor(VISIBLE);
    assert.equal(await signedInSide(page).count(), 0);
    assert.equal(await readStorage(page, TOKEN_KEY), null);
    assert.equal(await readStorage(page, USER_KEY), null);
    if (await startScreenBuilt(page)) {
      await exact(page, 'Fazer Login').waitFor(VISIBLE);
      assert.equal(await exact(page, 'Skip').count(), 0);
    }
  });

  test('without an answer from the server the stored sign-in is kept', async (t) => {
    const page = await open(t, signedInStorage(account), (p) =>
      p.route('**/auth/users/me/', (route) => route.abort('internetdisconnected')),
    );
    await signedInSide(page).waitFor(VISIBLE);
    assert.equal(await readStorage(page, TOKEN_KEY), account.token);
  });

  test('a token without a stored user sends no check, starts signed out and stays stored', async (t) => {
    const checks = [];
    const page = await open(t, { [TOKEN_KEY]: account.token, [ALREADY_ACCESSED_KEY]: 'true' }, async (p) =>
      p.on('request', (request) => {
        if (request.url().includes('/auth/users/me/')) checks.push(request.url());
      }),
    );
    await signedOutSide(page).waitFor(VISIBLE);
    assert.deepEqual(checks, []);
    assert.equal(await readStorage(page, TOKEN_KEY), account.token);
  });
});
