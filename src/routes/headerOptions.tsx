// The look every stack header shares: centred bold title in the palette, a
// chevron without text for going back.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from '../components/metrics';
import { palette } from '../components/palette';
import { TOUCH_TARGET } from '../components/touchTarget';
import { backButtonOptions } from './backButton';

export const stackScreenOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
  headerTintColor: palette.primary,
  headerTitleStyle: { fontWeight: 'bold', fontSize: screenHeight * 0.024, color: palette.primary },
  headerStyle: { backgroundColor: 'white' },
  contentStyle: { backgroundColor: 'white' },
  ...backButtonOptions,
};

/** A stack's first route has no back arrow of its own; some still leave the stack. */
export function BackChevron({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      hitSlop={12}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={screenHeight * 0.032} color={palette.primary} />
    </Pressable>
  );
}

/** The login screen's header: a tall one without shadow and a large "Solmira". */
export function TallHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.tall}>
      <View style={styles.tallSide}>{onBack ? <BackChevron onPress={onBack} /> : null}</View>
      <Text style={styles.tallTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.tallSide} />
    </View>
  );
}

const styles = StyleSheet.create({
  back: {
    paddingHorizontal: screenWidth * 0.01,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  tall: {
    height: screenHeight * 0.11,
    paddingTop: screenHeight * 0.03,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
  },
  tallSide: { width: screenWidth * 0.15, paddingLeft: screenWidth * 0.03 },
  tallTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: screenHeight * 0.042,
    fontWeight: 'bold',
    color: palette.primary,
  },
});
