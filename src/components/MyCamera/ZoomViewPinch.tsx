// The pinch area of the camera: reports each pinch update's scale relative to
// the fingers' distance when the pinch began.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { screenHeight, screenWidth } from '../metrics';

interface Props {
  onPinchStart: () => void;
  onPinchProgress: (scale: number) => void;
  onPinchEnd: () => void;
  /**
   * When false the gesture recognises nothing, but the area stays mounted and keeps its place
   * above the preview.
   */
  enabled: boolean;
  children?: React.ReactNode;
}

export default function ZoomViewPinch({
  onPinchStart,
  onPinchProgress,
  onPinchEnd,
  enabled,
  children,
}: Props) {
  // Rebuilt only when `enabled` or a callback changes, so callers should pass stable functions.
  // `runOnJS(true)` lets the callbacks set React state directly. The scale starts at 1 for each
  // pinch: fingers going from 100 to 120 points apart report 1.2.
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .enabled(enabled)
        .withTestId('zoom-pinch')
        .runOnJS(true)
        .onStart(() => onPinchStart())
        .onUpdate((event) => onPinchProgress(event.scale))
        .onEnd(() => onPinchEnd()),
    [enabled, onPinchStart, onPinchProgress, onPinchEnd],
  );

  // `collapsable={false}` stops Android from flattening away a view that draws nothing, since the
  // detector needs a native view to attach to.
  return (
    <GestureDetector gesture={pinch}>
      <View style={styles.area} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, width: screenWidth, height: screenHeight },
});
