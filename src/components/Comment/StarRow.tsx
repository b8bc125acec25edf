// Five tappable stars, lit in light_secondary; shared by the review dialog and
// the head of the reviews page.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { screenWidth } from '../metrics';
import { palette } from '../palette';
import { toggleState } from '../toggleState';

/**
 * The last two digits are the alpha, 9f hex or 159 of 255, so an unlit star lets some of the
 * background through.
 */
export const UNLIT_STAR = '#9f9f9f9f';

export interface StarRowProps {
  /** Five on/off marks, star 1 first. */
  stars: boolean[];
  /**
   * Gets the star's number counted from 1, not its index.
   */
  onPress: (n: number) => void;
  size: number;
}

/**
 * Keeps no state: a tap only reports its number, and the row changes when the caller passes new
 * marks.
 */
export function StarRow({ stars, onPress, size }: StarRowProps) {
  return (
    <View style={styles.row}>
      {stars.map((lit, index) => {
        // The third mark has index 2 and becomes star 3 in the key, the label and the call.
        const n = index + 1;
        return (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={n === 1 ? '1 estrela' : `${n} estrelas`}
            {...toggleState(lit)}
            onPress={() => onPress(n)}
            hitSlop={4}
            style={styles.star}
          >
            <Ionicons name="star" size={size} color={lit ? palette.light_secondary : UNLIT_STAR} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Margins on both sides leave 2 * 0.012 = 0.024 of the screen width between neighbouring stars.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  star: { marginHorizontal: screenWidth * 0.012 },
});
