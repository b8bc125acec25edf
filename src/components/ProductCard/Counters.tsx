// The four small counters under a product's name: likes, lists, reviews, average.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from '../metrics';
import { contrasted } from '../contrast';

/**
 * Worked out once when the module loads and shared by the icons and the numbers, so both keep the
 * same shade.
 */
const GREY = contrasted('#8a8a8a', '#737373');

/**
 * Only `likes` must be a number; the other counts may be missing from a record.
 */
export interface CountersProps {
  likes: number;
  listas: number | undefined;
  comentarios: number | undefined;
  /**
   * May be null as well as undefined, and both are drawn as 0.
   */
  media: number | null | undefined;
}

/**
 * Builds one list of entries and draws them all alike, in list order, with no rounding or
 * shortening of the values.
 */
export function Counters({ likes, listas, comentarios, media }: CountersProps) {
  // Each `icon` doubles as the React key below, so no two entries may share one. With 12 likes and
  // a null average, the first label reads "12 curtidas" and the last "0 média".
  const items: { icon: React.ComponentProps<typeof Ionicons>['name']; value: number; label: string }[] = [
    { icon: 'heart', value: likes, label: 'curtidas' },
    { icon: 'list', value: listas ?? 0, label: 'listas' },
    { icon: 'chatbubble', value: comentarios ?? 0, label: 'comentários' },
    { icon: 'star', value: media ?? 0, label: 'média' },
  ];
  return (
    <View style={styles.row}>
      {items.map((item) => (
        <View
          key={item.icon}
          style={styles.item}
          role="img"
          accessibilityLabel={`${item.value} ${item.label}`}
        >
          <Ionicons name={item.icon} size={screenHeight * 0.017} color={GREY} />
          <Text style={styles.value}>{item.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: screenHeight * 0.006 },
  item: { flexDirection: 'row', alignItems: 'center', marginRight: screenWidth * 0.035 },
  value: { marginLeft: screenWidth * 0.01, fontSize: screenHeight * 0.015, color: GREY },
});
