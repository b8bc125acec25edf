// The current product of each stack: laid over the previous one field by
// field, and never shared between two stacks.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { ProductRecord } from '../../src/api/records';
import {
  ProductInformationContextProvider,
  useProductInformation,
  type ProductInformation,
} from '../../src/screens/product/ProductInformationContext';

/**
 * Holds the latest context value that each `Probe` rendered, by name, so a test can call its
 * operations from outside the component tree.
 */
const seen: Record<string, ProductInformation> = {};

function Probe({ name }: { name: string }) {
  const information = useProductInformation();
  // Overwritten on every render, so tests read `seen.home` afresh after each `act`; a reference
  // kept from before would show the old product.
  seen[name] = information;
  return <Text testID={name}>{information.productInfo.nome ?? '(nenhum)'}</Text>;
}

/**
 * Lets a test leave out required fields, which the merge needs: a missing field and an overwritten
 * one must be told apart.
 */
const record = (fields: Partial<ProductRecord>) => fields as ProductRecord;

describe('ProductInformationContext', () => {
  it('lays a product over the previous one: a field the new record lacks keeps its old value', () => {
    render(
      <ProductInformationContextProvider>
        <Probe name="home" />
      </ProductInformationContextProvider>,
    );
    act(() => seen.home.provideProductInformation(record({ id: 1, nome: 'A', pontos: 4, volume: '200 ml' })));
    // B has no `volume`, so "200 ml" from A stays, while `id`, `nome` and `pontos` are replaced.
    act(() => seen.home.provideProductInformation(record({ id: 2, nome: 'B', pontos: 3 })));
    expect(seen.home.productInfo).toEqual({ id: 2, nome: 'B', pontos: 3, volume: '200 ml' });
  });

  it('keeps each stack its own product and search text', () => {
    render(
      <>
        <ProductInformationContextProvider>
          <Probe name="home" />
        </ProductInformationContextProvider>
        <ProductInformationContextProvider>
          <Probe name="history" />
        </ProductInformationContextProvider>
      </>,
    );
    // Each stack changes a different thing, so a shared state would show up in the other: a name
    // in "home" or a search text in "history".
    act(() => seen.history.provideProductInformation(record({ id: 7, nome: 'Do histórico' })));
    act(() => seen.home.setTextInputSearch('glicerina'));
    expect(screen.getByTestId('history').props.children).toBe('Do histórico');
    expect(screen.getByTestId('home').props.children).toBe('(nenhum)');
    expect(seen.history.inputIngredientSearchText).toBe('');
    expect(seen.home.inputIngredientSearchText).toBe('glicerina');
  });

  it('changes only the rating on a star tap', () => {
    render(
      <ProductInformationContextProvider>
        <Probe name="scan" />
      </ProductInformationContextProvider>,
    );
    act(() =>
      seen.scan.provideProductInformation(record({ id: 3, nome: 'C', nota_dada: false, reviews: [] })),
    );
    // The rating replaces the `false` in `nota_dada` with the number 3; the empty `reviews` and
    // the other fields stay as they were.
    act(() => seen.scan.changeProductStars(3));
    expect(seen.scan.productInfo).toEqual({ id: 3, nome: 'C', nota_dada: 3, reviews: [] });
  });

  it('outside any provider shows no product and its operations do nothing', () => {
    // Without a provider the hook still returns a usable value, so a component rendered alone
    // neither throws nor keeps a product.
    render(<Probe name="alone" />);
    act(() => seen.alone.provideProductInformation(record({ id: 9, nome: 'X' })));
    expect(screen.getByTestId('alone').props.children).toBe('(nenhum)');
    expect(seen.alone.productInfo).toEqual({});
  });
});
