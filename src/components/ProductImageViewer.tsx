// Full-screen viewer of a product's picture: pinch to zoom, drag the zoomed
// picture around, double tap to zoom in or back out, swipe down to close.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { screenHeight, screenWidth } from './metrics';
import { icons } from './pictures';

/**
 * Scale 1 is the picture's normal size, the one reset returns to.
 */
const MIN_SCALE = 1;
/**
 * Upper limit for pinching; it must stay above DOUBLE_TAP_SCALE, which is set without a clamp.
 */
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
/** A downward swipe this long (at normal size) closes the viewer. */
const CLOSE_DISTANCE = screenHeight * 0.15;

/**
 * The caller owns `visible`; the viewer only asks to be closed through `onClose`, from the close
 * button, the system's back request or the swipe.
 */
export interface ProductImageViewerProps {
  imageUrl: string | null | undefined;
  visible: boolean;
  onClose: () => void;
}

/**
 * ZoomableImage is mounted only while `visible` is true, so each opening starts with fresh shared
 * values at normal size and centred.
 */
export function ProductImageViewer({ imageUrl, visible, onClose }: ProductImageViewerProps) {
  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Imagem do produto"
    >
      {/* Gestures inside a modal window need a root of their own on Android. */}
      <GestureHandlerRootView style={styles.root}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar imagem"
            onPress={onClose}
            hitSlop={12}
          >
            <Ionicons name="close" size={screenHeight * 0.04} color="white" />
          </Pressable>
        </View>
        {visible ? <ZoomableImage imageUrl={imageUrl} onClose={onClose} /> : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Keeps two sets of values: the live ones that are drawn, and the saved ones from which the next
 * gesture starts. The gestures write both, and the animated style reads only the live ones.
 */
function ZoomableImage({ imageUrl, onClose }: { imageUrl: string | null | undefined; onClose: () => void }) {
  const scale = useSharedValue(1);
  // The scale settled by the last gesture. The pan and the double tap test this one, not the live
  // scale, which may be in the middle of an animation.
  const savedScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // Back to normal size and centre. It is a worklet because the gesture callbacks call it on the
  // UI thread.
  const reset = () => {
    'worklet';
    scale.value = withTiming(1);
    // Saved values jump at once while the live ones animate, so a gesture begun during the
    // animation already starts from normal size.
    savedScale.value = 1;
    translateX.value = withTiming(0);
    translateY.value = withTiming(0);
    savedX.value = 0;
    savedY.value = 0;
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      // `event.scale` is relative to the start of the pinch, hence the product with the saved
      // scale. From 2.5, a pinch of 3 gives 7.5 and is held at 5; from 1, a pinch of 0.5 is held
      // at 0.8, a slight give below normal size.
      scale.value = Math.min(MAX_SCALE, Math.max(MIN_SCALE * 0.8, savedScale.value * event.scale));
    })
    .onEnd(() => {
      // A pinch that ends at or below normal size, at 0.8 for instance, springs back to 1 and
      // recentres; any other result is kept for the next gesture.
      if (scale.value <= MIN_SCALE) reset();
      else savedScale.value = scale.value;
    });

  const pan = Gesture.Pan()
    .onUpdate((event) => {
      // The translation counts from the start of the drag, so it is added to the saved offset;
      // adding it to the live one would count earlier movement again.
      translateX.value = savedX.value + event.translationX;
      translateY.value = savedY.value + event.translationY;
    })
    .onEnd((event) => {
      // On a screen 800 high the swipe must exceed 120 to close. `onClose` is a JavaScript
      // function, so the worklet has to go through runOnJS.
      if (savedScale.value <= MIN_SCALE) {
        // At normal size the picture only moves to be swiped away downwards.
        if (event.translationY > CLOSE_DISTANCE) runOnJS(onClose)();
        // Runs for short and sideways drags too, so at normal size the picture always returns to
        // the centre.
        reset();
        return;
      }
      // A zoomed picture stays where it was dropped, and the next drag continues from there.
      savedX.value = translateX.value;
      savedY.value = translateY.value;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // Any zoom above normal goes back out, whether it came from a pinch or a double tap.
      if (savedScale.value > MIN_SCALE) {
        reset();
      } else {
        scale.value = withTiming(DOUBLE_TAP_SCALE);
        savedScale.value = DOUBLE_TAP_SCALE;
      }
    });

  // Pinch and pan may run together, so the picture can be moved while it is zoomed; a recognised
  // double tap excludes both, and the other way round.
  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  // Translation comes before scale, so a drag of 10 moves the picture by 10 on screen at any zoom
  // instead of being multiplied by it.
  const animatedStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.value }, { translateY: translateY.value }, { scale: scale.value }],
  }));

  // A null, missing or empty URL falls back to the bundled icon.
  const source = imageUrl ? { uri: imageUrl } : icons.vitamina;

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={styles.stage} role="img" accessibilityLabel="Imagem do produto ampliável">
        <Animated.View style={[styles.imageBox, animatedStyle]}>
          <Image
            accessibilityLabel=""
            source={source}
            style={styles.image}
            contentFit="contain"
            cachePolicy="memory-disk"
          />
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

export default ProductImageViewer;

/**
 * `stage` clips its content, which keeps a zoomed picture from covering the bar with the close
 * button.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  bar: {
    height: screenHeight * 0.08,
    backgroundColor: 'black',
    justifyContent: 'center',
    paddingHorizontal: screenWidth * 0.04,
  },
  stage: { flex: 1, backgroundColor: 'black', overflow: 'hidden', justifyContent: 'center' },
  imageBox: { width: screenWidth, height: screenHeight * 0.8, alignSelf: 'center' },
  image: { width: '100%', height: '100%' },
});
