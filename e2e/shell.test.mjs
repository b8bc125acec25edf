// The signed-out side in the real web build against the real server: the
// slides, the start page, a guest's way back to it, the login with its
// protected credentials record, the reset request and the document viewer.
/* global indexedDB, crypto -- used inside page.evaluate, in the browser */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { VISIBLE, button, enterAsGuest, homeTab, swipe, useServerAndBrowser } from './flows.mjs';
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

/**
 * The exact match matters: by default a placeholder matches on part of its text, so this locator
 * would also find the reset form's "Digite seu e-mail cadastrado", and the wait for the login form
 * after a reset would pass too early.
 */
const emailField = (page) => page.getByPlaceholder('Digite seu e-mail', { exact: true });
const passwordField = (page) => page.getByPlaceholder('Digite sua senha', { exact: true });

/** A finger swipe from right to left across the middle of the screen. */
/** Whether the locator shows within the time given (no failure when it does not). */
function shownWithin(locator, timeout) {
  // Both outcomes become a value, so a caller can branch on it. Every rejection gives false, not
  // only a timeout, so a caller that needs the element must still wait for it with a plain
  // waitFor.
  return locator.waitFor({ state: 'visible', timeout }).then(
    () => true,
    () => false,
  );
}

/**
 * The finger travels 280 px to the left (330 to 50) at a constant height of 400, so the gesture
 * has no vertical part.
 */
function swipeLeft(page) {
  return swipe(page, { x: 330, y: 400 }, { x: 50, y: 400 }, 10);
}

