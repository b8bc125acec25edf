// A form's submit button: faded while the form is incomplete or busy, a
// white spinner in place of its label while the request runs.
import React from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';

export interface SubmitButtonProps {
  label: string;
  onPress: () => void;
  enabled: boolean;
  submitting: boolean;
  color?: string;
  /** The large spinner on every platform (the password reset uses it). */
  largeSpinner?: boolean;
  /** Size and placement where a form lays the button out its own way. */
  style?: StyleProp<ViewStyle>;
}

export default function SubmitButton({
  label,
  onPress,
  enabled,
  submitting,
  color = palette.secondary,
  largeSpinner = false,
  style,
}: SubmitButtonProps) {
  const disabled = !enabled || submitting;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={submitting}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, style, disabled && styles.faded]}
    >
      {submitting ? (
        <ActivityIndicator
          color="white"
          size={largeSpinner || Platform.OS === 'android' ? 'large' : 'small'}
        />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

export { SubmitButton };

const styles = StyleSheet.create({
  button: {
    width: screenWidth * 0.8,
    height: screenHeight * 0.065,
    borderRadius: screenWidth * 0.03,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  faded: { opacity: 0.5 },
  label: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.022 },
});
