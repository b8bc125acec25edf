// The vector-animation player (phones).
import LottiePlayer from 'lottie-react-native';
import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface LottieViewProps {
  /** A Lottie animation as parsed JSON (shipped in src/assets/animations). */
  source: object;
  autoPlay?: boolean;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/**
 * The label decides how the wrapper is exposed: with one it is a single accessible image, without
 * one it is no accessible element and the animation is mere decoration. Only `undefined` counts as
 * no label.
 */
export default function LottieView({
  source,
  autoPlay = true,
  loop = true,
  style,
  accessibilityLabel,
}: LottieViewProps) {
  return (
    <View
      style={style}
      accessible={accessibilityLabel !== undefined}
      role={accessibilityLabel !== undefined ? 'img' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <LottiePlayer source={source as never} autoPlay={autoPlay} loop={loop} style={fill} />
    </View>
  );
}

/**
 * Stretches the player over the wrapper, so the caller's `style` has to give the size. It is read
 * at render time, after the module has run, which is why it may stand below the component.
 */
const fill = { width: '100%', height: '100%' } as const;
