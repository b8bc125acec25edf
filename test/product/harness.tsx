// The product screen inside one tab's stack, entered the way users enter it:
// through a product row, which fetches the product and opens "Product".

import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Text, View } from 'react-native';

import type { ProductCardRecord } from '../../src/api/records';
import { useAuth } from '../../src/app/AuthContext';
import { ProductCard } from '../../src/components/ProductCard';
import { ProductInformationContextProvider } from '../../src/screens/product/ProductInformationContext';
import ProductTopBar from '../../src/screens/product/ProductTopBar';
import type { AppStoreType } from '../../src/store/AppStore';
import { productRow, RouteProbe, renderWithProviders } from '../render';

type Params = {
  Seed: { card: ProductCardRecord };
  Product: { screen: 'Ingredients' };
  Ingredient: object;
  Pdf: undefined;
};

const Stack = createNativeStackNavigator<Params>();

function Seed({ route }: NativeStackScreenProps<Params, 'Seed'>) {
  const { isSignedLoading, signed } = useAuth();
  return (
    <View>
      <Text testID="sign-in">{isSignedLoading ? 'loading' : signed ? 'signed' : 'guest'}</Text>
      <ProductCard data={route.params.card} apiInformation />
    </View>
  );
}

export function renderProductStack(card: ProductCardRecord, options: { store?: AppStoreType } = {}) {
  return renderWithProviders(
    <ProductInformationContextProvider>
      <Stack.Navigator>
        <Stack.Screen name="Seed" component={Seed} initialParams={{ card }} />
        <Stack.Screen name="Product" component={ProductTopBar} options={{ title: 'Produto' }} />
        <Stack.Screen name="Ingredient" component={RouteProbe as React.ComponentType<object>} />
        <Stack.Screen name="Pdf" component={RouteProbe as React.ComponentType<object>} />
      </Stack.Navigator>
    </ProductInformationContextProvider>,
    options,
  );
}

/** Renders the stack, waits for the start-up check, taps the row and waits for the product screen. */
export async function openProduct(card: ProductCardRecord, options: { store?: AppStoreType } = {}) {
  const result = renderProductStack(card, options);
  await waitFor(() => expect(screen.getByTestId('sign-in').props.children).not.toBe('loading'));
  fireEvent.press(productRow(card));
  await screen.findByRole('tab', { name: 'Ingredientes', selected: true });
  return result;
}

/** The phone's own action sheet has no jest rendering: pick an option by its label. */
export function chooseInActionSheet(label: string): jest.SpyInstance {
  return jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementationOnce((options, onSelect) => {
      const index = options.options.indexOf(label);
      if (index < 0) throw new Error(`no option "${label}" in ${JSON.stringify(options.options)}`);
      onSelect(index);
    });
}

/** Opens one of the product screen's pages by its tab. */
export async function openTab(label: 'Ingredientes' | 'Recomendados' | 'Comentários') {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await screen.findByRole('tab', { name: label, selected: true });
}

/** Lets pending answers and state updates settle. */
export async function settle(ms = 50) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Waits, in act-wrapped pauses, until `condition` holds, so that answers that
 * arrive meanwhile are drawn. A plain predicate rather than a failing
 * expectation: printing a rendered element on every try costs seconds.
 */
export async function until(condition: () => boolean, what: string, timeout = 3000) {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await settle(25);
  }
}
