// The product screen's own tab bar: three equal buttons, the selected one
// white with a light_secondary top border and bold label.
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fontScale } from '../../components/fontScale';
import { screenHeight } from '../../components/metrics';
import { lineLimit } from '../../components/textScale';
import { palette } from '../../components/palette';
import { contrasted } from '../../components/contrast';

/**
 * Keyed by route name, not by position. A route without an entry here falls back to its own name
 * as the label.
 */
export const TAB_LABELS: Record<string, string> = {
  Ingredients: 'Ingredientes',
  Recommended: 'Recomendados',
  Comments: 'Comentários',
};

/**
 * Narrowed to the two navigator props the bar reads, so it can be rendered without the rest of
 * them.
 */
export type TopBarsProps = Pick<MaterialTopTabBarProps, 'state' | 'navigation'>;

export function TopBars({ state, navigation }: TopBarsProps) {
  // Strictly greater: a scale of exactly 1 or less keeps the fixed row, while 1.2, for example,
  // turns on the scrolling layout.
  const scrolls = fontScale > 1;
  const bar = (
    <View style={[styles.bar, scrolls && styles.barScrolled]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        // Selection comes from the navigator's index alone. The bar keeps no state, so swiping
        // between pages moves the highlight too.
        const selected = state.index === index;
        const label = TAB_LABELS[route.name] ?? route.name;
        const onPress = () => {
          // The event goes out even for the tab already selected, so a screen can react to a
          // repeated press. Navigation follows just when the tab is another one and no listener
          // called preventDefault. The route's params are passed along with its name.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            // aria-* rather than accessibilityState, which the web build drops.
            aria-selected={selected}
            onPress={onPress}
            style={[styles.tab, scrolls && styles.tabToFit, selected ? styles.tabSelected : styles.tabIdle]}
          >
            <Text
              style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}
              numberOfLines={lineLimit(1, fontScale)}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
  // Labels drawn larger than the design's do not fit three abreast: the bar
  // then scrolls sideways, each tab as wide as its label.
  if (!scrolls) return bar;
  // The scroller does not grow, so it takes the height of the bar. Its content is at least as wide
  // as the screen area, so short labels still fill the row.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.scrolled}
    >
      {bar}
    </ScrollView>
  );
}

export default TopBars;

/**
 * tabToFit comes after tab in the style array, so its automatic basis replaces the equal widths
 * that flex: 1 gives. Idle tabs keep a transparent border of the same width, so labels do not
 * shift when the selection changes.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: 'white' },
  barScrolled: { flexGrow: 1 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: screenHeight * 0.014,
    borderTopWidth: 3,
  },
  tabToFit: { flexGrow: 1, flexBasis: 'auto', paddingHorizontal: screenHeight * 0.015 },
  scroller: { flexGrow: 0 },
  scrolled: { minWidth: '100%' },
  tabSelected: { backgroundColor: 'white', borderTopColor: palette.light_secondary },
  tabIdle: { backgroundColor: '#ffffff80', borderTopColor: 'transparent' },
  label: { fontSize: screenHeight * 0.018 },
  labelSelected: { color: palette.light_secondary, fontWeight: 'bold' },
  labelIdle: { color: contrasted('#6a6a6a80', '#6A6A6A'), fontWeight: 'normal' },
});
