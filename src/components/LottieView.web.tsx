// The vector-animation player in the browser. Its renderer is a wasm module
// that we ship in public/wasm: nothing is fetched from elsewhere at run time.
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import React from 'react';
import { View } from 'react-native';

import type { LottieViewProps } from './LottieView';

setWasmUrl('/wasm/dotlottie-player.wasm');

const canvasStyle = { width: '100%', height: '100%' } as const;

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
      accessibilityLabel={accessibilityLabel}
      role={accessibilityLabel !== undefined ? 'img' : undefined}
    >
      <DotLottieReact
        data={source as Record<string, unknown>}
        autoplay={autoPlay}
        loop={loop}
        style={canvasStyle}
      />
    </View>
  );
}
