// The view under every screen. Browsers recognise gestures without a root of
// the gesture library, which is fetched only with the first component that
// needs it (components/gestures.web.tsx).
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
