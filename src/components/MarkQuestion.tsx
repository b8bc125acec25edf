// The floating question-mark button of the list screens: repeats their hint.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';

export interface MarkQuestionProps {
  onPress: () => void;
}

/**
 * The button is positioned absolutely, so it belongs inside the view whose lower right corner it
 * should float over; as a sibling it has to come after the list to be drawn on top.
 */
export function MarkQuestion({ onPress }: MarkQuestionProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Ajuda"
      hitSlop={8}
    >
      <Ionicons name="help" size={screenWidth * 0.09} color="white" />
    </Pressable>
  );
}

export default MarkQuestion;

/**
 * Half of this is the corner radius, which makes the square a circle: on a screen 400 wide the
 * button is 60, its radius 30 and its icon 36.
 */
const SIZE = screenWidth * 0.15;

/**
 * `elevation` gives the shadow on Android, the `shadow*` values give it on iOS.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: screenWidth * 0.05,
    bottom: screenHeight * 0.03,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
});
