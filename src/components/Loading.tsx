// The loading view: an animated picture above "Carregando...", either in place
// of a screen's content or as an overlay that blocks every touch below it.
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';
import { loading, type LoadingAnimation } from './pictures';

export interface LoadingProps {
  animation: LoadingAnimation;
  /** True: in place of the content, on white. False: a dimmed overlay with a card. */
  searching?: boolean;
  height?: number;
  width?: number;
}

export default function Loading({
  animation,
  searching = false,
  height = screenWidth * 0.3,
  width = screenWidth * 0.3,
}: LoadingProps) {
  const content = (
    <>
      <Image
        accessibilityLabel=""
        source={loading[animation]}
        style={{ width, height }}
        contentFit="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.text}>Carregando...</Text>
    </>
  );

  if (searching) {
    return (
      <View style={styles.inPlace} accessibilityRole="progressbar" accessibilityLabel="Carregando">
        {content}
      </View>
    );
  }
  return (
    <View
      style={styles.overlay}
      accessibilityRole="progressbar"
      accessibilityLabel="Carregando"
      accessibilityViewIsModal
    >
      <View style={styles.card}>{content}</View>
    </View>
  );
}

export { Loading };

const styles = StyleSheet.create({
  inPlace: {
    flex: 1,
    backgroundColor: 'white',
    alignItems: 'center',
    paddingTop: screenHeight * 0.065,
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#00000040',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: 'white',
    borderRadius: screenWidth * 0.04,
    paddingVertical: screenHeight * 0.025,
    paddingHorizontal: screenWidth * 0.08,
    alignItems: 'center',
  },
  text: {
    marginTop: screenHeight * 0.01,
    fontSize: screenHeight * 0.02,
    fontWeight: 'bold',
    color: palette.secondary,
  },
});
