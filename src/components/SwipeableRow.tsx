// A row that a swipe to the right slides open onto the action drawn under its
// left edge. Our own rather than gesture-handler's swipeable, whose empty
// layer for right-hand actions lies over the left ones on web and takes their
// taps.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/** Movement before the row follows the finger, so that taps and vertical scrolls stay theirs. */
const ACTIVATION = 12;
/** A flick this fast opens or closes the row whatever its position. */
const FLICK_VELOCITY = 500;
const SETTLE_MS = 180;

export interface SwipeableRowProps {
  /** Width of the action revealed on the left; the row opens exactly that far. */
  actionWidth: number;
  action: React.ReactNode;
  children: React.ReactNode;
}

export function SwipeableRow({ actionWidth, action, children }: SwipeableRowProps) {
  const offset = useSharedValue(0);
  const startOffset = useSharedValue(0);

  const pan = Gesture.Pan()
    .activeOffsetX([-ACTIVATION, ACTIVATION])
    .failOffsetY([-ACTIVATION, ACTIVATION])
    .onStart(() => {
      startOffset.value = offset.value;
    })
    .onUpdate((event) => {
      offset.value = Math.min(actionWidth, Math.max(0, startOffset.value + event.translationX));
    })
    .onEnd((event) => {
      const open =
        event.velocityX > FLICK_VELOCITY ||
        (event.velocityX > -FLICK_VELOCITY && offset.value > actionWidth / 2);
      offset.value = withTiming(open ? actionWidth : 0, { duration: SETTLE_MS });
    });

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View style={styles.container}>
      <View style={[styles.action, { width: actionWidth }]}>{action}</View>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View style={rowStyle}>{children}</Animated.View>
      </GestureDetector>
    </View>
  );
}

export default SwipeableRow;

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  action: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
