// Registration, lists and history in the real web build against the real
// server: an account made through the form, a product found by search and put
// in a new list, that list in the lists tab and its contents, the product in
// the history; then the swipe actions of list rows and product rows.
// Screenshots of each screen go to e2e/artifacts/.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { VISIBLE, button, openThroughSearch, productRow, swipe, tab, useServerAndBrowser } from './flows.mjs';
import { ALREADY_ACCESSED_KEY, api, createAccount, screenshot, signedInStorage } from './harness.mjs';

/** Only the elements on show: screens below the current one stay in the page, hidden. */
const visible = (locator) => locator.filter({ visible: true });

/** A finger swipe to the right across `row`, as touch events. */
async function swipeRight(page, row) {
  const box = await row.boundingBox();
  const y = box.y + box.height / 2;
  const fromX = box.x + 20;
  const toX = box.x + box.width * 0.7;
  await swipe(page, { x: fromX, y }, { x: toX, y });
  await page.waitForTimeout(400);
}

/** Hints stay 6 s over the header; screenshots wait for them to leave. */
async function bannerGone(page, title) {
  await page.getByText(title, { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
  await page.waitForTimeout(300);
}

async function assertEventually(check, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function firstProduct(serverUrl) {
  const { body } = await api(serverUrl, 'GET', '/api/produtos/?page=1');
  return body.results[0];
}

describe('registration, lists and history', () => {
  const app = useServerAndBrowser();

  test('register, sign in, put a searched product in a new list, see it in the lists and the history', async (t) => {
    const page = await app.open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
    const product = await firstProduct(app.server.url);
    const email = `cadastro-${Date.now()}@example.com`;
    const password = 'senha-forte-123';

    await button(page, 'Fazer Login').click();
    await button(page, 'Criar nova conta').click();
    await page.getByText('Cadastro', { exact: true }).waitFor(VISIBLE);
    await screenshot(page, 'register-empty');
    assert.equal(await button(page, 'Cadastrar').isDisabled(), true);

    await page.getByPlaceholder('Digite seu primeiro nome').fill('Joana');
    await page.getByPlaceholder('Digite seu sobrenome').fill('Prado');
    await visible(page.getByPlaceholder('Digite seu e-mail')).fill(email.toUpperCase());
    await page.getByPlaceholder('Digite sua senha (mínimo de 8 dígitos)').fill(password);
    await page.getByPlaceholder('Confirme sua senha (mínimo 8 dígitos)').fill('outra-senha-456');

    // Without the agreement nothing is sent.
    await button(page, 'Cadastrar').click();
    await page.getByText('Termos de Uso', { exact: true }).waitFor(VISIBLE);
    await page.waitForTimeout(400); // the alert fades in
    await screenshot(page, 'register-agreement-alert');
    await button(page, 'Aceitar').click();
    const agreement = page.getByRole('switch', {
      name: 'Aceito os Termos de Serviço e a Política de Privacidade',
    });
    assert.equal(await agreement.isChecked(), true);

    // The server's refusal shows under the agreement line.
    await button(page, 'Mostrar senha').click();
    await button(page, 'Cadastrar').click();
    const refusal = page.getByRole('alert').filter({ hasNotText: 'Termos' });
    await refusal.waitFor(VISIBLE);
    await screenshot(page, 'register-refused');
    await page.getByPlaceholder('Confirme sua senha (mínimo 8 dígitos)').fill(password);
    assert.equal(await refusal.count(), 0);

    await button(page, 'Cadastrar').click();
    await page.getByText('Seu cadastro foi realizado com sucesso!').waitFor(VISIBLE);
    await page.waitForTimeout(400); // the alert fades in
    await screenshot(page, 'register-success');
    await button(page, 'OK').click();

    // Back on the login form with the address the server registered.
    const emailField = visible(page.getByPlaceholder('Digite seu e-mail'));
    await emailField.waitFor(VISIBLE);
    await assertEventually(async () => assert.equal(await emailField.inputValue(), email));
    await visible(page.getByPlaceholder('Digite sua senha')).fill(password);
    await button(page, 'Entrar').click();
    await tab(page, 'Início').waitFor(VISIBLE);
    const token = await page.evaluate(() => localStorage.getItem('@solmira:token'));
    assert.ok(token);

    // A product found by name goes into a new list from its card.
    await openThroughSearch(page, product);
    await button(page, 'Adicionar na lista').click();
    await page.getByText('Lista nova', { exact: true }).click();
    await page.getByLabel('Digite o nome da lista').fill('Para comprar');
    await button(page, 'Confirmar').click();
    await page.getByText('Dê um nome à sua nova lista!').waitFor({ state: 'hidden', ...VISIBLE });

    // The lists tab shows the new list with its product.
    await tab(page, 'Listas').click();
    const listRow = button(page, 'Para comprar, 1 produto');
    await listRow.waitFor(VISIBLE);
    await button(page, 'Produtos curtidos, 0 produtos').waitFor(VISIBLE);
    await bannerGone(page, 'Editar ou Apagar lista');
    await screenshot(page, 'lists-overview');
    await listRow.click();
    const row = productRow(page, product);
    await row.last().waitFor(VISIBLE);
    await page.getByText('Remover Produto', { exact: true }).waitFor(VISIBLE);
    await bannerGone(page, 'Remover Produto');
    await screenshot(page, 'list-contents');

    // The history holds the product that was opened.
    await tab(page, 'Histórico').click();
    await page.getByText('Histórico', { exact: true }).first().waitFor(VISIBLE);
    await row.last().waitFor(VISIBLE);
    await page.waitForTimeout(300);
    await screenshot(page, 'history');
    const history = (await api(app.server.url, 'GET', '/api/produtos/historico/?page=1', { token })).body;
    assert.equal(history.results[0].id, product.id);
    assert.deepEqual(
      page.problems.filter((p) => !/favicon|Failed to load resource/.test(p)),
      [],
    );
  });

  test('list rows swipe open on "Excluir" and "Editar"; product rows on "Excluir"', async (t) => {
    const account = await createAccount(app.server.url);
    const product = await firstProduct(app.server.url);
    const { body: list } = await api(app.server.url, 'POST', '/api/listas/', {
      token: account.token,
      body: { nome: 'Cabelos' },
    });
    await api(app.server.url, 'POST', '/api/listas/', { token: account.token, body: { nome: 'Pele' } });
    await api(app.server.url, 'POST', `/api/listas/${list.id}/produtos/${product.id}/add/`, {
      token: account.token,
      body: {},
    });
    const page = await app.open(t, signedInStorage(account));

    await tab(page, 'Listas').click();
    const cabelos = button(page, 'Cabelos, 1 produto');
    await cabelos.waitFor(VISIBLE);
    await swipeRight(page, cabelos);
    await screenshot(page, 'lists-row-swiped');
    await button(page, 'Editar').first().waitFor(VISIBLE);

    await button(page, 'Editar').first().click();
    await page.getByText('Edite o nome dessa lista').waitFor(VISIBLE);
    const name = page.getByLabel('Digite o nome da lista');
    assert.equal(await name.inputValue(), 'Cabelos');
    await name.fill('Cabelos cacheados');
    await screenshot(page, 'lists-rename-dialog');
    await button(page, 'Confirmar').click();
    await page.getByText('Lista editada com sucesso!').waitFor(VISIBLE);
    await button(page, 'Cabelos cacheados, 1 produto').waitFor(VISIBLE);

    const pele = button(page, 'Pele, 0 produtos');
    await swipeRight(page, pele);
    await button(page, 'Excluir').nth(1).click();
    await page.getByText('Tem certeza que deseja deletar essa lista?').waitFor(VISIBLE);
    await button(page, 'Confirmar').click();
    await page.getByText('Lista deletada com sucesso!').waitFor(VISIBLE);
    const summary = (await api(app.server.url, 'GET', '/api/listas/', { token: account.token })).body;
    assert.deepEqual(
      summary.listas.map((l) => l.nome),
      ['Cabelos cacheados'],
    );

    // Taking the product out of the list leaves the empty text.
    await button(page, 'Cabelos cacheados, 1 produto').click();
    const row = productRow(page, product).last();
    await row.waitFor(VISIBLE);
    await swipeRight(page, row);
    await button(page, 'Excluir').last().click();
    await button(page, 'Confirmar').click();
    await page.getByText('Você ainda não possui nenhum produto nessa lista!').waitFor(VISIBLE);
    await page.waitForTimeout(300);
    await screenshot(page, 'list-empty');
    const contents = (
      await api(app.server.url, 'GET', `/api/listas/${list.id}/produtos/?page=1`, { token: account.token })
    ).body;
    assert.equal(contents.count, 0);
  });
});
