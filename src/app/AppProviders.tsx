// The objects every screen shares, from the outside in: the store, the
// sign-in state, the action sheet around the screens, then the alert and the
// one Banner host last so that they draw above every screen.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { AlertHost } from '../components/Alert';
import { BannerHostView } from '../components/BannerHostView';
import type { AppStoreType } from '../store/AppStore';
import { AuthContextProvider } from './AuthContext';
import { GestureRoot } from './GestureRoot';

export function AppProviders({ store, children }: { store: AppStoreType; children: React.ReactNode }) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StoreProvider store={store}>
          <AuthContextProvider>
            <ActionSheetProvider>
              <>{children}</>
            </ActionSheetProvider>
            <AlertHost />
            <BannerHostView />
          </AuthContextProvider>
        </StoreProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
