// The current product of a tab: handing over a second product lays its fields
// over the first one's (a shallow merge), with records the real server sends.
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { getProduct, searchProducts } from '../../src/api/endpoints';
import type { ProductRecord } from '../../src/api/records';
import {
  ProductInformationContextProvider,
  useProductInformation,
  type ProductInformation,
} from '../../src/screens/product/ProductInformationContext';
import { startTestServer, type TestServer } from '../server';

let server: TestServer;
let first: ProductRecord;
let second: ProductRecord;
/**
 * Rewritten each time Reader renders, so it holds what the provider gave last. Read it again after
 * every act and do not keep it in a local.
 */
let current: ProductInformation;

function Reader() {
  current = useProductInformation();
  return null;
}

beforeAll(async () => {
  server = await startTestServer();
  // The page must hold at least two products. Full records are fetched for both, because the tests
  // need fields such as recomendados and ingredientes.
  const page = await searchProducts(1);
  [first, second] = await Promise.all([getProduct(page.results[0].id), getProduct(page.results[1].id)]);
});
afterAll(() => server.stop());

function renderProvider() {
  render(
    <ProductInformationContextProvider>
      <Reader />
    </ProductInformationContextProvider>,
  );
}

it('starts empty and takes the whole record the server sent', () => {
  renderProvider();
  // Before any product arrives the value is an empty object, not null, so readers can take a field
  // from it at once.
  expect(current.productInfo).toEqual({});
  act(() => current.provideProductInformation(first));
  expect(current.productInfo).toEqual(first);
});

it('keeps a field of the earlier product that the next record lacks, and replaces every field it has', () => {
  renderProvider();
  act(() => current.provideProductInformation(first));
  // A precondition: if the first record had no recommendations, the check that they are kept would
  // prove nothing.
  expect(first.recomendados?.length).toBeGreaterThan(0);
  // Removes the key altogether. A key that is present but undefined would be a different case,
  // because a spread copies it over the older value.
  const { recomendados: _dropped, ...withoutRecommended } = second;
  act(() => current.provideProductInformation(withoutRecommended as ProductRecord));

  // Every field comes from the second record except recomendados, which is left from the first.
  // The result can therefore mix two products until a full record arrives.
  expect(current.productInfo).toEqual({ ...withoutRecommended, recomendados: first.recomendados });
  expect(current.productInfo.id).toBe(second.id);
  // Shallow: a nested field comes whole from the newer record, not merged into the older one.
  expect(current.productInfo.ingredientes).toBe(withoutRecommended.ingredientes);
});

it('builds a new record on every change, leaving the one readers hold untouched', () => {
  renderProvider();
  act(() => current.provideProductInformation(first));
  // Keeps the object a reader would have seen before the change. If the provider wrote into it,
  // held.id would turn into the second product's id below.
  const held = current.productInfo;
  act(() => current.provideProductInformation(second));
  expect(current.productInfo).not.toBe(held);
  expect(held.id).toBe(first.id);
});
