/*
 * Drives the password reset over HTTP against apps built in-process: the request for a link, the
 * mailed page, and the confirmation that sets the new password. The first group shares one app and
 * takes its links from the mail that app captured; tests that need an account create their own, so
 * a changed password does not reach the next test. A link's secret is cut from its fragment and
 * posted as the token, and logins afterwards show which password holds. The second group builds an
 * app with an outbox and captured log lines, and checks where the message and its link end up.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser, type TestApp } from './helpers/app.js';

const app = await buildTestApp();

/**
 * Reads the newest entry of sentMail, so requests have to be awaited one after another. The 204 is
 * checked first: a refused request fails here instead of returning the link of an older mail.
 */
async function requestLink(target: TestApp, email: string): Promise<string> {
  const response = await target.inject({
    method: 'POST',
    url: '/auth/users/reset_password/',
    payload: { email },
  });
  expect(response.statusCode).toBe(204);
  const message = target.sentMail.at(-1)!;
  const link = /https?:\/\/\S+/.exec(message.text)![0];
  return link;
}

/**
 * URL.hash keeps its leading '#', so '#token=abc' becomes 'abc'.
 */
const secretOf = (link: string) => new URL(link).hash.replace(/^#token=/, '');

const confirm = (token: string, password: string, confirmation = password) =>
  app.inject({
    method: 'POST',
    url: '/auth/users/reset_password_confirm/',
    payload: { token, new_password: password, re_new_password: confirmation },
  });

const login = (email: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/login/', payload: { email, password } });

describe('password reset', () => {
  it('mails a link to our own page, which sets a new password once', async () => {
    const { user, password, auth } = await createUser(app);
    // The address is typed in capitals, yet the mail must go to user.email as the account holds
    // it.
    const link = await requestLink(app, user.email.toUpperCase());
    expect(app.sentMail.at(-1)).toMatchObject({ to: user.email, subject: 'Solmira: redefinição de senha' });
    // The secret rides in the fragment, which browsers never send to a server.
    expect(link).toMatch(/^http:\/\/solmira\.test\/redefinir-senha#token=[A-Za-z0-9_-]{40}$/);

    const page = await app.inject({ method: 'GET', url: new URL(link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('Criar uma nova senha');
    // The script's address is read from the page itself, so the test fails if the page names a
    // file the server does not serve.
    const script = /<script src="([^"]+)"/.exec(page.body)![1]!;
    const code = await app.inject({ method: 'GET', url: script });
    expect(code.statusCode).toBe(200);
    expect(code.body).toContain('/auth/users/reset_password_confirm/');

    expect((await confirm(secretOf(link), 'senha-nova-456')).statusCode).toBe(204);
    expect((await login(user.email, password)).statusCode).toBe(400);
    expect((await login(user.email, 'senha-nova-456')).statusCode).toBe(200);
    // Every earlier session ends with the old password.
    expect((await app.inject({ method: 'GET', url: '/auth/users/me/', headers: auth })).statusCode).toBe(401);

    // The second use asks for a different password, so the last login, still with the first new
    // one, proves that the refused attempt changed nothing.
    const again = await confirm(secretOf(link), 'outra-senha-789');
    expect(again.statusCode).toBe(400);
    expect(again.json()).toHaveProperty('token');
    expect((await login(user.email, 'senha-nova-456')).statusCode).toBe(200);
  });

  it('refuses an expired link', async () => {
    const { user, password } = await createUser(app);
    const link = await requestLink(app, user.email);
    // The expiry is moved one second into the past in the table, which saves waiting for it; the
    // where clause limits this to the test's own user.
    await app.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.id)
      .execute();
    const response = await confirm(secretOf(link), 'senha-nova-456');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('token');
    expect((await login(user.email, password)).statusCode).toBe(200);
  });

  it('keeps the link usable when the new password is refused', async () => {
    const { user } = await createUser(app);
    const secret = secretOf(await requestLink(app, user.email));
    // Both refusals come before the accepted call and use the same secret. If a failed validation
    // used the secret up, the final 204 would turn into a 400.
    expect((await confirm(secret, 'curta')).json()).toHaveProperty('new_password');
    expect((await confirm(secret, 'senha-nova-456', 'senha-nova-457')).json()).toHaveProperty(
      're_new_password',
    );
    expect((await confirm(secret, 'senha-nova-456')).statusCode).toBe(204);
  });

  it('uses up the other links of the account, and a link survives no password change', async () => {
    const { user } = await createUser(app);
    const first = secretOf(await requestLink(app, user.email));
    const second = secretOf(await requestLink(app, user.email));
    // The newer link is spent first, so the older one is refused without ever having been used
    // itself.
    expect((await confirm(second, 'senha-nova-456')).statusCode).toBe(204);
    expect((await confirm(first, 'senha-nova-789')).statusCode).toBe(400);

    // A second account, because the first has no open link left. Here the password changes through
    // the signed-in route, which must void a pending link as well.
    const fresh = await createUser(app);
    const pending = secretOf(await requestLink(app, fresh.user.email));
    await app.inject({
      method: 'POST',
      url: '/auth/users/set_password/',
      headers: fresh.auth,
      payload: {
        current_password: fresh.password,
        new_password: 'trocada-123',
        re_new_password: 'trocada-123',
      },
    });
    expect((await confirm(pending, 'senha-nova-456')).statusCode).toBe(400);
  });

  // Forty times 'x' has the length and alphabet of a real secret, so its shape gives no reason to
  // refuse it.
  it.each([
    ['an unknown secret', 'x'.repeat(40)],
    ['no secret', ''],
  ])('refuses %s', async (_case, token) => {
    const response = await confirm(token, 'senha-nova-456');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('token');
  });
});

describe('without SMTP', async () => {
  const lines: string[] = [];
  const local = await buildTestApp({ outbox: true, logLines: lines });

  it('writes the message to DATA_DIR/outbox and keeps the link out of the log', async () => {
    const { user } = await createUser(local);
    const response = await local.inject({
      method: 'POST',
      url: '/auth/users/reset_password/',
      payload: { email: user.email },
    });
    expect(response.statusCode).toBe(204);
    const outbox = path.join(local.dataDir, 'outbox');
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(1);
    const message = JSON.parse(fs.readFileSync(path.join(outbox, files[0]!), 'utf8'));
    expect(message).toMatchObject({ to: user.email, subject: 'Solmira: redefinição de senha' });
    const link = /https?:\/\/\S+/.exec(message.text)![0];
    const log = lines.join('');
    // This line shows that the log was captured at all; with an empty log the two negative checks
    // below would pass for nothing.
    expect(log).toContain('password reset written to the outbox');
    expect(log).not.toContain(link);
    expect(log).not.toContain(link.split('/').filter(Boolean).pop()!);
  });
});
