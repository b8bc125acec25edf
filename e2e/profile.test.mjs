// The profile tab in the real web build against the real server: signing in
// through the login form, the profile, editing the name and the picture,
// changing the password, the settings and the FAQ, and signing out.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { VISIBLE, button, signInThroughForm, useServerAndBrowser } from './flows.mjs';
import {
  ALREADY_ACCESSED_KEY,
  TOKEN_KEY,
  api,
  createAccount,
  readStorage,
  repoRoot,
  screenshot,
} from './harness.mjs';

const text = (page, value) => page.getByText(value, { exact: true });
/** A screenshot once slides, pagers and fades have come to rest. */
async function still(page, name) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

const PHOTO = path.join(repoRoot, 'server', 'test', 'fixtures', 'gradient.jpg');

describe('profile', () => {
  const app = useServerAndBrowser();

  test('sign in, edit the profile, change the password, read the FAQ, sign out', async (t) => {
    const account = await createAccount(app.server.url, { first_name: 'Joana', last_name: 'Ramos' });
    await api(app.server.url, 'POST', '/api/sugestoes/', {
      token: account.token,
      body: { nome: 'Sérum de vitamina C', marca: 'Marca Boa' },
    });
    const page = await app.open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
    const statuses = new Map(); // path → the statuses of its answers, in order
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      statuses.set(pathname, [...(statuses.get(pathname) ?? []), response.status()]);
    });

    // Signing in through the form.
    await signInThroughForm(page, account);
    await page.getByRole('tab', { name: 'Perfil' }).click();

    // The profile: the header and the suggestion sent through the API.
    await text(page, 'Joana Ramos').waitFor(VISIBLE);
    await text(page, 'Em revisão...').waitFor(VISIBLE);
    await page.getByText('Sérum de vitamina C').waitFor(VISIBLE);
    await still(page, 'profile-suggestions');
    await page.getByRole('tab', { name: 'Comentários' }).click();
    await text(page, 'Você ainda não comentou nenhum produto').waitFor(VISIBLE);
    await still(page, 'profile-reviews');

    // Editing: a new first name and a picture from the gallery.
    await button(page, 'Editar Perfil').click();
    await text(page, account.email).waitFor(VISIBLE);
    await still(page, 'profile-edit-read');
    await button(page, 'Editar perfil').click();
    const firstName = page.getByPlaceholder('Digite seu primeiro nome', { exact: true });
    await firstName.fill('Joanna');
    await button(page, 'Alterar foto').click();
    await text(page, 'Apagar foto').waitFor(VISIBLE);
    await still(page, 'profile-edit-sheet');
    const chooser = page.waitForEvent('filechooser');
    await text(page, 'Escolher foto').click();
    await (await chooser).setFiles(PHOTO);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.src.startsWith('blob:')),
    );
    await still(page, 'profile-edit-mode');
    await button(page, 'Concluir').click();
    await text(page, 'Perfil editado com sucesso!').waitFor(VISIBLE);
    await button(page, 'Editar perfil').waitFor(VISIBLE);

    const me = await api(app.server.url, 'GET', '/auth/users/me/', { token: account.token });
    assert.equal(me.body.first_name, 'Joanna');
    assert.match(me.body.profile_url, /\S/);
    // The file arrives beside the update; then the profile shows it from the storage.
    let stored;
    for (let i = 0; i < 50; i++) {
      stored = await fetch(new URL(`/storage/varozizododer/${me.body.profile_url}`, app.server.url));
      if (stored.status === 200) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(stored.status, 200);

    // The password dialog.
    await button(page, 'Trocar Senha').click();
    await text(page, 'Edite sua senha').waitFor(VISIBLE);
    await page.getByPlaceholder('Digite sua senha atual', { exact: true }).fill(account.password);
    await page.getByPlaceholder('Digite sua nova senha', { exact: true }).fill('Outra-senha-456');
    await page.getByPlaceholder('Digite a senha novamente', { exact: true }).fill('Outra-senha-456');
    await still(page, 'profile-password');
    await button(page, 'Confirmar').click();
    await text(page, 'Sua senha foi alterada com sucesso!').waitFor(VISIBLE);
    await button(page, 'OK').click();
    await text(page, 'Edite sua senha').waitFor({ state: 'hidden' });
    const relogin = await api(app.server.url, 'POST', '/api/login/', {
      body: { email: account.email, password: 'Outra-senha-456' },
    });
    assert.equal(relogin.status, 200);

    // Back on the profile, the new name shows in the header.
    await page.getByRole('link', { name: 'Voltar', exact: true }).first().click();
    await text(page, 'Joanna Ramos').waitFor(VISIBLE);
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.endsWith(name) && img.complete && img.naturalWidth > 0,
        ),
      me.body.profile_url,
    );
    await still(page, 'profile-after-edit');

    // Settings and FAQ.
    await button(page, 'Configurações').click();
    await button(page, 'Excluir minha conta').waitFor(VISIBLE);
    await still(page, 'profile-settings');
    await button(page, 'FAQ').click();
    await page.locator('text=/\\?$/').first().waitFor(VISIBLE);
    await still(page, 'profile-faq');
    await page.getByRole('link', { name: 'Voltar', exact: true }).last().click();

    // Signing out.
    await button(page, 'Sair').click();
    await text(page, 'Tem certeza que deseja sair do aplicativo?').waitFor(VISIBLE);
    await button(page, 'Confirmar').click();
    await button(page, 'Fazer Login').waitFor(VISIBLE);
    assert.equal(await readStorage(page, TOKEN_KEY), null);
    // The upload goes beside the profile update, so the header may ask for the
    // new picture before its file is stored; it asks again, and a miss that a
    // later answer made good is no fault. Every other miss is.
    const madeGood = (pathname) => {
      const answers = statuses.get(pathname) ?? [];
      return pathname.endsWith(me.body.profile_url) && answers.lastIndexOf(200) > answers.lastIndexOf(404);
    };
    const missing = [...statuses]
      .filter(([pathname, answers]) => answers.includes(404) && !madeGood(pathname))
      .map(([pathname]) => pathname);
    // The browser's own favicon request is no part of the app.
    assert.deepEqual(
      missing.filter((p) => p !== '/favicon.ico'),
      [],
    );
    const pictureMissed = (problem) =>
      problem.includes(me.body.profile_url) &&
      madeGood([...statuses.keys()].find((p) => p.endsWith(me.body.profile_url)));
    assert.deepEqual(
      page.problems.filter((p) => !p.includes('/favicon.ico') && !pictureMissed(p)),
      [],
    );
  });
});
