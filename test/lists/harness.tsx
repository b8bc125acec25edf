// The lists and history tabs rendered with the app's real providers and stack,
// a handle on the navigation (to go back as the header arrow does), and calls
// that prepare a user's data straight on the server.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render, screen, act } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import React from 'react';

import { ApiClient } from '../../src/api/client';
import type { Page, ProductCardRecord, ProductListRecord } from '../../src/api/records';
import { AppProviders } from '../../src/app/AppProviders';
import { useAuth } from '../../src/app/AuthContext';
import { createAppStore, type AppStoreType } from '../../src/store/AppStore';

/** Draws the tab's stack only once the start-up check has decided, as the gate does. */
function AfterStartUp({ children }: { children: React.ReactNode }) {
  const { isSignedLoading } = useAuth();
  return isSignedLoading ? null : <>{children}</>;
}

export function renderTab(Stack: React.ComponentType, options: { store?: AppStoreType } = {}) {
  const store = options.store ?? createAppStore();
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const result = render(
    <AppProviders store={store}>
      <NavigationContainer ref={navigation}>
        <AfterStartUp>
          <Stack />
        </AfterStartUp>
      </NavigationContainer>
    </AppProviders>,
  );
  return { ...result, store, navigation };
}

/** Every GET path the app sends from now on; the requests still reach the server. */
export function recordGets(): () => string[] {
  const spy = jest.spyOn(ApiClient, 'get');
  return () => spy.mock.calls.map((call) => call[0]);
}

/** The records the product list on show holds (FlashList draws only those in view). */
export function shownProducts(): ProductCardRecord[] {
  const list = screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === 'products-list');
  if (!list) throw new Error('no product list is shown');
  return list.props.data;
}

/** Tells the product list that its end came near, as a scroll would. */
export function reachEnd() {
  const list = screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === 'products-list');
  if (!list) throw new Error('no product list is shown');
  // The load runs on; act only flushes the updates it starts with.
  act(() => {
    void list.props.onEndReached();
  });
}

/** The server's API as one user, for preparing data and checking what was stored. */
export function apiAs(serverUrl: string, token: string) {
  const call = async <T,>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${serverUrl}${path}`, {
      method,
      headers: {
        Authorization: `Token ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status >= 300)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : null) as T;
  };
  return {
    get: <T,>(path: string) => call<T>('GET', path),
    /** Looks products up, one after the other, so the history holds them in this order. */
    async view(ids: number[]) {
      for (const id of ids) await call('GET', `/api/produtos/${id}/`);
    },
    createList: (nome: string) => call<ProductListRecord>('POST', '/api/listas/', { nome }),
    async addToList(listId: number, ids: number[]) {
      for (const id of ids) await call('POST', `/api/listas/${listId}/produtos/${id}/add/`, {});
    },
    async like(ids: number[]) {
      for (const id of ids) await call('POST', `/api/produtos/${id}/favoritar/`, {});
    },
    async rate(ids: number[]) {
      for (const id of ids) await call('POST', `/api/produtos/${id}/estrelinha/`, { nota: 4 });
    },
    listProducts: (listId: number, page = 1) =>
      call<Page<ProductCardRecord>>('GET', `/api/listas/${listId}/produtos/?page=${page}`),
  };
}

/** Ids of the first `n` products of the catalogue. */
export async function catalogueIds(serverUrl: string, n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ids.length < n; page++) {
    const response = await fetch(`${serverUrl}/api/produtos/?page=${page}`);
    const answer = (await response.json()) as Page<ProductCardRecord>;
    if (answer.results.length === 0) throw new Error(`the catalogue holds fewer than ${n} products`);
    ids.push(...answer.results.map((p) => p.id));
  }
  return ids.slice(0, n);
}
