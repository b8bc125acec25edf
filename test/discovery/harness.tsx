// A home stack for the discovery tests: the real screens and providers, the
// routes they open shown by a probe, and a log of the paths sent to the server.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { ApiClient } from '../../src/api/client';
import { useAuth } from '../../src/app/AuthContext';
import { ProductInformationContextProvider } from '../../src/screens/product/ProductInformationContext';
import { renderWithProviders, RouteProbe } from '../render';

export interface HomeStackScreen {
  name: string;
  component: React.ComponentType<never>;
  initialParams?: object;
}

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/** Draws the stack only once the start-up check has decided, as the app's gate does. */
function AfterStartUp({ children }: { children: React.ReactNode }) {
  const { isSignedLoading } = useAuth();
  return isSignedLoading ? null : <>{children}</>;
}

const PROBED_ROUTES = ['Search', 'Ingredient', 'Product', 'Pdf', 'Highlight'];

/** `first` as the stack's first screen; the other routes show a probe unless given in `screens`. */
export function renderHomeStack(first: HomeStackScreen, screens: HomeStackScreen[] = []) {
  const others = PROBED_ROUTES.filter((name) => name !== first.name).map(
    (name) =>
      screens.find((s) => s.name === name) ?? { name, component: RouteProbe as React.ComponentType<never> },
  );
  return renderWithProviders(
    <AfterStartUp>
      <ProductInformationContextProvider>
        <Stack.Navigator>
          <Stack.Screen
            name={first.name}
            component={first.component as React.ComponentType<object>}
            initialParams={first.initialParams}
          />
          {others.map((screen) => (
            <Stack.Screen
              key={screen.name}
              name={screen.name}
              component={screen.component as React.ComponentType<object>}
              initialParams={screen.initialParams}
            />
          ))}
        </Stack.Navigator>
      </ProductInformationContextProvider>
    </AfterStartUp>,
  );
}

/** Every GET path the app sends from now on; the requests still reach the server. */
export function recordRequests(): { paths: () => string[]; restore: () => void } {
  const spy = jest.spyOn(ApiClient, 'get');
  return { paths: () => spy.mock.calls.map((call) => call[0]), restore: () => spy.mockRestore() };
}
