// Texts follow the browser's text size up to 200 %: on the product screen
// (its three tabs) and an ingredient's page every text is twice as large and
// none is cut short or cut off. Screenshots at 200 % go to e2e/artifacts.
// (At 100 % the design shortens long names to their line limits.)
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  VISIBLE,
  accountAndProduct,
  homeTab,
  openThroughSearch,
  tab,
  useServerAndBrowser,
} from './flows.mjs';
import { screenshot, signedInStorage } from './harness.mjs';
import { cutTexts, setBrowserTextSize } from './textFit.mjs';

describe('larger text', () => {
  const app = useServerAndBrowser();
  let account;
  let product;

  before(async () => {
    ({ account, product } = await accountAndProduct(app.server.url));
  });

  /** The drawn font size of the product's name, in px. */
  const nameSize = (page) =>
    page
      .getByText(product.nome, { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  /** The product screen opened with the browser's text size at `percent` %. */
  async function openProduct(t, percent) {
    const page = await app.open(t, signedInStorage(account), {
      beforeLoad: (p) => setBrowserTextSize(p, percent),
    });
    await homeTab(page).waitFor(VISIBLE);
    await openThroughSearch(page, product);
    await page.waitForTimeout(500);
    return page;
  }

  test('at 200 % the texts are twice their size at 100 %', async (t) => {
    const normal = await nameSize(await openProduct(t, 100));
    const large = await nameSize(await openProduct(t, 200));
    assert.ok(Math.abs(large / normal - 2) < 0.05, `${normal} px → ${large} px`);
  });

  test('at 200 %: product tabs and ingredient page, no text cut', async (t) => {
    const page = await openProduct(t, 200);
    const found = [];
    const check = async (where) => {
      await page.waitForTimeout(500);
      found.push(...(await cutTexts(page)).map((line) => `${where}: ${line}`));
      await screenshot(page, `text-200-${where}`);
    };
    await check('product-ingredients');
    for (const [name, where] of [
      ['Recomendados', 'product-recommended'],
      ['Comentários', 'product-reviews'],
    ]) {
      await tab(page, name).click();
      await check(where);
    }
    await tab(page, 'Ingredientes').click();
    await page
      .getByRole('button', { name: / nota \d/ })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByText('Informações', { exact: true }).filter({ visible: true }).waitFor(VISIBLE);
    await check('ingredient');
    assert.deepEqual(found, []);
  });
});
