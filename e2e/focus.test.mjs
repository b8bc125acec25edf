// The keyboard on the key screens: Tab visits the controls in the order they
// are drawn, every stop can be seen, and each dialog of the product screen
// takes focus, keeps it while open and gives it back to its opener on close.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  VISIBLE,
  accountAndProduct,
  button,
  homeTab,
  openThroughSearch,
  useServerAndBrowser,
} from './flows.mjs';
import { ALREADY_ACCESSED_KEY, signedInStorage } from './harness.mjs';
import { focusOrderProblems, tabStops } from './targets.mjs';

/** The focused element's accessible name, or null when focus is on the page itself. */
const focusedName = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // The aria-label wins over the text where both exist. A field with neither gives an empty
    // string, not null, so a failed comparison tells lost focus from an unnamed control.
    return el && el !== document.body ? (el.getAttribute('aria-label') ?? el.textContent) : null;
  });

/**
 * Holds ARIA roles next to plain tag names for fields. Stops with another role are dropped from
 * the sign-in name list, while focusOrderProblems still gets them.
 */
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'input', 'textarea']);

describe('the keyboard', () => {
  const app = useServerAndBrowser();
  let account;
  let product;

  // useServerAndBrowser has already registered its own hook, and node:test runs a suite's hooks in
  // the order they were registered, so app.server is set here. Moving that call below this hook
  // would leave it undefined.
  before(async () => {
    ({ account, product } = await accountAndProduct(app.server.url));
  });

  describe('focus order', () => {
    test('sign-in: back, the two fields, then the buttons under them', async (t) => {
      const page = await app.open(t, { [ALREADY_ACCESSED_KEY]: 'true' });
      await button(page, 'Fazer Login').click();
      await page.getByPlaceholder('Digite seu e-mail', { exact: true }).fill(account.email);
      await page.getByPlaceholder('Digite sua senha', { exact: true }).fill(account.password);
      const stops = await tabStops(page);
      assert.deepEqual(focusOrderProblems(stops, 'sign-in'), []);
      assert.deepEqual(
        stops.filter((stop) => CONTROL_ROLES.has(stop.role)).map((stop) => stop.name),
        ['Voltar', 'E-mail', 'Senha', 'Entrar', 'Esqueceu sua senha?', 'Criar nova conta'],
      );
    });

    test('home and product: drawn order, nothing unseen, the tab bar last', async (t) => {
      const page = await app.open(t, signedInStorage(account));
      await homeTab(page).waitFor(VISIBLE);
      // Tab should meet the home without the greeting. The hidden state is also met by text that
      // is not in the page, so this passes at once if the greeting has already gone.
      await page.getByText('Bem vindo ao Solmira!').waitFor({ state: 'hidden', ...VISIBLE });
      const tabBar = ['Início', 'Histórico', 'Scan', 'Listas', 'Perfil'];
      const found = [];
      /** Checks the order and that the screen's first controls come first, the tab bar last. */
      const check = async (where, firstNames) => {
        const stops = await tabStops(page);
        found.push(...focusOrderProblems(stops, where));
        const names = stops.map((stop) => stop.name);
        // Names are matched by their start because some carry more, such as the search button with
        // its product count. For home the two comparisons must give [true, true]; with fewer stops
        // than expected names the array comes out shorter and fails too.
        assert.deepEqual(
          names.slice(0, firstNames.length).map((name, i) => name.startsWith(firstNames[i])),
          firstNames.map(() => true),
          `${where} starts with ${names.slice(0, firstNames.length)}`,
        );
        assert.deepEqual(names.slice(-tabBar.length), tabBar, `${where} ends with the tab bar`);
      };
      await check('home', ['Adicionar produto', 'Buscar por']);
      await openThroughSearch(page, product);
      await page.waitForTimeout(500);
      await check('product', [
        'Voltar',
        'Ampliar imagem do produto',
        'Nota',
        'Curtir',
        'Adicionar na lista',
        'Avaliar',
        'Ingredientes',
        'Recomendados',
        'Comentários',
      ]);
      assert.deepEqual(found, []);
    });
  });

  describe('the product screen dialogs', () => {
    // Shared by the helpers below, so each test must assign it before calling them. That works
    // because the tests of a suite run one after another by default.
    let page;

    /** Opens a dialog from `opener` with the keyboard and returns what Tab visits in it. */
    async function openWithKeyboard(opener, ready) {
      // Focus and Enter instead of a click make the opener the focused element at the moment the
      // dialog opens, which is the element the tests expect focus to return to.
      await button(page, opener).focus();
      await page.keyboard.press('Enter');
      await ready.waitFor(VISIBLE);
      await page.waitForTimeout(400);
      const inside = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('[aria-modal="true"]')),
      );
      assert.ok(inside, `focus is in the dialog of "${opener}"`);
      const forwards = await tabStops(page, { limit: 40 });
      // Walked the other way as well, since leaving past the first control is a separate case from
      // leaving past the last.
      const backwards = await tabStops(page, { limit: 40, backwards: true });
      return { forwards, backwards };
    }

    const closedDialog = () => page.locator('[aria-modal="true"]').waitFor({ state: 'detached', ...VISIBLE });

    for (const [opener, readyText, controls] of [
      ['Avaliar', 'Avalie esse produto', ['Fechar', '1 estrela', '5 estrelas', 'Sim', 'Não']],
      ['Adicionar na lista', 'Lista existente', ['Lista existente', 'Lista nova', 'Cancelar']],
      ['Ampliar imagem do produto', 'Fechar imagem', ['Fechar imagem']],
    ]) {
      test(`"${opener}": focus goes in, Tab cycles inside, Escape closes and gives focus back`, async (t) => {
        page = await app.open(t, signedInStorage(account));
        await openThroughSearch(page, product);
        // The ready mark may be plain text or a button's name. A button can match both locators,
        // and first() keeps Playwright's strict mode from failing on two matches.
        const ready = page.getByText(readyText, { exact: true }).or(button(page, readyText)).first();
        const { forwards, backwards } = await openWithKeyboard(opener, ready);
        for (const stops of [forwards, backwards]) {
          assert.deepEqual(
            stops.filter((stop) => !stop.inDialog || !stop.shown).map((stop) => stop.name),
            [],
            'every stop is a visible control of the dialog',
          );
          const names = stops.map((stop) => stop.name);
          // The row lists names that must be reached, not the full set, so the stars between 1 and
          // 5 need no entry and the order is not compared.
          for (const name of controls) assert.ok(names.includes(name), `Tab reaches "${name}": ${names}`);
        }
        await page.keyboard.press('Escape');
        await closedDialog();
        assert.equal(await focusedName(page), opener);
      });
    }

    test('closing with its button gives focus back too, also to the opener of a dialog opened from another', async (t) => {
      page = await app.open(t, signedInStorage(account));
      await openThroughSearch(page, product);

      await openWithKeyboard('Avaliar', page.getByTestId('review-dialog'));
      await button(page.getByTestId('review-dialog'), 'Fechar').focus();
      await page.keyboard.press('Enter');
      await closedDialog();
      assert.equal(await focusedName(page), 'Avaliar');

      // The sheet's "Lista nova" closes the sheet and opens the naming dialog:
      // focus ends on the control that started it all.
      await openWithKeyboard('Adicionar na lista', button(page, 'Lista nova'));
      await button(page, 'Lista nova').focus();
      await page.keyboard.press('Enter');
      await page.getByText('Dê um nome à sua nova lista!').waitFor(VISIBLE);
      await page.waitForTimeout(400);
      const stops = await tabStops(page, { limit: 20 });
      assert.deepEqual(
        stops.filter((stop) => !stop.inDialog).map((stop) => stop.name),
        [],
      );
      // Sorting makes this a check of which stops there are, not of their order; a third stop or a
      // repeated one would fail it.
      assert.deepEqual(stops.map((stop) => stop.name).sort(), ['Digite o nome da lista', 'Fechar']);
      await page.keyboard.press('Escape');
      await closedDialog();
      assert.equal(await focusedName(page), 'Adicionar na lista');
    });
  });
});
