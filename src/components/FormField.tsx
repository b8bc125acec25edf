// A text field of the account forms, with an optional label above it and an
// optional picture (or picture button) at its right end.
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';
import { contrasted } from './contrast';

export interface FormFieldProps extends TextInputProps {
  label?: string;
  /**
   * The numeric id that require gives for a bundled picture, not an address.
   */
  icon?: number;
  /** Makes the icon a button (e.g. to show or hide a password). */
  onIconPress?: () => void;
  /**
   * Used only when the icon is a button. The picture's own label is empty, so without this the
   * button has no spoken name.
   */
  iconLabel?: string;
  /**
   * Handed to the inner TextInput, so a form can focus the field.
   */
  ref?: React.Ref<TextInput>;
}

/**
 * Props not named here go to the TextInput after the defaults, so a caller's placeholderTextColor
 * wins. style is taken out first: left in the rest, it would replace the base input style instead
 * of adding to it.
 */
export default function FormField({
  label,
  icon,
  onIconPress,
  iconLabel,
  ref,
  style,
  ...input
}: FormFieldProps) {
  // Tested against undefined, so any number counts as a picture. Without one, onIconPress has no
  // effect.
  const picture =
    icon !== undefined ? (
      <Image accessibilityLabel="" source={icon} style={styles.icon} contentFit="contain" />
    ) : null;
  return (
    <View style={styles.block}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.box}>
        <TextInput
          ref={ref}
          placeholderTextColor={contrasted('#9B9B9B', '#737373')}
          accessibilityLabel={input.accessibilityLabel ?? label ?? input.placeholder}
          style={[styles.input, style]}
          {...input}
        />
        {picture && onIconPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={iconLabel}
            onPress={onIconPress}
            hitSlop={12}
          >
            {picture}
          </Pressable>
        ) : (
          picture
        )}
      </View>
    </View>
  );
}

export { FormField };

/**
 * Sizes follow the screen: at 400 by 800, the block is 336 wide and the box 49.6 high.
 */
const styles = StyleSheet.create({
  block: { width: screenWidth * 0.84, alignSelf: 'center', marginBottom: screenHeight * 0.018 },
  label: {
    marginBottom: screenHeight * 0.006,
    fontSize: screenHeight * 0.018,
    fontWeight: 'bold',
    color: palette.dark_primary,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: screenHeight * 0.062,
    borderWidth: 1.5,
    borderColor: palette.light_primary,
    borderRadius: screenWidth * 0.03,
    paddingHorizontal: screenWidth * 0.04,
    backgroundColor: 'white',
  },
  input: { flex: 1, height: '100%', fontSize: screenHeight * 0.019, color: '#333' },
  icon: { width: screenHeight * 0.027, height: screenHeight * 0.027, marginLeft: screenWidth * 0.02 },
});
