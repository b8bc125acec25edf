// The three marks of the lists screen: reviewed, liked, and the user's own lists.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { screenWidth } from './metrics';

/**
 * Read-only through `as const`, so each colour keeps its literal type for the marks below and for
 * importers.
 */
export const LIST_MARK_COLORS = {
  reviewed: '#CE972B',
  liked: '#CE2B2B',
  ownList: '#2BC4CE',
} as const;

/**
 * Drawn left to right in this order. The icon name doubles as the React key, so it has to stay
 * unique in the array.
 */
const marks = [
  { icon: 'star', color: LIST_MARK_COLORS.reviewed, label: 'Produtos avaliados' },
  { icon: 'heart', color: LIST_MARK_COLORS.liked, label: 'Produtos curtidos' },
  { icon: 'list', color: LIST_MARK_COLORS.ownList, label: 'Minhas listas' },
] as const;

export default function ListsLogo() {
  return (
    <View style={styles.row} accessibilityRole="image" accessibilityLabel="Listas">
      {marks.map((mark) => (
        <View key={mark.icon} style={[styles.square, { backgroundColor: mark.color }]}>
          <Ionicons name={mark.icon} size={screenWidth * 0.09} color="white" />
        </View>
      ))}
    </View>
  );
}

export { ListsLogo };

/**
 * The sizes are fractions of the screen width and have to fit together: three squares of 0.15 fill
 * 0.45 of the 0.6 row, and `space-evenly` splits the other 0.15 into four gaps of 0.0375. A fourth
 * mark would use up the whole row and leave no gaps.
 */
const styles = StyleSheet.create({
  row: {
    width: screenWidth * 0.6,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  square: {
    width: screenWidth * 0.15,
    height: screenWidth * 0.15,
    borderRadius: screenWidth * 0.03,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
