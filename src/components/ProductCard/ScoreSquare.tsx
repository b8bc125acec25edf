// The coloured score square of a product card. In the header it carries an
// information mark and opens the document on the rating system.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontScale } from '../fontScale';
import { screenHeight, screenWidth } from '../metrics';
import { chooseColor } from '../scoreColor';

/** The text of a product's score: as the server sent it, "N/A" when not classified. */
export function productScoreText(score: number | null | undefined): string {
  return typeof score === 'number' ? String(score) : 'N/A';
}

export interface ScoreSquareProps {
  score: number | null | undefined;
  /** Header form: tappable, with the information mark. */
  onPress?: () => void;
}

export function ScoreSquare({ score, onPress }: ScoreSquareProps) {
  const classified = typeof score === 'number';
  const content = (
    <>
      {onPress ? (
        <View style={styles.info}>
          <Ionicons name="information-circle-outline" size={screenHeight * 0.02} color="white" />
        </View>
      ) : null}
      <Text style={[styles.text, !classified && styles.unclassified]}>{productScoreText(score)}</Text>
    </>
  );
  const style = [styles.square, { backgroundColor: chooseColor(score) }];
  if (!onPress) {
    return (
      <View style={style} role="img" accessibilityLabel={`Nota ${productScoreText(score)}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Nota ${productScoreText(score)}, sistema de avaliação`}
    >
      {content}
    </Pressable>
  );
}

const SIZE = screenWidth * 0.15;

const styles = StyleSheet.create({
  // At least this square: a number drawn larger widens it instead of spilling out.
  square: {
    minWidth: SIZE,
    minHeight: SIZE,
    paddingHorizontal: fontScale > 1 ? screenWidth * 0.01 : 0,
    borderRadius: screenWidth * 0.025,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { position: 'absolute', top: screenWidth * 0.006, right: screenWidth * 0.008 },
  text: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.026 },
  unclassified: { fontSize: screenHeight * 0.019 },
});
