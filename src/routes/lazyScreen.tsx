// A screen whose code is fetched the first time it is shown (on the web each
// one is its own file of the build), with a spinner until it has arrived.
import React, { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../components/palette';

function Arriving() {
  return (
    <View style={styles.arriving}>
      <ActivityIndicator size="large" color={palette.light_secondary} accessibilityLabel="Carregando" />
    </View>
  );
}

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Screen = lazy(load);
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Arriving />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
