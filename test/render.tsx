// Renders screens inside the app's real providers: store, sign-in state,
// action sheet, alert host, Banner host and a navigation container.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AppProviders } from '../src/app/AppProviders';
import Routes from '../src/routes/Routes';
import { createAppStore, type AppStoreType } from '../src/store/AppStore';

export interface RenderOptions {
  /** A fresh store per render unless the test wants to look into one. */
  store?: AppStoreType;
}

/** The whole app as it starts: the gate, the start-up check and every navigator. */
export function renderApp(options: RenderOptions = {}) {
  const store = options.store ?? createAppStore();
  const result = render(
    <AppProviders store={store}>
      <Routes />
    </AppProviders>,
  );
  return { ...result, store };
}

/** Any element (usually a navigator) inside the providers and a navigation container. */
export function renderWithProviders(ui: React.ReactElement, options: RenderOptions = {}) {
  const store = options.store ?? createAppStore();
  const result = render(
    <AppProviders store={store}>
      <NavigationContainer>{ui}</NavigationContainer>
    </AppProviders>,
  );
  return { ...result, store };
}

export interface StackScreen {
  name: string;
  component: React.ComponentType<never>;
  initialParams?: object;
  title?: string;
}

/**
 * A stack of the given screens, the first one shown. Extra screens stand for
 * the routes the first one navigates to.
 */
export function renderStack(screens: StackScreen[], options: RenderOptions = {}) {
  const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
  return renderWithProviders(
    <Stack.Navigator>
      {screens.map((s) => (
        <Stack.Screen
          key={s.name}
          name={s.name}
          component={s.component as React.ComponentType<object>}
          initialParams={s.initialParams}
          options={{ title: s.title ?? s.name }}
        />
      ))}
    </Stack.Navigator>,
    options,
  );
}

/** A screen that shows its route name and parameters, to see where navigation went. */
export function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  const { Text } = require('react-native') as typeof import('react-native');
  return <Text testID="route-probe">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * A product's row on screen. The row has no label of its own (it is named by
 * what it shows), and a role query's name matches any text inside: the row is
 * the button that shows both the product's name and its brand.
 */
export function productRow(product: { nome?: string | null; marca?: string | null }) {
  const rows = screen
    .getAllByRole('button', { name: product.nome ?? '' })
    .filter((row) => !product.marca || within(row).queryByText(product.marca) !== null);
  if (rows.length !== 1) throw new Error(`${rows.length} rows show ${product.nome}, ${product.marca}`);
  return rows[0];
}
