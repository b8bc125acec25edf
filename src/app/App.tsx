import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import FlashMessage from 'react-native-flash-message';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { AlertHost } from '../components/Alert';
import { screenHeight } from '../components/metrics';
import Routes from '../routes/Routes';
import { AppStore } from '../store/AppStore';
import { AuthContextProvider } from './AuthContext';

// Plain texts keep their size whatever the phone's font-size setting says;
// text fields keep the system behaviour.
type WithDefaults = { defaultProps?: { allowFontScaling?: boolean } };
(Text as unknown as WithDefaults).defaultProps = {
  ...(Text as unknown as WithDefaults).defaultProps,
  allowFontScaling: false,
};

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StoreProvider store={AppStore}>
          <AuthContextProvider>
            <ActionSheetProvider>
              <Routes />
            </ActionSheetProvider>
            <AlertHost />
            <FlashMessage
              position="top"
              statusBarHeight={0}
              floating
              style={styles.banner}
              titleStyle={styles.bannerTitle}
            />
          </AuthContextProvider>
        </StoreProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  banner: { minHeight: screenHeight * 0.08, justifyContent: 'center' },
  bannerTitle: { fontWeight: 'bold', fontSize: screenHeight * 0.022 },
});
