// The vector-animation player in the browser. Its renderer is a wasm module
// that we ship in public/wasm: nothing is fetched from elsewhere at run time.
// The player is fetched when an animation is first shown, not with the app.
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { LottieViewProps } from './LottieView';

const DotLottieReact = lazy(async () => {
  const player = await import('@lottiefiles/dotlottie-react');
  player.setWasmUrl('/wasm/dotlottie-player.wasm');
  return { default: player.DotLottieReact };
});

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
      <Suspense fallback={null}>
        <DotLottieReact
          data={source as Record<string, unknown>}
          autoplay={autoPlay}
          loop={loop}
          style={canvasStyle}
        />
      </Suspense>
    </View>
  );
}