/** The credentials record of the protected store, read back the way the app reads it. */
function readSecretRecord(page) {
  // The callback runs in the browser and cannot use this module's variables. Its result is
  // serialized on the way back, so the key stays in the page and only its extractable flag is
  // returned. Null means that either the database or the record is missing.
  return page.evaluate(async () => {
    // Opening a missing database would create it: look first.
    if (!(await indexedDB.databases()).some((d) => d.name === 'solmira-secrets')) return null;
    // Without a version number the existing database opens at its current version, so no upgrade
    // handler is needed after the check above.
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('solmira-secrets');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Each read has its own transaction, read-only by default, so nothing has to keep one alive
    // across the awaits.
    const get = (key) =>
      new Promise((resolve, reject) => {
        const request = db.transaction('secrets').objectStore('secrets').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = await get('encryption-key');
    const sealed = await get('item:userData');
    // The values read are already copies and stay usable. A connection left open could block a
    // later upgrade or deletion of the database by the app.
    db.close();
    if (!sealed) return null;
    // This decoding gives one character per byte and never fails, so a password stored as plain
    // ASCII would appear in the string unchanged.
    const stored = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    // AES-GCM checks integrity as well: the call rejects unless the key, the iv, the additional
    // data "userData" and the bytes all match those used for sealing. A change to any of them in
    // the app must be made here too.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('userData') },
      key,
      sealed.data,
    );
    return { extractable: key.extractable, stored, record: new TextDecoder().decode(plain) };
  });
}

describe('signed-out side', () => {
  const app = useServerAndBrowser();

  test('first start: slides, "Skip", the start page for good; a guest is sent back to it', async (t) => {
    const page = await app.open(t);
    await button(page, 'Skip').waitFor(VISIBLE);
    await page
      .getByText('Pesquise cosmeticos e produtos de higiene pessoal', { exact: false })
      .waitFor(VISIBLE);
    await screenshot(page, 'shell-slide-1');
    // count() does not wait, so an absence check like this one proves something only after a wait
    // has shown that the screen is drawn.
    assert.equal(await button(page, 'Pronto').count(), 0);

    await button(page, 'Skip').click();
    await button(page, 'Comece agora').waitFor(VISIBLE);
    await button(page, 'Fazer Login').waitFor(VISIBLE);
    assert.equal(await readStorage(page, ALREADY_ACCESSED_KEY), 'true');
    await screenshot(page, 'shell-start-page');

    // A reload keeps localStorage, so the flag just checked is what must now bring up the start
    // page instead of the slides.
    await page.reload();
    await button(page, 'Comece agora').waitFor(VISIBLE);
    assert.equal(await button(page, 'Skip').count(), 0);

    await enterAsGuest(page);
    await homeTab(page).waitFor(VISIBLE);
    assert.equal(await homeTab(page).getAttribute('aria-selected'), 'true');
    // A guest reaches the home tab without any token being stored, which is what separates this
    // state from a login.
    assert.equal(await readStorage(page, TOKEN_KEY), null);

    await button(page, 'Adicionar produto').click();
    await page.getByText('Login necessário!', { exact: true }).waitFor(VISIBLE);
    await page
      .getByText('Por favor, faça login ou cadastro para utilizar essa funcionalidade')
      .waitFor(VISIBLE);
    await screenshot(page, 'shell-guest-alert');
    await button(page, 'Login').click();
    await button(page, 'Comece agora').waitFor(VISIBLE);
    assert.equal(await homeTab(page).count(), 0);
  });

  test('the slides are swiped one by one; "Pronto" on the last one opens the start page', async (t) => {
    const page = await app.open(t);
    await button(page, 'Skip').waitFor(VISIBLE);
    // slide is the page expected after the swipe, so 2 to 6 makes five moves from page 1.
    for (let slide = 2; slide <= 6; slide++) {
      // A busy browser can drop a touch gesture: swipe again only while the
      // page shown is still the one before, so that none is skipped.
      const shown = page.getByLabel(`Página ${slide} de 6`);
      // At most three swipes per page, with up to 5 s for each to take effect.
      for (let attempt = 1; attempt < 4; attempt++) {
        await swipeLeft(page);
        if (await shownWithin(shown, 5000)) break;
        // For slide 3, a dropped first swipe leaves "Página 2 de 6" visible and the loop swipes
        // again. If page 2 is gone, the move has begun, and another swipe could go on to page 4.
        if (!(await page.getByLabel(`Página ${slide - 1} de 6`).isVisible())) break;
      }
      // The loop never fails by itself; this wait fails the test when the page did not arrive.
      await shown.waitFor(VISIBLE);
    }
    await page.getByText('Vamos começar', { exact: true }).waitFor(VISIBLE);
    assert.equal(await button(page, 'Skip').count(), 0);
    await screenshot(page, 'shell-slide-6');
    await button(page, 'Pronto').click();
    await button(page, 'Comece agora').waitFor(VISIBLE);
    assert.equal(await readStorage(page, ALREADY_ACCESSED_KEY), 'true');
  });

  test('a legal document opens under its own title', async (t) => {
    const page = await app.open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
    await button(page, 'Comece agora').waitFor(VISIBLE);
    // The title has spaces and an accented letter, so it is encoded for the query string.
    await page.goto(
      `${app.server.url}/documento?legalAgreement=true&type=${encodeURIComponent('Política de Privacidade')}`,
    );
    await page.getByRole('heading', { name: 'Política de Privacidade' }).first().waitFor(VISIBLE);
    const frame = page.locator('iframe[title="Política de Privacidade"]');
    await frame.waitFor(VISIBLE);
    // The expected link is taken from the server under test, so the assertion holds whatever
    // address its data contains.
    const policies = await (await fetch(new URL('/api/politicas/', app.server.url))).json();
    assert.equal(
      await frame.getAttribute('src'),
      `${app.server.url}/gview?embedded=true&url=${policies.results[0].privacy_policy_link}`,
    );
    // The iframe's src only proves what was requested; a visible canvas inside it shows that the
    // viewer drew something.
    await page
      .frameLocator('iframe[title="Política de Privacidade"]')
      .locator('canvas')
      .first()
      .waitFor(VISIBLE);
    await screenshot(page, 'shell-privacy-document');

    // Opened by its address, it still has the start page below it.
    await page.getByRole('link', { name: 'Voltar', exact: true }).or(button(page, 'Voltar')).first().click();
    await button(page, 'Comece agora').waitFor(VISIBLE);
  });

  test('login: a refusal shows the server\'s text; a success opens "Início", keeps the record encrypted and survives a reload', async (t) => {
    const account = await createAccount(app.server.url);
    const page = await app.open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
    await button(page, 'Fazer Login').click();
    await emailField(page).waitFor(VISIBLE);
    await page.getByRole('heading', { name: 'Solmira' }).waitFor(VISIBLE);
    assert.equal(await button(page, 'Entrar').isDisabled(), true);
    await screenshot(page, 'shell-login');

    await emailField(page).fill(account.email);
    await emailField(page).press('Enter'); // "next" moves to the password field
    assert.equal(await passwordField(page).evaluate((field) => field === document.activeElement), true);
    await passwordField(page).fill('senha-que-nao-e');
    await button(page, 'Entrar').click();
    await page.getByText('Não foi possível fazer login com as credenciais fornecidas.').waitFor(VISIBLE);
    await page.getByText('Erro ao efetuar login', { exact: true }).waitFor(VISIBLE);
    await screenshot(page, 'shell-login-refused');
    // A refused login must leave no credentials behind.
    assert.equal(await readSecretRecord(page), null);

    await passwordField(page).fill(account.password);
    await passwordField(page).press('Enter'); // "done" only closes the keyboard
    assert.equal(
      await page.getByText('Não foi possível fazer login com as credenciais fornecidas.').count(),
      0,
    );
    // Still no token, so Enter in the password field did not log in; the click below does.
    assert.equal(await readStorage(page, TOKEN_KEY), null);
    await button(page, 'Entrar').click();

    await homeTab(page).waitFor(VISIBLE);
    assert.equal(await homeTab(page).getAttribute('aria-selected'), 'true');
    const token = await readStorage(page, TOKEN_KEY);
    // The stored token is tried on the server, since its mere presence would not prove that it is
    // valid.
    assert.equal((await api(app.server.url, 'GET', '/auth/users/me/', { token })).status, 200);
    assert.equal(JSON.parse(await readStorage(page, USER_KEY)).email, account.email);

    const secret = await readSecretRecord(page);
    // The strict deepEqual also fails on extra fields, so the record holds exactly these two.
    assert.deepEqual(JSON.parse(secret.record), { email: account.email, password: account.password });
    assert.equal(secret.extractable, false);
    assert.ok(!secret.stored.includes(account.password), 'the password is not kept in clear');
    // Spreading copies every localStorage entry into one string, so the password would be found
    // under any key.
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!local.includes(account.password), 'the password never reaches the plain store');

    await page.reload();
    await homeTab(page).waitFor(VISIBLE);
    assert.equal(await homeTab(page).getAttribute('aria-selected'), 'true');
    assert.equal(await button(page, 'Comece agora').count(), 0);
  });

  test('the reset request mails the link and goes back to the login form', async (t) => {
    const account = await createAccount(app.server.url);
    const page = await app.open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
    await button(page, 'Fazer Login').click();
    await page.getByRole('link', { name: 'Esqueceu sua senha?' }).click();
    const field = page.getByPlaceholder('Digite seu e-mail cadastrado');
    await field.waitFor(VISIBLE);
    await page.getByText('Enviaremos um e-mail para você com mais informações').waitFor(VISIBLE);
    await screenshot(page, 'shell-forgot-password');

    // The refusal comes first and leaves the form open, so the same field is filled again below.
    await field.fill('ninguem-aqui@example.com');
    await button(page, 'Confirmar').click();
    await page.getByText('Não existe um usuário com esse e-mail', { exact: true }).waitFor(VISIBLE);
    await page.getByText('Erro ao enviar email', { exact: true }).waitFor(VISIBLE);
    await screenshot(page, 'shell-forgot-password-refused');

    await field.fill(account.email);
    await button(page, 'Confirmar').click();
    await page.getByText('Email enviado com sucesso!', { exact: true }).waitFor(VISIBLE);
    await emailField(page).waitFor(VISIBLE);
    await screenshot(page, 'shell-forgot-password-sent');

    const outbox = path.join(app.server.dataDir, 'outbox');
    const mail = fs.readdirSync(outbox).map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'));
    // Exactly one message also shows that the refused request mailed nothing.
    assert.equal(mail.length, 1);
    assert.ok(mail[0].includes(account.email));
  });

  test('the rating-system document renders in the viewer', async (t) => {
    const account = await createAccount(app.server.url);
    // The session is put in storage before the start, so this test does not go through the login
    // form.
    const page = await app.open(t, signedInStorage(account));
    const badge = page.getByRole('button', { name: /como funciona a classificação/ }).first();
    await badge.waitFor(VISIBLE);
    await badge.click();

    await page.getByText('Solmirômetro', { exact: true }).first().waitFor(VISIBLE);
    const frame = page.locator('iframe[title="Solmirômetro"]');
    await frame.waitFor(VISIBLE);
    const src = await frame.getAttribute('src');
    const canva = await (await fetch(new URL('/api/canva/', app.server.url))).json();
    // The viewer must receive the link that the server publishes for this document, appended as it
    // stands, without encoding.
    assert.equal(src, `${app.server.url}/gview?embedded=true&url=${canva.solmirometro}`);
    await page.frameLocator('iframe[title="Solmirômetro"]').locator('canvas').first().waitFor(VISIBLE);
    await screenshot(page, 'shell-rating-document');
  });
});
