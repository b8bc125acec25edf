// The profile's tab bar: two half-width buttons, the page on show white with
// a light_secondary top border and bold label.
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from '../../components/metrics';
import { palette } from '../../components/palette';
import { contrasted } from '../../components/contrast';

/**
 * Draws the tab bar from the navigator's state, one button for each route, and sends taps back
 * through navigation. The bar holds no selection of its own, so a page changed by any other means
 * is marked correctly too. The keys of the label table must match the route names, odd spelling
 * included.
 */
export const PROFILE_TAB_LABELS: Record<string, string> = {
  Sugestions: 'Sugestões',
  Comments: 'Comentários',
};

export function ProfileTopBar({ state, navigation }: Pick<MaterialTopTabBarProps, 'state' | 'navigation'>) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        // A route missing from the table shows its plain name instead of an empty button.
        const label = PROFILE_TAB_LABELS[route.name] ?? route.name;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => {
              // A tap on the page already on show does nothing.
              if (!selected) navigation.navigate(route.name);
            }}
            style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
          >
            <Text style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default ProfileTopBar;

/**
 * Each tab takes half the screen, so two fill the bar exactly and a third would run off its edge.
 * The idle tab keeps the 3-point top border in a transparent colour; without it the label would
 * shift when the selection changes.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: 'white' },
  tab: {
    width: screenWidth / 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: screenHeight * 0.014,
    borderTopWidth: 3,
  },
  tabSelected: { backgroundColor: 'white', borderTopColor: palette.light_secondary },
  tabIdle: { backgroundColor: '#ffffff80', borderTopColor: 'transparent' },
  label: { fontSize: screenHeight * 0.018 },
  labelSelected: { color: palette.light_secondary, fontWeight: 'bold' },
  labelIdle: { color: contrasted('#80808080', '#737373'), fontWeight: 'normal' },
});
