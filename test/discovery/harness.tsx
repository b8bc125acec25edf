// A home stack for the discovery tests: the real screens and providers, the
// routes they open shown by a probe, and a log of the paths sent to the server.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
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

export interface RequestLog {
  /** Every GET path sent since the log started, in order. */
  paths(): string[];
  /** Resolves once no GET is in flight any more and the screen has drawn the answers. */
  idle(): Promise<void>;
  /** Keeps every GET whose path matches from reaching the server until the returned call. */
  hold(match: (path: string) => boolean): () => void;
  /** Forgets the paths noted so far. */
  clear(): void;
}

/** Notes every GET the app sends from now on; the requests still reach the real server. */
export function recordRequests(): RequestLog {
  const original = ApiClient.get.bind(ApiClient);
  const paths: string[] = [];
  const holds: { match: (path: string) => boolean; gate: Promise<void> }[] = [];
  let inFlight = 0;

  jest.spyOn(ApiClient, 'get').mockImplementation(async (path, headers) => {
    paths.push(path);
    inFlight += 1;
    try {
      for (const held of holds) if (held.match(path)) await held.gate;
      return await original(path, headers);
    } finally {
      inFlight -= 1;
    }
  });

  return {
    paths: () => [...paths],
    clear: () => paths.splice(0),
    idle: async () => {
      await waitFor(() => expect(inFlight).toBe(0), { timeout: 10000 });
      // Let the callers' continuations (state updates after the answer) run and draw.
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    },
    hold: (match) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.push({ match, gate });
      return release;
    },
  };
}

/**
 * Fake timers for the typing delay. setImmediate stays real: the status bar
 * batches its updates through it, and with it faked a test never finishes.
 */
export function fakeTypingTimers() {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
}
