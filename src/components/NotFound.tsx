// The empty-state view: a frowning face above the caller's text.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';

/**
 * `title` is the caller's text and the only required prop. The other two adjust its placement and
 * tint.
 */
export interface NotFoundProps {
  title: string;
  /** Starts closer to the top, as under the reviews tab. */
  comments?: boolean;
  /**
   * Tints the face and the text together; `palette.secondary` applies when it is left out.
   */
  color?: string;
}

/**
 * Offsets are shares of the screen height, so on a screen 800 high the top padding is 64, or 14.4
 * with `comments` set.
 */
export default function NotFound({ title, comments = false, color = palette.secondary }: NotFoundProps) {
  return (
    <View style={[styles.container, { paddingTop: screenHeight * (comments ? 0.018 : 0.08) }]}>
      <Ionicons name="sad-outline" size={screenHeight * 0.1175} color={color} accessibilityElementsHidden />
      <Text style={[styles.title, { color }]}>{title}</Text>
    </View>
  );
}

export { NotFound };

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: 'white',
    alignItems: 'center',
  },
  title: {
    marginTop: screenHeight * 0.015,
    maxWidth: screenWidth * 0.74,
    fontSize: screenHeight * 0.0225,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
