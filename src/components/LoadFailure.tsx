// What a screen shows in place of content it could not load: what went wrong
// and a "Tentar novamente" button that loads it again. The whole screen form
// fills the space it is given; the compact form sits inside a section or
// under a list.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureMessage, isWithoutAnswer } from './connection';
import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';

export const RETRY_LABEL = 'Tentar novamente';

export interface LoadFailureProps {
  /** The failure of the load. */
  error: unknown;
  /** The screen's own text, for a failure the server answered. */
  text: string;
  onRetry: () => void;
  /** True while the load asked again runs: the button shows a spinner and takes no tap. */
  retrying?: boolean;
  /** Colour of the icon, the text and the button; `secondary` when not given. */
  color?: string;
  compact?: boolean;
}

export function LoadFailure({
  error,
  text,
  onRetry,
  retrying = false,
  color = palette.secondary,
  compact = false,
}: LoadFailureProps) {
  const message = failureMessage(error, text);
  return (
    <View style={compact ? styles.compact : styles.whole} testID="load-failure">
      <Ionicons
        name={isWithoutAnswer(error) ? 'cloud-offline-outline' : 'alert-circle-outline'}
        size={screenHeight * (compact ? 0.045 : 0.09)}
        color={color}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={[styles.message, compact && styles.messageCompact, { color }]} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        aria-busy={retrying}
        disabled={retrying}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
      >
        {retrying ? (
          <ActivityIndicator color="white" size="small" />
        ) : (
          <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
        )}
      </Pressable>
    </View>
  );
}

export default LoadFailure;

// The button is at least 44×44 points, whatever the screen size.
const TOUCH = 44;

const styles = StyleSheet.create({
  whole: {
    flex: 1,
    backgroundColor: 'white',
    alignItems: 'center',
    paddingTop: screenHeight * 0.08,
    paddingHorizontal: screenWidth * 0.1,
  },
  compact: {
    alignItems: 'center',
    paddingVertical: screenHeight * 0.02,
    paddingHorizontal: screenWidth * 0.08,
  },
  message: {
    marginTop: screenHeight * 0.015,
    maxWidth: screenWidth * 0.8,
    fontSize: screenHeight * 0.021,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  messageCompact: {
    marginTop: screenHeight * 0.008,
    fontSize: screenHeight * 0.018,
  },
  button: {
    marginTop: screenHeight * 0.02,
    minHeight: Math.max(TOUCH, screenHeight * 0.055),
    minWidth: Math.max(TOUCH, screenWidth * 0.5),
    paddingHorizontal: screenWidth * 0.06,
    borderRadius: screenWidth * 0.03,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.02 },
});
