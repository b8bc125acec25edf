// A screen whose code is fetched the first time it is shown, with a spinner
// until it has arrived.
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

type LaterScreens = typeof import('./laterScreens');

const loadLaterScreens = () => import('./laterScreens');

/**
 * One of the screens after the home (laterScreens.ts). They come in a single
 * file rather than one each: screens share most of their code (lists,
 * tabs, the camera), and code that several lazily fetched files share would
 * be fetched with the first page instead.
 */
export function laterScreen<Name extends keyof LaterScreens>(name: Name): LaterScreens[Name] {
  const load = async () => {
    const screens = await loadLaterScreens();
    return { default: screens[name] as unknown as ComponentType<object> };
  };
  return lazyScreen(load) as unknown as LaterScreens[Name];
}

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
